import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { API } from '../../core/api-endpoints';
import { BaseService } from '../../core/base.service';
import { PagedRead, readPages } from '../../core/paged-read';
import { Cash, StoreRecord } from '../../core/records';
import {
  FigureReceipt,
  OverviewScope,
  overviewQuery,
  QuickRange,
  quickRange,
  readProgress,
  salesFigures,
  SalesFigures,
} from '../../core/sales-figures';
import { AppHeader } from '../../shell/app-header/app-header';
import { BarChart, ChartBar } from './bar-chart';

const QUICK: readonly QuickRange[] = ['today', 'yesterday', 'days7', 'days30'];
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Sales at a glance for the owner: a range of days and a store or cash point, the totals, cash against card, and
 * charts by day, hour, cash point and product. The receipts are read in large pages; a new choice drops the
 * reading under way.
 */
@Component({
  selector: 'app-sales-overview',
  imports: [
    TranslatePipe,
    AppHeader,
    BarChart,
    IonContent,
    IonItem,
    IonLabel,
    IonProgressBar,
    IonSegment,
    IonSegmentButton,
    IonSelect,
    IonSelectOption,
  ],
  templateUrl: './overview.page.html',
  styleUrl: './overview.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SalesOverviewPage {
  private readonly base = inject(BaseService);
  private readonly translate = inject(TranslateService);

  protected readonly quickRanges = QUICK;
  readonly quick = signal<QuickRange | null>('today');
  readonly range = signal(quickRange('today', this.today()));
  readonly scope = signal<OverviewScope>({ kind: 'all' });
  readonly stores = signal<StoreRecord[]>([]);
  readonly cashes = signal<Cash[]>([]);
  readonly loading = signal(false);
  readonly progress = signal(0);
  readonly failed = signal(false);
  readonly figures = signal<SalesFigures | null>(null);
  /** True once every chart shows the current figures. */
  readonly drawn = signal(false);
  private drawnCharts = 0;

  private reading: PagedRead<FigureReceipt> | null = null;

  protected readonly scopeValue = computed(() => {
    const scope = this.scope();
    return scope.kind === 'all' ? 'all' : `${scope.kind}:${scope.uuid}`;
  });

  protected readonly dayBars = computed(() => {
    const format = new Intl.DateTimeFormat(this.lang(), { day: 'numeric', month: 'short', timeZone: 'UTC' });
    return (this.figures()?.byDay ?? []).map((d) => this.bar(format.format(new Date(`${d.key}T12:00:00Z`)), d.sum));
  });
  protected readonly hourBars = computed(() => (this.figures()?.byHour ?? []).map((h) => this.bar(h.label, h.sum)));
  protected readonly cashBars = computed(() =>
    (this.figures()?.byCashPoint ?? []).map((c) => this.bar(c.label || '—', c.sum)),
  );
  protected readonly topSumBars = computed(() => (this.figures()?.topBySum ?? []).map((p) => this.bar(p.label, p.sum)));
  protected readonly topQuantityBars = computed(() =>
    (this.figures()?.topByQuantity ?? []).map((p) => ({
      label: p.label,
      value: p.quantity,
      text: String(Math.round(p.quantity * 1000) / 1000),
    })),
  );

  /** The five charts, each with its dictionary keys. */
  protected readonly charts = computed(() => [
    {
      kind: 'by-day',
      caption: 'overview_by_day',
      labelHeading: 'overview_day',
      valueHeading: 'overview_sum',
      bars: this.dayBars(),
      horizontal: false,
    },
    {
      kind: 'by-hour',
      caption: 'overview_by_hour',
      labelHeading: 'overview_hour',
      valueHeading: 'overview_sum',
      bars: this.hourBars(),
      horizontal: false,
    },
    {
      kind: 'by-cash',
      caption: 'overview_by_cash',
      labelHeading: 'cash_point',
      valueHeading: 'overview_sum',
      bars: this.cashBars(),
      horizontal: true,
    },
    {
      kind: 'top-sum',
      caption: 'overview_top_sum',
      labelHeading: 'overview_product',
      valueHeading: 'overview_sum',
      bars: this.topSumBars(),
      horizontal: true,
    },
    {
      kind: 'top-quantity',
      caption: 'overview_top_quantity',
      labelHeading: 'overview_product',
      valueHeading: 'overview_quantity',
      bars: this.topQuantityBars(),
      horizontal: true,
    },
  ]);

  ionViewWillEnter(): void {
    this.base.refreshAccess();
    this.base.getStores<StoreRecord>((list) => this.stores.set(list));
    this.base.getCashes<Cash>((list) => this.cashes.set(list));
    this.load();
  }

  ionViewWillLeave(): void {
    this.stop();
  }

  pickQuick(value: unknown): void {
    if (!QUICK.includes(value as QuickRange)) {
      return;
    }
    this.quick.set(value as QuickRange);
    this.range.set(quickRange(value as QuickRange, this.today()));
    this.load();
  }

  /** A day typed or picked for one end of the range; the other end follows when the range would turn over. */
  pickDay(end: 'from' | 'to', value: string): void {
    if (!DAY.test(value)) {
      return;
    }
    const range = { ...this.range(), [end]: value };
    if (range.from > range.to) {
      range[end === 'from' ? 'to' : 'from'] = value;
    }
    this.quick.set(null);
    this.range.set(range);
    this.load();
  }

  pickScope(value: unknown): void {
    const [kind, uuid] = String(value).split(':');
    this.scope.set(kind === 'store' || kind === 'cash' ? { kind, uuid } : { kind: 'all' });
    this.load();
  }

  protected chartDrawn(): void {
    this.drawnCharts++;
    if (this.drawnCharts >= this.charts().length) {
      this.drawn.set(true);
    }
  }

  protected money(value: number): string {
    return this.base.toFixed(value);
  }

  /** Reads the range's receipts page by page, then computes the figures; a later choice drops this reading. */
  load(): void {
    this.stop();
    const customer = this.base.getCustomer()?.uuid;
    if (!customer) {
      this.base.isCustomer();
      return;
    }
    const range = this.range();
    const scope = this.scope();
    const dayAfter = (day: string) => this.base.getNextDateISO(day);
    this.loading.set(true);
    this.failed.set(false);
    this.progress.set(0);
    this.drawn.set(false);
    const reading = readPages<FigureReceipt>(
      (page) => this.base.get(API.receipt, overviewQuery(page, customer, scope, range, dayAfter)),
      (rows) => this.progress.set(readProgress(rows.at(-1)?.date, range, dayAfter)),
    );
    this.reading = reading;
    void reading.done.then((receipts) => {
      if (this.reading !== reading) {
        return;
      }
      this.reading = null;
      this.loading.set(false);
      if (!receipts) {
        this.failed.set(true);
        return;
      }
      this.drawnCharts = 0;
      this.drawn.set(false);
      this.figures.set(salesFigures(receipts, range));
    });
  }

  private stop(): void {
    const reading = this.reading;
    this.reading = null;
    reading?.cancel();
    this.loading.set(false);
  }

  private bar(label: string, sum: number): ChartBar {
    return { label, value: sum, text: this.base.toFixed(sum) };
  }

  private today(): string {
    return this.base.getDateISO(new Date());
  }

  private lang(): string {
    return this.translate.getCurrentLang() || 'uk';
  }
}
