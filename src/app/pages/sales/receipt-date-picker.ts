import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  afterNextRender,
  inject,
} from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { mendDatetime } from '../../shell/datetime-a11y';

/**
 * The sale's date and time. Loaded when the date is first tapped: the picker is a large part of the toolkit and
 * most receipts never change their date. Closes with the picked moment (the picker's local text) or nothing.
 */
@Component({
  selector: 'app-receipt-date-picker',
  imports: [IonDatetime, TranslatePipe],
  template: `
    <ion-datetime
      presentation="date-time"
      [value]="value"
      [locale]="locale"
      [firstDayOfWeek]="1"
      [showDefaultButtons]="true"
      [doneText]="'ok' | translate"
      [cancelText]="'cancel' | translate"
      (ionChange)="picked($event.detail.value)"
    >
      <span slot="time-label">{{ 'time' | translate }}</span>
    </ion-datetime>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReceiptDatePicker {
  private readonly modals = inject(ModalController);

  constructor() {
    const host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
    const translate = inject(TranslateService);
    let stop = () => undefined as void;
    afterNextRender(async () => {
      await customElements.whenDefined('ion-datetime');
      const datetime = host.querySelector('ion-datetime');
      if (datetime) {
        stop = mendDatetime(datetime, {
          previousMonth: translate.instant('previous_month'),
          nextMonth: translate.instant('next_month'),
          today: translate.instant('today'),
        });
      }
    });
    inject(DestroyRef).onDestroy(() => stop());
  }

  /** The moment shown first, as the picker takes it (local wall time without a zone). */
  @Input() value = '';
  @Input() locale = 'uk';

  protected picked(value: unknown): void {
    // The picker closes its dialog itself after this; the first close carries the value.
    void this.modals.dismiss(typeof value === 'string' ? value : null, 'confirm');
  }
}
