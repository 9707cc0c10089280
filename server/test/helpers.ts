import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, buildLoyalty, type AppOptions } from '../src/app';
import { openDatabase, type Db } from '../src/db';
import { Outbox } from '../src/mail';
import type { HashCost } from '../src/passwords';
import { DEFAULT_DEMO_PASSWORD } from '../src/seeds/demo-facts';
import { seedDemo } from '../src/seeds/demo';

// Cheap hashing keeps a fresh seeded database per test fast; the stored form is the same.
export const TEST_COST: HashCost = { N: 1024, r: 8, p: 1 };
export const PASSWORD = DEFAULT_DEMO_PASSWORD;
export const PUBLIC_URL = 'http://127.0.0.1:9999/';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  outbox: Outbox;
  uploadsDir: string;
  token(email: string, password?: string): Promise<string>;
  call(
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    options?: CallOptions,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  lang?: string;
  headers?: Record<string, string>;
}

type Settings = Pick<AppOptions, 'timeZone' | 'tokenLifetimeMs' | 'uploadQuotaBytes' | 'authLimits'>;

export async function startServer(
  options: { seed?: 'demo' | 'none'; dev?: boolean } & Settings = {},
): Promise<TestServer> {
  const db = openDatabase(':memory:');
  const uploadsDir = mkdtempSync(join(tmpdir(), 'pos-uploads-'));
  if ((options.seed ?? 'demo') === 'demo') {
    await seedDemo(db, {
      password: PASSWORD,
      uploadsDir,
      publicUrl: PUBLIC_URL,
      hashCost: TEST_COST,
    });
  }
  const outbox = new Outbox();
  const app = await buildApp({
    db,
    uploadsDir,
    publicUrl: PUBLIC_URL,
    origins: ['http://127.0.0.1:8100'],
    dev: options.dev ?? true,
    outbox,
    hashCost: TEST_COST,
    timeZone: options.timeZone,
    tokenLifetimeMs: options.tokenLifetimeMs,
    uploadQuotaBytes: options.uploadQuotaBytes,
    authLimits: options.authLimits,
  });
  const call: TestServer['call'] = (method, url, o = {}) =>
    app.inject({
      method,
      url,
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        ...(o.token ? { authorization: `Token ${o.token}` } : {}),
        ...(o.lang ? { 'accept-language': o.lang } : {}),
        ...o.headers,
      },
      ...(o.body === undefined ? {} : { payload: JSON.stringify(o.body) }),
    });
  const tokens = new Map<string, string>();
  return {
    app,
    db,
    outbox,
    uploadsDir,
    call,
    async token(email, password = PASSWORD) {
      const key = `${email}\n${password}`;
      const known = tokens.get(key);
      if (known) {
        return known;
      }
      const res = await call('POST', '/api-token-auth/', { body: { username: email, password } });
      if (res.statusCode !== 200) {
        throw new Error(`sign-in of ${email} failed: ${res.body}`);
      }
      const token = res.json().token as string;
      tokens.set(key, token);
      return token;
    },
    async close() {
      await app.close();
      db.close();
      rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
}

export async function startLoyalty(): Promise<{
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}> {
  const db = openDatabase(':memory:');
  const uploadsDir = mkdtempSync(join(tmpdir(), 'pos-uploads-'));
  await seedDemo(db, {
    password: PASSWORD,
    uploadsDir,
    publicUrl: PUBLIC_URL,
    hashCost: TEST_COST,
  });
  const app = await buildLoyalty({ db, origins: ['http://127.0.0.1:8100'] });
  return {
    app,
    db,
    async close() {
      await app.close();
      db.close();
      rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
}

/** A `filter_fields` query value as the app writes it. */
export const ff = (...conditions: { name: string; equal: string; value: unknown }[]): string =>
  encodeURIComponent(JSON.stringify(conditions));

export const cond = (name: string, value: unknown, equal = '=') => ({ name, equal, value });

/** A multipart body with one file part. */
export function multipart(field: string, filename: string, type: string, bytes: Buffer) {
  const boundary = '----pos-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export const count = (db: Db, table: string): number =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
