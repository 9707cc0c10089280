/** Languages of the app, in the order the language popover lists them. */
export interface LanguageEntry {
  text: string;
  value: string;
  img: string;
}

export const LANGUAGE_ENTRIES: readonly LanguageEntry[] = [
  { text: 'Українська', value: 'uk', img: 'assets/imgs/uk.png' },
  { text: 'Русский', value: 'ru', img: 'assets/imgs/ru.png' },
  { text: 'Română', value: 'ro', img: 'assets/imgs/ro.png' },
];

/** Used when neither a stored choice nor a device language applies, and for keys a dictionary lacks. */
export const DEFAULT_LANG = 'uk';

/** Device languages that may select the start language. */
export const LANGUAGES: readonly string[] = ['uk', 'ru', 'ro'];

export const SELECTED_LANGUAGE = 'SELECTED_LANGUAGE';

export interface SettingsReader {
  get(key: string): Promise<string | null>;
}

/**
 * The start language: the stored choice when it is one of ours, else the first device language in `LANGUAGES`,
 * else `DEFAULT_LANG`. An unreadable settings store counts as no stored choice.
 */
export async function chooseStartLanguage(
  settings: SettingsReader,
  deviceLanguages: readonly string[],
): Promise<{ code: string; fromStore: boolean }> {
  let stored: string | null = null;
  try {
    stored = await settings.get(SELECTED_LANGUAGE);
  } catch {
    stored = null;
  }
  // A code we do not ship (an old or foreign value) would leave every text as its key: fall through instead.
  if (stored && LANGUAGE_ENTRIES.some((entry) => entry.value === stored)) {
    return { code: stored, fromStore: true };
  }
  const device = deviceLanguages
    .map((language) => language.slice(0, 2).toLowerCase())
    .find((code) => LANGUAGES.includes(code));
  return { code: device ?? DEFAULT_LANG, fromStore: false };
}
