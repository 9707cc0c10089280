import { InjectionToken } from '@angular/core';

/** Runtime settings read from assets/config.json, so a deployment can change them without a rebuild. */
export interface AppSettings {
  serverUrl: string;
  loyaltyUrl: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');

export const DEFAULT_SETTINGS: AppSettings = {
  serverUrl: 'http://127.0.0.1:8000/',
  loyaltyUrl: 'http://127.0.0.1:8001/',
};

// Placeholder until the request layer lands: validation and loading are added there.
export async function loadAppSettings(fetchFn: typeof fetch = fetch): Promise<AppSettings> {
  try {
    const reply = await fetchFn('assets/config.json', { cache: 'no-store' });
    return { ...DEFAULT_SETTINGS, ...((await reply.json()) as Partial<AppSettings>) };
  } catch {
    return DEFAULT_SETTINGS;
  }
}
