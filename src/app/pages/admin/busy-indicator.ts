import { Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

/** The spinner over a screen while its requests run; it keeps taps off the form meanwhile. */
@Component({
  selector: 'app-busy',
  imports: [IonSpinner, TranslatePipe],
  template: `
    <div class="busy" role="progressbar" aria-busy="true" [attr.aria-label]="'loading' | translate">
      <ion-spinner [name]="spinner()" />
    </div>
  `,
  styles: `
    .busy {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(255, 255, 255, 0.5);
      z-index: 10;
    }
  `,
})
export class BusyIndicator {
  readonly spinner = input<'bubbles' | 'crescent'>('bubbles');
}
