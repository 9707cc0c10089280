import { type ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const scripts = resolve(__dirname);
const made: string[] = [];
const running: ChildProcess[] = [];
afterEach(() => {
  for (const child of running.splice(0)) {
    child.kill('SIGKILL');
  }
  for (const dir of made.splice(0)) {
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Runs a copy of the script from a folder whose name is escaped in a URL; its output up to `marker` or its end. */
function runFromSpacedFolder(script: string, args: string[], setUp: (dir: string) => void, marker: string) {
  const dir = mkdtempSync(join(tmpdir(), 'till scripts #1-'));
  made.push(dir);
  copyFileSync(join(scripts, script), join(dir, script));
  setUp(dir);
  return new Promise<string>((done) => {
    const child = spawn(process.execPath, [join(dir, script), ...args], { cwd: dir });
    running.push(child);
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(marker)) {
        child.kill('SIGTERM');
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('close', () => done(output));
  });
}

describe('scripts run from a path with a space', () => {
  it.each([
    {
      script: 'serve-app.mjs',
      args: ['--port', '0', '--dir', '.'],
      setUp: (dir: string) => symlinkSync(resolve(scripts, '../node_modules'), join(dir, 'node_modules'), 'dir'),
      marker: 'app on http://127.0.0.1:',
    },
    {
      // A stand-in for the installer shows that the start went past its first step.
      script: 'start.mjs',
      args: [],
      setUp: (dir: string) =>
        writeFileSync(
          join(dir, 'ensure.mjs'),
          "export function ensurePackages() { console.log('ensure ran'); process.exit(0); }\n",
        ),
      marker: 'ensure ran',
    },
    {
      // No lock file in the folder: the installer stops at once, naming it.
      script: 'ensure.mjs',
      args: [],
      setUp: () => undefined,
      marker: 'package-lock.json',
    },
  ])('$script does its work', async ({ script, args, setUp, marker }) => {
    expect(await runFromSpacedFolder(script, args, setUp, marker)).toContain(marker);
  });
});
