import type { FastifyRequest } from 'fastify';
import { conflict } from '../errors';
import { queryValue } from '../filters';
import type { Body } from '../input';

/** The list query of a request: filter_fields, o and any plain key. */
export function filterQuery(req: FastifyRequest) {
  return {
    filter: queryValue(req.query, 'filter_fields'),
    ordering: queryValue(req.query, 'o'),
    value: (key: string) => queryValue(req.query, key),
  };
}

/** The `edited` marker a PATCH must carry; without one the change is refused like a stale one. */
export function editedOf(body: Body): string {
  const edited = body['edited'];
  if (typeof edited !== 'string' || edited === '') {
    throw conflict();
  }
  return edited;
}
