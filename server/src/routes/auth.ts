import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callerOf, langOfRequest, type Ctx } from '../context';
import { ApiError, badRequest, forbidden, notFound } from '../errors';
import { administersAnyNetwork } from '../repositories/rights';
import { asBody } from '../input';
import { text } from '../messages';
import {
  hashPassword,
  hashToken,
  isEmail,
  isStrongPassword,
  newToken,
  normaliseEmail,
  randomPassword,
  verifyPassword,
} from '../passwords';
import {
  findUserByEmail,
  insertUser,
  promotePending,
  revokeTokens,
  saveToken,
  setPending,
  userRecord,
  type UserRow,
} from '../repositories/users';

const PENDING_MS = 60 * 60 * 1000;
const NAME = /^[A-Za-z0-9_]{2,32}$/;

function issueToken(ctx: Ctx, user: UserRow): { token: string } {
  const token = newToken();
  saveToken(ctx.db, user.uuid, hashToken(token));
  return { token };
}

/**
 * A count per account and per address of something that must not happen often (a wrong password, a mail sent).
 * `take` counts one and says whether either count is past its limit (in minutes until the window ends); `give`
 * takes the count back when the attempt succeeded, so that right passwords are never counted.
 */
function accountAndAddress(
  app: FastifyInstance,
  kind: string,
  perAccount: number,
  perAddress: number,
  windowMs: number,
) {
  const account = (req: FastifyRequest) => {
    const username = asBodyOrEmpty(req.body)['username'];
    return `${kind}:account:${typeof username === 'string' ? normaliseEmail(username) : ''}`;
  };
  const limiters = [
    app.createRateLimit({ max: perAccount, timeWindow: windowMs, keyGenerator: account }),
    app.createRateLimit({ max: perAddress, timeWindow: windowMs, keyGenerator: (req) => `${kind}:address:${req.ip}` }),
  ];
  return {
    async take(req: FastifyRequest): Promise<number | null> {
      let wait: number | null = null;
      for (const limiter of limiters) {
        const limit = await limiter(req);
        if (!limit.isAllowed && limit.isExceeded) {
          wait = Math.max(wait ?? 0, Math.ceil(limit.ttl / 60_000));
        }
      }
      return wait;
    },
    async give(req: FastifyRequest): Promise<void> {
      for (const limiter of limiters) {
        await limiter(req, { refund: true });
      }
    },
  };
}

function asBodyOrEmpty(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

export function registerAuthRoutes(app: FastifyInstance, ctx: Ctx): void {
  const limits = ctx.authLimits;
  const failures = accountAndAddress(
    app,
    'password',
    limits.failuresPerAccount,
    limits.failuresPerAddress,
    limits.windowMs,
  );
  const mails = accountAndAddress(app, 'mail', limits.mailsPerAccount, limits.mailsPerAddress, limits.windowMs);

  // Wrong credentials answer 400, not 401: the app treats 401 as an expired sign-in.
  app.post('/api-token-auth/', { config: { public: true } }, async (req) => {
    const body = asBody(req.body);
    const { username, password } = body;
    if (typeof username !== 'string' || typeof password !== 'string' || username === '' || password === '') {
      throw badRequest('credentials_required');
    }
    // Counted before the check, so that parallel guesses cannot all pass; a right password gives the count back.
    const wait = await failures.take(req);
    if (wait !== null) {
      throw new ApiError(429, 'too_many_sign_ins', { minutes: wait });
    }
    const user = findUserByEmail(ctx.db, username);
    // Hash even for an unknown e-mail so that the answer time does not tell which accounts exist.
    const ok = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
    if (!user || !ok) {
      throw badRequest('wrong_credentials');
    }
    await failures.give(req);
    return issueToken(ctx, user);
  });

  app.post('/kelvaro/sign-in', { config: { public: true } }, async (req) => {
    const body = asBody(req.body);
    const { email, password, name } = body;
    if (!isEmail(email)) {
      throw badRequest('bad_email');
    }
    if (typeof name !== 'string' || !NAME.test(name)) {
      throw badRequest('bad_name');
    }
    if (!isStrongPassword(password)) {
      throw badRequest('bad_password');
    }
    if (findUserByEmail(ctx.db, email)) {
      throw new ApiError(409, 'email_taken');
    }
    const passwordHash = await hashPassword(password, ctx.options.hashCost);
    // A second registration may have won the race while the hash was computed.
    if (findUserByEmail(ctx.db, email)) {
      throw new ApiError(409, 'email_taken');
    }
    insertUser(ctx.db, { name, email: normaliseEmail(email), passwordHash });
    return { ok: true };
  });

  app.post('/kelvaro/break-password', { config: { public: true } }, async (req) => {
    const body = asBody(req.body);
    const lang = langOfRequest(req);
    const { username, password } = body;
    if (typeof username !== 'string' || username === '') {
      throw badRequest('field_required', { field: 'username' });
    }
    const user = findUserByEmail(ctx.db, username);
    if (password === undefined || password === null || password === '') {
      if (!user) {
        throw badRequest('restore_unknown_email');
      }
      const wait = await mails.take(req);
      if (wait !== null) {
        throw new ApiError(429, 'too_many_restore_mails', { minutes: wait });
      }
      const fresh = randomPassword();
      const expires = new Date(Date.now() + PENDING_MS).toISOString();
      setPending(ctx.db, user.uuid, await hashPassword(fresh, ctx.options.hashCost), expires);
      ctx.outbox.send({
        to: user.email,
        subject: text(lang, 'restore_mail_subject'),
        text: text(lang, 'restore_mail_text', { password: fresh }),
        password: fresh,
      });
      return { ok: true };
    }
    if (typeof password !== 'string') {
      throw badRequest('restore_wrong_password');
    }
    // The mailed password is guessed like any other: the same count of failures applies.
    const wait = await failures.take(req);
    if (wait !== null) {
      throw new ApiError(429, 'too_many_sign_ins', { minutes: wait });
    }
    const pendingValid =
      user !== undefined &&
      user.pending_hash !== null &&
      user.pending_expires !== null &&
      user.pending_expires > new Date().toISOString();
    const ok = await verifyPassword(password, pendingValid ? user.pending_hash : DUMMY_HASH);
    if (!user || !pendingValid || !ok) {
      throw badRequest('restore_wrong_password');
    }
    await failures.give(req);
    promotePending(ctx.db, user.uuid);
    // Whoever held the old password is signed out with it.
    revokeTokens(ctx.db, user.uuid);
    return issueToken(ctx, user);
  });

  app.post('/kelvaro/find-user', async (req) => {
    // Accounts are looked up by e-mail to add them to a network: only those who may add people may look.
    if (!administersAnyNetwork(ctx.db, callerOf(req).uuid)) {
      throw forbidden();
    }
    const body = asBody(req.body);
    const { username } = body;
    if (typeof username !== 'string' || username === '') {
      throw badRequest('field_required', { field: 'username' });
    }
    const user = findUserByEmail(ctx.db, username);
    if (!user) {
      throw notFound('user_not_found');
    }
    return { ok: true, data: userRecord(user) };
  });
}

// A hash of nothing anybody knows, verified against when the account is unknown.
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
