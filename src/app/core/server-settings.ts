/**
 * Runtime settings read from assets/config.json, so a deployment can point the app at its servers without a
 * rebuild. They are checked before the first screen: a wrong address must stop the start, not send tokens astray.
 */
export interface AppSettings {
  /** The back-office server; every server path is relative to it. */
  serverUrl: string;
  /** The loyalty service. */
  loyaltyUrl: string;
  /** Time limit of every other request (lists, sign-in, writes), in milliseconds. */
  requestTimeoutMs: number;
  /** Time limit of one receipt batch, in milliseconds. */
  syncTimeoutMs: number;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 15000;
export const DEFAULT_SYNC_TIMEOUT_MS = 60000;

/** The development servers. */
export const DEFAULT_SETTINGS: AppSettings = {
  serverUrl: 'http://127.0.0.1:8000/',
  loyaltyUrl: 'http://127.0.0.1:8001/',
  requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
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

function checkTimeout(record: Record<string, unknown>, name: string, fallback: number): number {
  const value = record[name] ?? fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) {
    throw new SettingsError(`${name} must be a positive whole number of milliseconds: ${String(value)}`);
  }
  return value;
}

export function parseSettings(raw: unknown): AppSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError('not a JSON object');
  }
  const record = raw as Record<string, unknown>;
  const serverUrl = checkBaseUrl('serverUrl', record['serverUrl']);
  const loyaltyUrl = checkBaseUrl('loyaltyUrl', record['loyaltyUrl']);
  // The token goes to what starts with the server's address and never to what starts with the loyalty address
  // (without its "/"): one inside the other would send it nowhere, or to the wrong service.
  if (serverUrl.startsWith(loyaltyUrl.slice(0, -1)) || loyaltyUrl.startsWith(serverUrl)) {
    throw new SettingsError(`serverUrl and loyaltyUrl must not lie one inside the other: ${serverUrl} ${loyaltyUrl}`);
  }
  return {
    serverUrl,
    loyaltyUrl,
    requestTimeoutMs: checkTimeout(record, 'requestTimeoutMs', DEFAULT_REQUEST_TIMEOUT_MS),
    syncTimeoutMs: checkTimeout(record, 'syncTimeoutMs', DEFAULT_SYNC_TIMEOUT_MS),
  };
}

/** Where the last settings that were read are kept, for a start without the file (offline, before the worker has it). */
export interface SettingsKeeper {
  read(): string | null;
  write(text: string): void;
}

export const KEPT_SETTINGS_KEY = 'pos-app-settings';

/** The browser's localStorage, or nothing where it cannot be used. */
export function localStorageKeeper(): SettingsKeeper | undefined {
  try {
    const storage = globalThis.localStorage;
    return storage
      ? {
          read: () => storage.getItem(KEPT_SETTINGS_KEY),
          write: (text) => storage.setItem(KEPT_SETTINGS_KEY, text),
        }
      : undefined;
  } catch {
    return undefined;
  }
}

const FETCH_LIMIT_MS = 5000;

/**
 * Reads and checks the settings file and keeps a copy. When the file cannot be fetched, the copy kept at the last
 * read serves; without one it rejects with a SettingsError, as it does at once for a file that is read but wrong.
 */
export async function loadAppSettings(
  fetchFn: typeof fetch = fetch,
  keeper: SettingsKeeper | undefined = localStorageKeeper(),
): Promise<AppSettings> {
  let raw: unknown;
  try {
    const reply = await fetchFn(SETTINGS_PATH, { cache: 'no-store', signal: AbortSignal.timeout(FETCH_LIMIT_MS) });
    if (!reply.ok) {
      throw new SettingsError(`answered with status ${reply.status}`);
    }
    raw = await reply.json();
  } catch (error) {
    const kept = keptSettings(keeper);
    if (kept) {
      return kept;
    }
    throw error instanceof SettingsError ? error : new SettingsError(`cannot be read (${String(error)})`);
  }
  const settings = parseSettings(raw);
  try {
    keeper?.write(JSON.stringify(settings));
  } catch {
    // A full or refused localStorage only costs the offline start.
  }
  return settings;
}

function keptSettings(keeper: SettingsKeeper | undefined): AppSettings | undefined {
  try {
    const text = keeper?.read();
    return text ? parseSettings(JSON.parse(text)) : undefined;
  } catch {
    return undefined;
  }
}
