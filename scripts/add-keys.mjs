// Adds or replaces dictionary texts in all three languages and keeps the files sorted:
// node scripts/add-keys.mjs '{"key": {"uk": "…", "ru": "…", "ro": "…"}}'
import { readFileSync, writeFileSync } from 'node:fs';

const additions = JSON.parse(process.argv[2] ?? '{}');
for (const language of ['uk', 'ru', 'ro']) {
  const path = `src/assets/i18n/${language}.json`;
  const dictionary = JSON.parse(readFileSync(path, 'utf8'));
  for (const [key, texts] of Object.entries(additions)) {
    if (!texts[language]) throw new Error(`${key} has no ${language} text`);
    dictionary[key] = texts[language];
  }
  const sorted = Object.fromEntries(Object.entries(dictionary).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  writeFileSync(path, JSON.stringify(sorted, null, 2) + '\n');
}
