import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  Signal,
  WritableSignal,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline, downloadOutline, refreshOutline, searchOutline } from 'ionicons/icons';
import { API } from '../../core/api-endpoints';
import { BaseService } from '../../core/base.service';
import { Receipt } from '../../core/receipt-queue';
import { AppHeader } from '../../shell/app-header/app-header';
import { DatePickerDialog } from '../../shell/date-picker/pick-date';
import { DetailReceipt, paidSum } from '../receipt-detail/receipt-detail';
import { receiptCode } from '../../core/receipt-csv';
import { confirmClearRejected, confirmDeleteQueued, confirmDeleteServer } from './history-dialogs';
import { ReceiptsKind, saveReceipts } from './receipt-file';
import { exportReceiptsCsv } from './receipts-csv';
import { ResendRejected } from './resend-rejected';
import {
  FIRST_PAGE,
  ListRows,
  pickedDay,
  pickerStart,
  QuickRange,
  quickRange,
  rangeTotals,
  ReceiptRow,
  receiptListQuery,
  ReportReceipt,
  rowMaker,
  RowSource,
  scrolledFar,
  ServerPages,
  typedCode,
  WindowRows,
  withPage,
} from './receipt-report';

/** A receipt as the server's list sends it. */
export type ServerReceipt = ReportReceipt & DetailReceipt & { uuid: string };
type Tab = 0 | 1 | 2;

/** Height of one row of the lists, in pixels: the virtual scroll lays rows out by it. */
export const ROW_HEIGHT = 64;

/**
 * The receipts history: the server's receipts by date range, page by page, the receipts still waiting on the
 * device and those the server refused. The waiting and refused lists are read from the queue each time they are
 * shown or the queue changes, never kept here.
 */
@Component({
  selector: 'app-receipt-report',
  imports: [
    AppHeader,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonSpinner,
    ResendRejected,
    TranslatePipe,
  ],
  templateUrl: './receipt-report.page.html',
  styleUrl: './receipt-report.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReceiptReportPage implements OnDestroy {
  private readonly base = inject(BaseService);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  private readonly text = (key: string, params?: Record<string, unknown>): string =>
    String(this.translate.instant(key, params));

  private readonly toRow = rowMaker(
    (receipt) => this.receiptDate(receipt),
    () => this.text('bonus_type'),
    (value, digits) => this.base.toFixed(value, digits),
    (error) => (typeof error === 'string' ? error : (this.base.getError(error) ?? '')),
  );

  protected readonly rowHeight = ROW_HEIGHT;
  readonly tab = signal<Tab>(0);
  private readonly server = signal<ServerPages<ServerReceipt>>(FIRST_PAGE);
  readonly data = computed(() => this.server().rows);
  /** The queue, read a window at a time: it can hold thousands of receipts. */
  readonly approve = signal<RowSource<Receipt>>(new ListRows<Receipt>([], this.toRow));
  /** The rejected receipts, the last stored first. */
  readonly reject = signal<readonly Receipt[]>([]);
  readonly dateFrom = signal<string | null>(null);
  readonly dateTo = signal<string | null>(null);
  /** The receipt code searched for (lower case, up to 8 characters); empty for none. */
  readonly code = signal('');
  /** Only those who may delete server receipts see their bin (set each time the screen is shown). */
  protected readonly mayDeleteServer = signal(false);
  protected readonly quickRanges: readonly QuickRange[] = ['today', 'yesterday', 'last_7_days'];
  protected readonly loadFailed = computed(() => this.server().failed === true);
  /** "Receipts: N, sum: S" of the chosen range, when known. */
  protected readonly totalsText = computed(() => {
    const totals = rangeTotals(
      this.server(),
      (receipt) => Number(paidSum(receipt, (value, digits) => this.base.toFixed(value, digits))) || 0,
    );
    return totals
      ? this.text('receipts_range_total', { count: totals.count, sum: this.base.toFixed(totals.sum, 2) })
      : '';
  });
  private readonly loading = signal(false);
  private readonly exporting = signal(false);
  private readonly syncing = signal(false);
  readonly scrollComplete = computed(() => !this.loading() && !this.syncing() && !this.exporting());

  protected readonly dateFromText = computed(() => this.dayText(this.dateFrom()));
  protected readonly dateToText = computed(() => this.dayText(this.dateTo()));
  private readonly datePicker = new DatePickerDialog(this.modals, () => this.text('choose_date'));

  private readonly dataRows = computed(() => new ListRows(this.data(), this.toRow));
  private readonly rejectRows = computed(() => new ListRows(this.withCode(this.reject()), this.toRow));
  /** The queue searched by code: read whole, since a search is rare and the match is short. */
  private readonly approveFound = computed(() => {
    this.approve();
    return this.code() ? new ListRows(this.withCode(this.base.getReceipts()), this.toRow) : null;
  });
  protected readonly rows = computed<RowSource>(() =>
    this.tab() === 0 ? this.dataRows() : this.tab() === 1 ? (this.approveFound() ?? this.approve()) : this.rejectRows(),
  );
  /** The bar over the waiting or the refused receipts, when there are any. */
  protected readonly bar = computed(() => {
    const tab = this.tab();
    const count = tab === 1 ? this.approve().length : tab === 2 ? this.reject().length : 0;
    if (count === 0) {
      return null;
    }
    const kind: ReceiptsKind = tab === 1 ? 'queued' : 'rejected';
    return { kind, count, label: tab === 1 ? 'not_approved_receipt' : 'clear_reject' };
  });
  protected readonly footerTabs = computed(() => [
    { tab: 0 as Tab, label: 'approved_receipt', count: 0 },
    { tab: 1 as Tab, label: 'not_approved_receipt', count: this.approve().length },
    { tab: 2 as Tab, label: 'reject_receipt', count: this.reject().length },
  ]);
  protected readonly slots = computed(() => Array.from({ length: this.rows().length }, (_, index) => index));

  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  /** The server request whose reply counts; an earlier one's reply is dropped when it comes. */
  private request = 0;
  private stopWatching: (() => void) | null = null;
  private opening = false;
  private readonly removing = new Set<string>();

  constructor() {
    addIcons({ calendarOutline, downloadOutline, refreshOutline, searchOutline });
  }

  get page(): number {
    return this.server().page;
  }

  get hasNext(): boolean {
    return this.server().hasNext;
  }

  // --- showing and leaving ---

  ionViewWillEnter(): void {
    this.base.refreshAccess();
    this.mayDeleteServer.set(this.base.isFinanceAdmin());
    this.refreshReport();
    this.refreshApprove();
    this.refreshReject(false);
    this.stopWatching?.();
    this.stopWatching = this.base.onQueueChange(() => this.queueChanged());
  }

  ionViewWillLeave(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
  }

  changeTab(tab: Tab): void {
    this.tab.set(tab);
    this.viewport()?.scrollToOffset(0);
    if (tab === 0) {
      this.refreshReport();
    } else if (tab === 1) {
      this.refreshApprove();
    } else {
      this.refreshReject(true);
    }
  }

  // --- the server's receipts ---

  refreshReport(): void {
    this.server.update((pages) => ({ ...pages, page: 1, hasNext: false }));
    this.loadData();
  }

  loadData(): void {
    if (!this.base.isCustomer()) {
      return;
    }
    const ticket = ++this.request;
    const first = this.page === 1;
    const query = receiptListQuery(
      this.page,
      this.base.getCustomer()?.uuid,
      this.dateFrom(),
      this.dateTo(),
      (day) => this.base.getNextDateISO(day),
      this.code(),
    );
    this.loading.set(true);
    this.base.get(API.receipt, query).subscribe({
      next: (reply) => {
        if (ticket === this.request) {
          this.server.update((pages) => withPage(pages, reply));
          if (first && this.tab() === 0) {
            // A new list starts at its top; left further down, it would load its next page at once.
            this.viewport()?.scrollToOffset(0);
          }
        }
      },
      complete: () => {
        if (ticket === this.request) {
          this.loading.set(false);
        }
      },
    });
  }

  scroll(event: Event): void {
    const list = event.target as HTMLElement;
    if (this.tab() === 0 && this.hasNext && !this.loading() && scrolledFar(list)) {
      this.loadData();
    }
  }

  showDateFrom(): Promise<void> {
    return this.pickDay(this.dateFrom, this.dateTo);
  }

  showDateTo(): Promise<void> {
    return this.pickDay(this.dateTo, this.dateFrom);
  }

  /** Opens on this end's day, else the other end's, else today; a day picked or cleared restarts the list. */
  private async pickDay(end: WritableSignal<string | null>, other: Signal<string | null>): Promise<void> {
    const start = pickerStart(end(), other(), this.base.getDateISO(new Date()));
    const day = pickedDay(await this.datePicker.pick({ mode: 'date', value: start, clearable: true }));
    if (day !== undefined) {
      end.set(day === null ? null : this.base.getDateISO(day));
      this.refreshReport();
    }
  }

  /** Sets both days to a quick range ending today and restarts the list. */
  chooseRange(range: QuickRange): void {
    const { from, to } = quickRange(range, new Date(), (day) => this.base.getDateISO(day));
    this.dateFrom.set(from);
    this.dateTo.set(to);
    this.refreshReport();
  }

  protected isRange(range: QuickRange): boolean {
    const { from, to } = quickRange(range, new Date(), (day) => this.base.getDateISO(day));
    return this.dateFrom() === from && this.dateTo() === to;
  }

  /** A code typed in the search: the server's list restarts once it is whole (8 characters) or cleared. */
  searchCode(typed: string): void {
    const code = typedCode(typed);
    if (code === null || code === this.code()) {
      return;
    }
    const searched = this.code();
    this.code.set(code);
    if (this.tab() === 0 && (code.length === 8 || code === '' || searched.length === 8)) {
      this.refreshReport();
    }
  }

  private withCode<R extends { uuid?: string }>(receipts: readonly R[]): readonly R[] {
    const code = this.code();
    return code ? receipts.filter((receipt) => receiptCode(receipt.uuid).startsWith(code)) : receipts;
  }

  // --- the queue and the rejected receipts ---

  refreshApprove(): void {
    this.approve.set(
      new WindowRows<Receipt>(
        this.base.countReceipts(),
        (start, count) => this.base.getReceiptsRange(start, count),
        this.toRow,
      ),
    );
  }

  refreshReject(mark = true): void {
    this.reject.set(this.base.getNotSync(mark).reverse());
  }

  private queueChanged(): void {
    this.refreshApprove();
    // The rejected list only changes in length; while it is on screen what arrives is being read.
    if (this.tab() === 2 || this.base.countNotSync() !== this.reject().length) {
      this.refreshReject(this.tab() === 2);
    }
  }

  syncReceipt(): void {
    if (this.syncing()) {
      return;
    }
    this.syncing.set(true);
    this.base.syncReceipt(false, () => {
      this.refreshApprove();
      this.syncing.set(false);
    });
  }

  async clearNotSync(): Promise<void> {
    const count = this.base.countNotSync();
    if (count === 0 || !(await confirmClearRejected(this.alerts, this.text, count))) {
      return;
    }
    if (this.base.countNotSync() !== count) {
      // More were refused while the question was open: the user agreed to clear what was named, so ask again.
      this.refreshReject();
      return this.clearNotSync();
    }
    await this.base.clearNotSync().catch(() => undefined);
    this.refreshReject();
  }

  /** Saves the queued or the rejected receipts, as the device holds them, to a file. */
  async saveFile(kind: ReceiptsKind): Promise<void> {
    const receipts = kind === 'queued' ? this.base.getReceipts() : this.base.getNotSync(false);
    try {
      const where = await saveReceipts(kind, receipts);
      if (where) {
        this.base.sendToast(this.text('receipts_file_saved', { name: where }));
      }
    } catch {
      this.base.sendToast(this.text('receipts_file_error'));
    }
  }

  /** The server's receipts of the chosen days, every page of them, as a CSV file of their lines. */
  async exportCsv(): Promise<void> {
    const customer = this.base.getCustomer()?.uuid;
    if (!customer || this.exporting()) {
      this.base.isCustomer();
      return;
    }
    this.exporting.set(true);
    try {
      const where = await exportReceiptsCsv(
        {
          get: (path, query) => this.base.get(path, query),
          customer,
          dayAfter: (day) => this.base.getNextDateISO(day),
          text: (key) => this.text(key),
        },
        this.dateFrom(),
        this.dateTo(),
      );
      this.base.sendToast(
        where === 'none'
          ? this.text('csv_no_receipts')
          : where
            ? this.text('csv_saved_to', { name: where })
            : this.text('csv_saved'),
      );
    } catch {
      this.base.sendToast(this.text('csv_save_failed'));
    } finally {
      this.exporting.set(false);
    }
  }

  // --- rows ---

  async delete(index: number): Promise<void> {
    const tab = this.tab();
    const row = this.rows().row(index);
    if (!row) {
      return;
    }
    if (tab === 0) {
      await this.deleteServer(row);
    } else if (tab === 1) {
      await this.deleteQueued(row);
    }
  }

  /** Asks first, naming the receipt's date and sum; only those who may delete are offered it. */
  private async deleteServer(row: ReceiptRow): Promise<void> {
    const receipt = row.receipt as ServerReceipt;
    if (!this.mayDeleteServer() || this.removing.has(receipt.uuid)) {
      return;
    }
    this.removing.add(receipt.uuid);
    try {
      if (!(await confirmDeleteServer(this.alerts, this.text, this.receiptDate(receipt), row.sum))) {
        return;
      }
    } finally {
      this.removing.delete(receipt.uuid);
    }
    this.base.patch(API.receipt, { is_deleted: true }, receipt.uuid, receipt.edited).subscribe((reply) => {
      if (typeof (reply as { uuid?: unknown } | null)?.uuid === 'string') {
        this.refreshReport();
      } else {
        this.base.sendToast(this.base.getError(reply));
      }
    });
  }

  /** Asks first, then removes the receipt tapped by its uuid, whatever the queue did meanwhile. */
  private async deleteQueued(row: ReceiptRow): Promise<void> {
    const uuid = row.receipt.uuid;
    // A removal waits while a batch is on its way: a second tap on the same row meanwhile asks nothing.
    if (!uuid || this.removing.has(uuid)) {
      return;
    }
    this.removing.add(uuid);
    try {
      if (await confirmDeleteQueued(this.alerts, this.text, this.receiptDate(row.receipt), row.sum)) {
        if (!(await this.base.removeQueued(uuid))) {
          this.base.sendToast(this.text('receipt_already_sent'));
        }
      }
    } catch {
      // The store has told the user that the device could not take the change.
    } finally {
      this.removing.delete(uuid);
    }
    this.refreshApprove();
  }

  async openDetail(index: number): Promise<void> {
    const receipt = this.rows().row(index)?.receipt;
    // One dialog at a time: a quick second tap must not open it twice.
    if (!receipt || this.opening) {
      return;
    }
    this.opening = true;
    try {
      const { ReceiptDetailPage } = await import('../receipt-detail/receipt-detail.page');
      const modal = await this.modals.create({ component: ReceiptDetailPage, componentProps: { receipt } });
      await modal.present();
    } finally {
      this.opening = false;
    }
  }

  protected trackSlot(index: number): number {
    return index;
  }

  // --- helpers ---

  private dayText(day: string | null): string {
    return day ? this.base.dateToStringPretty(day, false) : '';
  }

  private receiptDate(receipt: ReportReceipt): string {
    return this.base.dateToStringPretty(receipt.date, true);
  }
}
