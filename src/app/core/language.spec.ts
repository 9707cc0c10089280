import { describe, expect, it } from 'vitest';
import { chooseStartLanguage, DEFAULT_LANG } from './language';

const store = (value: string | null | Error) => ({
  get: () => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value)),
});

describe('chooseStartLanguage', () => {
  it.each([
    ['a stored choice wins over the device', store('ro'), ['ru-RU'], 'ro', true],
    ['device ru then uk starts in ru', store(null), ['ru-RU', 'uk-UA'], 'ru', false],
    ['a device in English only starts in the default language', store(null), ['en-US', 'en'], DEFAULT_LANG, false],
    ['an unreadable settings store falls back to the device', store(new Error('broken')), ['ro-MD'], 'ro', false],
    ['an unknown stored code falls back to the device', store('de'), ['uk'], 'uk', false],
    ['no device languages at all', store(null), [], DEFAULT_LANG, false],
  ])('%s', async (_name, settings, device, code, fromStore) => {
    expect(await chooseStartLanguage(settings, device)).toEqual({ code, fromStore });
  });
});
