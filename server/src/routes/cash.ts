import type { FastifyInstance } from 'fastify';
import { callerOf, uuidParam, type Ctx } from '../context';
import { badRequest, conflict, notFound } from '../errors';
import { asBody, flag, has, nullableText, requiredReference, requiredText } from '../input';
import { getCashRecord, getCashRow, insertCash, listCashes } from '../repositories/cashes';
import { updateGuarded } from '../repositories/sql';
import { isFinanceAdmin, requireRole } from '../repositories/rights';
import { getStore } from '../repositories/stores';
import { editedOf, filterQuery } from './common';
import { writableNetwork } from './store';

export function registerCashRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/portal/api/cash/', async (req) => {
    const q = filterQuery(req);
    return listCashes(ctx.db, callerOf(req).uuid, q.filter, q.ordering);
  });

  app.post('/portal/api/cash/', async (req, reply) => {
    const caller = callerOf(req);
    const body = asBody(req.body);
    const name = requiredText(body, 'name');
    const store = getStore(ctx.db, requiredReference(body, 'store'));
    if (!store) {
      throw notFound('store_not_found');
    }
    writableNetwork(ctx, caller.uuid, store.customer_uuid);
    if (store.is_deleted === 1) {
      throw badRequest('field_invalid', { field: 'store' });
    }
    const record = insertCash(ctx.db, {
      name,
      store: store.uuid,
      lumivo_store: nullableText(body, 'lumivo_store', 64),
    });
    return reply.code(201).send(record);
  });

  app.patch('/portal/api/cash/:uuid/', async (req) => {
    const caller = callerOf(req);
    const body = asBody(req.body);
    const uuid = uuidParam(req);
    const current = getCashRow(ctx.db, uuid);
    if (!current) {
      throw notFound('cash_not_found');
    }
    requireRole(ctx.db, caller.uuid, current.s_customer, isFinanceAdmin, 'cash_not_found');
    const edited = editedOf(body);
    if (edited !== current.edited) {
      throw conflict();
    }
    const changes: Record<string, unknown> = {};
    if (has(body, 'name')) {
      changes['name'] = requiredText(body, 'name');
    }
    if (has(body, 'store')) {
      const store = getStore(ctx.db, requiredReference(body, 'store'));
      // A cash point moves between stores of its own network only.
      if (!store || store.customer_uuid !== current.s_customer || store.is_deleted === 1) {
        throw badRequest('field_invalid', { field: 'store' });
      }
      changes['store_uuid'] = store.uuid;
    }
    if (has(body, 'lumivo_store')) {
      changes['lumivo_store'] = nullableText(body, 'lumivo_store', 64);
    }
    if (has(body, 'is_deleted')) {
      changes['is_deleted'] = flag(body, 'is_deleted') ? 1 : 0;
    }
    if (updateGuarded(ctx.db, 'cashes', uuid, edited, changes) === null) {
      throw conflict();
    }
    return getCashRecord(ctx.db, uuid);
  });
}
