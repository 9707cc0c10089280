// npm start: installs what is missing, builds the app, starts the development back-office and loyalty service with
// the demo data, and serves the app at http://127.0.0.1:8100. Ctrl+C stops everything.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { ensurePackages } from './ensure.mjs';

ensurePackages();

const appPort = process.env.APP_PORT ?? '8100';
const serverPort = process.env.SERVER_PORT ?? '8000';
const loyaltyPort = process.env.LOYALTY_PORT ?? '8001';
const db = process.env.DB_PATH ?? 'data/dev.sqlite';
mkdirSync('data', { recursive: true });

const build = spawnSync('npx ng build', { shell: true, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn(
    process.execPath,
    [
      'node_modules/tsx/dist/cli.mjs',
      'server/src/main.ts',
      '--port',
      serverPort,
      '--loyalty-port',
      loyaltyPort,
      '--db',
      db,
      '--seed',
      'demo',
      '--dev',
      '--uploads',
      'data/uploads',
      '--origins',
      `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
    ],
    { stdio: 'inherit' },
  ),
  spawn(process.execPath, ['scripts/serve-app.mjs', '--port', appPort], { stdio: 'inherit' }),
];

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
