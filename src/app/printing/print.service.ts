import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { LOCAL_STORE } from '../core/local-store.token';
import { Receipt } from '../core/receipt-queue';
import { Customer } from '../core/records';
import { SETTINGS_STORE } from '../core/settings-store.token';
import { UI_PORT } from '../core/ui-port.token';
import { CODE_PAGE_NAMES, codePageNumber } from './code-pages';
import { DayReport } from './day-report';
import { drawerJob, drawerPinOf, withDrawerPulse } from './drawer';
import { DrawerPin, EscPosBuilder, RasterImage } from './escpos';
import {
  arrayBufferToBase64,
  codePageTestJob,
  escPosUrl,
  fill,
  printRowWithRightAlignPart,
  ReceiptLabels,
  receiptJob,
  ReportLabels,
  rollOf,
  xReportJob,
} from './escpos-jobs';
import { closestMultiple8, logoSize, rasterize } from './logo';
import {
  ROW_LENGTH,
  STORAGE_CODE_PAGE,
  STORAGE_CYR_SUPPORT,
  STORAGE_DRAWER_PIN,
  STORAGE_OPEN_DRAWER,
  STORAGE_PRINT_LOGO,
  STORAGE_PRINT_RECEIPT,
  STORAGE_ROLL_WIDTH,
} from './print-settings';
import { PRINT_LAUNCHER } from './routes/print-launcher.token';
import { getTextEncoder, TextEncoderFn } from './text-codec';

const NO_SETTINGS_TOAST_MS = 3000;
// A logo request that hangs (a dead connection) must not hold the receipt back.
const LOGO_TIMEOUT_MS = 5000;

/** A loaded logo and the same picture as a data URL, which serves offline and for the picture route. */
export interface Logo {
  image: HTMLImageElement;
  dataUrl: string;
}

interface KeptLogo {
  url: string;
  dataUrl: string;
}

const isKeptLogo = (value: unknown): value is KeptLogo =>
  typeof (value as KeptLogo | null)?.url === 'string' && typeof (value as KeptLogo | null)?.dataUrl === 'string';

/**
 * Printing of receipts, day reports and the code-page test through the printing app. The text route builds the
 * ESC/POS job here; the picture route hands receipts and reports to the print views of the screens.
 */
@Injectable({ providedIn: 'root' })
export class PrintService {
  private readonly settings = inject(SETTINGS_STORE);
  private readonly store = inject(LOCAL_STORE);
  private readonly ui = inject(UI_PORT);
  private readonly translate = inject(TranslateService);
  private readonly launcher = inject(PRINT_LAUNCHER);

  /** Receipts for the picture route; the sales screen's receipt view prints them. */
  readonly $print = new Subject<Receipt>();
  /** Day reports for the picture route; the cash points screen's report view prints them. */
  readonly $printReport = new Subject<DayReport>();
  /** Characters per printed line by the roll width as stored. */
  readonly rowLength = ROW_LENGTH;

  private turn: Promise<void> = Promise.resolve();
  private readonly logoRasters = new Map<string, RasterImage>();

  /**
   * Prints a completed receipt when the print switch is on: as text when the printer prints Cyrillic, else as the
   * picture of the sales screen's receipt view. A cash sale opens the drawer too when the settings say so.
   * Resolves once the job is handed over or dropped.
   */
  async printReceipt(
    receipt: Receipt,
    options: { openDrawer?: boolean; settings?: Promise<unknown[]> } = {},
  ): Promise<void> {
    const [on, cyrSupport, openDrawer, pin, rollWidth, codePage] = await (options.settings ?? this.receiptSettings());
    if (on !== true) {
      return;
    }
    // A reprint passes openDrawer false: the drawer opens with the sale, not with a copy of its receipt.
    const drawer = receipt.is_cash && options.openDrawer !== false && openDrawer === true ? drawerPinOf(pin) : null;
    if (cyrSupport !== true) {
      this.$print.next(receipt);
      // The picture comes a second later; the drawer opens now, by a job of its own.
      if (drawer) {
        await this.inTurn(() => this.launcher.launch(escPosUrl(drawerJob(drawer))));
      }
      return;
    }
    await this.printReceiptText(receipt, drawer, [rollWidth, codePage]);
  }

  /**
   * The settings a sale's receipt prints by, read together (each read of the settings store waits its turn behind the
   * screen's work after a sale). The sales screen asks at the tap on "pay", so that the reads run while the receipt's
   * durable write does, not after it.
   */
  receiptSettings(): Promise<unknown[]> {
    return Promise.all(
      [
        STORAGE_PRINT_RECEIPT,
        STORAGE_CYR_SUPPORT,
        STORAGE_OPEN_DRAWER,
        STORAGE_DRAWER_PIN,
        STORAGE_ROLL_WIDTH,
        STORAGE_CODE_PAGE,
      ].map((key) => this.read(key)),
    );
  }

  /**
   * Prints a receipt by the text (ESC/POS) route, whatever the print switch: a sale's receipt (with the drawer's
   * pulse when given), or a reprint asked for by the user.
   */
  printReceiptText(receipt: Receipt, drawer: DrawerPin | null = null, read?: [unknown, unknown]): Promise<void> {
    return this.inTurn(async () => {
      const route = await this.textRoute(read);
      if (!route) {
        return;
      }
      const network = this.store.getJSON<Customer>('customer');
      const logo = network?.logo ? await this.logoRaster(network.logo, route.rollWidth) : null;
      const bytes = receiptJob({ receipt, network, ...route, labels: this.labels(), logo });
      await this.launcher.launch(escPosUrl(drawer ? withDrawerPulse(bytes, drawer) : bytes));
    });
  }

  /** Prints a day report by the route the printer settings choose: text, or the report view's picture. */
  async printDayReport(report: DayReport): Promise<void> {
    if ((await this.read(STORAGE_CYR_SUPPORT)) === true) {
      await this.printXReport(report);
    } else {
      this.$printReport.next(report);
    }
  }

  /** Prints a day report by the text (ESC/POS) route. */
  printXReport(report: DayReport): Promise<void> {
    return this.inTurn(async () => {
      const route = await this.textRoute();
      if (route) {
        const bytes = xReportJob(report, route.rollWidth, route.codePage, route.encode, this.labels());
        await this.launcher.launch(escPosUrl(bytes));
      }
    });
  }

  /** One test page per code page, each sent as its own job, in the order of the settings' list. */
  async printCodePages(): Promise<void> {
    const cp866 = await getTextEncoder('cp866');
    for (const name of CODE_PAGE_NAMES) {
      const encode = await getTextEncoder(name).catch(() => null);
      await this.launcher.launch(escPosUrl(codePageTestJob(name, encode, cp866)));
    }
  }

  /**
   * Loads the network logo's dots ahead of the first sale when receipts print as text, so that the first receipt
   * after a start does not wait for the picture either. Nothing is printed.
   */
  async prepare(): Promise<void> {
    const [cyrSupport, rollWidth] = await Promise.all([this.read(STORAGE_CYR_SUPPORT), this.read(STORAGE_ROLL_WIDTH)]);
    const logo = this.store.getJSON<Customer>('customer')?.logo;
    if (cyrSupport === true && typeof rollWidth === 'string' && logo) {
      await this.logoRaster(logo, rollWidth);
    }
  }

  /** Opens the cash drawer by the chosen connection, on the pin of the settings (the test button). */
  async testDrawer(): Promise<void> {
    const pin = drawerPinOf(await this.read(STORAGE_DRAWER_PIN));
    await this.inTurn(() => this.launcher.launch(escPosUrl(drawerJob(pin))));
  }

  /** Hands a rendered picture (a PNG data URL) to the printing app. */
  printPicture(dataUrl: string): Promise<void> {
    return this.launcher.launch(`rawbt:${dataUrl}`);
  }

  printRowWithRightAlignPart(builder: EscPosBuilder, left: string, right: string, rollWidth: unknown): void {
    printRowWithRightAlignPart(builder, left, right, rollWidth);
  }

  closestMultiple8(value: number): number {
    return closestMultiple8(value);
  }

  fill(char: string, count: number): string {
    return fill(char, count);
  }

  arrayBufferToBase64(bytes: ArrayBuffer | Uint8Array): string {
    return arrayBufferToBase64(bytes);
  }

  /** Loads a picture by an anonymous cross-origin request; rejects when it cannot be loaded in time. */
  loadImage(url: string): Promise<HTMLImageElement> {
    return new Promise((resolve, reject) => {
      const image = new Image();
      const timer = setTimeout(() => {
        image.src = '';
        reject(new Error(`picture not loaded in time: ${url}`));
      }, LOGO_TIMEOUT_MS);
      image.crossOrigin = 'anonymous';
      image.onload = () => {
        clearTimeout(timer);
        resolve(image);
      };
      image.onerror = () => {
        clearTimeout(timer);
        reject(new Error(`picture not loaded: ${url}`));
      };
      image.src = url;
    });
  }

  /**
   * The network logo: loaded afresh and kept; when it cannot be loaded (offline, moved), the copy kept from the
   * last time it loaded; null when there is neither, and the receipt prints without it.
   */
  async loadLogo(url: string): Promise<Logo | null> {
    try {
      const image = await this.loadImage(url);
      const dataUrl = pictureDataUrl(image);
      if (dataUrl) {
        void this.keepLogo({ url, dataUrl });
      }
      return { image, dataUrl: dataUrl ?? url };
    } catch {
      const kept = await this.settings.get(STORAGE_PRINT_LOGO).catch(() => null);
      if (!isKeptLogo(kept) || kept.url !== url) {
        return null;
      }
      return this.loadImage(kept.dataUrl).then(
        (image) => ({ image, dataUrl: kept.dataUrl }),
        () => null,
      );
    }
  }

  /** The texts of the printed labels in the current language. */
  labels(): ReportLabels & ReceiptLabels {
    const text = (key: keyof (ReportLabels & ReceiptLabels)) => String(this.translate.instant(key));
    return {
      cash_payment: text('cash_payment'),
      card_payment: text('card_payment'),
      contributed_amount: text('contributed_amount'),
      change: text('change'),
      cashier: text('cashier'),
      cash_point: text('cash_point'),
      receipt_code: text('receipt_code'),
      cost: text('cost'),
      discount: text('discount'),
      total_paid: text('total_paid'),
      receipt_cnt: text('receipt_cnt'),
      total_paid_cash: text('total_paid_cash'),
      total_paid_card: text('total_paid_card'),
    };
  }

  /** A value of the settings store; one that cannot be read counts as missing. */
  read(key: string): Promise<unknown> {
    return this.settings.get(key).catch(() => null);
  }

  /** Text jobs leave in the order they were asked for, however long each one's logo takes to load. */
  private inTurn(job: () => Promise<void>): Promise<void> {
    const run = this.turn.then(job);
    this.turn = run.catch(() => undefined);
    return run;
  }

  /**
   * Roll width, code page and encoder for a text job; none (after the toast) when the settings are missing, and
   * none, silently, for a page that cannot be printed (cp874) or is unknown.
   */
  private async textRoute(
    read?: [unknown, unknown],
  ): Promise<{ rollWidth: string; codePage: string; encode: TextEncoderFn } | null> {
    const [rollWidth, codePage] =
      read ?? (await Promise.all([this.read(STORAGE_ROLL_WIDTH), this.read(STORAGE_CODE_PAGE)]));
    if (typeof rollWidth !== 'string' || !rollWidth || typeof codePage !== 'string' || !codePage) {
      this.ui
        .toast(String(this.translate.instant('no_printer_settings')), { duration: NO_SETTINGS_TOAST_MS })
        .catch(() => undefined);
      return null;
    }
    try {
      codePageNumber(codePage);
      return { rollWidth, codePage, encode: await getTextEncoder(codePage) };
    } catch {
      return null;
    }
  }

  /**
   * The logo's dots for the roll: from memory after the first receipt, so that a sale prints at once; loaded
   * afresh meanwhile, and a changed logo prints from the next receipt on.
   */
  private async logoRaster(url: string, rollWidth: string): Promise<RasterImage | null> {
    const key = `${rollOf(rollWidth)} ${url}`;
    const refresh = this.drawLogo(url, rollWidth).then((raster) => {
      if (raster) {
        this.logoRasters.set(key, raster);
      }
      return raster ?? this.logoRasters.get(key) ?? null;
    });
    return this.logoRasters.get(key) ?? refresh;
  }

  private async drawLogo(url: string, rollWidth: string): Promise<RasterImage | null> {
    const logo = await this.loadLogo(url);
    if (!logo) {
      return null;
    }
    const { width, height } = logoSize(logo.image.naturalWidth, logo.image.naturalHeight, rollOf(rollWidth));
    const context = width && height ? canvas(width, height) : null;
    if (!context) {
      return null;
    }
    context.drawImage(logo.image, 0, 0, width, height);
    return rasterize(context.getImageData(0, 0, width, height).data, width, height);
  }

  private async keepLogo(logo: KeptLogo): Promise<void> {
    const kept = await this.settings.get(STORAGE_PRINT_LOGO).catch(() => null);
    if (!isKeptLogo(kept) || kept.url !== logo.url || kept.dataUrl !== logo.dataUrl) {
      await this.settings.set(STORAGE_PRINT_LOGO, { ...logo }).catch(() => undefined);
    }
  }
}

function canvas(width: number, height: number): CanvasRenderingContext2D | null {
  const element = document.createElement('canvas');
  element.width = width;
  element.height = height;
  return element.getContext('2d', { willReadFrequently: true });
}

// Kept at most this size: enough for either roll and for the picture route, small enough for the settings store.
const KEPT_LOGO_MAX = 1024;

/** The picture as a PNG data URL (scaled down when very large); null when the browser will not give its pixels. */
function pictureDataUrl(image: HTMLImageElement): string | null {
  const scale = Math.min(1, KEPT_LOGO_MAX / Math.max(image.naturalWidth, image.naturalHeight, 1));
  const width = Math.max(1, Math.round(image.naturalWidth * scale));
  const height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas(width, height);
  if (!context) {
    return null;
  }
  try {
    context.drawImage(image, 0, 0, width, height);
    return context.canvas.toDataURL('image/png');
  } catch {
    return null;
  }
}
