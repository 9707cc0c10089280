import type { FastifyInstance } from 'fastify';
import { callerOf, uuidParam, type Ctx } from '../context';
import { parseMoment } from '../dates';
import { badRequest, notFound } from '../errors';
import { asBody, priceAmount, requiredReference } from '../input';
import { getNomenclatureRow } from '../repositories/nomenclatures';
import { deletePrice, getPrice, insertPrice, listPrices, priceRecord } from '../repositories/prices';
import { isFinanceAdmin, requireRole } from '../repositories/rights';
import { getStore } from '../repositories/stores';
import { filterQuery } from './common';
import { writableNetwork } from './store';

export function registerPriceRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/portal/api/price/', async (req) => {
    const q = filterQuery(req);
    return listPrices(ctx.db, callerOf(req).uuid, q.filter, q.ordering);
  });

  app.post('/portal/api/price/', async (req, reply) => {
    const caller = callerOf(req);
    const body = asBody(req.body);
    const product = getNomenclatureRow(ctx.db, requiredReference(body, 'nomenclature'));
    if (!product) {
      throw notFound('nomenclature_not_found');
    }
    writableNetwork(ctx, caller.uuid, product.customer_uuid);
    if (product.is_deleted === 1) {
      throw notFound('nomenclature_not_found');
    }
    const amount = priceAmount(body, 'amount');
    if (body['date'] === undefined || body['date'] === null || body['date'] === '') {
      throw badRequest('field_required', { field: 'date' });
    }
    const date = parseMoment(body['date']);
    if (date === null) {
      throw badRequest('field_invalid', { field: 'date' });
    }
    const store = getStore(ctx.db, requiredReference(body, 'store'));
    if (!store || store.customer_uuid !== product.customer_uuid || store.is_deleted === 1) {
      throw badRequest('field_invalid', { field: 'store' });
    }
    const row = insertPrice(ctx.db, {
      amount,
      date,
      store: store.uuid,
      nomenclature: product.uuid,
    });
    return reply.code(201).send(priceRecord(row));
  });

  app.delete('/portal/api/price/:uuid/', async (req, reply) => {
    const caller = callerOf(req);
    const price = getPrice(ctx.db, uuidParam(req));
    const product = price ? getNomenclatureRow(ctx.db, price.nomenclature_uuid) : undefined;
    if (!price || !product) {
      throw notFound('price_not_found');
    }
    requireRole(ctx.db, caller.uuid, product.customer_uuid, isFinanceAdmin, 'price_not_found');
    deletePrice(ctx.db, price.uuid);
    return reply.code(204).send();
  });
}
