import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lanAddress, lanCertificate } from './lan.mjs';
import { buildAppServer } from './serve-app.mjs';
import { plan } from './start.mjs';

// A documentation address: nothing here listens on it. The tests reach every server on the loopback address only.
const LAN_HOST = '192.0.2.10';
const after = (args: string[], flag: string) => args[args.indexOf(flag) + 1];

let dir: string;
let lan: { host: string; keyPath: string; certPath: string; fingerprint: string; made: boolean };
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lan-'));
  lan = { host: LAN_HOST, ...(await lanCertificate(LAN_HOST, join(dir, 'cert'))) };
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** One https request to 127.0.0.1 that trusts only the made certificate. */
function get(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path, method, headers, ca: readFileSync(lan.certPath), servername: undefined },
      (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

describe('npm start -- --lan', () => {
  it('plans https on every address for the phone, with its origin allowed; without --lan only 127.0.0.1', () => {
    const { server, app, urls } = plan({ APP_PORT: '9200', SERVER_PORT: '9100', LOYALTY_PORT: '9101' }, lan);
    expect(urls).toEqual({
      app: `https://${LAN_HOST}:9200/`,
      server: `https://${LAN_HOST}:9100/`,
      loyalty: `https://${LAN_HOST}:9101/`,
      outbox: 'https://127.0.0.1:9100/dev/outbox',
    });
    expect(after(server, '--origins').split(',')).toContain(`https://${LAN_HOST}:9200`);
    for (const args of [server, app]) {
      expect([after(args, '--host'), after(args, '--https-key'), after(args, '--https-cert')]).toEqual([
        '0.0.0.0',
        lan.keyPath,
        lan.certPath,
      ]);
    }
    expect(after(app, '--server-url')).toBe(`https://${LAN_HOST}:9100/`);
    expect(after(server, '--public-url')).toBe(`https://${LAN_HOST}:9100/`);

    const local = plan({});
    expect([...local.server, ...local.app].filter((a) => /^--(host|https)/.test(a))).toEqual([]);
    expect(local.urls.app).toBe('http://127.0.0.1:8100/');
  });

  it('keeps the certificate of the same address, and makes a new one for another', async () => {
    const again = await lanCertificate(LAN_HOST, join(dir, 'cert'));
    expect([again.made, again.fingerprint]).toEqual([false, lan.fingerprint]);
    const moved = await lanCertificate('192.0.2.11', join(dir, 'cert-moved'));
    expect(moved.made).toBe(true);
    expect(moved.fingerprint).not.toBe(lan.fingerprint);
  });

  it('finds the first network address that is not loopback, or the one LAN_HOST names', () => {
    const interfaces = {
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
      eth0: [
        { address: 'fd00::2', family: 'IPv6', internal: false },
        { address: '10.0.0.7', family: 'IPv4', internal: false },
      ],
    };
    expect(lanAddress({}, interfaces as never)).toBe('10.0.0.7');
    expect(lanAddress({ LAN_HOST: '10.0.0.9' }, interfaces as never)).toBe('10.0.0.9');
    expect(() => lanAddress({}, { lo: interfaces.lo } as never)).toThrow(/LAN_HOST/);
  });

  it('serves the back-office over https with the phone origin allowed and the outbox on 127.0.0.1', async () => {
    const { server } = plan({ SERVER_PORT: '0', LOYALTY_PORT: '0', DB_PATH: ':memory:' }, lan);
    const args = server.slice();
    args[args.indexOf('--host') + 1] = '127.0.0.1';
    args[args.indexOf('--uploads') + 1] = join(dir, 'uploads');
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    try {
      await new Promise<void>((ready, fail) => {
        child.stdout.on('data', (d) => String(d).includes('ready') && ready());
        child.on('exit', (code) => fail(new Error(`exited ${code}: ${stderr}`)));
      });
      const port = Number(/back-office https:\/\/[^:]+:(\d+)\//.exec(stderr)?.[1]);
      const origin = `https://${LAN_HOST}:8100`;
      const preflight = await get(
        port,
        '/portal/api/nomenclature/',
        { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
        'OPTIONS',
      );
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      const outbox = await get(port, '/dev/outbox');
      expect([outbox.status, JSON.parse(outbox.body)]).toEqual([200, []]);
      expect(stderr).toContain(`mails sent (development mode): https://127.0.0.1:${port}/dev/outbox`);
    } finally {
      child.kill();
    }
  }, 30_000);

  it('serves the app over https', async () => {
    const app = await buildAppServer({
      dir: 'src',
      https: { key: readFileSync(lan.keyPath, 'utf8'), cert: readFileSync(lan.certPath, 'utf8') },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const res = await get((app.server.address() as { port: number }).port, '/tabs/sales');
    expect([res.status, res.body]).toEqual([200, expect.stringContaining('<app-root')]);
    await app.close();
  });
});
