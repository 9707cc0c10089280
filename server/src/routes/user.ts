import type { FastifyInstance } from 'fastify';
import { callerOf, uuidParam, type Ctx } from '../context';
import { badRequest, conflict, forbidden } from '../errors';
import { filterQuery } from './common';
import { asBody, has, nullableText } from '../input';
import { hashPassword, isStrongPassword } from '../passwords';
import { listUsers, revokeTokens, updateUser } from '../repositories/users';

export function registerUserRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/portal/api/user/', async (req) => {
    const caller = callerOf(req);
    const q = filterQuery(req);
    return listUsers(ctx.db, caller.uuid, q.filter, q.ordering, q.value('username'));
  });

  // Everybody changes their own name, photo and password here, and nobody else's.
  app.patch('/portal/api/user-updater/:uuid/', async (req) => {
    const caller = callerOf(req);
    const body = asBody(req.body);
    if (uuidParam(req) !== caller.uuid || (has(body, 'uuid') && body['uuid'] !== caller.uuid)) {
      throw forbidden('own_record_only');
    }
    const edited = body['edited'];
    if (typeof edited !== 'string' || edited !== caller.edited) {
      throw conflict();
    }
    const changes: { name?: string; image?: string | null; passwordHash?: string } = {};
    if (has(body, 'name')) {
      const name = body['name'];
      if (typeof name !== 'string' || name.trim().length < 1 || name.trim().length > 64) {
        throw badRequest('bad_display_name');
      }
      changes.name = name.trim();
    }
    if (has(body, 'image')) {
      changes.image = nullableText(body, 'image');
    }
    if (has(body, 'password') && body['password'] !== null && body['password'] !== '') {
      if (!isStrongPassword(body['password'])) {
        throw badRequest('bad_password');
      }
      changes.passwordHash = await hashPassword(body['password'], ctx.options.hashCost);
    }
    const next = updateUser(ctx.db, caller.uuid, edited, changes);
    if (next === null) {
      throw conflict();
    }
    if (changes.passwordHash !== undefined) {
      // A new password signs out every other device; this one stays signed in.
      revokeTokens(ctx.db, caller.uuid, req.tokenHash);
    }
    return { ok: true, edited: next };
  });
}
