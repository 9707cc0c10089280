import type { ModalController } from '@ionic/angular/modal-controller';
import type { DatePickerMode } from './date-picker';

export interface DatePickerOptions {
  mode: DatePickerMode;
  /** The moment shown first, as the picker takes it (`pickerValue`); a day alone in date mode. */
  value: string;
  /** Offers a clear button; using it resolves with null. */
  clearable?: boolean;
}

/**
 * The screens' date picker as a dialog, one at a time. Its code loads on the first opening, not with the screen.
 */
export class DatePickerDialog {
  private open = false;

  constructor(
    private readonly modals: Pick<ModalController, 'create'>,
    /** The dialog's name for assistive technology, in the screen's language. */
    private readonly name: () => string,
  ) {}

  /**
   * Resolves with the picked value (the picker's local wall time), null when it was cleared, undefined when it
   * was closed without a choice or another picker of this dialog is still open (a second quick tap).
   */
  async pick(options: DatePickerOptions): Promise<string | null | undefined> {
    if (this.open) {
      return undefined;
    }
    this.open = true;
    try {
      const { DatePicker, PICKED, CLEARED } = await import('./date-picker');
      const modal = await this.modals.create({
        component: DatePicker,
        componentProps: { mode: options.mode, value: options.value, clearable: options.clearable === true },
        cssClass: 'date-picker-modal',
        htmlAttributes: { 'aria-label': this.name() },
      });
      await modal.present();
      // Once it has left: a dialog opened while it still leaves keeps the page hidden from screen readers.
      const { data, role } = await modal.onDidDismiss<string | null>();
      if (role === PICKED && typeof data === 'string') {
        return data;
      }
      return role === CLEARED && options.clearable ? null : undefined;
    } finally {
      this.open = false;
    }
  }
}

/** The moment as the picker shows and takes it: local wall time without a zone; now when there is none. */
export function pickerValue(value: string | null | undefined, now: Date = new Date()): string {
  const moment = value ? new Date(value) : now;
  if (Number.isNaN(moment.getTime())) {
    return '';
  }
  return new Date(moment.getTime() - moment.getTimezoneOffset() * 60_000).toISOString().slice(0, 19);
}

/** The picker's local wall time as a moment with its zone (ISO 8601), or null when it is not a readable time. */
export function pickedMoment(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') {
    return null;
  }
  const moment = new Date(value);
  return Number.isNaN(moment.getTime()) ? null : moment.toISOString();
}
