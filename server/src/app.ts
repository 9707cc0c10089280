import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  DEFAULT_AUTH_LIMITS,
  DEFAULT_TOKEN_DAYS,
  DEFAULT_UPLOAD_QUOTA_MB,
  langOfRequest,
  type AppOptions,
  type Ctx,
} from './context';
import { DAY_MS, DEFAULT_TIME_ZONE, isTimeZone } from './dates';
import { ApiError } from './errors';
import { registerLoyaltyRoutes } from './loyalty/discount';
import { Outbox } from './mail';
import { text, type MessageKey } from './messages';
import { hashToken } from './passwords';
import { userByTokenHash } from './repositories/users';
import { registerAccessRoutes } from './routes/access';
import { registerApiReceiptRoutes } from './routes/api-receipt';
import { registerAuthRoutes } from './routes/auth';
import { registerCashRoutes } from './routes/cash';
import { registerCustomerRoutes } from './routes/customer';
import { registerDevRoutes } from './routes/dev';
import { registerNomenclatureRoutes } from './routes/nomenclature';
import { registerPriceRoutes } from './routes/price';
import { registerReceiptRoutes } from './routes/receipt';
import { registerStoreRoutes } from './routes/store';
import { registerUploadRoutes } from './routes/upload';
import { registerUserRoutes } from './routes/user';
import { registerListTags } from './list-tags';

export type { AppOptions } from './context';

export const UPLOAD_LIMIT = 5 * 1024 * 1024;

const CORS_HEADERS = ['Authorization', 'Content-Type', 'Accept', 'Accept-Language', 'If-None-Match'];

function baseInstance(logger: boolean | undefined, https?: AppOptions['https']): FastifyInstance {
  return Fastify({
    ...(https ? { https } : {}),
    // Request logs would carry the Authorization header: keep it out when logging is on.
    logger: logger ? { redact: ['req.headers.authorization'] } : false,
    // Paths are taken exactly as the client builds them: a path in the wrong form is a fault to see, not to mend.
    routerOptions: { ignoreTrailingSlash: false, ignoreDuplicateSlashes: true },
    bodyLimit: 4 * 1024 * 1024,
  });
}

/** JSON bodies: an empty body is no body (the app sends a JSON content type on GET and DELETE too). */
function acceptJson(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const raw = typeof body === 'string' ? body : body.toString('utf8');
    if (raw.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(new ApiError(400, 'malformed_json'), undefined);
    }
  });
}

const FASTIFY_CODES: Record<string, MessageKey> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'malformed_json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'malformed_json',
  FST_REQ_FILE_TOO_LARGE: 'upload_too_large',
  FST_FILES_LIMIT: 'upload_one_file',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'upload_missing',
};

/** Every refusal as {error} in the caller's language; 401 as {detail}; kelvaro endpoints add ok: false. */
function handleErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply) => {
    const lang = langOfRequest(req);
    let status: number;
    let message: string;
    if (err instanceof ApiError) {
      status = err.status;
      message = text(lang, err.key, err.params);
    } else if (err.code && FASTIFY_CODES[err.code]) {
      status =
        err.code === 'FST_REQ_FILE_TOO_LARGE' ? 413 : err.code === 'FST_FILES_LIMIT' ? 400 : (err.statusCode ?? 400);
      message = text(lang, FASTIFY_CODES[err.code]);
    } else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      status = err.statusCode;
      message = err.message;
    } else {
      status = 500;
      message = 'Internal server error.';
      process.stderr.write(`${req.method} ${req.routeOptions.url ?? ''}: ${err.stack ?? err.message}\n`);
    }
    // 401 and 429 carry {detail}, not {error}: the app then still sees the status and can tell a refused sign-in
    // from a limit reached.
    if (status === 401) {
      return reply.code(401).send({ detail: message });
    }
    if (status === 429) {
      return reply
        .code(429)
        .send(req.url.startsWith('/kelvaro/') ? { ok: false, detail: message } : { detail: message });
    }
    const body: Record<string, unknown> = { error: message };
    if (req.url.startsWith('/kelvaro/')) {
      body['ok'] = false;
    }
    return reply.code(status).send(body);
  });
  app.setNotFoundHandler((req, reply) => {
    const body: Record<string, unknown> = { error: text(langOfRequest(req), 'not_found') };
    if (req.url.startsWith('/kelvaro/')) {
      body['ok'] = false;
    }
    return reply.code(404).send(body);
  });
}

function readToken(header: string | undefined): string | null {
  const match = /^Token\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/** Builds the back-office server. Nothing listens until the caller says so. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const zone = options.timeZone ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(zone)) {
    throw new Error(`unknown time zone ${zone}`);
  }
  const ctx: Ctx = {
    db: options.db,
    options,
    outbox: options.outbox ?? new Outbox(),
    zone,
    tokenLifetimeMs: options.tokenLifetimeMs ?? DEFAULT_TOKEN_DAYS * DAY_MS,
    uploadQuotaBytes: options.uploadQuotaBytes ?? DEFAULT_UPLOAD_QUOTA_MB * 1024 * 1024,
    authLimits: { ...DEFAULT_AUTH_LIMITS, ...options.authLimits },
  };
  const uploadsDir = resolve(options.uploadsDir);
  mkdirSync(uploadsDir, { recursive: true });

  const app = baseInstance(options.logger, options.https);
  app.decorateRequest('user', null);
  app.decorateRequest('tokenHash', null);
  acceptJson(app);
  handleErrors(app);
  await app.register(cors, {
    origin: options.origins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: CORS_HEADERS,
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });
  // Limits are applied by the sign-in and restore routes themselves, to failures and mails only.
  await app.register(rateLimit, { global: false });
  registerListTags(app);
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 2, fields: 10, parts: 12 },
  });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });

  app.addHook('onRequest', async (req) => {
    if (req.method === 'OPTIONS' || req.routeOptions.config?.public || req.is404 || req.url.startsWith('/media/')) {
      return;
    }
    const token = readToken(req.headers.authorization);
    if (!token) {
      throw new ApiError(401, 'not_authenticated');
    }
    const tokenHash = hashToken(token);
    const user = userByTokenHash(ctx.db, tokenHash, ctx.tokenLifetimeMs);
    if (!user) {
      throw new ApiError(401, 'invalid_token');
    }
    req.user = user;
    req.tokenHash = tokenHash;
  });

  registerAuthRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerCustomerRoutes(app, ctx);
  registerAccessRoutes(app, ctx);
  registerStoreRoutes(app, ctx);
  registerCashRoutes(app, ctx);
  registerNomenclatureRoutes(app, ctx);
  registerPriceRoutes(app, ctx);
  registerReceiptRoutes(app, ctx);
  registerApiReceiptRoutes(app, ctx);
  registerUploadRoutes(app, ctx, uploadsDir);
  if (options.dev) {
    registerDevRoutes(app, ctx);
  }
  return app;
}

export interface LoyaltyOptions {
  db: AppOptions['db'];
  origins: string[];
  logger?: boolean;
  https?: AppOptions['https'];
}

/** Builds the loyalty service: its own instance and port, no sign-in token. */
export async function buildLoyalty(options: LoyaltyOptions): Promise<FastifyInstance> {
  const app = baseInstance(options.logger, options.https);
  await app.register(cors, {
    origin: options.origins,
    methods: ['POST', 'OPTIONS'],
    allowedHeaders: CORS_HEADERS,
    maxAge: 600,
  });
  registerLoyaltyRoutes(app, options.db);
  return app;
}
