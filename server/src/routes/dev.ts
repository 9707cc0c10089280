import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { ApiError } from '../errors';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Development only: the mails the server would have sent. They hold restore passwords, so only this machine may
 * read them, also when the server listens on the local network for a phone.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/dev/outbox', { config: { public: true } }, async (req) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
      throw new ApiError(404, 'not_found');
    }
    return ctx.outbox.list();
  });
}
