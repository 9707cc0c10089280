import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp, buildLoyalty, type AppOptions } from './app';
import { DEFAULT_TOKEN_DAYS, DEFAULT_UPLOAD_QUOTA_MB } from './context';
import { DAY_MS, DEFAULT_TIME_ZONE, isTimeZone } from './dates';
import { isEmpty, openDatabase } from './db';
import { Outbox } from './mail';
import { DEFAULT_DEMO_PASSWORD, demoUsers } from './seeds/demo-facts';
import { parseSeed, runSeed } from './seeds';

const DEFAULT_ORIGINS = [
  'http://127.0.0.1:8100',
  'http://localhost:8100',
  'https://localhost',
  'capacitor://localhost',
  'http://localhost',
];

const HELP = `Development back-office server and loyalty service.

Usage: npm run server -- [options]

  --port <n>             back-office port (default 8000)
  --loyalty-port <n>     loyalty service port (default 8001)
  --db <file|:memory:>   SQLite database (default data/dev.sqlite); a file is seeded only while it is empty
  --seed <demo|none|large:N>  data for a new database (default demo)
  --uploads <dir>        folder of uploaded pictures (default server/data/uploads)
  --origins <list>       comma-separated origins allowed by CORS
                         (default ${DEFAULT_ORIGINS.join(',')})
  --demo-password <pw>   password of the demo accounts (default ${DEFAULT_DEMO_PASSWORD}, or env DEMO_PASSWORD)
  --public-url <url>     absolute base of picture URLs (default http://127.0.0.1:<port taken>/)
  --host <host>          address to listen on (default 127.0.0.1)
  --time-zone <zone>     the shop's time zone: moments without an offset are read there and reports count
                         its days (default ${DEFAULT_TIME_ZONE})
  --token-days <n>       days a sign-in token lives unused; each use renews it (default ${DEFAULT_TOKEN_DAYS})
  --upload-quota <mb>    megabytes of pictures one user may upload in all (default ${DEFAULT_UPLOAD_QUOTA_MB})
  --https-key <file>     serve https with this private key (PEM) ...
  --https-cert <file>    ... and this certificate (PEM); both servers, both or neither
  --dev                  development mode: GET /dev/outbox lists mails (to this machine only), mails are printed
  --help                 this text
`;

function fail(message: string): never {
  process.stderr.write(`${message}\n\n${HELP}`);
  process.exit(2);
}

function port(value: string | undefined, fallback: number, flag: string): number {
  if (value === undefined) {
    return fallback;
  }
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    fail(`${flag} must be a port number`);
  }
  return n;
}

function positiveNumber(value: string | undefined, fallback: number, flag: string): number {
  if (value === undefined) {
    return fallback;
  }
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) {
    fail(`${flag} must be a number above 0`);
  }
  return n;
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        'loyalty-port': { type: 'string' },
        db: { type: 'string' },
        seed: { type: 'string' },
        uploads: { type: 'string' },
        origins: { type: 'string' },
        'demo-password': { type: 'string' },
        'public-url': { type: 'string' },
        host: { type: 'string' },
        'time-zone': { type: 'string' },
        'token-days': { type: 'string' },
        'upload-quota': { type: 'string' },
        'https-key': { type: 'string' },
        'https-cert': { type: 'string' },
        dev: { type: 'boolean' },
        help: { type: 'boolean' },
      },
      strict: true,
    }));
  } catch (e) {
    fail((e as Error).message);
  }
  if (values.help) {
    process.stdout.write(HELP);
    return;
  }
  const host = values.host ?? '127.0.0.1';
  const mainPort = port(values.port, 8000, '--port');
  const loyaltyPort = port(values['loyalty-port'], 8001, '--loyalty-port');
  const seed = parseSeed(values.seed ?? 'demo') ?? fail('--seed must be demo, none or large:N');
  const dbFile = values.db ?? 'data/dev.sqlite';
  const uploadsDir = resolve(values.uploads ?? 'server/data/uploads');
  const origins = (values.origins ?? DEFAULT_ORIGINS.join(','))
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  const password = values['demo-password'] ?? process.env['DEMO_PASSWORD'] ?? DEFAULT_DEMO_PASSWORD;
  const dev = values.dev ?? false;
  const timeZone = values['time-zone'] ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone)) {
    fail('--time-zone must be a time zone name such as Europe/Kyiv');
  }
  const tokenDays = positiveNumber(values['token-days'], DEFAULT_TOKEN_DAYS, '--token-days');
  const quotaMb = positiveNumber(values['upload-quota'], DEFAULT_UPLOAD_QUOTA_MB, '--upload-quota');
  if ((values['https-key'] === undefined) !== (values['https-cert'] === undefined)) {
    fail('--https-key and --https-cert go together');
  }
  const https =
    values['https-key'] && values['https-cert']
      ? { key: readFileSync(values['https-key'], 'utf8'), cert: readFileSync(values['https-cert'], 'utf8') }
      : undefined;
  const scheme = https ? 'https' : 'http';

  if (dbFile !== ':memory:') {
    mkdirSync(dirname(resolve(dbFile)), { recursive: true });
  }
  const db = openDatabase(dbFile);

  // Mails carry passwords: they are printed only in development mode.
  const outbox = new Outbox(dev ? (line) => process.stderr.write(`${line}\n`) : undefined);
  const options: AppOptions = {
    db,
    uploadsDir,
    publicUrl: values['public-url'] ?? '',
    origins,
    dev,
    outbox,
    timeZone,
    tokenLifetimeMs: tokenDays * DAY_MS,
    uploadQuotaBytes: Math.round(quotaMb * 1024 * 1024),
    https,
  };
  const app = await buildApp(options);
  const loyalty = await buildLoyalty({ db, origins, https });
  await app.listen({ port: mainPort, host });
  await loyalty.listen({ port: loyaltyPort, host });

  // The default base names the port actually taken, which matters with --port 0.
  const appAddress = app.server.address();
  const actualPort = appAddress && typeof appAddress === 'object' ? appAddress.port : mainPort;
  options.publicUrl ||= `${scheme}://127.0.0.1:${actualPort}/`;
  if (!options.publicUrl.endsWith('/')) {
    options.publicUrl += '/';
  }
  if (isEmpty(db)) {
    await runSeed(db, seed, { password, uploadsDir, publicUrl: options.publicUrl });
  }

  const loyaltyAddress = loyalty.server.address();
  const shown = (a: typeof appAddress) => (a && typeof a === 'object' ? `${scheme}://${host}:${a.port}/` : String(a));
  process.stderr.write(
    `back-office ${shown(appAddress)}  loyalty ${shown(loyaltyAddress)}  database ${dbFile}  time zone ${timeZone}\n`,
  );
  if (dev) {
    const port = appAddress && typeof appAddress === 'object' ? appAddress.port : mainPort;
    process.stderr.write(`mails sent (development mode): ${scheme}://127.0.0.1:${port}/dev/outbox\n`);
  }
  if (seed.kind !== 'none') {
    process.stderr.write(
      `demo accounts (password ${password}): ${Object.values(demoUsers)
        .map((u) => u.email)
        .join(', ')}\n`,
    );
  }
  process.stdout.write('ready\n');

  const stop = async () => {
    await Promise.allSettled([app.close(), loyalty.close()]);
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`${(e as Error).stack ?? String(e)}\n`);
  process.exit(1);
});
