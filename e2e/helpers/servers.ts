import { ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

export interface Backend {
  url: string;
  loyaltyUrl: string;
  port: number;
  loyaltyPort: number;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.unref();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A development back-office and loyalty service on free ports with a fresh in-memory database. */
export async function startBackend(appOrigin: string, seed = 'demo', extraArgs: string[] = []): Promise<Backend> {
  const root = resolve(__dirname, '../..');
  const child: ChildProcess = spawn(
    process.execPath,
    [
      resolve(root, 'node_modules/tsx/dist/cli.mjs'),
      'server/src/main.ts',
      // The servers take free ports themselves: a port chosen here could be taken by another test before they listen.
      '--port',
      '0',
      '--loyalty-port',
      '0',
      '--db',
      ':memory:',
      '--seed',
      seed,
      '--dev',
      '--origins',
      appOrigin,
      '--uploads',
      resolve(root, `e2e/.artifacts/uploads-${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}`),
      ...extraArgs,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`backend did not start:\n${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (/^ready$/m.test(output)) {
        clearTimeout(timer);
        done();
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
  const ports = output.match(/back-office http:\/\/[^:]+:(\d+)\/\s+loyalty http:\/\/[^:]+:(\d+)\//);
  if (!ports) {
    child.kill('SIGKILL');
    throw new Error(`backend did not say its ports:\n${output}`);
  }
  const port = Number(ports[1]);
  const loyaltyPort = Number(ports[2]);
  return {
    url: `http://127.0.0.1:${port}/`,
    loyaltyUrl: `http://127.0.0.1:${loyaltyPort}/`,
    port,
    loyaltyPort,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) {
          done();
          return;
        }
        // Open keep-alive connections can hold a graceful close; a test never waits on that.
        const force = setTimeout(() => child.kill('SIGKILL'), 2000);
        child.once('exit', () => {
          clearTimeout(force);
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}
