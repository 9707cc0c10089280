import { ModalController } from '@ionic/angular/modal-controller';
import { loadPhoneRules } from '../../core/phone';
import { Receipt } from '../../core/receipt-queue';
import { Cash } from '../../core/records';
import { DatePickerDialog } from '../../shell/date-picker/pick-date';
import { CashPage } from '../cash-points/cash.page';
import { FlagStore, openChooser } from '../record-list/chooser';
import { LoyaltyResult } from './basket';
import { TenderDialog } from './tender-dialog';

/**
 * The sales screen's dialogs that are screens of their own, each named in the screen's language for assistive
 * technology. Each resolves with what the cashier chose, or none.
 */
export class SalesModals {
  private readonly datePicker: DatePickerDialog;

  constructor(
    private readonly modals: Pick<ModalController, 'create'>,
    private readonly store: FlagStore,
    private readonly label: (key: string) => string,
  ) {
    this.datePicker = new DatePickerDialog(modals, () => label('choose_date'));
  }

  /** The cash points screen as a chooser. */
  async chooseCash(): Promise<Cash | null> {
    const modal = await this.modals.create({
      component: CashPage,
      htmlAttributes: { 'aria-label': this.label('cash_machine_page') },
    });
    return (await openChooser<{ cash: Cash }>(this.store, modal)).cash ?? null;
  }

  /** The sale's date and time, as the picker gives it (local wall time), or none. */
  async pickDate(value: string): Promise<string | null> {
    return (await this.datePicker.pick({ mode: 'date-time', value })) ?? null;
  }

  /** The loyalty dialog for the receipt being built; none when it was closed in another way than its own. */
  async loyalty(receipt: Receipt): Promise<LoyaltyResult | undefined> {
    // The numbering plans come with the dialog; without them a number stays as typed.
    const [{ ScannerPage }] = await Promise.all([
      import('./scanner/scanner.page'),
      loadPhoneRules().catch(() => undefined),
    ]);
    return (await this.open<LoyaltyResult>(ScannerPage, 'bonus_dialog', { receipt })).data;
  }

  /** The sum handed over in cash, once it covers the total. */
  async tender(total: string): Promise<string | null> {
    const { data, role } = await this.open<string | null>(TenderDialog, 'change', { total }, 'tender-modal');
    return role === 'confirm' && typeof data === 'string' ? data : null;
  }

  private async open<T>(
    component: unknown,
    name: string,
    componentProps: Record<string, unknown>,
    cssClass?: string,
  ): Promise<{ data?: T; role?: string }> {
    const modal = await this.modals.create({
      component: component as never,
      componentProps,
      cssClass,
      htmlAttributes: { 'aria-label': this.label(name) },
    });
    await modal.present();
    // What follows may open another dialog: one opened while this one still leaves keeps the page hidden from
    // screen readers after both have closed.
    return modal.onDidDismiss<T>();
  }
}
