import { Injectable, inject } from '@angular/core';
import { Receipt } from '../core/receipt-queue';
import { SETTINGS_STORE } from '../core/settings-store.token';
import { STORAGE_PRINT_RECEIPT } from './print-settings';

/** Printing of receipts and reports through the printing app. */
@Injectable({ providedIn: 'root' })
export class PrintService {
  private readonly settings = inject(SETTINGS_STORE);

  /**
   * Prints a completed receipt when the print switch is on; resolves once the job is handed over or dropped.
   * Nothing can switch printing on before the printer settings exist, and their print routes come with them, so
   * today every receipt is dropped here, without a message.
   */
  async printReceipt(_receipt: Receipt): Promise<void> {
    if (!(await this.isOn(STORAGE_PRINT_RECEIPT))) {
      return;
    }
  }

  /** A switch of the settings store; one that is unset or cannot be read is off. */
  private isOn(key: string): Promise<boolean> {
    return this.settings.get(key).then(
      (value) => value === 'true',
      () => false,
    );
  }
}
