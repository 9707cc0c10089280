import { InjectionToken } from '@angular/core';
import { AppSettings } from './server-settings';

export { DEFAULT_SETTINGS, loadAppSettings, SettingsError } from './server-settings';
export type { AppSettings } from './server-settings';

/** The checked settings, filled in before the first screen (see app.config.ts). */
export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');
