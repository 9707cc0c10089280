import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { API } from '../../core/api-endpoints';
import { BaseService } from '../../core/base.service';
import { parseCsv, toCsv } from '../../core/csv';
import { getDateISO } from '../../core/dates';
import {
  ImportPlan,
  ImportResult,
  PlannedRow,
  planImport,
  PRODUCT_COLUMNS,
  productRows,
  RowStatus,
  runImport,
} from '../../core/product-csv';
import { Nomenclature, StoreRecord } from '../../core/records';
import { UI_PORT } from '../../core/ui-port.token';
import { chooseFile } from '../../platform/file-chooser';
import { saveTextFile } from '../../platform/text-file';
import { AppHeader } from '../../shell/app-header/app-header';

const CSV_TYPE = 'text/csv;charset=utf-8';
const STATUSES: readonly RowStatus[] = ['new', 'changed', 'unchanged', 'bad'];

/**
 * The catalogue as a file: the products with their prices per store out as CSV, and the same columns back in.
 * An import shows what each row would do and writes nothing until the owner confirms.
 */
@Component({
  selector: 'app-products-csv',
  imports: [TranslatePipe, AppHeader, IonContent, IonList, IonItem, IonLabel, IonNote, IonButton, IonProgressBar],
  templateUrl: './products-csv.page.html',
  styleUrl: './products-csv.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductsCsvPage {
  private readonly base = inject(BaseService);
  private readonly translate = inject(TranslateService);
  private readonly ui = inject(UI_PORT);

  readonly records = signal<Nomenclature[]>([]);
  readonly stores = signal<StoreRecord[]>([]);
  readonly plan = signal<ImportPlan | null>(null);
  readonly fileName = signal('');
  readonly writing = signal(false);
  readonly progress = signal(0);
  readonly result = signal<ImportResult | null>(null);
  readonly writer = signal(false);
  protected readonly statuses = STATUSES;

  protected readonly counts = computed(() => {
    const counts: Record<RowStatus, number> = { new: 0, changed: 0, unchanged: 0, bad: 0 };
    for (const row of this.plan()?.rows ?? []) {
      counts[row.status]++;
    }
    return counts;
  });

  /** The bad rows first, so that none is missed among hundreds; the rest in file order. */
  protected readonly shownRows = computed(() => {
    const rows = this.plan()?.rows ?? [];
    return [...rows.filter((r) => r.status === 'bad'), ...rows.filter((r) => r.status !== 'bad')];
  });

  ionViewWillEnter(): void {
    this.base.refreshAccess();
    this.writer.set(this.base.financeAdmin);
    this.reload();
  }

  private reload(): Promise<void> {
    return new Promise((done) => {
      this.base.getStores<StoreRecord>((stores) => {
        this.stores.set(stores);
        this.base.getNomenclatures<Nomenclature>((records) => {
          this.records.set(records);
          done();
        });
      });
    });
  }

  private header(): string[] {
    return PRODUCT_COLUMNS.map((key) => String(this.translate.instant(key)));
  }

  async exportProducts(): Promise<void> {
    if (!this.base.isCustomer()) {
      return;
    }
    const text = toCsv(this.header(), productRows(this.records(), this.stores(), Date.now()));
    await this.saved(saveTextFile(`products-${getDateISO(new Date())}.csv`, text, document, CSV_TYPE));
  }

  async chooseImport(): Promise<void> {
    if (!this.base.isCustomer() || !this.writer() || this.writing()) {
      return;
    }
    const file = await chooseFile('.csv,text/csv,text/plain');
    if (!file) {
      return;
    }
    this.result.set(null);
    this.fileName.set(file.name);
    const table = parseCsv(await file.text());
    // The catalogue as the server has it now: what the preview compares with is what the writes meet.
    await this.reload();
    this.plan.set(planImport(table, this.records(), this.stores(), this.base.getCustomer()?.uuid, Date.now()));
  }

  cancelImport(): void {
    this.plan.set(null);
    this.fileName.set('');
  }

  async confirmImport(): Promise<void> {
    const plan = this.plan();
    if (!plan || plan.writes.length === 0 || this.writing()) {
      return;
    }
    const yes = await this.ui.confirm({
      header: this.text('csv_import'),
      message: this.text('csv_import_question', { count: plan.writes.length }),
      no: this.text('cancel'),
      yes: this.text('csv_import'),
    });
    if (!yes) {
      return;
    }
    this.writing.set(true);
    this.progress.set(0);
    const once = (request: ReturnType<BaseService['post']>) => firstValueFrom(request, { defaultValue: null });
    const result = await runImport(
      plan.writes,
      {
        createProduct: (body) => once(this.base.post(API.nomenclature, body)),
        updateProduct: (uuid, body, edited) => once(this.base.patch(API.nomenclature, body, uuid, edited)),
        createPrice: (body) => once(this.base.post(API.price, body)),
      },
      () => new Date(),
      (done, total) => this.progress.set(total ? done / total : 1),
    );
    this.writing.set(false);
    this.plan.set(null);
    this.result.set(result);
    this.base.sendToast(this.text('csv_imported', { written: result.written, failed: result.failed.length }));
    await this.reload();
  }

  protected detail(row: PlannedRow): string {
    return [row.category, row.store ? `${row.store} ${row.price}` : ''].filter(Boolean).join(' · ');
  }

  protected reason(key: string | undefined): string {
    return key ? this.text(key) : '';
  }

  protected error(value: unknown): string {
    return this.base.getError(value) ?? '';
  }

  private async saved(where: Promise<string | null>): Promise<void> {
    try {
      const path = await where;
      this.base.sendToast(this.text(path ? 'csv_saved_to' : 'csv_saved', { name: path ?? '' }));
    } catch {
      this.base.sendToast(this.text('csv_save_failed'));
    }
  }

  private text(key: string, params?: Record<string, unknown>): string {
    return String(this.translate.instant(key, params));
  }
}
