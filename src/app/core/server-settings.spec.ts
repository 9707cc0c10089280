import { describe, expect, it } from 'vitest';
import { loadAppSettings, parseSettings, SettingsError, SettingsKeeper } from './server-settings';

const loyaltyUrl = 'https://loyalty.example.com/';
const serverUrl = 'https://pos.example.com/';

describe('settings check', () => {
  it.each([
    'https://pos.example.com/',
    'https://pos.example.com/back-office/',
    'http://127.0.0.1:8000/',
    'http://localhost:8000/',
    'http://[::1]:8000/',
  ])('accepts %s', (serverUrl) => {
    expect(parseSettings({ serverUrl, loyaltyUrl })).toEqual({
      serverUrl,
      loyaltyUrl,
      requestTimeoutMs: 15000,
      syncTimeoutMs: 60000,
    });
  });

  it.each([
    ['the same address', 'https://pos.example.com/', 'https://pos.example.com/'],
    [
      'a loyalty address that is a prefix of the server address',
      'https://pos.example.com/api/',
      'https://pos.example.com/',
    ],
    ['the same without the final slash', 'https://pos.example.com/api-v2/', 'https://pos.example.com/api/'],
    [
      'a server address that is a prefix of the loyalty address',
      'https://pos.example.com/',
      'https://pos.example.com/loyalty/',
    ],
  ])('refuses %s', (_what, serverUrl, loyaltyUrl) => {
    expect(() => parseSettings({ serverUrl, loyaltyUrl })).toThrow(/one inside the other/);
  });

  it('accepts two services on one host under paths apart, and on other ports', () => {
    for (const [server, loyalty] of [
      ['https://pos.example.com/back/', 'https://pos.example.com/loyalty/'],
      ['http://127.0.0.1:8000/', 'http://127.0.0.1:8001/'],
    ]) {
      expect(parseSettings({ serverUrl: server, loyaltyUrl: loyalty }).loyaltyUrl).toBe(loyalty);
    }
  });

  it.each([
    ['plain http to another host', 'http://pos.example.com/'],
    ['plain http to a look-alike of loopback', 'http://127.0.0.1.example.com/'],
    ['no final slash', 'https://pos.example.com/api'],
    ['a relative address', '/api/'],
    ['another scheme', 'ftp://pos.example.com/'],
    ['credentials', 'https://user:secret@pos.example.com/'],
    ['a query', 'https://pos.example.com/?x=/'],
    ['nothing', undefined],
  ])('refuses %s', (_what, serverUrl) => {
    expect(() => parseSettings({ serverUrl, loyaltyUrl })).toThrow(SettingsError);
  });

  it('refuses a time limit that is not a positive whole number', () => {
    for (const limit of [0, -5, 1.5, '60000']) {
      for (const name of ['syncTimeoutMs', 'requestTimeoutMs']) {
        expect(() => parseSettings({ serverUrl, loyaltyUrl, [name]: limit })).toThrow(name);
      }
    }
  });

  it('rejects with a SettingsError carrying "config_error" when the file is missing or not JSON', async () => {
    const missing = (() => Promise.resolve(new Response('no', { status: 404 }))) as typeof fetch;
    const garbled = (() => Promise.resolve(new Response('<html>'))) as typeof fetch;
    const offline = (() => Promise.reject(new TypeError('failed to fetch'))) as typeof fetch;
    for (const fetchFn of [missing, garbled, offline]) {
      await expect(loadAppSettings(fetchFn, undefined)).rejects.toMatchObject({
        name: 'SettingsError',
        textKey: 'config_error',
      });
    }
    const good = (() => Promise.resolve(Response.json({ serverUrl, loyaltyUrl, syncTimeoutMs: 5 }))) as typeof fetch;
    expect((await loadAppSettings(good, undefined)).syncTimeoutMs).toBe(5);
  });

  it('keeps the settings once read and starts with them when the file cannot be fetched', async () => {
    let kept: string | null = null;
    const keeper: SettingsKeeper = { read: () => kept, write: (text) => (kept = text) };
    const offline = (() => Promise.reject(new TypeError('failed to fetch'))) as typeof fetch;
    await expect(loadAppSettings(offline, keeper)).rejects.toMatchObject({ textKey: 'config_error' });

    const online = (() =>
      Promise.resolve(Response.json({ serverUrl, loyaltyUrl, requestTimeoutMs: 7 }))) as typeof fetch;
    await loadAppSettings(online, keeper);
    expect(await loadAppSettings(offline, keeper)).toMatchObject({ serverUrl, loyaltyUrl, requestTimeoutMs: 7 });

    // A file that is read but wrong still stops the start: it is a deployment's mistake, not a lost connection.
    const wrong = (() =>
      Promise.resolve(Response.json({ serverUrl: 'http://x.example.com/', loyaltyUrl }))) as typeof fetch;
    await expect(loadAppSettings(wrong, keeper)).rejects.toBeInstanceOf(SettingsError);
  });
});
