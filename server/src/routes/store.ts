import type { FastifyInstance } from 'fastify';
import { callerOf, uuidParam, type Ctx } from '../context';
import { badRequest, conflict, notFound } from '../errors';
import { asBody, flag, has, requiredReference, requiredText } from '../input';
import { getCustomer } from '../repositories/customers';
import { updateGuarded } from '../repositories/sql';
import { isFinanceAdmin, requireRole } from '../repositories/rights';
import { getStore, insertStore, listStores, liveCashNames, storeRecord } from '../repositories/stores';
import { editedOf, filterQuery } from './common';

/** A network that exists, is not deleted and in which the caller may write master data. */
export function writableNetwork(ctx: Ctx, caller: string, customer: string): void {
  const network = getCustomer(ctx.db, customer);
  if (!network) {
    throw notFound('customer_not_found');
  }
  requireRole(ctx.db, caller, customer, isFinanceAdmin, 'customer_not_found');
  if (network.is_deleted === 1) {
    throw notFound('customer_not_found');
  }
}

export function registerStoreRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/portal/api/store/', async (req) => {
    const q = filterQuery(req);
    return listStores(ctx.db, callerOf(req).uuid, q.filter, q.ordering);
  });

  app.post('/portal/api/store/', async (req, reply) => {
    const caller = callerOf(req);
    const body = asBody(req.body);
    const name = requiredText(body, 'name');
    const customer = requiredReference(body, 'customer');
    writableNetwork(ctx, caller.uuid, customer);
    return reply.code(201).send(storeRecord(insertStore(ctx.db, { name, customer })));
  });

  app.patch('/portal/api/store/:uuid/', async (req) => {
    const caller = callerOf(req);
    const body = asBody(req.body);
    const uuid = uuidParam(req);
    const current = getStore(ctx.db, uuid);
    if (!current) {
      throw notFound('store_not_found');
    }
    requireRole(ctx.db, caller.uuid, current.customer_uuid, isFinanceAdmin, 'store_not_found');
    const edited = editedOf(body);
    if (edited !== current.edited) {
      throw conflict();
    }
    const changes: Record<string, unknown> = {};
    if (has(body, 'name')) {
      changes['name'] = requiredText(body, 'name');
    }
    if (has(body, 'is_deleted')) {
      changes['is_deleted'] = flag(body, 'is_deleted') ? 1 : 0;
    }
    // Cash points of a deleted store would keep selling with prices nobody can see or change.
    if (changes['is_deleted'] === 1 && current.is_deleted === 0) {
      const cashes = liveCashNames(ctx.db, uuid);
      if (cashes.length > 0) {
        throw badRequest('store_in_use', { cashes: cashes.join(', ') });
      }
    }
    if (updateGuarded(ctx.db, 'stores', uuid, edited, changes) === null) {
      throw conflict();
    }
    return storeRecord(getStore(ctx.db, uuid) ?? current);
  });
}
