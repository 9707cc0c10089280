import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { langOf, text, type Lang } from '../messages';
import { findBuyer, loyaltyStoreExists } from '../repositories/loyalty';
import { round2 } from '../repositories/sql';

// Share of the paid sum that a purchase adds to the buyer's bonus.
export const BONUS_RATE = 0.03;

interface Line {
  amount: number;
  unit_price: number;
}

class Malformed extends Error {}

function readRequest(body: unknown): { store: string; userId: string; lines: Line[]; lang: Lang } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Malformed('The request body must be a JSON object.');
  }
  const b = body as Record<string, unknown>;
  const store = typeof b['store'] === 'number' ? String(b['store']) : b['store'];
  if (typeof store !== 'string' || store === '') {
    throw new Malformed('store is required.');
  }
  const userId = typeof b['user_id'] === 'number' ? String(b['user_id']) : b['user_id'];
  if (typeof userId !== 'string' || userId.trim() === '' || userId.length > 64) {
    throw new Malformed('user_id is required.');
  }
  if (!Array.isArray(b['receipt'])) {
    throw new Malformed('receipt must be a list of lines.');
  }
  const lines = b['receipt'].map((line: unknown) => {
    const l = line as Record<string, unknown> | null;
    const amount = l?.['amount'];
    const price = l?.['unit_price'];
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
      throw new Malformed('Each line needs an amount (quantity) above 0.');
    }
    if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) {
      throw new Malformed('Each line needs a unit_price not below 0.');
    }
    return { amount, unit_price: price };
  });
  return { store, userId, lines, lang: langOf(b['lang']) };
}

/** Discount = the buyer's bonus, at most the receipt total; the purchase earns a share of what is paid. */
export function computeDiscount(balance: number, lines: Line[]) {
  const total = round2(lines.reduce((sum, l) => sum + l.amount * l.unit_price, 0));
  const discount = round2(Math.max(0, Math.min(balance, total)));
  return { total, discount, user_add_bonus: round2(BONUS_RATE * (total - discount)) };
}

export function registerLoyaltyRoutes(app: FastifyInstance, db: Db): void {
  // The app reads `status` from the body, so every well-formed request is answered with HTTP 200.
  app.setErrorHandler((err, _req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) {
      process.stderr.write(`loyalty: ${(err as Error).stack ?? String(err)}\n`);
      return reply.code(500).send({ status: 500, error: 'Internal server error.' });
    }
    return reply.code(400).send({ status: 400, error: 'The request body is not valid JSON.' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ status: 404, error: 'Not found.' }));

  app.post('/api/receipt/discount', async (req, reply) => {
    let request;
    try {
      request = readRequest(req.body);
    } catch (e) {
      if (e instanceof Malformed) {
        return reply.code(400).send({ status: 400, error: e.message });
      }
      throw e;
    }
    const { store, userId, lines, lang } = request;
    if (!loyaltyStoreExists(db, store)) {
      return { status: 404, error: text(lang, 'loyalty_unknown_store') };
    }
    const buyer = findBuyer(db, store, userId);
    if (!buyer) {
      return { status: 404, error: text(lang, 'loyalty_unknown_buyer') };
    }
    const { discount, user_add_bonus } = computeDiscount(buyer.balance, lines);
    return {
      status: 200,
      message: {
        discount,
        user_add_bonus,
        info: text(lang, 'loyalty_info', { balance: buyer.balance.toFixed(2) }),
      },
    };
  });
}
