import { describe, expect, it } from 'vitest';
import { loadAppSettings, parseSettings, SettingsError } from './server-settings';

const loyaltyUrl = 'https://loyalty.example.com/';

describe('settings check', () => {
  it.each([
    'https://pos.example.com/',
    'https://pos.example.com/back-office/',
    'http://127.0.0.1:8000/',
    'http://localhost:8000/',
    'http://[::1]:8000/',
  ])('accepts %s', (serverUrl) => {
    expect(parseSettings({ serverUrl, loyaltyUrl })).toEqual({ serverUrl, loyaltyUrl, syncTimeoutMs: 60000 });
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
    for (const syncTimeoutMs of [0, -5, 1.5, '60000']) {
      expect(() => parseSettings({ serverUrl: loyaltyUrl, loyaltyUrl, syncTimeoutMs })).toThrow(/syncTimeoutMs/);
    }
  });

  it('rejects with a SettingsError carrying "config_error" when the file is missing or not JSON', async () => {
    const missing = (() => Promise.resolve(new Response('no', { status: 404 }))) as typeof fetch;
    const garbled = (() => Promise.resolve(new Response('<html>'))) as typeof fetch;
    const offline = (() => Promise.reject(new TypeError('failed to fetch'))) as typeof fetch;
    for (const fetchFn of [missing, garbled, offline]) {
      await expect(loadAppSettings(fetchFn)).rejects.toMatchObject({ name: 'SettingsError', textKey: 'config_error' });
    }
    const good = (() =>
      Promise.resolve(Response.json({ serverUrl: loyaltyUrl, loyaltyUrl, syncTimeoutMs: 5 }))) as typeof fetch;
    expect((await loadAppSettings(good)).syncTimeoutMs).toBe(5);
  });
});
