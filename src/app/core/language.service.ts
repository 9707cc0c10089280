import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DeviceService } from '../platform/device.service';
import { chooseStartLanguage, DEFAULT_LANG, LANGUAGE_ENTRIES, LanguageEntry, SELECTED_LANGUAGE } from './language';
import { readText } from './settings-store';
import { SETTINGS_STORE } from './settings-store.token';

@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(SETTINGS_STORE);
  private readonly device = inject(DeviceService);

  /** The code of the language set last; empty until the first setLanguage. */
  selected = '';

  async setInitialAppLanguage(): Promise<void> {
    this.translate.setFallbackLang(DEFAULT_LANG);
    const stored = { get: (key: string) => readText(this.settings, key) };
    const { code } = await chooseStartLanguage(stored, await this.device.preferredLanguages());
    this.setLanguage(code);
  }

  getLanguages(): LanguageEntry[] {
    return LANGUAGE_ENTRIES.map((entry) => ({ ...entry }));
  }

  setLanguage(code: string): void {
    this.translate.use(code);
    this.selected = code;
    document.documentElement.lang = code;
    // The choice is written in the background; texts switch at once.
    this.settings.set(SELECTED_LANGUAGE, code).catch(() => undefined);
  }

  getLanguage(): LanguageEntry | undefined {
    const current = this.translate.getCurrentLang() || this.selected;
    const entry = LANGUAGE_ENTRIES.find((language) => language.value === current);
    return entry ? { ...entry } : undefined;
  }
}
