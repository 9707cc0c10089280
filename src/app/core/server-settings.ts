/**
 * Runtime settings read from assets/config.json, so a deployment can point the app at its servers without a
 * rebuild. They are checked before the first screen: a wrong address must stop the start, not send tokens astray.
 */
export interface AppSettings {
  /** The back-office server; every server path is relative to it. */
  serverUrl: string;
  /** The loyalty service. */
  loyaltyUrl: string;
  /** Time limit of one receipt batch, in milliseconds. */
  syncTimeoutMs: number;
}

export const DEFAULT_SYNC_TIMEOUT_MS = 60000;

/** The development servers. */
export const DEFAULT_SETTINGS: AppSettings = {
  serverUrl: 'http://127.0.0.1:8000/',
  loyaltyUrl: 'http://127.0.0.1:8001/',
  syncTimeoutMs: DEFAULT_SYNC_TIMEOUT_MS,
};

export const SETTINGS_PATH = 'assets/config.json';

/** The settings cannot be used; the start shows the dictionary text `textKey` and goes no further. */
export class SettingsError extends Error {
  readonly textKey = 'config_error';

  constructor(detail: string) {
    super(`${SETTINGS_PATH}: ${detail}`);
    this.name = 'SettingsError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * A base URL the app may talk to: absolute, `https:`, ending in "/", without credentials, query or fragment (the
 * app appends paths to it). Plain `http:` only for this device itself, for development.
 */
export function checkBaseUrl(name: string, value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    throw new SettingsError(`${name} is missing`);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} is not an absolute URL: ${value}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new SettingsError(`${name} must use https (http only for 127.0.0.1 or localhost): ${value}`);
  }
  if (url.username || url.password || url.search || url.hash || value.includes('?') || value.includes('#')) {
    throw new SettingsError(`${name} must not carry credentials, a query or a fragment: ${value}`);
  }
  if (!value.endsWith('/')) {
    throw new SettingsError(`${name} must end with "/": ${value}`);
  }
  return value;
}

export function parseSettings(raw: unknown): AppSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError('not a JSON object');
  }
  const record = raw as Record<string, unknown>;
  const timeout = record['syncTimeoutMs'] ?? DEFAULT_SYNC_TIMEOUT_MS;
  if (typeof timeout !== 'number' || !Number.isInteger(timeout) || timeout <= 0) {
    throw new SettingsError(`syncTimeoutMs must be a positive whole number of milliseconds: ${String(timeout)}`);
  }
  return {
    serverUrl: checkBaseUrl('serverUrl', record['serverUrl']),
    loyaltyUrl: checkBaseUrl('loyaltyUrl', record['loyaltyUrl']),
    syncTimeoutMs: timeout,
  };
}

/** Reads and checks the settings file; rejects with a SettingsError when it is missing, unreadable or wrong. */
export async function loadAppSettings(fetchFn: typeof fetch = fetch): Promise<AppSettings> {
  let raw: unknown;
  try {
    const reply = await fetchFn(SETTINGS_PATH, { cache: 'no-store' });
    if (!reply.ok) {
      throw new SettingsError(`answered with status ${reply.status}`);
    }
    raw = await reply.json();
  } catch (error) {
    throw error instanceof SettingsError ? error : new SettingsError(`cannot be read (${String(error)})`);
  }
  return parseSettings(raw);
}
