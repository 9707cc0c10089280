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
import { DayReport } from '../day-report';
import { attachOffscreen } from '../offscreen-view';
import { PictureContent, pictureSize, reportPicture } from '../picture-content';
import { PicturePrinter } from '../picture-printer';
import { PICTURE_RENDERER } from '../print-picture';
import { PrintPaper } from '../print-paper/print-paper';
import { STORAGE_ROLL_WIDTH } from '../print-settings';
import { PrintService } from '../print.service';

/**
 * The off-screen day report that the picture route prints, for the screen that places it: each report sent on
 * `$printReport` while the view exists is laid out, rendered to a PNG a second later and handed to the printing
 * app, one after the other. The roll width is read for each report.
 */
@Component({
  selector: 'app-print-report-view',
  imports: [PrintPaper],
  template: `
    <ng-template #paper>
      <app-print-paper [content]="content()" [width]="size().width" [font]="size().font" />
    </ng-template>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrintReportView {
  private readonly print = inject(PrintService);
  private readonly template = viewChild.required<TemplateRef<unknown>>('paper');
  private readonly offscreen = attachOffscreen();

  protected readonly content = signal<PictureContent | null>(null);
  protected readonly size = signal(pictureSize(null));

  private readonly printer = new PicturePrinter<DayReport>({
    prepare: (report) => this.prepare(report),
    node: () => this.offscreen(this.template()).querySelector<HTMLElement>('.paper'),
    render: inject(PICTURE_RENDERER),
    send: (png) => this.print.printPicture(png),
  });

  constructor() {
    afterNextRender(() => this.offscreen(this.template()));
    this.print.$printReport.pipe(takeUntilDestroyed()).subscribe((report) => {
      if (report) {
        this.printer.push(report);
      }
    });
    inject(DestroyRef).onDestroy(() => this.printer.stop());
  }

  private async prepare(report: DayReport): Promise<number | null> {
    const size = pictureSize(await this.print.read(STORAGE_ROLL_WIDTH));
    this.size.set(size);
    this.content.set(reportPicture(report, this.print.labels()));
    return size.width;
  }
}
