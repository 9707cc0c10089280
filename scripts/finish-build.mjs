// After `ng build`: the service worker's first download leaves out the code a till does not need to sell (the
// double-byte code pages and the camera decoder, each in a chunk of its own); they are cached when first loaded
// and kept for offline use from then on. With --compress, brotli and gzip copies are written as well.
// node scripts/finish-build.mjs [--compress] [--dir dist/pos]
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { compressBuild } from './compress-build.mjs';

/** Packages loaded only when first used: iconv-lite (with its polyfills) for cp936, cp949, cp950, shiftjis; ZXing. */
const ON_FIRST_USE = /node_modules\/(iconv-lite|@zxing)\//;
export const FIRST_USE_GROUP = 'on-first-use';

/**
 * Moves the chunks holding those packages from the prefetched group of ngsw.json to a group cached on first use.
 * Returns the URLs moved. Needs the build's stats.json (the production build writes it).
 */
export async function deferChunks(dist = 'dist/pos') {
  const stats = JSON.parse(await readFile(join(dist, 'stats.json'), 'utf8'));
  const manifestPath = join(dist, 'browser/ngsw.json');
  const manifest = JSON.parse(await readFile(manifestPath, 'utf8'));
  const deferred = new Set(
    Object.entries(stats.outputs)
      .filter(([, output]) => Object.keys(output.inputs).some((input) => ON_FIRST_USE.test(input)))
      .map(([file]) => `/${file.split('/').pop()}`),
  );
  const earlier = manifest.assetGroups.find((group) => group.name === FIRST_USE_GROUP);
  const groups = manifest.assetGroups.filter((group) => group !== earlier);
  const app = groups.find((group) => group.installMode === 'prefetch' && group.name === 'app');
  if (!app) {
    throw new Error('ngsw.json has no prefetched "app" group');
  }
  // Run again over the same build: the chunks moved last time are sorted anew.
  app.urls.push(...(earlier?.urls ?? []));
  const moved = app.urls.filter((url) => deferred.has(url));
  app.urls = app.urls.filter((url) => !deferred.has(url));
  groups.push({ ...app, name: FIRST_USE_GROUP, installMode: 'lazy', updateMode: 'lazy', urls: moved, patterns: [] });
  manifest.assetGroups = groups;
  await writeFile(manifestPath, JSON.stringify(manifest, null, 2));
  return moved;
}

// Compared as URLs: a path with a space or # is escaped in import.meta.url.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({
    options: { compress: { type: 'boolean' }, dir: { type: 'string', default: 'dist/pos' } },
  });
  const moved = await deferChunks(values.dir);
  console.log(`service worker: ${moved.length} chunks cached on first use (${moved.join(', ')})`);
  if (values.compress) {
    const started = Date.now();
    const { size, sent } = await compressBuild(join(values.dir, 'browser'));
    const kB = (n) => `${Math.round(n / 1024)} kB`;
    console.log(`compressed: ${kB(size)} of text, ${kB(sent)} as brotli (${Date.now() - started} ms)`);
  }
}
