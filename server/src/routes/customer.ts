import type { FastifyInstance } from 'fastify';
import { callerOf, uuidParam, type Ctx } from '../context';
import { conflict, notFound } from '../errors';
import { asBody, flag, has, nullableText, phoneCode, requiredText } from '../input';
import { customerRecord, getCustomer, insertCustomer, listCustomers } from '../repositories/customers';
import { updateGuarded } from '../repositories/sql';
import { requireRole, ROOT } from '../repositories/rights';
import { editedOf, filterQuery } from './common';

export function registerCustomerRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/portal/api/customer/', async (req) => {
    const q = filterQuery(req);
    return listCustomers(ctx.db, callerOf(req).uuid, q.filter, q.ordering);
  });

  app.post('/portal/api/customer/', async (req, reply) => {
    const caller = callerOf(req);
    const body = asBody(req.body);
    const row = insertCustomer(ctx.db, caller.uuid, {
      name: requiredText(body, 'name'),
      logo: nullableText(body, 'logo'),
      phone_code: phoneCode(body, 'phone_code'),
    });
    return reply.code(201).send(customerRecord(row));
  });

  app.patch('/portal/api/customer/:uuid/', async (req) => {
    const caller = callerOf(req);
    const body = asBody(req.body);
    const uuid = uuidParam(req);
    const current = getCustomer(ctx.db, uuid);
    if (!current) {
      throw notFound('customer_not_found');
    }
    requireRole(ctx.db, caller.uuid, uuid, (roles) => roles.has(ROOT), 'customer_not_found', 'root_only');
    const edited = editedOf(body);
    if (edited !== current.edited) {
      throw conflict();
    }
    const changes: Record<string, unknown> = {};
    if (has(body, 'name')) {
      changes['name'] = requiredText(body, 'name');
    }
    if (has(body, 'logo')) {
      changes['logo'] = nullableText(body, 'logo');
    }
    if (has(body, 'phone_code')) {
      changes['phone_code'] = phoneCode(body, 'phone_code');
    }
    if (has(body, 'is_deleted')) {
      changes['is_deleted'] = flag(body, 'is_deleted') ? 1 : 0;
    }
    if (updateGuarded(ctx.db, 'customers', uuid, edited, changes) === null) {
      throw conflict();
    }
    return customerRecord(getCustomer(ctx.db, uuid) ?? current);
  });
}
