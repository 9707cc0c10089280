import type { FastifyInstance } from 'fastify';
import { callerOf, uuidParam, type Ctx } from '../context';
import { ApiError, badRequest, forbidden, notFound } from '../errors';
import { asBody, reference, requiredReference } from '../input';
import {
  accessRecords,
  deleteAccess,
  findAccess,
  getAccess,
  insertAccess,
  listAccesses,
} from '../repositories/accesses';
import { getCashRow } from '../repositories/cashes';
import { getCustomer } from '../repositories/customers';
import { CASHIER, isAdmin, isMember, requireRole, rolesIn, ROOT } from '../repositories/rights';
import { getUser } from '../repositories/users';
import { filterQuery } from './common';

export function registerAccessRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/portal/api/access/', async (req) => {
    const q = filterQuery(req);
    return listAccesses(ctx.db, callerOf(req).uuid, q.filter, q.ordering);
  });

  app.post('/portal/api/access/', async (req, reply) => {
    const caller = callerOf(req);
    const body = asBody(req.body);
    const customer = requiredReference(body, 'customer');
    const network = getCustomer(ctx.db, customer);
    const roles = rolesIn(ctx.db, caller.uuid, customer);
    if (!network || !isMember(roles) || network.is_deleted === 1) {
      throw notFound('customer_not_found');
    }
    const role = body['role'];
    if (typeof role !== 'number' || !Number.isInteger(role) || role < 0 || role > 4) {
      throw badRequest('field_invalid', { field: 'role' });
    }
    const userId = requiredReference(body, 'user');
    if (!getUser(ctx.db, userId)) {
      throw notFound('user_not_found');
    }
    if (role === ROOT) {
      // The creator is root from the moment the network exists; the app asks for it again afterwards.
      const existing = userId === caller.uuid ? findAccess(ctx.db, userId, customer, ROOT, null) : undefined;
      if (!existing) {
        throw forbidden('root_grant_refused');
      }
      return reply.code(200).send(accessRecords(ctx.db, [existing])[0]);
    }
    if (!isAdmin(roles)) {
      throw forbidden();
    }
    let cash: string | null = null;
    if (role === CASHIER) {
      const cashId = reference(body, 'cash');
      const row = cashId ? getCashRow(ctx.db, cashId) : undefined;
      if (!row || row.s_customer !== customer || row.is_deleted === 1) {
        throw badRequest('cash_required');
      }
      cash = row.uuid;
    }
    const existing = findAccess(ctx.db, userId, customer, role, cash);
    if (existing) {
      return reply.code(200).send(accessRecords(ctx.db, [existing])[0]);
    }
    const row = insertAccess(ctx.db, userId, customer, role, cash);
    return reply.code(201).send(accessRecords(ctx.db, [row])[0]);
  });

  app.delete('/portal/api/access/:uuid/', async (req, reply) => {
    const caller = callerOf(req);
    const access = getAccess(ctx.db, uuidParam(req));
    if (!access) {
      throw notFound('access_not_found');
    }
    requireRole(ctx.db, caller.uuid, access.customer_uuid, isAdmin, 'access_not_found');
    if (access.role === ROOT) {
      throw new ApiError(403, 'root_withdraw_refused');
    }
    deleteAccess(ctx.db, access.uuid);
    return reply.code(204).send();
  });
}
