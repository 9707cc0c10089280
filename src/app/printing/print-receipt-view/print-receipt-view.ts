import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  TemplateRef,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { LOCAL_STORE } from '../../core/local-store.token';
import { Receipt } from '../../core/receipt-queue';
import { Customer } from '../../core/records';
import { attachOffscreen } from '../offscreen-view';
import { PictureContent, pictureSize, receiptPicture } from '../picture-content';
import { PicturePrinter } from '../picture-printer';
import { PICTURE_RENDERER } from '../print-picture';
import { PrintPaper } from '../print-paper/print-paper';
import { STORAGE_PRINT_RECEIPT, STORAGE_ROLL_WIDTH } from '../print-settings';
import { PrintService } from '../print.service';

/**
 * The off-screen receipt of the sales screen that the picture route prints: each receipt sent on `$print` while
 * the view exists is laid out, rendered to a PNG a second later and handed to the printing app, one after the
 * other. The print switch, roll width and network are read for each receipt, so a change in the printer settings
 * holds from the next sale on.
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
export class PrintReceiptView {
  private readonly print = inject(PrintService);
  private readonly store = inject(LOCAL_STORE);
  private readonly template = viewChild.required<TemplateRef<unknown>>('paper');
  private readonly offscreen = attachOffscreen();

  protected readonly content = signal<PictureContent | null>(null);
  protected readonly logo = signal<string | null>(null);
  protected readonly size = signal(pictureSize(null));

  private readonly printer = new PicturePrinter<Receipt>({
    prepare: (receipt) => this.prepare(receipt),
    node: () => this.offscreen(this.template()).querySelector<HTMLElement>('.paper'),
    render: inject(PICTURE_RENDERER),
    send: (png) => this.print.printPicture(png),
  });

  constructor() {
    afterNextRender(() => this.offscreen(this.template()));
    this.print.$print.pipe(takeUntilDestroyed()).subscribe((receipt) => {
      if (receipt) {
        this.printer.push(receipt);
      }
    });
    inject(DestroyRef).onDestroy(() => this.printer.stop());
  }

  private async prepare(receipt: Receipt): Promise<number | null> {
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
