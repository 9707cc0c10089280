// Installs what the project needs and is missing: npm packages (from the lock file) and, for the browser tests,
// Debian's Chromium (only as root; otherwise it says how). Plain Node, no dependencies, so it runs before npm ci.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const run = (command, env = {}) => {
  console.log(`> ${command}`);
  const result = spawnSync(command, { shell: true, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    throw new Error(`"${command}" failed with exit code ${result.status}`);
  }
};

// The lock file's hash as of the last install: a changed lock file (a pull, a new package) installs again.
const MARKER = 'node_modules/.installed-lock-hash';

export function ensurePackages() {
  const hash = createHash('sha256').update(readFileSync('package-lock.json')).digest('hex');
  const installed = existsSync(MARKER) ? readFileSync(MARKER, 'utf8').trim() : '';
  if (installed !== hash || !existsSync('node_modules/.package-lock.json')) {
    // better-sqlite3 has no reachable prebuilt binary here: build it from source straight away.
    run('npm ci --no-audit --no-fund', { npm_config_build_from_source: 'true' });
    writeFileSync(MARKER, hash + '\n');
  }
}

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return;
  if (onPath('chromium') || onPath('chromium-browser') || onPath('google-chrome')) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
    return;
  }
  throw new Error('Chromium is missing: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
}

// Compared as URLs: a path with a space or # is escaped in import.meta.url.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  ensurePackages();
  if (process.argv.includes('--chromium')) ensureChromium();
}
