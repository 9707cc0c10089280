// npm start: installs what is missing, builds the app, starts the development back-office and loyalty service with
// the demo data, and serves the app at http://127.0.0.1:8100 pointed at them. Ctrl+C stops everything.
// Ports and database: APP_PORT (8100), SERVER_PORT (8000), LOYALTY_PORT (8001), DB_PATH (data/dev.sqlite).
// npm start -- --lan: the same over https on the machine's network address (LAN_HOST), for a phone.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';

// Where the app runs inside the native shells (Android, iOS) and in a plain web view: a device build calls the
// development servers from these.
export const DEVICE_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

/**
 * The ports, the database and the commands npm start runs, from the environment. With `lan` ({ host, keyPath,
 * certPath }) everything listens on every address over https and the app names the servers by the network address;
 * the mail outbox still answers on 127.0.0.1 only.
 */
export function plan(env = process.env, lan) {
  const appPort = env.APP_PORT ?? '8100';
  const serverPort = env.SERVER_PORT ?? '8000';
  const loyaltyPort = env.LOYALTY_PORT ?? '8001';
  const db = env.DB_PATH ?? 'data/dev.sqlite';
  const scheme = lan ? 'https' : 'http';
  const host = lan ? lan.host : '127.0.0.1';
  const serverUrl = `${scheme}://${host}:${serverPort}/`;
  const loyaltyUrl = `${scheme}://${host}:${loyaltyPort}/`;
  const origins = [`${scheme}://127.0.0.1:${appPort}`, `${scheme}://localhost:${appPort}`];
  if (lan) origins.push(`https://${lan.host}:${appPort}`);
  origins.push(...DEVICE_ORIGINS);
  const tls = lan ? ['--https-key', lan.keyPath, '--https-cert', lan.certPath] : [];
  const listen = lan ? ['--host', '0.0.0.0'] : [];
  return {
    db,
    urls: {
      app: `${scheme}://${host}:${appPort}/`,
      server: serverUrl,
      loyalty: loyaltyUrl,
      outbox: `${scheme}://127.0.0.1:${serverPort}/dev/outbox`,
    },
    server: [
      'node_modules/tsx/dist/cli.mjs',
      'server/src/main.ts',
      ...['--port', serverPort, '--loyalty-port', loyaltyPort, '--db', db, '--seed', 'demo', '--dev'],
      ...['--uploads', 'data/uploads', '--origins', origins.join(',')],
      // Picture URLs the phone can open.
      ...(lan ? ['--public-url', serverUrl] : []),
      ...listen,
      ...tls,
    ],
    // The app's settings file names the servers of this start, whatever their ports.
    app: [
      'scripts/serve-app.mjs',
      ...['--port', appPort, '--server-url', serverUrl, '--loyalty-url', loyaltyUrl],
      ...listen,
      ...tls,
    ],
  };
}

async function main() {
  const { ensurePackages } = await import('./ensure.mjs');
  ensurePackages();
  let lan;
  if (process.argv.includes('--lan')) {
    const { lanAddress, lanCertificate } = await import('./lan.mjs');
    const host = lanAddress();
    lan = { host, ...(await lanCertificate(host)) };
  }
  const { db, urls, server, app } = plan(process.env, lan);
  mkdirSync('data', { recursive: true });
  if (db !== ':memory:') mkdirSync(dirname(db), { recursive: true });

  const build = spawnSync('npx ng build', { shell: true, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  // Compressed once here, so the app server only picks the copy the browser accepts.
  const finish = spawnSync(process.execPath, ['scripts/finish-build.mjs', '--compress'], { stdio: 'inherit' });
  if (finish.status !== 0) process.exit(finish.status ?? 1);

  const children = [
    spawn(process.execPath, server, { stdio: 'inherit' }),
    spawn(process.execPath, app, { stdio: 'inherit' }),
  ];
  console.log(
    `\nThe app: ${urls.app}  (back-office ${urls.server}, loyalty ${urls.loyalty})\n` +
      `Mails sent by the back-office (on this machine only): ${urls.outbox}\nCtrl+C stops everything.\n`,
  );
  if (lan) {
    const { qrCode } = await import('./lan.mjs');
    console.log(`Open ${urls.app} on a phone on the same network (certificate SHA-1 ${lan.fingerprint}):`);
    console.log(await qrCode(urls.app));
    console.log(
      `Accept the certificate once for each of ${urls.app}, ${urls.server} and ${urls.loyalty} (see the README).\n`,
    );
  }

  const stop = () => {
    for (const child of children) child.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (const child of children) {
    child.on('exit', (code) => {
      if (code) {
        console.error(`A server stopped (exit code ${code}); stopping the rest.`);
        stop();
        process.exitCode = code;
      }
    });
  }
}

// Compared as URLs: a path with a space or # is escaped in import.meta.url.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
