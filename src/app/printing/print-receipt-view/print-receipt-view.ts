import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { LOCAL_STORE } from '../../core/local-store.token';
import { Receipt } from '../../core/receipt-queue';
import { Customer } from '../../core/records';
import { pictureSize, receiptPicture } from '../picture-content';
import { PrintPaper } from '../print-paper/print-paper';
import { STORAGE_PRINT_RECEIPT, STORAGE_ROLL_WIDTH } from '../print-settings';
import { PrintView } from '../print-view';

/**
 * The off-screen receipt of the sales screen that the picture route prints: each receipt sent on `$print` while
 * the view exists. The print switch, roll width and network are read for each receipt, so a change in the
 * printer settings holds from the next sale on.
 */
@Component({
  selector: 'app-print-receipt-view',
  imports: [PrintPaper],
  template: `
    <ng-template #paper>
      <app-print-paper [content]="content()" [logo]="logo()" [width]="size().width" [font]="size().font" />
    </ng-template>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrintReceiptView extends PrintView<Receipt> {
  private readonly store = inject(LOCAL_STORE);
  protected readonly logo = signal<string | null>(null);

  constructor() {
    super();
    this.listen(this.print.$print);
  }

  protected async prepare(receipt: Receipt): Promise<number | null> {
    const [on, rollWidth] = await Promise.all([
      this.print.read(STORAGE_PRINT_RECEIPT),
      this.print.read(STORAGE_ROLL_WIDTH),
    ]);
    if (on !== true) {
      return null;
    }
    const network = this.store.getJSON<Customer>('customer');
    const logo = network?.logo ? await this.print.loadLogo(network.logo) : null;
    const size = pictureSize(rollWidth);
    this.size.set(size);
    this.logo.set(logo?.dataUrl ?? null);
    this.content.set(receiptPicture(receipt, network, this.print.labels()));
    return size.width;
  }
}
