import type { FastifyInstance } from 'fastify';
import { callerOf, langOfRequest, type Ctx } from '../context';
import { addMs, MINUTE_MS, parseDay, parseMoment } from '../dates';
import { badRequest, notFound } from '../errors';
import { getCashRow } from '../repositories/cashes';
import { acceptBatch, cashRest, dayReport } from '../repositories/receipts';
import { isMember, rolesIn } from '../repositories/rights';
import { filterQuery } from './common';

const MAX_BATCH = 1000;

export function registerApiReceiptRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/kelvaro/api-receipt', async (req) => {
    const caller = callerOf(req);
    const body = req.body as { data?: unknown } | undefined;
    if (typeof body !== 'object' || body === null || Array.isArray(body) || !Array.isArray(body.data)) {
      throw badRequest('malformed_body');
    }
    if (body.data.length > MAX_BATCH) {
      throw badRequest('malformed_body');
    }
    const errors = acceptBatch(ctx.db, caller.uuid, body.data, langOfRequest(req), ctx.zone);
    return { ok: true, errors };
  });

  app.get('/kelvaro/api-receipt', async (req) => {
    const caller = callerOf(req);
    const q = filterQuery(req);
    const report = q.value('report');
    if (report !== 'cash_rest' && report !== 'rest_amount_on_day') {
      throw badRequest('bad_report');
    }
    const cashId = report === 'cash_rest' ? q.value('cash') : q.value('cash_id');
    const cash = cashId ? getCashRow(ctx.db, cashId) : undefined;
    // Any role in the network may read the totals of its cash points.
    if (!cash || !isMember(rolesIn(ctx.db, caller.uuid, cash.s_customer))) {
      throw notFound('cash_not_found');
    }
    if (report === 'cash_rest') {
      const from = parseMoment(q.value('date_from'), ctx.zone);
      const to = parseMoment(q.value('date_to'), ctx.zone);
      if (from === null || to === null) {
        throw badRequest('bad_report_date');
      }
      // Both ends count to the minute: "23:59" takes in the whole last minute.
      const toMinute = new Date(Math.floor(Date.parse(to) / MINUTE_MS) * MINUTE_MS).toISOString();
      return { ok: true, data: cashRest(ctx.db, cash.uuid, from, addMs(toMinute, MINUTE_MS)) };
    }
    const day = parseDay(q.value('date'), ctx.zone);
    if (day === null) {
      throw badRequest('bad_report_date');
    }
    return { ok: true, data: dayReport(ctx.db, cash.uuid, day.from, day.to) };
  });
}
