import { InjectionToken } from '@angular/core';
import { IdbSettingsStore, SettingsStore } from './settings-store';

export const SETTINGS_STORE = new InjectionToken<SettingsStore>('SettingsStore', {
  providedIn: 'root',
  factory: () => new IdbSettingsStore(),
});
