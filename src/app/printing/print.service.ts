import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { Receipt } from '../core/receipt-queue';
import { SETTINGS_STORE } from '../core/settings-store.token';
import { DayReport } from './day-report';
import { STORAGE_PRINT_RECEIPT } from './print-settings';

/** Printing of receipts and reports through the printing app. */
@Injectable({ providedIn: 'root' })
export class PrintService {
  private readonly settings = inject(SETTINGS_STORE);

  /** Receipts for the picture route; the sales screen's receipt view prints them. */
  readonly $print = new Subject<Receipt>();
  /** Day reports for the picture route; the cash points screen's report view prints them. */
  readonly $printReport = new Subject<DayReport>();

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

  /**
   * Prints a cash point's day report by the route the printer settings choose: the text route when the printer
   * prints Cyrillic, else the picture drawn by the report view of the screen that asked. Not built yet: dropped.
   */
  async printDayReport(_report: DayReport): Promise<void> {
    return;
  }

  /** Prints a day report by the text (ESC/POS) route. Not built yet: the report is dropped. */
  async printXReport(_report: DayReport): Promise<void> {
    return;
  }

  /** A switch of the settings store; one that is unset or cannot be read is off. */
  private isOn(key: string): Promise<boolean> {
    return this.settings.get(key).then(
      (value) => value === 'true',
      () => false,
    );
  }
}
