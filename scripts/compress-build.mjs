// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the built app, once after the build, so the
// static server sends compressed files without compressing at every request.
// node scripts/compress-build.mjs [dir]   (default dist/pos/browser)
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.svg', '.txt', '.ico']);
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      yield* files(path);
    } else if (TEXT.has(extname(entry.name))) {
      yield path;
    }
  }
}

/** Compresses every text file of `dir`; a copy is kept only where it is smaller. Returns the bytes before and after. */
export async function compressBuild(dir = 'dist/pos/browser') {
  const jobs = [];
  for await (const path of files(dir)) {
    jobs.push(
      (async () => {
        const { size } = await stat(path);
        if (size < MIN_BYTES) {
          return { size, sent: size };
        }
        const body = await readFile(path);
        const [br, gz] = await Promise.all([
          brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: size,
            },
          }),
          gzipAsync(body, { level: 9 }),
        ]);
        if (br.length < size) await writeFile(`${path}.br`, br);
        if (gz.length < size) await writeFile(`${path}.gz`, gz);
        return { size, sent: Math.min(size, br.length) };
      })(),
    );
  }
  const done = await Promise.all(jobs);
  return done.reduce((sum, { size, sent }) => ({ size: sum.size + size, sent: sum.sent + sent }), { size: 0, sent: 0 });
}

// Compared as URLs: a path with a space or # is escaped in import.meta.url.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const started = Date.now();
  const { size, sent } = await compressBuild(process.argv[2]);
  const kB = (n) => `${Math.round(n / 1024)} kB`;
  console.log(`compressed the build: ${kB(size)} of text, ${kB(sent)} as brotli (${Date.now() - started} ms)`);
}
