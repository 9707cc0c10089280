// Serves the built app (dist/pos/browser) with the single-page fallback to index.html, sending the brotli or gzip
// copies that scripts/compress-build.mjs wrote beside the files when the browser accepts them.
// node scripts/serve-app.mjs [--port 8100] [--host 127.0.0.1] [--dir dist/pos/browser]
//   [--server-url URL --loyalty-url URL]   answer assets/config.json with these addresses instead of the file's
//   [--https-key FILE --https-cert FILE]  serve https (PEM files)
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

// Build output names carry a content hash (main-AB12CD34.js): such a file never changes under its name.
const HASHED = /-[A-Z0-9]{8}\.(js|css)(\.br|\.gz)?$/;

/** The runtime settings file as built, with only the two server addresses replaced when given. */
async function configFile(root, serverUrl, loyaltyUrl) {
  const settings = JSON.parse(await readFile(join(root, 'assets/config.json'), 'utf8'));
  if (serverUrl) settings.serverUrl = serverUrl;
  if (loyaltyUrl) settings.loyaltyUrl = loyaltyUrl;
  return settings;
}

/** The static app server; nothing listens until the caller says so. */
export async function buildAppServer({ dir = 'dist/pos/browser', serverUrl, loyaltyUrl, https } = {}) {
  const root = resolve(dir);
  const app = Fastify({ logger: false, ...(https ? { https } : {}) });
  if (serverUrl || loyaltyUrl) {
    app.get('/assets/config.json', async (_request, reply) =>
      reply.header('cache-control', 'no-store').send(await configFile(root, serverUrl, loyaltyUrl)),
    );
  }
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, path) => {
      response.setHeader('cache-control', HASHED.test(basename(path)) ? 'public, max-age=31536000' : 'no-cache');
      // A cache between the app and the browser must not give a brotli copy to a browser that did not ask for it.
      response.setHeader('vary', 'Accept-Encoding');
    },
  });
  // App routes (/tabs/sales) are the app's own: index.html answers them. A missing file is missing.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && !extname(path)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('text/plain').send('Not found');
  });
  return app;
}

// Compared as URLs: a path with a space or # is escaped in import.meta.url.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.APP_PORT ?? '8100' },
      host: { type: 'string', default: '127.0.0.1' },
      dir: { type: 'string', default: 'dist/pos/browser' },
      'server-url': { type: 'string' },
      'loyalty-url': { type: 'string' },
      'https-key': { type: 'string' },
      'https-cert': { type: 'string' },
    },
  });
  const key = values['https-key'];
  const cert = values['https-cert'];
  const app = await buildAppServer({
    dir: values.dir,
    serverUrl: values['server-url'],
    loyaltyUrl: values['loyalty-url'],
    https: key && cert ? { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') } : undefined,
  });
  await app.listen({ port: Number(values.port), host: values.host });
  console.log(`app on ${key ? 'https' : 'http'}://${values.host}:${app.server.address().port}/`);
  const stop = () => app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
