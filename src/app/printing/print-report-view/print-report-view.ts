import { Component } from '@angular/core';

/**
 * The off-screen day report that the picture route renders; it lives on the cash points screen. Not built yet:
 * it shows nothing and prints nothing.
 */
@Component({
  selector: 'app-print-report-view',
  template: '',
})
export class PrintReportView {}
