import { Component, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline, chevronForward, downloadOutline } from 'ionicons/icons';
import { API } from '../../core/api-endpoints';
import { balanceOf, closeCsv, closesOf, DayClose, keepDayClose, readDayCloses } from '../../core/day-close';
import { SETTINGS_STORE } from '../../core/settings-store.token';
import { saveTextFile } from '../../platform/text-file';
import { Cash } from '../../core/records';
import { DayReport, DayReportClose } from '../../printing/day-report';
import { PrintService } from '../../printing/print.service';
import { AdminLayout } from '../admin/admin-layout';
import { AdminPage, AdminRecord } from '../admin/admin-page';
import { NameField } from '../admin/name-field';
import { RecordList } from '../record-list/record-list';
import { Store, StorePage } from '../stores/store.page';
import { CountedDrawer, DayCloseForm } from './day-close';
import {
  CashTotals,
  cashRestQuery,
  dayReportQuery,
  reportError,
  reportMoment,
  ReportReply,
  toDayReport,
  totalsDay,
} from './cash-reports';

export interface CashPoint extends AdminRecord {
  store?: Store | null;
  lumivo_store?: unknown;
  cashiers?: Array<{ name?: string | null; image?: string | null }> | null;
}

/** An unsuccessful report reply shows its reason only briefly. */
const REPORT_ERROR_MS = 1000;

/**
 * The network's cash points with their payment totals of a day and the day report; finance administrators add,
 * change and delete them. As a chooser it hands the tapped cash point back.
 */
@Component({
  selector: 'app-cash',
  imports: [
    AdminLayout,
    NameField,
    RecordList,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonIcon,
    IonAvatar,
    IonButton,
    TranslatePipe,
    DayCloseForm,
  ],
  templateUrl: './cash.page.html',
  styleUrls: ['../admin/admin-form.scss', './cash.page.scss'],
})
export class CashPage extends AdminPage<CashPoint> {
  private readonly printer = inject(PrintService);
  private readonly settings = inject(SETTINGS_STORE);

  protected readonly path = API.cash;
  protected override readonly chooserKey = 'cash';
  protected override readonly nameFieldId = 'cash_name';
  protected override readonly deleteQuestion = 'cash_delete_question';
  protected override readonly addedMessage = 'cash_point_added';

  /** The chosen report day, `YYYY-MM-DD`; null for today. Kept while the screen exists. */
  readonly date = signal<string | null>(null);
  /** The totals of the open cash point on that day, as the server sent them. */
  readonly report = signal<CashTotals | null>(null);
  /** The day `report` is of: a close made after midnight belongs to the day its cash sales are of. */
  private reportDay: string | null = null;
  private reportRequest = 0;
  /** The day close's count is shown. */
  readonly closing = signal(false);
  /** The closes kept on this device for the open cash point, newest day first. */
  readonly closes = signal<DayClose[]>([]);

  constructor() {
    super();
    addIcons({ calendarOutline, chevronForward, downloadOutline });
  }

  protected load(done: (list: CashPoint[]) => void): void {
    this.base.getCashes<CashPoint>(done);
  }

  protected blank(): CashPoint {
    return { name: null, store: null };
  }

  protected mayWrite(): boolean {
    return this.base.financeAdmin;
  }

  protected override check(item: CashPoint): string | null {
    return super.check(item) ?? (item.store?.uuid ? null : 'choose_store_first');
  }

  protected override updateBody(item: CashPoint): object {
    return { store: item.store?.uuid, name: item.name };
  }

  protected override open(record: CashPoint): void {
    super.open(record);
    this.report.set(null);
    this.reportDay = null;
    this.closing.set(false);
    this.refreshReport();
    void this.loadCloses();
  }

  /** With one store in the network there is nothing to choose. */
  protected override added(): void {
    this.report.set(null);
    this.reportDay = null;
    this.base.getStores<Store>((stores) => {
      const form = this.newItem();
      if (stores.length === 1 && form && !form.uuid && !form.store) {
        this.newItem.set({ ...form, store: stores[0] });
      }
    });
  }

  async chooseStore(): Promise<void> {
    if (!this.writer()) {
      return;
    }
    const store = await this.pick<Store>(StorePage, 'store');
    if (store) {
      this.edit({ store });
    }
  }

  /** Opens the device's date picker on the chosen day or today; where it cannot open, nothing happens. */
  showDate(input: { showPicker?: () => void; click(): void }): void {
    try {
      if (input.showPicker) {
        input.showPicker();
      } else {
        input.click();
      }
    } catch {
      // No picker on this device.
    }
  }

  /** A day picked in the date picker; anything but a date changes nothing. */
  dayPicked(value: unknown): void {
    const picked = typeof value === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(value)?.[0] : undefined;
    if (picked) {
      this.date.set(picked);
      this.refreshReport();
    }
  }

  /** The day the picker opens on: the chosen one, else today on the device's calendar. */
  protected pickerValue(): string {
    return this.date() ?? this.base.getDateISO(new Date());
  }

  dayText(): string {
    const day = this.date();
    return day ? this.base.dateToStringPretty(day, false) : String(this.translate.instant('today'));
  }

  /** A total as shown: money with two decimals, anything else as the server sent it. */
  protected total(value: unknown): string {
    return typeof value === 'number'
      ? this.base.toFixed(value)
      : value === undefined || value === null
        ? ''
        : String(value);
  }

  /** Loads the totals of the open cash point; a reply for another cash point or an older request is dropped. */
  refreshReport(): void {
    const cash = this.newItem();
    if (!cash?.uuid) {
      return;
    }
    const request = ++this.reportRequest;
    const end = this.begin();
    const day = totalsDay(this.date(), new Date());
    const query = cashRestQuery(day, cash.uuid);
    this.base.get<ReportReply<CashTotals>>(API.apiReceipt, query, '').subscribe((reply) => {
      end();
      if (request === this.reportRequest && this.newItem()?.uuid === cash.uuid) {
        this.report.set(reply?.ok === true ? (reply.data ?? null) : null);
        this.reportDay = day;
      }
    });
  }

  /** `day`: the day of a close printed with it, when that is no longer today. */
  printReport(close?: DayReportClose, day?: string): void {
    const form = this.newItem();
    const uuid = form?.uuid;
    if (!form || !uuid) {
      return;
    }
    const now = new Date();
    const chosen = day !== undefined && day !== totalsDay(null, now) ? day : this.date();
    const moment = reportMoment(chosen, now);
    const end = this.begin();
    const query = dayReportQuery(totalsDay(chosen, now), uuid);
    this.base.get<ReportReply<Pick<DayReport, 'data' | 'total'>>>(API.apiReceipt, query, '').subscribe((reply) => {
      end();
      if (reply?.ok === true && reply.data) {
        void this.printer.printDayReport({ ...toDayReport(reply.data, { ...form, uuid } as Cash, moment), close });
        return;
      }
      const error = reportError(reply);
      if (error) {
        this.base.sendToast(error, REPORT_ERROR_MS);
      }
    });
  }

  // --- day close ---

  /** The day's cash sales as the server reports them, or null while unknown. */
  protected cashSales(): number | null {
    const cash = this.report()?.cash;
    const value = typeof cash === 'number' ? cash : typeof cash === 'string' && cash !== '' ? Number(cash) : NaN;
    return Number.isFinite(value) ? value : null;
  }

  private async loadCloses(): Promise<void> {
    const cash = this.newItem()?.uuid;
    const kept = closesOf(await readDayCloses(this.settings).catch(() => []), this.base.getCustomer()?.uuid);
    this.closes.set(kept.filter((close) => close.cash.uuid === cash));
  }

  /** Keeps the count on the device, then prints the day report with it. */
  async closeDay(count: CountedDrawer): Promise<void> {
    const form = this.newItem();
    const sales = this.cashSales();
    const day = this.reportDay;
    if (!form?.uuid || sales === null || day === null) {
      return;
    }
    const close: DayClose = {
      network: this.base.getCustomer()?.uuid ?? '',
      cash: { uuid: form.uuid, name: form.name ?? '' },
      day,
      cashSales: sales,
      closedAt: new Date().toISOString(),
      by: this.base.getCurrentUser()?.name ?? '',
      ...count,
    };
    try {
      await keepDayClose(this.settings, close);
    } catch {
      this.base.sendToast(this.translate.instant('close_not_kept'));
      return;
    }
    this.closing.set(false);
    await this.loadCloses();
    this.base.sendToast(this.translate.instant('close_kept'));
    this.printReport(this.closeRows(close), close.day);
  }

  /** The close's figures as the report prints them, in the user's language. */
  private closeRows(close: DayClose): DayReportClose {
    const text = (key: string) => String(this.translate.instant(key));
    return {
      title: text('close_day_title'),
      rows: [
        { label: text('close_float'), value: this.base.toFixed(close.float) },
        { label: text('close_cash_sales'), value: this.base.toFixed(close.cashSales) },
        { label: text('close_expected'), value: this.base.toFixed(close.expected) },
        { label: text('close_counted'), value: this.base.toFixed(close.counted) },
        {
          label: `${text('close_difference')} (${text(this.balanceKey(close))})`,
          value: this.base.toFixed(close.difference),
        },
      ],
    };
  }

  protected balanceKey(close: DayClose): string {
    return `close_${balanceOf(close.difference)}`;
  }

  /** Saves one kept close as a small CSV file. */
  async saveClose(close: DayClose): Promise<void> {
    const text = closeCsv(
      { cashPoint: String(this.translate.instant('cash_point')), day: String(this.translate.instant('report_day')) },
      close,
      this.closeRows(close).rows,
    );
    try {
      const where = await saveTextFile(
        `close-${close.day}-${close.cash.uuid.slice(0, 8)}.csv`,
        text,
        document,
        'text/csv',
      );
      this.base.sendToast(
        where ? this.translate.instant('csv_saved_to', { name: where }) : this.translate.instant('csv_saved'),
      );
    } catch {
      this.base.sendToast(this.translate.instant('csv_save_failed'));
    }
  }
}
