import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressBuild } from './compress-build.mjs';
import { buildAppServer } from './serve-app.mjs';

type AppServer = Awaited<ReturnType<typeof buildAppServer>>;

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'serve-app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<app-root></app-root>');
  writeFileSync(join(dir, 'main-AB12CD34.js'), 'console.log(1)');
  writeFileSync(
    join(dir, 'assets/config.json'),
    JSON.stringify({ serverUrl: 'http://127.0.0.1:8000/', loyaltyUrl: 'http://127.0.0.1:8001/', syncTimeoutMs: 9 }),
  );
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function served(options: { serverUrl?: string; loyaltyUrl?: string } = {}): Promise<AppServer> {
  return buildAppServer({ dir, ...options });
}

describe('the static app server', () => {
  it('serves files, answers app routes with index.html, and a missing file with 404', async () => {
    const app = await served();
    const get = (url: string) => app.inject({ method: 'GET', url });
    const route = await get('/tabs/sales');
    expect([route.statusCode, route.body, route.headers['content-type']]).toEqual([
      200,
      '<app-root></app-root>',
      'text/html; charset=utf-8',
    ]);
    expect((await get('/')).body).toBe('<app-root></app-root>');
    const script = await get('/main-AB12CD34.js');
    expect(script.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(script.headers['cache-control']).toBe('public, max-age=31536000');
    expect((await get('/index.html')).headers['cache-control']).toBe('no-cache');
    expect((await get('/missing-XY12CD34.js')).statusCode).toBe(404);
    expect((await get('/../package.json')).body).not.toContain('dependencies');
    await app.close();
  });

  it('survives a malformed address and goes on serving', async () => {
    const app = await served();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const bad = await fetch(`${base}/%E0%A4%A`);
    expect(bad.status).toBeGreaterThanOrEqual(400);
    expect(bad.status).toBeLessThan(500);
    expect((await fetch(`${base}/tabs/sales`)).status).toBe(200);
    await app.close();
  });

  it('answers the settings file with the given server addresses, keeping every other setting', async () => {
    const app = await served({ serverUrl: 'http://127.0.0.1:9000/', loyaltyUrl: 'http://127.0.0.1:9001/' });
    const res = await app.inject({ method: 'GET', url: '/assets/config.json' });
    expect(res.json()).toEqual({
      serverUrl: 'http://127.0.0.1:9000/',
      loyaltyUrl: 'http://127.0.0.1:9001/',
      syncTimeoutMs: 9,
    });
    expect(res.headers['cache-control']).toBe('no-store');
    await app.close();

    const plain = await served();
    expect((await plain.inject({ method: 'GET', url: '/assets/config.json' })).json()).toMatchObject({
      serverUrl: 'http://127.0.0.1:8000/',
    });
    await plain.close();
  });

  it('sends the copies compressed at build time: brotli, else gzip, else the file itself', async () => {
    const built = mkdtempSync(join(tmpdir(), 'serve-app-compressed-'));
    const script = `console.log(${JSON.stringify('till '.repeat(2000))});`;
    writeFileSync(join(built, 'index.html'), `<app-root></app-root>${'<!-- -->'.repeat(300)}`);
    writeFileSync(join(built, 'main-AB12CD34.js'), script);
    writeFileSync(join(built, 'tiny.json'), '{}');
    const { size, sent } = await compressBuild(built);
    expect(sent).toBeLessThan(size / 10);
    const app = await buildAppServer({ dir: built });
    const get = (url: string, encoding?: string) =>
      app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

    const br = await get('/main-AB12CD34.js', 'gzip, deflate, br');
    expect([br.headers['content-encoding'], br.headers['vary']]).toEqual(['br', 'Accept-Encoding']);
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(br.headers['cache-control']).toBe('public, max-age=31536000');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    const gz = await get('/main-AB12CD34.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script);
    const plain = await get('/main-AB12CD34.js');
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script]);

    // The app's routes get the compressed index.html too; a file too small to gain is sent as it is.
    const route = await get('/tabs/sales', 'br');
    expect(route.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(route.rawPayload).toString()).toMatch(/^<app-root>/);
    const tiny = await get('/tiny.json', 'br');
    expect([tiny.headers['content-encoding'], tiny.body]).toEqual([undefined, '{}']);
    await app.close();
    rmSync(built, { recursive: true, force: true });
  });
});
