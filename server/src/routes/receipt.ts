import type { FastifyInstance } from 'fastify';
import { callerOf, uuidParam, type Ctx } from '../context';
import { badRequest, conflict, notFound } from '../errors';
import { asBody, flag, has } from '../input';
import { updateGuarded } from '../repositories/sql';
import { getReceiptRow, listReceipts, receiptCustomer, receiptRecords } from '../repositories/receipts';
import { isFinanceAdmin, requireRole } from '../repositories/rights';
import { editedOf, filterQuery } from './common';

const MAX_PAGE_SIZE = 500;

function positive(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') {
    return fallback;
  }
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) {
    throw badRequest('bad_page');
  }
  return Number(value);
}

export function registerReceiptRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/portal/api/receipt/', async (req) => {
    const q = filterQuery(req);
    const page = positive(q.value('page'), 1);
    const pages = positive(q.value('pages'), 50);
    if (pages > MAX_PAGE_SIZE) {
      throw badRequest('bad_page');
    }
    return listReceipts(ctx.db, callerOf(req).uuid, q.filter, q.ordering, page, pages, ctx.zone);
  });

  // Receipts are corrected only by deleting them, and only by the network's finance administrators.
  app.patch('/portal/api/receipt/:uuid/', async (req) => {
    const caller = callerOf(req);
    const body = asBody(req.body);
    const uuid = uuidParam(req);
    const current = getReceiptRow(ctx.db, uuid);
    const customer = current ? receiptCustomer(ctx.db, uuid) : undefined;
    if (!current || !customer) {
      throw notFound('receipt_not_found');
    }
    requireRole(ctx.db, caller.uuid, customer, isFinanceAdmin, 'receipt_not_found');
    const edited = editedOf(body);
    if (edited !== current.edited) {
      throw conflict();
    }
    const changes: Record<string, unknown> = {};
    if (has(body, 'is_deleted')) {
      changes['is_deleted'] = flag(body, 'is_deleted') ? 1 : 0;
    }
    if (updateGuarded(ctx.db, 'receipts', uuid, edited, changes) === null) {
      throw conflict();
    }
    return receiptRecords(ctx.db, [getReceiptRow(ctx.db, uuid) ?? current])[0];
  });
}
