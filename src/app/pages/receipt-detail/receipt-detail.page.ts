import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { BaseService } from '../../core/base.service';
import { AppHeader } from '../../shell/app-header/app-header';
import { ResendRejected } from '../receipts-history/resend-rejected';
import { detailLines, detailTotals, DetailReceipt, hasLoyalty } from './receipt-detail';

/**
 * One receipt in full: its cash point, moment, lines and totals, and whether the loyalty service gave the discount
 * or the server refused the receipt. The same for server, queued and rejected receipts; opened as a dialog with the
 * receipt, or by its route with none, when it shows only its header.
 */
@Component({
  selector: 'app-receipt-detail',
  imports: [AppHeader, IonContent, ResendRejected, TranslatePipe],
  templateUrl: './receipt-detail.page.html',
  styleUrl: './receipt-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReceiptDetailPage {
  private readonly base = inject(BaseService);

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
}
