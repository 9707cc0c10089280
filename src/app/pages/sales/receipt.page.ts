import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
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
import { firstValueFrom } from 'rxjs';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  barcodeOutline,
  calendarOutline,
  cardOutline,
  caretDown,
  cashOutline,
  chevronForward,
  folderOpenOutline,
  giftOutline,
  gridOutline,
  trashOutline,
} from 'ionicons/icons';
import { BaseService } from '../../core/base.service';
import { formatNumber } from '../../core/money';
import { clientForm } from '../../core/phone';
import { Receipt, SaleLine, Seller, sellerOf } from '../../core/receipt-queue';
import { Access, Cash, Nomenclature } from '../../core/records';
import { PrintReceiptView } from '../../printing/print-receipt-view/print-receipt-view';
import { PrintService } from '../../printing/print.service';
import { pickedMoment, pickerValue } from '../../shell/date-picker/pick-date';
import { SearchbarNames } from '../../shell/searchbar-names';
import { SyncStatus } from '../../shell/sync-status/sync-status';
import { SETTINGS_STORE } from '../../core/settings-store.token';
import { BARCODE_SCANNER } from '../../platform/barcode-scanner.token';
import { BarcodeSale } from './barcode-sale';
import {
  changeFor,
  emptyReceipt,
  keptCash,
  keptReceiptFor,
  lineFromTyped,
  lineValue,
  ownCash,
  pickCash,
  quantityFromDialog,
  quantityText,
  readDecimal,
  receiptValue,
  refusalOf,
  refusedDiscount,
  totalToPay,
  withLine,
  withLoyalty,
  withOneMore,
  withQuantity,
} from './basket';
import { COLOR_PALETTE, levelEntries, openCategoryIn, parentCategory, SearchCache } from './catalog';
import { CatalogLayout, iconMask, TilePrices, tileRows } from './catalog-view';
import {
  askAmountDialog,
  changeQuantityDialog,
  changeResultDialog,
  clearReceiptDialog,
  DialogDeps,
  INPUT_ALERT,
} from './receipt-dialogs';
import { ChosenCash, keptForUser, keptReceipt } from './kept-receipt';
import { SalesModals } from './sales-modals';
import { SetupSteps } from './setup-steps';

export const RECEIPT_NOT_ACCURED = 'receiptNotAccured';
const SAVED_TOAST_MS = 2000;

/** The sales screen: the catalogue, the basket being filled, its payment and completion. */
/** What a cash payment leaves on the device's receipt. */
type Tender = Pick<Receipt, 'given' | 'change'>;

@Component({
  selector: 'app-receipt',
  imports: [
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    TranslatePipe,
    IonContent,
    IonSearchbar,
    SearchbarNames,
    IonButton,
    IonIcon,
    IonSpinner,
    PrintReceiptView,
    SyncStatus,
    SetupSteps,
  ],
  templateUrl: './receipt.page.html',
  styleUrl: './receipt.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReceiptPage {
  private readonly base = inject(BaseService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly sheets = new SalesModals(inject(ModalController), this.base.store, (key) =>
    this.translate.instant(key),
  );
  private readonly print = inject(PrintService);
  // None where the page is made without its view (its unit tests).
  private readonly view = inject(ChangeDetectorRef, { optional: true });

  readonly SINGLE_TAB_BREAKPOINT = 768;
  readonly colorPalette = COLOR_PALETTE;
  // Drawn by CSS masks, not icon components: a level of 200 categories would make and remove 400 of them.
  protected readonly folderIcon = iconMask(folderOpenOutline);
  protected readonly openIcon = iconMask(chevronForward);

  items: Nomenclature[] = [];
  cashes: Cash[] = [];
  catalogScrollTop = 0;
  readonly parent = signal<Nomenclature | null>(null);
  readonly children = signal<Nomenclature[]>([]);
  readonly search = signal<string | null>(null);
  readonly month = signal<string[]>([]);
  readonly newItem = signal<Receipt | null>(null);
  readonly catalogScrollDirection = signal<'top' | 'bottom'>('top');

  protected readonly quantityText = quantityText;
  protected readonly lineValue = lineValue;
  protected readonly formatNumber = formatNumber;

  private readonly searchCache = new SearchCache<Nomenclature>((list, text) => this.base.getSearch(list, text));
  private readonly prices = new TilePrices((entry, store) =>
    entry.no_price ? this.base.getPrice(entry, store) : this.base.priceHere(entry, store),
  );
  private busy = false;
  /** The cash point chosen on this screen, by user: another user signing in starts at her own. */
  private readonly chosenCash: ChosenCash = new Map();
  /** Counts the showings: a list that comes for an earlier one is not this showing's. */
  private showing = 0;

  private readonly strip = viewChild<ElementRef<HTMLElement>>('strip');
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly catalogPane = viewChild<ElementRef<HTMLElement>>('catalogPane');
  protected readonly layout = new CatalogLayout(this.catalogPane, inject(DestroyRef));

  /** Selling by code: the reader, the camera, scale labels, and search by code. */
  protected readonly barcodes = new BarcodeSale({
    index: () => this.base.barcodeIndex(),
    getPrice: (product, store) => this.base.getPrice(product, store),
    settings: inject(SETTINGS_STORE),
    scanner: inject(BARCODE_SCANNER),
    translate: (key, params) => String(this.translate.instant(key, params)),
    toast: (text) => this.base.sendToast(text),
    receipt: () => this.newItem(),
    busy: () => this.busy,
    tap: (product) => void this.choose(product),
    ask: (line) => this.askAmount(line),
    add: (line) => {
      const receipt = this.newItem();
      if (receipt) {
        this.newItem.set(withLine(receipt, line));
      }
    },
    exclusive: (open) => this.oneDialog(open),
  });

  protected readonly found = computed(() =>
    this.barcodes.withCodeMatch(
      this.searchCache.get(this.children(), this.search()),
      this.search(),
      untracked(() => this.newItem()?.cash?.store),
    ),
  );
  protected readonly rows = computed(() => tileRows(this.found(), this.parent() !== null, this.layout.perRow()));
  protected readonly receiptValue = computed(() => receiptValue(this.receipt()));
  protected readonly totalToPay = computed(() => totalToPay(this.receipt()));
  protected readonly discountText = computed(() => this.base.toFixed(this.newItem()?.discount || 0, 2));
  protected readonly dateText = computed(() => {
    const date = this.newItem()?.date;
    return date ? this.base.dateToStringPretty(date) : this.translate.instant('today');
  });
  protected readonly noMatch = computed(() => !!this.search() && this.found().length === 0);

  constructor() {
    // The unfinished receipt is kept on every change, not only when the screen is left: a reload, or the system
    // ending the app while the buyer pays by card, must not lose the basket.
    effect(() => {
      const receipt = this.newItem();
      // A receipt without a cash point is still loading: it must not overwrite the basket kept before.
      if (receipt?.cash) {
        void this.base.store.setItem(RECEIPT_NOT_ACCURED, JSON.stringify(keptReceipt(receipt, this.seller())));
      }
    });
    addIcons({
      arrowBack,
      barcodeOutline,
      calendarOutline,
      cardOutline,
      caretDown,
      cashOutline,
      chevronForward,
      folderOpenOutline,
      giftOutline,
      gridOutline,
      trashOutline,
    });
  }

  // --- showing and leaving ---

  ionViewWillEnter(): void {
    this.newItem.set(null);
    this.base.refreshAccess();
    this.month.set(this.base.getMonth());
    this.load();
    this.barcodes.enter();
  }

  ionViewWillLeave(): void {
    this.barcodes.leave();
    const receipt = this.newItem();
    // Still loading: there is no receipt of this showing yet, and the one kept earlier must stay as it is.
    if (receipt) {
      this.chooseFor(receipt.cash);
      void this.base.store.setItem(RECEIPT_NOT_ACCURED, JSON.stringify(keptReceipt(receipt, this.seller())));
    }
  }

  /**
   * Lists may come more than once (the cached one at once, the server's later): each is the list now. The receipt
   * starts with the first list and keeps its cash point and lines when another comes.
   */
  load(): void {
    const showing = ++this.showing;
    if (!this.base.isCustomer()) {
      return;
    }
    let productsAsked = false;
    this.base.getCashes((cashes) => {
      if (showing !== this.showing) {
        return;
      }
      this.cashesArrived(Array.isArray(cashes) ? cashes : []);
      if (!productsAsked) {
        productsAsked = true;
        this.base.getNomenclatures((items) => {
          if (showing === this.showing && Array.isArray(items)) {
            this.itemsArrived(items);
          }
        });
      }
    });
  }

  private cashesArrived(cashes: Cash[]): void {
    this.cashes = cashes;
    const receipt = this.newItem();
    if (!receipt) {
      this.addNew();
    } else if (!receipt.cash && cashes.length) {
      this.newItem.set({ ...receipt, cash: cashes[0] });
      if (receipt.sales.length === 0) {
        // The cash points came after an empty start: the basket kept for this one is taken over now.
        this.setNewItemFromStorage();
      }
      this.refresh();
    }
  }

  private itemsArrived(items: Nomenclature[]): void {
    this.items = items;
    const open = this.parent();
    const still = openCategoryIn(items, open);
    this.parent.set(still);
    this.refresh(still?.uuid !== open?.uuid);
  }

  /**
   * A new empty receipt at the receipt's cash point; at the start of a showing, the one chosen before, else the
   * cashier's own.
   */
  addNew(): void {
    // Only a showing's first receipt takes over the kept one: later the kept one is this very basket.
    const starting = this.newItem() === null;
    const user = this.seller()?.uuid;
    const cash =
      this.newItem()?.cash ??
      pickCash(
        this.cashes,
        keptCash(keptForUser(this.base.store.getJSON<unknown>(RECEIPT_NOT_ACCURED), user)),
        this.chosenCash.get(user),
        ownCash(this.base.store.getJSON<Access[]>('accesses'), user),
      );
    this.newItem.set(emptyReceipt(cash));
    if (cash && starting) {
      this.setNewItemFromStorage();
    } else if (!cash) {
      this.toast('cash_machine_not_chosen');
    }
  }

  setNewItemFromStorage(): void {
    const receipt = this.newItem();
    if (!receipt?.cash || this.base.store.getItem(RECEIPT_NOT_ACCURED) === null) {
      return;
    }
    const kept = keptReceiptFor(
      keptForUser(this.base.store.getJSON<unknown>(RECEIPT_NOT_ACCURED), this.seller()?.uuid),
      receipt.cash,
    );
    if (kept) {
      this.newItem.set(kept);
    }
    void this.base.store.removeItem(RECEIPT_NOT_ACCURED);
  }

  // --- catalogue ---

  refresh(toTop = true): void {
    this.prices.clear();
    this.children.set(levelEntries(this.items, this.parent(), this.newItem()?.cash?.store));
    if (toTop) {
      this.viewport()?.scrollToOffset(0);
    }
  }

  /** Resolves once the entry is in the receipt, or its dialog was closed without a value. */
  async choose(entry: Nomenclature): Promise<void> {
    const receipt = this.newItem();
    if (!receipt) {
      return;
    }
    if (entry.is_parent) {
      if (this.search()) {
        this.search.set(null);
      }
      this.parent.set(entry);
      this.refresh();
      this.drawNow();
      return;
    }
    const more = withOneMore(receipt, entry.uuid);
    if (more && 'refusal' in more) {
      this.toast(more.refusal);
      return;
    }
    if (more) {
      this.newItem.set(more);
      return;
    }
    const store = receipt.cash?.store ?? null;
    const price = entry.no_price ? 0 : this.base.priceHere(entry, store);
    // Without a price in this store the product would sell at 0: say so instead.
    if (price === null) {
      this.base.sendToast(this.translate.instant('no_price_in_store', { name: entry.name }));
      return;
    }
    const line: SaleLine = { nomenclature: entry, amount: price, quantity: 1 };
    if (entry.is_weight || entry.no_price) {
      await this.askAmount(line);
    } else {
      this.newItem.set(withLine(receipt, line));
    }
  }

  back(): void {
    this.parent.set(parentCategory(this.items, this.parent()));
    this.refresh();
    this.drawNow();
  }

  searchChanged(text: string | null | undefined): void {
    this.search.set(text ? text : null);
    this.drawNow();
  }

  /**
   * The catalogue drawn while the tap or key is handled, not when the next frame begins: the time until then is
   * spent on it, and that frame paints it.
   */
  private drawNow(): void {
    this.view?.detectChanges();
  }

  /** The price on a tile: for the store of the receipt's cash point; none when it has no price there. */
  protected price(entry: Nomenclature): string | null {
    return this.prices.text(entry, this.newItem()?.cash?.store ?? null);
  }

  /**
   * Rows by position: a new level or search result fills the rows already on screen with its tiles instead of
   * removing them and making new ones.
   */
  protected trackRow(index: number): number {
    return index;
  }

  protected hideBrokenImage(event: Event): void {
    (event.target as HTMLElement).style.display = 'none';
  }

  /** A reused tile's picture that loads after an earlier one failed shows again. */
  protected showLoadedImage(event: Event): void {
    (event.target as HTMLElement).style.display = '';
  }

  // --- basket ---

  async chooseCash(): Promise<void> {
    const cash = await this.oneDialog(() => this.sheets.chooseCash());
    const receipt = this.newItem();
    if (cash && receipt) {
      this.chooseFor(cash);
      this.newItem.set({ ...receipt, cash });
      this.parent.set(null);
      this.refresh();
    }
  }

  async showDate(): Promise<void> {
    const receipt = this.newItem();
    if (receipt) {
      this.dateChanged(await this.oneDialog(() => this.sheets.pickDate(pickerValue(receipt.date))));
    }
  }

  dateChanged(value: unknown): void {
    const receipt = this.newItem();
    const date = pickedMoment(value);
    if (receipt && date) {
      this.newItem.set({ ...receipt, date });
    }
  }

  setCash(isCash: boolean): void {
    const receipt = this.newItem();
    if (receipt && receipt.is_cash !== isCash) {
      this.newItem.set({ ...receipt, is_cash: isCash });
    }
  }

  async clearReceipt(): Promise<void> {
    if (this.newItem() && (await clearReceiptDialog(this.dialogs))) {
      this.addNew();
    }
  }

  async askAmount(line: SaleLine): Promise<void> {
    // A second quick tap on the same tile must not open a second dialog and add the product twice.
    const completed = lineFromTyped(line, await this.oneDialog(() => askAmountDialog(this.dialogs, line)));
    if (completed && 'refusal' in completed) {
      this.toast(completed.refusal);
      return;
    }
    const receipt = this.newItem();
    if (completed && receipt) {
      this.newItem.set(withLine(receipt, completed));
    }
  }

  async changeAmount(position: number, line: SaleLine): Promise<void> {
    const choice = await changeQuantityDialog(this.dialogs, line);
    const receipt = this.newItem();
    // The line must still be the one tapped: the receipt may have moved on while the alert was open.
    if (!choice || !receipt || receipt.sales[position] !== line) {
      return;
    }
    const read = choice.action === 'delete' ? { quantity: null } : quantityFromDialog(line, choice.typed);
    if ('refusal' in read) {
      this.toast(read.refusal);
      return;
    }
    if (read.note) {
      this.base.sendToast(this.translate.instant(read.note.key, read.note.params));
    }
    this.newItem.set(withQuantity(receipt, position, read.quantity));
  }

  async scann(): Promise<void> {
    const receipt = this.receiptToPay();
    if (!receipt) {
      return;
    }
    const result = await this.oneDialog(() => this.sheets.loyalty(receipt));
    const current = this.newItem();
    if (current && result) {
      const phone = result.phone ? clientForm(result.phone, this.base.getCustomer()?.phone_code) : result.phone;
      this.newItem.set(withLoyalty(current, { ...result, phone }));
      if (refusedDiscount(result)) {
        this.toast('discount_negative');
      }
    }
  }

  // --- paying ---

  /** The receipt when it can be paid or sent to the loyalty service; otherwise the toast that says what is missing. */
  private receiptToPay(): Receipt | null {
    if (!this.base.isCustomer()) {
      return null;
    }
    const receipt = this.newItem();
    if (!receipt) {
      return null;
    }
    if (!receipt.cash) {
      this.toast('cash_machine_not_chosen');
      return null;
    }
    if (receipt.sales.length === 0) {
      this.toast('bin_is_empty');
      return null;
    }
    return receipt;
  }

  async save(): Promise<void> {
    const receipt = this.receiptToPay();
    if (!receipt) {
      return;
    }
    // What the server would refuse is no sale: say why and keep the basket.
    const refusal = refusalOf(receipt);
    if (refusal) {
      this.toast(refusal);
      return;
    }
    // One payment at a time: a second tap must not open a second dialog or complete the receipt twice.
    await this.oneDialog(() => (receipt.is_cash ? this.totalCashWithChange() : this.completeReceipt()));
  }

  async totalCashWithChange(): Promise<void> {
    const receipt = this.newItem();
    if (!receipt) {
      return;
    }
    const given = await this.sheets.tender(totalToPay(receipt));
    const change = given === null ? null : changeFor(receipt, given);
    if (change === null || change < 0) {
      return;
    }
    const tender = { given: readDecimal(given) ?? undefined, change };
    if (change === 0) {
      await this.completeReceipt(tender);
    } else {
      await this.resultChange(change, tender);
    }
  }

  async resultChange(change: number, tender?: Tender): Promise<void> {
    if (await changeResultDialog(this.dialogs, formatNumber(change))) {
      await this.completeReceipt(tender ?? { change });
    }
  }

  /** `tender`: for cash, the sum handed over and the change, kept on the device's receipt for the paper. */
  async completeReceipt(tender?: Tender): Promise<void> {
    const receipt = this.newItem();
    if (!receipt) {
      return;
    }
    if (refusalOf(receipt)) {
      return;
    }
    const stored = this.base.createReceipt({
      ...receipt,
      date: receipt.date ?? new Date().toISOString(),
      ...(receipt.is_cash && tender ? tender : {}),
    });
    // Read now, while the device writes the receipt: printing waits for the write, not for both one after the other.
    const printing = this.print.receiptSettings();
    // The basket empties while the device confirms the write; the queue holds the receipt in memory already.
    this.addNew();
    let saved: Receipt;
    try {
      saved = await stored;
    } catch {
      // The device did not keep the receipt: it is no sale yet, and the basket comes back for another try. The
      // local store has already told the cashier ("storage_error").
      if (!this.newItem()?.sales?.length) {
        this.newItem.set(receipt);
      }
      return;
    }
    this.print.printReceipt(saved, { settings: printing }).catch(() => undefined);
    this.base.syncReceipt(true);
    this.base.sendToast(this.translate.instant('check_saved'), SAVED_TOAST_MS);
  }

  // --- narrow screens ---

  changeTab(pane: 'catalog' | 'basket'): void {
    const strip = this.strip()?.nativeElement;
    strip?.scrollTo({ left: pane === 'catalog' ? 0 : strip.clientWidth, behavior: 'smooth' });
  }

  onCatalogScroll(event: Event): void {
    if (window.innerWidth >= this.SINGLE_TAB_BREAKPOINT) {
      return;
    }
    const top = (event.target as HTMLElement).scrollTop;
    this.catalogScrollDirection.set(top < this.catalogScrollTop ? 'top' : 'bottom');
    this.catalogScrollTop = top;
  }

  // --- helpers ---

  private receipt(): Receipt {
    return this.newItem() ?? emptyReceipt(null);
  }

  private get dialogs(): DialogDeps {
    return {
      alerts: this.alerts,
      translate: (key, params) => String(this.translate.instant(key, params)),
      focusInput: () => this.base.focusInputAlert(INPUT_ALERT),
    };
  }

  /** Runs one dialog at a time: while one is open, another tap opens nothing and gives none. */
  private async oneDialog<T>(open: () => Promise<T>): Promise<T | null> {
    if (this.busy) {
      return null;
    }
    this.busy = true;
    try {
      return await open();
    } finally {
      this.busy = false;
    }
  }

  /** The user selling now. */
  private seller(): Seller | undefined {
    return sellerOf(this.base.store);
  }

  private chooseFor(cash: Cash | null): void {
    const user = this.seller()?.uuid;
    if (cash) {
      this.chosenCash.set(user, cash);
    } else {
      this.chosenCash.delete(user);
    }
  }

  private toast(key: string): void {
    // The first showing can come before the dictionary: the toast then waits for it instead of saying the key.
    if (this.translate.isLoading()) {
      void firstValueFrom(this.translate.get(key)).then((text: string) => this.base.sendToast(text));
    } else {
      this.base.sendToast(this.translate.instant(key));
    }
  }
}
