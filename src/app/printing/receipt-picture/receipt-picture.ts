import { ChangeDetectionStrategy, Component, inject, signal, TemplateRef, viewChild } from '@angular/core';
import { LOCAL_STORE } from '../../core/local-store.token';
import { Receipt } from '../../core/receipt-queue';
import { Customer } from '../../core/records';
import { attachOffscreen } from '../offscreen-view';
import { PictureContent, pictureSize, receiptPicture } from '../picture-content';
import { PrintPaper } from '../print-paper/print-paper';
import { PICTURE_RENDERER } from '../print-picture';
import { STORAGE_ROLL_WIDTH } from '../print-settings';
import { fitted } from '../print-view';
import { PrintService } from '../print.service';

// Time the paper gets to be laid out (fonts, the logo) before it is drawn.
const LAYOUT_MS = 300;

/**
 * A receipt drawn as the picture route prints it, on request: for printing it again and for sharing it. The
 * paper lies off-screen like the print views'; nothing listens to the sales events here.
 */
@Component({
  selector: 'app-receipt-picture',
  imports: [PrintPaper],
  template: `
    <ng-template #paper>
      <app-print-paper [content]="content()" [logo]="logo()" [width]="size().width" [font]="size().font" />
    </ng-template>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReceiptPicture {
  private readonly print = inject(PrintService);
  private readonly store = inject(LOCAL_STORE);
  private readonly render = inject(PICTURE_RENDERER);
  private readonly template = viewChild.required<TemplateRef<unknown>>('paper');
  private readonly offscreen = attachOffscreen();

  protected readonly content = signal<PictureContent | null>(null);
  protected readonly logo = signal<string | null>(null);
  protected readonly size = signal(pictureSize(null));
  private turn: Promise<unknown> = Promise.resolve();

  /** The receipt as a PNG data URL as wide as the roll; one drawing at a time. */
  draw(receipt: Receipt): Promise<string | null> {
    const run = this.turn.then(() => this.drawNow(receipt));
    this.turn = run.catch(() => undefined);
    return run;
  }

  private async drawNow(receipt: Receipt): Promise<string | null> {
    const size = pictureSize(await this.print.read(STORAGE_ROLL_WIDTH));
    const network = this.store.getJSON<Customer>('customer');
    const logo = network?.logo ? await this.print.loadLogo(network.logo) : null;
    this.size.set(size);
    this.logo.set(logo?.dataUrl ?? null);
    this.content.set(receiptPicture(receipt, network, this.print.labels()));
    const block = this.offscreen(this.template());
    await new Promise((resolve) => setTimeout(resolve, LAYOUT_MS));
    const node = fitted(block.querySelector<HTMLElement>('.paper'));
    return node ? this.render(node, size.width) : null;
  }
}
