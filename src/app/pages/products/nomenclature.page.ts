import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { addIcons } from 'ionicons';
import { add, chevronDown, close, handLeftOutline, pencil, trashOutline } from 'ionicons/icons';
import { API } from '../../core/api-endpoints';
import { BaseService } from '../../core/base.service';
import { escapeHtml } from '../../core/html';
import { LanguageService } from '../../core/language.service';
import { Nomenclature, Price, StoreRecord } from '../../core/records';
import { UI_PORT } from '../../core/ui-port.token';
import { chooseFile } from '../../platform/file-chooser';
import { PICTURE_SCALER } from '../../platform/picture-scaler';
import { AppHeader } from '../../shell/app-header/app-header';
import { openChooser, takeChooserFlag } from '../record-list/chooser';
import { parentCategory, SearchCache, toRows } from '../sales/catalog';
import { pickerValue, TilePrices } from '../sales/catalog-view';
import { StorePage } from '../stores/store.page';
import {
  editable,
  EditedNomenclature,
  getNomData,
  getPrices,
  levelChildren,
  nameMissing,
  newRecord,
  NewPrice,
  pickedDate,
  priceData,
  priceError,
  readPriceAmount,
  tilesPerRow,
} from './nomenclature-rules';
import { askPriceDialog, PRICE_ALERT } from './price-dialogs';

/** A store of the price lists; `isShow` true: its list is collapsed. */
export type ListedStore = StoreRecord & { isShow?: boolean };

type Tile = { kind: 'back' } | { kind: 'entry'; entry: Nomenclature };
type Reply = { uuid?: unknown; url?: unknown } | null | undefined;

export const GRID_MARKER = 'items-nom2';
export const PLACEHOLDER = 'assets/imgs/upload-photo.png';
const FOCUS_DELAY_MS = 500;
const WIDTH_CHECK_MS = 1000;

/**
 * The network's catalogue: a grid of categories and products walked by level, an editor with the photo and the
 * dated prices per store. Opened as a chooser it lists categories only and hands the picked one back.
 */
@Component({
  selector: 'app-nomenclature',
  imports: [
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    TranslatePipe,
    AppHeader,
    IonContent,
    IonSearchbar,
    IonSpinner,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonToggle,
    IonButton,
    IonIcon,
    IonModal,
    IonDatetime,
  ],
  templateUrl: './nomenclature.page.html',
  styleUrl: './nomenclature.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:resize)': 'onResize()' },
})
export class NomenclaturePage {
  private readonly base = inject(BaseService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly language = inject(LanguageService);
  private readonly ui = inject(UI_PORT);
  private readonly scaler = inject(PICTURE_SCALER);

  items: Nomenclature[] = [];
  readonly parent = signal<Nomenclature | null>(null);
  readonly children = signal<Nomenclature[]>([]);
  readonly search = signal<string | null>(null);
  readonly stores = signal<ListedStore[]>([]);
  readonly newItem = signal<EditedNomenclature | null>(null);
  readonly newPrice = signal<NewPrice | null>(null);
  readonly month = signal<string[]>([]);
  readonly nomWidth = signal(150);
  readonly isModal = signal(false);
  readonly scrollComplete = signal(true);
  readonly financeAdmin = signal(false);

  protected readonly placeholder = PLACEHOLDER;
  protected readonly locale = signal('uk');
  private readonly gridWidth = signal(0);
  private readonly grid = viewChild<ElementRef<HTMLElement>>('grid');
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly searchCache = new SearchCache<Nomenclature>((list, text) => this.base.getSearch(list, text));
  private readonly prices = new TilePrices((entry) => this.base.getPrice(entry));
  private widthTimer: ReturnType<typeof setInterval> | undefined;

  protected readonly found = computed(() => this.searchCache.get(this.children(), this.search()));
  protected readonly perRow = computed(() => tilesPerRow(this.gridWidth(), this.nomWidth()));
  protected readonly rowHeight = computed(() => this.nomWidth() + 20);
  protected readonly rows = computed(() => {
    const tiles: Tile[] = this.parent() ? [{ kind: 'back' }] : [];
    for (const entry of this.found()) {
      tiles.push({ kind: 'entry', entry });
    }
    return toRows(tiles, this.perRow());
  });
  protected readonly pickerValue = computed(() => pickerValue(this.newPrice()?.date));

  constructor() {
    addIcons({ add, chevronDown, close, handLeftOutline, pencil, trashOutline });
    inject(DestroyRef).onDestroy(() => clearInterval(this.widthTimer));
  }

  // --- showing ---

  ionViewWillEnter(): void {
    this.base.refreshAccess();
    this.financeAdmin.set(this.base.financeAdmin);
    this.month.set(this.base.getMonth());
    this.locale.set(this.language.getLanguage()?.value ?? 'uk');
    // Read before the lists arrive: a chooser lists categories only, also from a cache that answers at once.
    if (takeChooserFlag(this.base.store)) {
      this.isModal.set(true);
    }
    this.refresh();
    // One timer for the screen's life, however often it is shown: the grid area changes without a window resize
    // (the side menu, the keyboard, a rotation that the web view reports late).
    this.widthTimer ??= setInterval(() => this.onResize(), WIDTH_CHECK_MS);
    this.onResize();
  }

  onResize(): void {
    this.nomWidth.set(this.base.updateContainerWidth(0, GRID_MARKER));
    this.gridWidth.set(this.grid()?.nativeElement.getBoundingClientRect().width ?? 0);
  }

  /** Reloads the stores, then the products; the editor closes at once unless `close` is false. */
  refresh(close = true): void {
    if (!this.base.isCustomer()) {
      return;
    }
    this.scrollComplete.set(false);
    if (close) {
      this.newItem.set(null);
    }
    let productsAsked = false;
    this.base.getStores((stores) => {
      // A fresh list of stores: every price list shows again.
      this.stores.set((Array.isArray(stores) ? stores : []).map((store) => ({ ...store, isShow: false })));
      if (productsAsked) {
        return;
      }
      productsAsked = true;
      this.base.getNomenclatures((items) => {
        this.items = Array.isArray(items) ? items : [];
        this.prices.clear();
        this.showLevel();
        const open = this.newItem();
        if (!close && open?.uuid) {
          // The editor shows the server's state, e.g. the price just added.
          const fresh = this.items.find((entry) => entry.uuid === open.uuid);
          if (fresh) {
            this.newItem.set(editable(fresh, this.items));
          }
        }
        this.scrollComplete.set(true);
      });
    });
  }

  // --- the grid ---

  choose(record: Nomenclature, kind: 1 | 2 = 1): void {
    if (kind === 1 && record.is_parent) {
      this.search.set(null);
      this.moveTo(record);
    } else if (this.isModal()) {
      void this.modals.dismiss({ nomenclature: record });
    } else {
      this.newItem.set(editable(record, this.items));
    }
  }

  back(): void {
    this.moveTo(parentCategory(this.items, this.parent()));
  }

  searchChanged(text: string | null | undefined): void {
    this.search.set(text ? text : null);
  }

  /** The level shows at once from the list at hand; the reload that follows brings the server's. */
  private moveTo(parent: Nomenclature | null): void {
    this.parent.set(parent);
    this.showLevel();
    this.viewport()?.scrollToOffset(0);
    this.refresh();
  }

  private showLevel(): void {
    this.children.set(levelChildren(this.items, this.parent(), this.isModal()));
  }

  protected priceText(entry: Nomenclature): string {
    return this.prices.text(entry, null);
  }

  protected trackRow(index: number, row: Tile[]): string {
    const first = row[0];
    return first.kind === 'back' ? 'back' : (first.entry.uuid ?? String(index));
  }

  protected usePlaceholder(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(PLACEHOLDER)) {
      img.src = PLACEHOLDER;
    }
  }

  closeModal(): void {
    void this.modals.dismiss({});
  }

  // --- the editor ---

  addNew(): void {
    this.newItem.set(newRecord(this.parent()));
    setTimeout(() => this.base.focus('nomenclature_name'), FOCUS_DELAY_MS);
  }

  closeEditor(): void {
    this.newItem.set(null);
  }

  setText(field: 'name' | 'description' | 'tax_code', event: Event): void {
    this.edit({ [field]: String((event.target as HTMLIonInputElement).value ?? '') });
  }

  setFlag(field: 'is_parent' | 'is_weight' | 'no_price', event: Event): void {
    this.edit({ [field]: (event as CustomEvent<{ checked: boolean }>).detail.checked });
  }

  save(): void {
    const item = this.newItem();
    if (!item || !this.base.isCustomer()) {
      return;
    }
    if (nameMissing(item)) {
      this.toast('title_required');
      return;
    }
    if (item.uuid) {
      this.update();
    } else {
      this.create();
    }
  }

  create(): void {
    const item = this.newItem();
    if (!item) {
      return;
    }
    this.send(this.base.post<Reply>(API.nomenclature, this.body(item)), () => this.refresh());
  }

  update(close = true): void {
    const item = this.newItem();
    if (!item?.uuid) {
      return;
    }
    this.send(this.base.patch<Reply>(API.nomenclature, this.body(item), item.uuid, item.edited), () =>
      this.refresh(close),
    );
  }

  async delete(): Promise<void> {
    const item = this.newItem();
    if (!item?.uuid || !(await this.confirmDelete('nomenclature_delete_question', { name: item.name ?? '' }))) {
      return;
    }
    this.send(this.base.patch<Reply>(API.nomenclature, { is_deleted: true }, item.uuid, item.edited), () =>
      this.refresh(),
    );
  }

  async chooseNom(): Promise<void> {
    const modal = await this.modals.create({ component: NomenclaturePage });
    const { nomenclature } = await openChooser<{ nomenclature: Nomenclature }>(this.base.store, modal);
    if (nomenclature) {
      this.edit({ parent: { uuid: nomenclature.uuid, name: nomenclature.name } });
    }
  }

  async chooseStore(): Promise<void> {
    const modal = await this.modals.create({ component: StorePage });
    const { store } = await openChooser<{ store: StoreRecord }>(this.base.store, modal);
    if (store) {
      this.edit({ store: { uuid: store.uuid, name: store.name } });
    }
  }

  async chooseFile(): Promise<void> {
    if (!this.base.isCustomer() || !this.base.financeAdmin) {
      return;
    }
    const file = await chooseFile('image/*');
    if (file) {
      await this.loadFile(file);
    }
  }

  async loadFile(file: File): Promise<void> {
    this.scrollComplete.set(false);
    const fitted = await this.scaler.fit(file);
    this.base.uploadFile<Reply>(fitted).subscribe((uploaded) => {
      if (typeof uploaded?.url !== 'string') {
        this.fail(uploaded);
        return;
      }
      this.edit({ image: uploaded.url });
      // For a new record the picture waits for Save.
      if (this.newItem()?.uuid) {
        this.update(false);
      } else {
        this.scrollComplete.set(true);
      }
    });
  }

  // --- prices ---

  getPrices(store: StoreRecord, prices: Price[] | null | undefined): Price[] {
    return getPrices(store, prices);
  }

  toggleStore(store: ListedStore): void {
    this.stores.update((list) => list.map((s) => (s === store ? { ...s, isShow: !s.isShow } : s)));
  }

  addPrice(store: StoreRecord): void {
    this.newPrice.set({ amount: null, date: null, store });
    setTimeout(() => this.base.showDate('price-date'), FOCUS_DELAY_MS);
  }

  dateChosen(value: unknown): void {
    const price = this.newPrice();
    const date = pickedDate(value);
    if (price && date) {
      this.newPrice.set({ ...price, date });
      void this.askAmount();
    }
  }

  async askAmount(): Promise<void> {
    const price = this.newPrice();
    if (!price?.date) {
      return;
    }
    const typed = await askPriceDialog(
      this.alerts,
      (key) => this.translate.instant(key) as string,
      () => this.base.focusInputAlert(PRICE_ALERT),
    );
    if (typed) {
      const amount = readPriceAmount(typed);
      // An unreadable amount is refused by the check below, not taken as none.
      const entered = { ...price, amount: amount ?? Number.NaN };
      this.newPrice.set(entered);
      this.createPrice(entered);
    }
  }

  createPrice(price: NewPrice): void {
    const product = this.newItem();
    const error = priceError(price);
    if (error) {
      this.toast(error);
      return;
    }
    if (!product?.uuid) {
      return;
    }
    this.send(this.base.post<Reply>(API.price, priceData(price, product)), () => this.refresh(false));
  }

  async deletePrice(price: Price): Promise<void> {
    const product = this.newItem();
    const question = {
      name: product?.name ?? '',
      amount: this.base.toFixed(Number(price.amount)),
      date: this.base.dateToStringPretty(price.date),
    };
    if (!price.uuid || !(await this.confirmDelete('price_delete_question', question))) {
      return;
    }
    this.scrollComplete.set(false);
    this.base.delete<unknown>(API.price, price.uuid).subscribe((reply) => {
      const error = this.base.getError(reply);
      if (error) {
        this.fail(reply);
      } else {
        this.refresh(false);
      }
    });
  }

  protected priceTitle(store: StoreRecord): string {
    return [this.translate.instant('add_price'), this.translate.instant('in'), store.name ?? ''].join(' ');
  }

  protected dateText(price: Price): string {
    return this.base.dateToStringPretty(price.date);
  }

  protected amountText(price: Price): string {
    return this.base.toFixed(Number(price.amount));
  }

  // --- sending ---

  private body(item: EditedNomenclature) {
    return getNomData(item, this.base.getCustomer()?.uuid);
  }

  private send(request: Observable<Reply>, then: () => void): void {
    this.scrollComplete.set(false);
    request.subscribe((reply) => {
      if (reply?.uuid) {
        then();
      } else {
        this.fail(reply);
      }
    });
  }

  private fail(reply: unknown): void {
    this.scrollComplete.set(true);
    this.base.sendToast(this.base.getError(reply));
  }

  private edit(changes: Partial<EditedNomenclature>): void {
    const item = this.newItem();
    if (item) {
      this.newItem.set({ ...item, ...changes });
    }
  }

  private toast(key: string): void {
    this.base.sendToast(this.translate.instant(key) as string);
  }

  private confirmDelete(key: string, params: Record<string, string>): Promise<boolean> {
    const text = (k: string, p?: Record<string, string>): string => this.translate.instant(k, p) as string;
    // Alert messages render markup: names are shown as typed.
    const escaped = Object.fromEntries(Object.entries(params).map(([name, value]) => [name, escapeHtml(value)]));
    return this.ui
      .confirm({ header: text('delete'), message: text(key, escaped), yes: text('delete'), no: text('cancel') })
      .catch(() => false);
  }
}
