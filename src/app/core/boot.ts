import { Injectable } from '@angular/core';

export type BootStatus = 'ready' | 'open-elsewhere' | 'config-error' | 'storage-error';

/** What the start sequence found, read by the root screen before it shows anything else. */
@Injectable({ providedIn: 'root' })
export class BootState {
  status: BootStatus = 'ready';
}
