import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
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

  private chosen: Promise<void> | null = null;

  setInitialAppLanguage(): Promise<void> {
    this.chosen ??= this.chooseAtStart();
    return this.chosen;
  }

  /**
   * The texts of the start's language, as `TranslateService.get` gives them once they have come: a screen that
   * speaks during the start waits for them instead of showing their keys.
   */
  async texts(keys: string[]): Promise<Record<string, string>> {
    await this.chosen?.catch(() => undefined);
    return (await firstValueFrom(this.translate.get(keys))) as Record<string, string>;
  }

  private async chooseAtStart(): Promise<void> {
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
