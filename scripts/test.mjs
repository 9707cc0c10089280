// npm test: installs what is missing, then runs every check in turn and closes with one "N passed, N failed" line.
import { spawn } from 'node:child_process';
import { ensureChromium, ensurePackages } from './ensure.mjs';

ensurePackages();
ensureChromium();

const steps = [
  { name: 'lint', command: 'npx eslint --max-warnings=0 . && npx prettier --check . --log-level warn' },
  {
    name: 'types',
    command:
      'npx tsc -p tsconfig.e2e.json --noEmit && npx tsc -p tsconfig.unit.json && npx tsc -p server/tsconfig.json --noEmit',
  },
  { name: 'unit', command: 'npx vitest run', counts: 'vitest' },
  { name: 'angular', command: 'npx ng test --watch=false', counts: 'vitest' },
  { name: 'build', command: 'npx ng build', budget: true },
  { name: 'browser', command: 'npx playwright test', counts: 'playwright' },
];

function exec(step) {
  return new Promise((done) => {
    const child = spawn(step.command, { shell: true, stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    let output = '';
    const keep = (chunk, stream) => {
      output += chunk.toString();
      stream.write(chunk);
    };
    child.stdout.on('data', (chunk) => keep(chunk, process.stdout));
    child.stderr.on('data', (chunk) => keep(chunk, process.stderr));
    child.on('close', (code) => done({ code, output }));
  });
}

const plain = (text) => text.replace(/\u001b\[[0-9;]*m/g, '');

function count(kind, output) {
  const text = plain(output);
  if (kind === 'vitest') {
    const line = text.match(/^\s*Tests\s+(.*)$/m)?.[1] ?? '';
    return {
      passed: Number(line.match(/(\d+) passed/)?.[1] ?? 0),
      failed: Number(line.match(/(\d+) failed/)?.[1] ?? 0),
    };
  }
  return {
    passed: Number(text.match(/^\s*(\d+) passed/m)?.[1] ?? 0),
    failed: Number(text.match(/^\s*(\d+) failed/m)?.[1] ?? 0) + Number(text.match(/^\s*(\d+) flaky/m)?.[1] ?? 0),
  };
}

let passed = 0;
let failed = 0;
const broken = [];
for (const step of steps) {
  console.log(`\n=== ${step.name}: ${step.command}`);
  const { code, output } = await exec(step);
  let ok = code === 0;
  if (step.budget && /budget|exceeded maximum/i.test(plain(output)) && /WARNING/.test(plain(output))) {
    console.error('The production build exceeded a size budget.');
    ok = false;
  }
  if (step.counts) {
    const found = count(step.counts, output);
    passed += found.passed;
    failed += found.failed;
    if (!ok && found.failed === 0) failed += 1;
  } else if (!ok) {
    failed += 1;
  }
  if (!ok) broken.push(step.name);
}

if (broken.length) console.error(`\nFailed steps: ${broken.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken.length ? 1 : 0);
