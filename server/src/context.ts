import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { ApiError } from './errors';
import type { Outbox } from './mail';
import { langOf, type Lang } from './messages';
import type { HashCost } from './passwords';
import type { UserRow } from './repositories/users';

export interface AppOptions {
  db: Db;
  /** Folder of uploaded pictures, served under /media/. */
  uploadsDir: string;
  /** Absolute base of the URLs handed out for uploads, ending in "/". */
  publicUrl: string;
  /** Origins allowed to call from a browser (CORS). */
  origins: string[];
  /** Development mode: GET /dev/outbox answers. */
  dev?: boolean;
  outbox?: Outbox;
  hashCost?: HashCost;
  logger?: boolean;
  /** The shop's time zone: moments without an offset are read there, and reports count its days. */
  timeZone?: string;
  /** How long a sign-in token lives without being used. */
  tokenLifetimeMs?: number;
  /** The bytes of pictures one user may store in all. */
  uploadQuotaBytes?: number;
  /** Wrong passwords and restore mails allowed per account and per address within the window. */
  authLimits?: Partial<AuthLimits>;
  /** Serve https with this key and certificate (PEM), as on a phone over the local network. */
  https?: { key: string; cert: string };
}

export interface AuthLimits {
  windowMs: number;
  failuresPerAccount: number;
  failuresPerAddress: number;
  mailsPerAccount: number;
  mailsPerAddress: number;
}

export const DEFAULT_TOKEN_DAYS = 30;
export const DEFAULT_UPLOAD_QUOTA_MB = 50;
export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  windowMs: 15 * 60 * 1000,
  failuresPerAccount: 10,
  failuresPerAddress: 50,
  mailsPerAccount: 3,
  mailsPerAddress: 10,
};

export interface Ctx {
  db: Db;
  options: AppOptions;
  outbox: Outbox;
  zone: string;
  tokenLifetimeMs: number;
  uploadQuotaBytes: number;
  authLimits: AuthLimits;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
    /** The hash of the sign-in token the request came with. */
    tokenHash: string | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a sign-in token. */
    public?: boolean;
  }
}

export const langOfRequest = (req: FastifyRequest): Lang => langOf(req.headers['accept-language']);

/** The signed-in user; the auth hook has already refused requests without one. */
export function callerOf(req: FastifyRequest): UserRow {
  if (!req.user) {
    throw new ApiError(401, 'not_authenticated');
  }
  return req.user;
}

export function uuidParam(req: FastifyRequest): string {
  const params = req.params as { uuid?: string };
  return params.uuid ?? '';
}
