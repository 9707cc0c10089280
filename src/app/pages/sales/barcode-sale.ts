import { BarcodeIndex } from '../../core/barcode-index';
import { scanOutcome, ScanOutcome } from '../../core/barcode-sale';
import { Receipt, SaleLine } from '../../core/receipt-queue';
import { Nomenclature, StoreRecord } from '../../core/records';
import { readScaleSettings, scaleSettingsNow } from '../../core/scale-labels';
import { SettingsStore } from '../../core/settings-store';
import { BarcodeScanner, isScanCancelled, ScanManyAnswer } from '../../platform/barcode-scanner';
import { KeyboardWedge } from '../../platform/keyboard-wedge';

/** What selling by code needs of the sales screen. */
export interface BarcodeSaleDeps {
  index: () => BarcodeIndex;
  getPrice: (product: Nomenclature, store: StoreRecord | null) => number;
  settings: SettingsStore;
  scanner: BarcodeScanner;
  translate: (key: string, params?: Record<string, unknown>) => string;
  toast: (text: string) => void;
  /** The receipt being filled; none while the screen loads. */
  receipt: () => Receipt | null;
  /** True while a dialog of the screen is open. */
  busy: () => boolean;
  /** Puts a product into the basket as a tap on its tile does. */
  tap: (product: Nomenclature) => void;
  /** Asks the weight (or the free price) of a line, then adds it. */
  ask: (line: SaleLine) => Promise<void>;
  /** Adds a complete line. */
  add: (line: SaleLine) => void;
  /** Runs the camera as the screen's one dialog at a time. */
  exclusive: (open: () => Promise<void>) => Promise<unknown>;
}

const CAMERA = { showTorchButton: true, showFlipCameraButton: true };
/** Ionic overlays that are up (a dismissed inline one stays in the page, hidden). */
const OPEN_OVERLAY =
  'ion-alert:not(.overlay-hidden), ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ' +
  'ion-action-sheet:not(.overlay-hidden), ion-loading:not(.overlay-hidden), .app-barcode-scanner';

/**
 * Selling by code on the sales screen: a hardware reader typing into the page, the camera reading one code or
 * many in a row, the scale-label settings, and the catalogue search that also finds a product by its code.
 */
export class BarcodeSale {
  private readonly wedge = new KeyboardWedge({
    onCode: (code) => this.read(code),
    active: () => this.deps.receipt() !== null && !this.deps.busy() && !document.querySelector(OPEN_OVERLAY),
    isCatcher: (element) => element.closest('ion-searchbar.catalog-search') !== null,
  });

  constructor(private readonly deps: BarcodeSaleDeps) {}

  /** The screen is shown: the settings may have changed since, and the reader is listened to. */
  enter(): void {
    this.wedge.attach(document);
    readScaleSettings(this.deps.settings).catch(() => undefined);
  }

  leave(): void {
    this.wedge.detach();
  }

  /** A code from a reader or typed: added, asked for, or refused with the reason. */
  read(code: string): void {
    const outcome = this.outcome(code);
    if (!outcome) {
      return;
    }
    if (outcome.kind === 'ask') {
      void this.deps.ask(outcome.line);
      return;
    }
    const said = this.apply(outcome);
    // The basket is out of sight on a narrow screen: say what went in.
    if (outcome.kind === 'refused' || window.innerWidth < 768) {
      this.deps.toast(said);
    }
  }

  /** The camera: code after code where the scanner can, one code otherwise. */
  async scanWithCamera(): Promise<void> {
    if (!this.deps.receipt()) {
      return;
    }
    let waiting: SaleLine | null = null;
    await this.deps.exclusive(async () => {
      try {
        if (this.deps.scanner.scanMany) {
          await this.deps.scanner.scanMany(CAMERA, (text) => {
            const outcome = this.outcome(text);
            if (outcome?.kind === 'ask') {
              // The weight is asked once the camera has closed.
              waiting = outcome.line;
              return { more: false };
            }
            return { more: true, note: outcome ? this.apply(outcome) : undefined } satisfies ScanManyAnswer;
          });
        } else {
          const { text } = await this.deps.scanner.scan(CAMERA);
          const outcome = this.outcome(text);
          if (outcome?.kind === 'ask') {
            waiting = outcome.line;
          } else if (outcome) {
            this.deps.toast(this.apply(outcome));
          }
        }
      } catch (error) {
        if (!isScanCancelled(error)) {
          this.deps.toast(`${this.deps.translate('not_scanned')} ${(error as Error)?.message ?? ''}`.trim());
        }
      }
    });
    if (waiting) {
      await this.deps.ask(waiting);
    }
  }

  /** The search's results, led by the product whose code is the text, when it is sold at this store. */
  withCodeMatch(found: Nomenclature[], text: string | null, store: StoreRecord | null | undefined): Nomenclature[] {
    const code = text?.trim();
    if (!code) {
      return found;
    }
    const product = this.deps.index().find(code);
    const own = (product?.store as { uuid?: string } | null | undefined)?.uuid;
    if (!product || found.includes(product) || (own && own !== store?.uuid)) {
      return found;
    }
    return [product, ...found];
  }

  private outcome(code: string): ScanOutcome | null {
    const receipt = this.deps.receipt();
    if (!receipt) {
      return null;
    }
    return scanOutcome(code, {
      index: this.deps.index(),
      scale: scaleSettingsNow(),
      store: receipt.cash?.store ?? null,
      getPrice: this.deps.getPrice,
    });
  }

  /** Puts a sold line into the basket; the text that says what happened. */
  private apply(outcome: Exclude<ScanOutcome, { kind: 'ask' }>): string {
    switch (outcome.kind) {
      case 'refused':
        return this.deps.translate(outcome.message, outcome.params);
      case 'tap':
        this.deps.tap(outcome.product);
        return this.deps.translate('barcode_added', { name: outcome.product.name ?? '' });
      case 'line':
        this.deps.add(outcome.line);
        return this.deps.translate('barcode_added', { name: outcome.line.nomenclature.name ?? '' });
    }
  }
}
