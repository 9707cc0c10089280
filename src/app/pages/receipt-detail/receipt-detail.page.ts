import { ChangeDetectionStrategy, Component, Input, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { printOutline, shareSocialOutline } from 'ionicons/icons';
import { BaseService } from '../../core/base.service';
import { Receipt } from '../../core/receipt-queue';
import { STORAGE_CYR_SUPPORT } from '../../printing/print-settings';
import { PrintService } from '../../printing/print.service';
import { receiptCode } from '../../core/receipt-csv';
import { paymentRows, signatureLines } from '../../printing/receipt-facts';
import { ReceiptPicture } from '../../printing/receipt-picture/receipt-picture';
import { AppHeader } from '../../shell/app-header/app-header';
import { ResendRejected } from '../receipts-history/resend-rejected';
import { detailLines, detailTotals, DetailReceipt, hasLoyalty } from './receipt-detail';
import { canSharePictures, shareDataUrl } from './share-picture';

/**
 * One receipt in full: its cash point, moment, lines and totals, how it was paid and who sold it, and whether the
 * loyalty service gave the discount or the server refused the receipt. The same for server, queued and rejected
 * receipts, each of which can be printed again and shared as a picture; opened as a dialog with the receipt, or
 * by its route with none, when it shows only its header.
 */
@Component({
  selector: 'app-receipt-detail',
  imports: [AppHeader, IonContent, IonFooter, IonButton, IonIcon, ReceiptPicture, ResendRejected, TranslatePipe],
  templateUrl: './receipt-detail.page.html',
  styleUrl: './receipt-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReceiptDetailPage {
  private readonly base = inject(BaseService);
  private readonly print = inject(PrintService);
  private readonly translate = inject(TranslateService);
  private readonly picture = viewChild(ReceiptPicture);

  private readonly given = signal<DetailReceipt | null>(null);
  /** Set by the dialog controller when the screen is shown as a dialog. */
  modal?: unknown;

  /** Handed in by the opener (the dialog controller assigns it); never changed here. */
  @Input()
  set receipt(value: DetailReceipt | null | undefined) {
    this.given.set(value ?? null);
  }
  get receipt(): DetailReceipt | null {
    return this.given();
  }

  constructor() {
    addIcons({ printOutline, shareSocialOutline });
  }

  protected readonly date = computed(() => this.base.dateToStringPretty(this.given()?.date, true));
  protected readonly lines = computed(() =>
    detailLines(this.given(), (value, digits) => this.base.toFixed(value, digits)),
  );
  protected readonly totals = computed(() =>
    detailTotals(this.given(), (value, digits) => this.base.toFixed(value, digits)),
  );
  protected readonly loyalty = computed(() => hasLoyalty(this.given()));
  /** Its uuid: a rejected receipt can be sent again from here. */
  protected readonly uuid = computed(() => {
    const uuid = (this.given() as { uuid?: unknown } | null)?.uuid;
    return typeof uuid === 'string' ? uuid : undefined;
  });
  protected readonly error = computed(() => {
    const error = this.given()?.error;
    return typeof error === 'string' ? error : error ? (this.base.getError(error) ?? '') : '';
  });
  protected readonly payment = computed(() => {
    const receipt = this.given();
    return receipt ? paymentRows(receipt, this.print.labels()) : [];
  });
  /** The cashier and the code; the cash point is in the head already. */
  protected readonly signature = computed(() => {
    const receipt = this.given();
    return receipt ? signatureLines({ ...receipt, cash: null }, this.print.labels()) : [];
  });
  protected readonly code = computed(() => receiptCode(this.given()?.uuid));
  protected readonly canShare = signal(canSharePictures());
  protected readonly busy = signal(false);

  /** Prints the receipt again by the route the printer settings choose, whatever the print-each-sale switch. */
  async reprint(): Promise<void> {
    await this.oneAtATime(async () => {
      const receipt = this.given() as Receipt | null;
      if (!receipt) {
        return;
      }
      if ((await this.print.read(STORAGE_CYR_SUPPORT)) === true) {
        await this.print.printReceiptText(receipt);
        return;
      }
      const png = await this.picture()?.draw(receipt);
      if (!png) {
        throw new Error('the receipt could not be drawn');
      }
      await this.print.printPicture(png);
    }, 'print_error');
  }

  /** Shares the receipt as the picture the picture route prints. */
  async share(): Promise<void> {
    await this.oneAtATime(async () => {
      const receipt = this.given() as Receipt | null;
      const png = receipt ? await this.picture()?.draw(receipt) : null;
      if (!png) {
        throw new Error('the receipt could not be drawn');
      }
      const shared = await shareDataUrl(png, `receipt-${this.code() || 'pos'}.png`, this.title());
      if (shared === 'unavailable') {
        this.base.sendToast(this.text('share_unavailable'));
      }
    }, 'share_failed');
  }

  private async oneAtATime(work: () => Promise<void>, failure: string): Promise<void> {
    if (this.busy()) {
      return;
    }
    this.busy.set(true);
    try {
      await work();
    } catch {
      this.base.sendToast(this.text(failure));
    } finally {
      this.busy.set(false);
    }
  }

  private title(): string {
    const code = this.code();
    return code ? `${this.text('receipt_code')}: ${code}` : this.text('receipt_page');
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}
