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
import { calendarOutline, chevronForward } from 'ionicons/icons';
import { API } from '../../core/api-endpoints';
import { Cash } from '../../core/records';
import { DayReport } from '../../printing/day-report';
import { PrintService } from '../../printing/print.service';
import { AdminLayout } from '../admin/admin-layout';
import { AdminPage, AdminRecord } from '../admin/admin-page';
import { NameField } from '../admin/name-field';
import { RecordList } from '../record-list/record-list';
import { Store, StorePage } from '../stores/store.page';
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
  ],
  templateUrl: './cash.page.html',
  styleUrls: ['../admin/admin-form.scss', './cash.page.scss'],
})
export class CashPage extends AdminPage<CashPoint> {
  private readonly printer = inject(PrintService);

  protected readonly path = API.cash;
  protected override readonly chooserKey = 'cash';
  protected override readonly nameFieldId = 'cash_name';
  protected override readonly deleteQuestion = 'cash_delete_question';
  protected override readonly addedMessage = 'cash_point_added';

  /** The chosen report day, `YYYY-MM-DD`; null for today. Kept while the screen exists. */
  readonly date = signal<string | null>(null);
  /** The totals of the open cash point on that day, as the server sent them. */
  readonly report = signal<CashTotals | null>(null);
  private reportRequest = 0;

  constructor() {
    super();
    addIcons({ calendarOutline, chevronForward });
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
    this.refreshReport();
  }

  /** With one store in the network there is nothing to choose. */
  protected override added(): void {
    this.report.set(null);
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
    const query = cashRestQuery(totalsDay(this.date(), new Date()), cash.uuid);
    this.base.get<ReportReply<CashTotals>>(API.apiReceipt, query, '').subscribe((reply) => {
      end();
      if (request === this.reportRequest && this.newItem()?.uuid === cash.uuid) {
        this.report.set(reply?.ok === true ? (reply.data ?? null) : null);
      }
    });
  }

  printReport(): void {
    const form = this.newItem();
    const uuid = form?.uuid;
    if (!form || !uuid) {
      return;
    }
    const now = new Date();
    const moment = reportMoment(this.date(), now);
    const end = this.begin();
    const query = dayReportQuery(totalsDay(this.date(), now), uuid);
    this.base.get<ReportReply<Pick<DayReport, 'data' | 'total'>>>(API.apiReceipt, query, '').subscribe((reply) => {
      end();
      if (reply?.ok === true && reply.data) {
        void this.printer.printDayReport(toDayReport(reply.data, { ...form, uuid } as Cash, moment));
        return;
      }
      const error = reportError(reply);
      if (error) {
        this.base.sendToast(error, REPORT_ERROR_MS);
      }
    });
  }
}
