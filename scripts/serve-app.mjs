// Serves the built app (dist/pos/browser) with the single-page fallback to index.html.
// node scripts/serve-app.mjs [--port 8100] [--host 127.0.0.1] [--dir dist/pos/browser]
//   [--server-url URL --loyalty-url URL]   answer assets/config.json with these addresses instead of the file's
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.APP_PORT ?? '8100' },
    host: { type: 'string', default: '127.0.0.1' },
    dir: { type: 'string', default: 'dist/pos/browser' },
    'server-url': { type: 'string' },
    'loyalty-url': { type: 'string' },
  },
});

const root = resolve(values.dir);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

async function configOverride() {
  if (!values['server-url'] && !values['loyalty-url']) return null;
  const base = JSON.parse(await readFile(join(root, 'assets/config.json'), 'utf8'));
  if (values['server-url']) base.serverUrl = values['server-url'];
  if (values['loyalty-url']) base.loyaltyUrl = values['loyalty-url'];
  return JSON.stringify(base);
}

const server = createServer(async (request, response) => {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
  if (path === '/assets/config.json') {
    const override = await configOverride();
    if (override) {
      response.writeHead(200, { 'content-type': types['.json'], 'cache-control': 'no-store' });
      response.end(override);
      return;
    }
  }
  // Resolve inside the root only: a path with ".." never leaves it.
  let file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) {
    response.writeHead(403).end();
    return;
  }
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
  } catch {
    // Unknown paths are app routes, except for files with an extension.
    file = extname(path) ? '' : join(root, 'index.html');
  }
  try {
    const body = await readFile(file);
    const cache = /\.(js|css)$/.test(file) && /-[A-Z0-9]{8}\./.test(file) ? 'public, max-age=31536000' : 'no-cache';
    response.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': cache,
    });
    response.end(body);
  } catch {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
  }
});

server.listen(Number(values.port), values.host, () => {
  console.log(`app on http://${values.host}:${server.address().port}/`);
});
