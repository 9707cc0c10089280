import { InjectionToken } from '@angular/core';
import { UiPort } from './ui-port';

/** The dialogs the core shows; the shell provides them (see app.config.ts). */
export const UI_PORT = new InjectionToken<UiPort>('UiPort');
