import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { deferChunks, FIRST_USE_GROUP } from './finish-build.mjs';

describe('the service worker manifest after the build', () => {
  it('caches the code-page and camera-decoder chunks on first use, everything else up front', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'finish-build-'));
    mkdirSync(join(dist, 'browser'));
    const inputs = (...paths: string[]) => ({ inputs: Object.fromEntries(paths.map((p) => [p, {}])) });
    writeFileSync(
      join(dist, 'stats.json'),
      JSON.stringify({
        outputs: {
          'browser/main-AAAAAAAA.js': inputs('src/main.ts', 'node_modules/@ionic/core/x.js'),
          'browser/chunk-ICONVAAA.js': inputs('node_modules/buffer/index.js', 'node_modules/iconv-lite/lib/index.js'),
          'browser/chunk-ZXINGAAA.js': inputs('node_modules/@zxing/library/esm/index.js'),
          'browser/chunk-SALESAAA.js': inputs('src/app/pages/sales/receipt.page.ts'),
        },
      }),
    );
    const group = (name: string, urls: string[]) => ({
      name,
      installMode: 'prefetch',
      updateMode: 'prefetch',
      cacheQueryOptions: { ignoreVary: true },
      urls,
      patterns: [],
    });
    const urls = ['/index.html', '/main-AAAAAAAA.js', '/chunk-ICONVAAA.js', '/chunk-ZXINGAAA.js', '/chunk-SALESAAA.js'];
    const manifest = { assetGroups: [group('app', urls), group('assets', ['/assets/i18n/uk.json'])], hashTable: {} };
    writeFileSync(join(dist, 'browser/ngsw.json'), JSON.stringify(manifest));

    expect(await deferChunks(dist)).toEqual(['/chunk-ICONVAAA.js', '/chunk-ZXINGAAA.js']);
    // Run twice (a second start over the same build): the result is the same.
    await deferChunks(dist);
    const written = JSON.parse(readFileSync(join(dist, 'browser/ngsw.json'), 'utf8'));
    expect(
      written.assetGroups.map((g: { name: string; installMode: string; urls: string[] }) => [
        g.name,
        g.installMode,
        g.urls,
      ]),
    ).toEqual([
      ['app', 'prefetch', ['/index.html', '/main-AAAAAAAA.js', '/chunk-SALESAAA.js']],
      ['assets', 'prefetch', ['/assets/i18n/uk.json']],
      [FIRST_USE_GROUP, 'lazy', ['/chunk-ICONVAAA.js', '/chunk-ZXINGAAA.js']],
    ]);
    rmSync(dist, { recursive: true, force: true });
  });
});
