import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DayReport } from '../day-report';
import { pictureSize, reportPicture } from '../picture-content';
import { PrintPaper } from '../print-paper/print-paper';
import { STORAGE_ROLL_WIDTH } from '../print-settings';
import { PrintView } from '../print-view';

/**
 * The off-screen day report that the picture route prints, for the screen that places it: each report sent on
 * `$printReport` while the view exists. The roll width is read for each report.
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
export class PrintReportView extends PrintView<DayReport> {
  constructor() {
    super();
    this.listen(this.print.$printReport);
  }

  protected async prepare(report: DayReport): Promise<number | null> {
    const size = pictureSize(await this.print.read(STORAGE_ROLL_WIDTH));
    this.size.set(size);
    this.content.set(reportPicture(report, this.print.labels()));
    return size.width;
  }
}
