import { InjectionToken } from '@angular/core';
import { LocalStore } from './local-store';

/** The one local store of the app, hydrated before the first screen (see app.config.ts). */
export const LOCAL_STORE = new InjectionToken<LocalStore>('LocalStore');
