import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

describe('CORS of the back-office', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer({ seed: 'none' });
  });
  afterEach(async () => {
    await s.close();
  });

  const preflight = (origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url: '/portal/api/customer/',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it('allows the listed app origin with the Authorization header', async () => {
    const res = await preflight('http://127.0.0.1:8100');
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8100');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });

  it('gives no allowance to another origin', async () => {
    const res = await preflight('http://evil.example');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

const here = dirname(fileURLToPath(import.meta.url));

describe('command line', () => {
  it('prints one line "ready" once both servers listen, and they answer', async () => {
    const uploads = mkdtempSync(join(tmpdir(), 'pos-cli-'));
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(here, '../src/main.ts'),
        '--port',
        '0',
        '--loyalty-port',
        '0',
        '--db',
        ':memory:',
        '--seed',
        'demo',
        '--uploads',
        uploads,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'], cwd: join(here, '../..') },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ready: ${stderr}`)), 20_000);
        child.stdout.on('data', () => {
          if (stdout.includes('\n')) {
            clearTimeout(timer);
            resolve();
          }
        });
        child.on('exit', (code) => reject(new Error(`exited ${code}: ${stderr}`)));
      });
      expect(stdout).toBe('ready\n');
      const [, mainPort, loyaltyPort] =
        /back-office http:\/\/[^:]+:(\d+)\/\s+loyalty http:\/\/[^:]+:(\d+)\//.exec(stderr) ?? [];
      const signIn = await fetch(`http://127.0.0.1:${mainPort}/api-token-auth/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'owner@example.com', password: 'Demo12345' }),
      });
      const { token } = (await signIn.json()) as { token: string };
      expect(token).toEqual(expect.any(String));
      // Seeded pictures point at the port actually taken.
      const networks = await fetch(`http://127.0.0.1:${mainPort}/portal/api/customer/`, {
        headers: { authorization: `Token ${token}` },
      });
      const [market] = (await networks.json()) as { logo: string }[];
      expect(market.logo).toBe(`http://127.0.0.1:${mainPort}/media/demo-logo.png`);
      expect((await fetch(market.logo)).status).toBe(200);
      const loyalty = await fetch(`http://127.0.0.1:${loyaltyPort}/api/receipt/discount`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          store: 'lv-central',
          user_id: '+380501112233',
          receipt: [],
          lang: 'uk',
        }),
      });
      expect(((await loyalty.json()) as { status: number }).status).toBe(200);
    } finally {
      child.kill();
      rmSync(uploads, { recursive: true, force: true });
    }
  }, 30_000);
});
