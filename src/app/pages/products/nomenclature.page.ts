import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, chevronDown, close, handLeft, pencil, trashOutline } from 'ionicons/icons';
import { API } from '../../core/api-endpoints';
import { readPrice } from '../../core/money';
import { Nomenclature, Price, StoreRecord } from '../../core/records';
import { FOCUS_DELAY_MS, tileWidth } from '../../core/screen-ops';
import { chooseFile } from '../../platform/file-chooser';
import { PICTURE_SCALER } from '../../platform/picture-scaler';
import { DatePickerDialog, pickedMoment, pickerValue } from '../../shell/date-picker/pick-date';
import { AdminLayout } from '../admin/admin-layout';
import { AdminPage, hasUrl, hasUuid } from '../admin/admin-page';
import { NameField } from '../admin/name-field';
import { parentCategory, SearchCache, toRows } from '../sales/catalog';
import { TilePrices } from '../sales/catalog-view';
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
  priceData,
  priceError,
  priceInForce,
  replacedPrices,
  tilesPerRow,
} from './nomenclature-rules';
import { askPriceDialog, PRICE_ALERT } from './price-dialogs';
import { BarcodeCodes } from './barcode-codes';

/** A store of the price lists; `isShow` true: its list is collapsed. */
export type ListedStore = StoreRecord & { isShow?: boolean };

type Tile = { kind: 'back' } | { kind: 'entry'; entry: Nomenclature };

export const PLACEHOLDER = 'assets/imgs/upload-photo.png';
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
    AdminLayout,
    NameField,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonButton,
    IonIcon,
    BarcodeCodes,
  ],
  templateUrl: './nomenclature.page.html',
  styleUrl: './nomenclature.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:resize)': 'onResize()', '[class.grid-shown]': '!newItem()' },
})
export class NomenclaturePage extends AdminPage<EditedNomenclature> {
  private readonly scaler = inject(PICTURE_SCALER);

  protected readonly path = API.nomenclature;
  protected override readonly chooserKey = 'nomenclature';
  protected override readonly nameFieldId = 'nomenclature_name';
  protected override readonly deleteQuestion = 'nomenclature_delete_question';

  readonly parent = signal<Nomenclature | null>(null);
  readonly children = signal<Nomenclature[]>([]);
  readonly search = signal<string | null>(null);
  readonly stores = signal<ListedStore[]>([]);
  readonly newPrice = signal<NewPrice | null>(null);
  readonly month = signal<string[]>([]);
  readonly nomWidth = signal(150);

  protected readonly placeholder = PLACEHOLDER;
  /** The network's products by code, for the editor to show a code another product has. */
  protected readonly codeIndex = computed(() => {
    this.items();
    return this.base.barcodeIndex();
  });
  private readonly gridWidth = signal(0);
  private readonly grid = viewChild<ElementRef<HTMLElement>>('grid');
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly searchCache = new SearchCache<Nomenclature>((list, text) => this.base.getSearch(list, text));
  private readonly prices = new TilePrices((entry) => this.base.getPrice(entry));
  private widthTimer: ReturnType<typeof setInterval> | undefined;
  private readonly datePicker = new DatePickerDialog(this.modals, () => this.translate.instant('choose_date'));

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
  // A masked glyph, not an ion-icon: hundreds of tiles would each start an icon component.
  protected readonly badgeIcon = computed(() => `url("${this.isModal() ? handLeft : pencil}")`);

  constructor() {
    super();
    addIcons({ add, chevronDown, close, trashOutline });
    inject(DestroyRef).onDestroy(() => clearInterval(this.widthTimer));
    // Measured as soon as the grid is on screen, not a second later.
    effect(() => {
      if (this.grid()) {
        untracked(() => this.onResize());
      }
    });
  }

  // --- what the shared shape asks of this screen ---

  /** Stores first (the price lists), then the products; each list may come twice, the products are asked once. */
  protected load(done: (list: EditedNomenclature[]) => void): void {
    let productsAsked = false;
    this.base.getStores((stores) => {
      // A fresh list of stores: every price list shows again.
      this.stores.set((Array.isArray(stores) ? stores : []).map((store) => ({ ...store, isShow: false })));
      if (!productsAsked) {
        productsAsked = true;
        this.base.getNomenclatures<EditedNomenclature>((items) => done(Array.isArray(items) ? items : []));
      }
    });
  }

  protected override listed(): void {
    this.prices.clear();
    this.showLevel();
  }

  protected blank(): EditedNomenclature {
    return newRecord(this.parent());
  }

  protected mayWrite(): boolean {
    return this.base.financeAdmin;
  }

  protected override check(item: EditedNomenclature): string | null {
    return nameMissing(item) ? 'title_required' : null;
  }

  protected override updateBody(item: EditedNomenclature): object {
    return getNomData(item, this.base.getCustomer()?.uuid);
  }

  protected override open(record: EditedNomenclature): void {
    super.open(editable(record as Nomenclature, this.entries()));
  }

  protected override fresh(record: EditedNomenclature): EditedNomenclature {
    return editable(record as Nomenclature, this.entries());
  }

  // --- showing ---

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.month.set(this.base.getMonth());
    // One timer for the screen's life, however often it is shown: the grid area changes without a window resize
    // too (a rotation the web view reports late, the keyboard).
    this.widthTimer ??= setInterval(() => this.onResize(), WIDTH_CHECK_MS);
    this.onResize();
  }

  onResize(): void {
    const grid = this.grid();
    // While the editor is open there is no grid to measure; the last width stands until it shows again.
    if (grid) {
      // One read of the layout a tick: the tile width follows from the same width.
      const width = grid.nativeElement.getBoundingClientRect().width;
      this.nomWidth.set(tileWidth(width));
      this.gridWidth.set(width);
    }
  }

  // --- the grid ---

  /** A tap on a tile: kind 1 on its picture, name or price, kind 2 on a category's badge. */
  override choose(record: EditedNomenclature | Nomenclature, kind: 1 | 2 = 1): void {
    if (kind === 1 && record.is_parent) {
      this.search.set(null);
      this.moveTo(record as Nomenclature);
    } else {
      super.choose(record as EditedNomenclature);
    }
  }

  back(): void {
    this.moveTo(parentCategory(this.entries(), this.parent()));
  }

  searchChanged(text: string | null | undefined): void {
    this.search.set(text ? text : null);
  }

  /**
   * The level shows from the list at hand. The list is refreshed once each time the screen is shown and after each
   * write, not on every move: a large catalogue is megabytes a download.
   */
  private moveTo(parent: Nomenclature | null): void {
    this.parent.set(parent);
    this.showLevel();
    this.viewport()?.scrollToOffset(0);
  }

  private showLevel(): void {
    this.children.set(levelChildren(this.entries(), this.parent(), this.isModal()));
  }

  private entries(): Nomenclature[] {
    return this.items() as Nomenclature[];
  }

  protected priceText(entry: Nomenclature): string {
    return this.prices.text(entry, null) ?? '';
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

  // --- the editor ---

  setFlag(field: 'is_parent' | 'is_weight' | 'no_price', event: Event): void {
    this.edit({ [field]: (event as CustomEvent<{ checked: boolean }>).detail.checked });
  }

  async chooseNom(): Promise<void> {
    const category = await this.pick<Nomenclature>(NomenclaturePage, 'nomenclature');
    if (category) {
      this.edit({ parent: { uuid: category.uuid, name: category.name } });
    }
  }

  async chooseStore(): Promise<void> {
    const store = await this.pick<StoreRecord>(StorePage, 'store');
    if (store) {
      this.edit({ store: { uuid: store.uuid, name: store.name } });
    }
  }

  async chooseFile(): Promise<void> {
    if (!this.base.isCustomer() || !this.writer()) {
      return;
    }
    const file = await chooseFile('image/*');
    if (file) {
      await this.loadFile(file);
    }
  }

  /** Uploads the photo (scaled to the server's limit first); a saved record is updated with it at once. */
  async loadFile(file: File): Promise<void> {
    const end = this.begin();
    const fitted = await this.scaler.fit(file);
    this.base.uploadFile(fitted).subscribe((uploaded) => {
      end();
      if (!hasUrl(uploaded)) {
        this.fail(uploaded);
        return;
      }
      this.edit({ image: uploaded.url });
      // A new record keeps the picture until Save.
      const item = this.newItem();
      if (item?.uuid) {
        this.write(this.base.patch(this.path, this.updateBody(item), item.uuid, item.edited), () =>
          this.refresh(false),
        );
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
    const price: NewPrice = { amount: null, date: null, store };
    this.newPrice.set(price);
    setTimeout(() => void this.pickPriceDate(price), FOCUS_DELAY_MS);
  }

  private async pickPriceDate(price: NewPrice): Promise<void> {
    // Meanwhile the editor may have closed, or another price begun.
    if (this.newPrice() === price && this.newItem()) {
      this.dateChosen(await this.datePicker.pick({ mode: 'date-time', value: pickerValue(price.date) }));
    }
  }

  dateChosen(value: unknown): void {
    const price = this.newPrice();
    const date = pickedMoment(value);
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
      // An unreadable amount is refused by the check, not taken for a missing one.
      const entered = { ...price, amount: readPrice(typed) ?? Number.NaN };
      this.newPrice.set(entered);
      this.createPrice(entered);
    }
  }

  /**
   * Sends the price, or keeps it with a new product until its first save. A price of the same store and moment
   * replaces the one there: the old one is deleted once the new one is stored, and the user is told.
   */
  createPrice(price: NewPrice): void {
    const product = this.newItem();
    const error = priceError(price);
    if (error) {
      this.base.sendToast(this.translate.instant(error));
      return;
    }
    if (!product || !this.writer()) {
      return;
    }
    const replaced = replacedPrices(product.prices, price);
    const said = () => {
      if (replaced.length > 0) {
        const old = replaced.map((other) => this.amountText(other)).join(', ');
        const date = this.base.dateToStringPretty(price.date);
        this.base.sendToast(this.translate.instant('price_replaced', { date, old, amount: this.amountText(price) }));
      }
    };
    if (!product.uuid) {
      const { amount, date, store } = priceData(price, product);
      const kept = (product.prices ?? []).filter((other) => !replaced.includes(other));
      this.edit({ prices: [...kept, { amount: amount ?? 0, date: date ?? '', store }] });
      said();
      return;
    }
    this.write(this.base.post(API.price, priceData(price, product)), () => {
      const stale = replaced.filter((other) => !!other.uuid);
      if (stale.length === 0) {
        this.refresh(false);
        return;
      }
      const end = this.begin();
      let left = stale.length;
      for (const other of stale) {
        this.base.delete(API.price, String(other.uuid)).subscribe((reply) => {
          if (this.base.getError(reply) !== null) {
            this.fail(reply);
          }
          if (--left === 0) {
            said();
            this.refresh(false);
            end();
          }
        });
      }
    });
  }

  /** A new product: the record, then the prices entered with it, then the list. */
  override create(item: EditedNomenclature): void {
    const prices = item.is_parent || item.no_price ? [] : (item.prices ?? []).filter((price) => !price.uuid);
    this.write(this.base.post(this.path, this.createBody(item)), (created) => {
      this.base.sendToast(this.translate.instant('nom_added'));
      const uuid = (created as { uuid: string }).uuid;
      if (prices.length === 0) {
        this.saved(created);
        return;
      }
      const end = this.begin();
      let left = prices.length;
      for (const price of prices) {
        const body = { amount: price.amount, date: price.date, store: price.store, nomenclature: uuid };
        this.base.post(API.price, body).subscribe((reply) => {
          if (!hasUuid(reply)) {
            this.fail(reply);
          }
          if (--left === 0) {
            this.saved(created);
            end();
          }
        });
      }
    });
  }

  /** The price the till takes now in the store: its row is marked. */
  protected inForce(store: StoreRecord, prices: Price[] | null | undefined): Price | undefined {
    return priceInForce(store, prices);
  }

  async deletePrice(price: Price): Promise<void> {
    const product = this.newItem();
    if (product && !price.uuid && this.writer()) {
      // Not sent yet: it only leaves the form.
      this.edit({ prices: (product.prices ?? []).filter((other) => other !== price) });
      return;
    }
    const question = {
      name: this.newItem()?.name ?? '',
      amount: this.amountText(price),
      date: this.dateText(price),
    };
    if (price.uuid && this.writer() && (await this.confirm('price_delete_question', question))) {
      this.write(
        this.base.delete(API.price, price.uuid),
        () => this.refresh(false),
        (reply) => this.base.getError(reply) === null,
      );
    }
  }

  protected priceTitle(store: StoreRecord): string {
    return [this.translate.instant('add_price'), this.translate.instant('in'), store.name ?? ''].join(' ');
  }

  protected dateText(price: Price): string {
    return this.base.dateToStringPretty(price.date);
  }

  protected amountText(price: Pick<Price, 'amount'> | NewPrice): string {
    return this.base.toFixed(Number(price.amount));
  }
}
