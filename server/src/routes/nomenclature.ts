import type { FastifyInstance } from 'fastify';
import { callerOf, uuidParam, type Ctx } from '../context';
import { badRequest, conflict, notFound } from '../errors';
import { asBody, flag, has, nullableText, reference, requiredReference, requiredText, type Body } from '../input';
import { updateGuarded } from '../repositories/sql';
import { readBarcodes } from '../barcodes';
import { barcodeHolder, setBarcodes } from '../repositories/barcodes';
import {
  getNomenclatureRecord,
  getNomenclatureRow,
  hasLiveChildren,
  insertNomenclature,
  isWithin,
  listNomenclaturesJson,
} from '../repositories/nomenclatures';
import { isFinanceAdmin, requireRole } from '../repositories/rights';
import { getStore } from '../repositories/stores';
import { editedOf, filterQuery } from './common';
import { writableNetwork } from './store';

/** A parent must be a category of the same network, and never the record itself or one below it. */
function checkParent(ctx: Ctx, parent: string | null, customer: string, self?: string): void {
  if (parent === null) {
    return;
  }
  const row = getNomenclatureRow(ctx.db, parent);
  if (!row || row.customer_uuid !== customer || row.is_parent !== 1 || row.is_deleted === 1) {
    throw badRequest('parent_invalid');
  }
  if (self !== undefined && isWithin(ctx.db, parent, self)) {
    throw badRequest('parent_invalid');
  }
}

function checkStore(ctx: Ctx, store: string | null, customer: string): void {
  if (store === null) {
    return;
  }
  const row = getStore(ctx.db, store);
  if (!row || row.customer_uuid !== customer || row.is_deleted === 1) {
    throw badRequest('field_invalid', { field: 'store' });
  }
}

const image = (body: Body): string => nullableText(body, 'image') ?? '';

/** The body's codes when it names them (a client that knows no codes sends none); a code of another product is refused. */
function checkedBarcodes(ctx: Ctx, body: Body, customer: string, isParent: boolean, self?: string): string[] | null {
  if (!has(body, 'barcodes')) {
    return null;
  }
  const codes = readBarcodes(body['barcodes']);
  if (codes.length && isParent) {
    throw badRequest('field_invalid', { field: 'barcodes' });
  }
  const holder = barcodeHolder(ctx.db, customer, codes, self);
  if (holder) {
    throw badRequest('barcode_taken', { code: holder.code, name: holder.name });
  }
  return codes;
}

export function registerNomenclatureRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Built as JSON text by SQLite: the product list of a large network is the app's heaviest read.
  app.get('/portal/api/nomenclature/', async (req, reply) => {
    const q = filterQuery(req);
    const json = listNomenclaturesJson(ctx.db, callerOf(req).uuid, q.filter, q.ordering);
    return reply.type('application/json; charset=utf-8').send(json);
  });

  app.post('/portal/api/nomenclature/', async (req, reply) => {
    const caller = callerOf(req);
    const body = asBody(req.body);
    const name = requiredText(body, 'name');
    const customer = requiredReference(body, 'customer');
    writableNetwork(ctx, caller.uuid, customer);
    const parent = reference(body, 'parent');
    const store = reference(body, 'store');
    checkParent(ctx, parent, customer);
    checkStore(ctx, store, customer);
    const barcodes = checkedBarcodes(ctx, body, customer, flag(body, 'is_parent'));
    const values = {
      name,
      description: nullableText(body, 'description'),
      is_parent: flag(body, 'is_parent'),
      parent,
      store,
      is_weight: flag(body, 'is_weight'),
      no_price: flag(body, 'no_price'),
      image: image(body),
      tax_code: nullableText(body, 'tax_code', 64),
      customer,
    };
    const uuid = ctx.db.transaction(() => {
      const created = insertNomenclature(ctx.db, values);
      if (barcodes) {
        setBarcodes(ctx.db, customer, created, barcodes);
      }
      return created;
    })();
    return reply.code(201).send(getNomenclatureRecord(ctx.db, uuid));
  });

  app.patch('/portal/api/nomenclature/:uuid/', async (req) => {
    const caller = callerOf(req);
    const body = asBody(req.body);
    const uuid = uuidParam(req);
    const current = getNomenclatureRow(ctx.db, uuid);
    if (!current) {
      throw notFound('nomenclature_not_found');
    }
    const customer = current.customer_uuid;
    requireRole(ctx.db, caller.uuid, customer, isFinanceAdmin, 'nomenclature_not_found');
    const edited = editedOf(body);
    if (edited !== current.edited) {
      throw conflict();
    }
    if (has(body, 'customer') && reference(body, 'customer') !== customer) {
      throw badRequest('field_invalid', { field: 'customer' });
    }
    const changes: Record<string, unknown> = {};
    if (has(body, 'name')) {
      changes['name'] = requiredText(body, 'name');
    }
    if (has(body, 'description')) {
      changes['description'] = nullableText(body, 'description');
    }
    if (has(body, 'parent')) {
      const parent = reference(body, 'parent');
      checkParent(ctx, parent, customer, uuid);
      changes['parent_uuid'] = parent;
    }
    if (has(body, 'store')) {
      const store = reference(body, 'store');
      checkStore(ctx, store, customer);
      changes['store_uuid'] = store;
    }
    for (const field of ['is_parent', 'is_weight', 'no_price'] as const) {
      if (has(body, field)) {
        changes[field] = flag(body, field) ? 1 : 0;
      }
    }
    if (has(body, 'image')) {
      changes['image'] = image(body);
    }
    if (has(body, 'tax_code')) {
      changes['tax_code'] = nullableText(body, 'tax_code', 64);
    }
    if (has(body, 'is_deleted')) {
      changes['is_deleted'] = flag(body, 'is_deleted') ? 1 : 0;
    }
    // Products left in a deleted category would vanish from every screen.
    const becomesHidden = changes['is_deleted'] === 1 || changes['is_parent'] === 0;
    if (becomesHidden && current.is_parent === 1 && hasLiveChildren(ctx.db, uuid)) {
      throw badRequest('category_not_empty');
    }
    const isParent = changes['is_parent'] === undefined ? current.is_parent === 1 : changes['is_parent'] === 1;
    // A deleted product lets its codes go, so that another product may take them.
    const barcodes = changes['is_deleted'] === 1 ? [] : checkedBarcodes(ctx, body, customer, isParent, uuid);
    const updated = ctx.db.transaction(() => {
      if (updateGuarded(ctx.db, 'nomenclatures', uuid, edited, changes) === null) {
        return false;
      }
      if (barcodes) {
        setBarcodes(ctx.db, customer, uuid, barcodes);
      }
      return true;
    })();
    if (!updated) {
      throw conflict();
    }
    return getNomenclatureRecord(ctx.db, uuid);
  });
}
