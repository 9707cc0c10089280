import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';

/** Development only: the mails the server would have sent. */
export function registerDevRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/dev/outbox', { config: { public: true } }, async () => ctx.outbox.list());
}
