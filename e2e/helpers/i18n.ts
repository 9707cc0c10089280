import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

type Dictionary = Record<string, string>;
const cache = new Map<string, Dictionary>();

function dictionary(language: string): Dictionary {
  let entry = cache.get(language);
  if (!entry) {
    entry = JSON.parse(
      readFileSync(resolve(__dirname, `../../src/assets/i18n/${language}.json`), 'utf8'),
    ) as Dictionary;
    cache.set(language, entry);
  }
  return entry;
}

/** The text a user sees for a key, with the app's fallback to Ukrainian. */
export function t(key: string, language = 'uk', params: Record<string, string | number> = {}): string {
  const text = dictionary(language)[key] ?? dictionary('uk')[key] ?? key;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_all, name: string) => String(params[name] ?? ''));
}
