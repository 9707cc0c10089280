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
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DEFAULT_LANG } from '../../core/language';
import { LanguageService } from '../../core/language.service';
import { mendDatetime } from './datetime-a11y';

export type DatePickerMode = 'date' | 'date-time';

/** How the picker's dialog was closed with a choice; any other close (cancel, backdrop, back button) chose nothing. */
export const PICKED = 'confirm';
export const CLEARED = 'clear';

/**
 * A day, or a day and a time, in the screen's language with weeks from Monday. Opened by `DatePickerDialog`, which
 * loads it on first use: the toolkit's picker is large and most screens are used without it. Its dialog closes
 * with the picked value (the picker's local wall time) or, after its clear button, with none.
 */
@Component({
  selector: 'app-date-picker',
  imports: [IonDatetime, TranslatePipe],
  template: `
    <ion-datetime
      [presentation]="mode"
      [value]="value || null"
      [locale]="locale"
      [firstDayOfWeek]="1"
      [showDefaultButtons]="true"
      [showClearButton]="clearable"
      [doneText]="'ok' | translate"
      [cancelText]="'cancel' | translate"
      [clearText]="'clear' | translate"
      (ionChange)="picked($event.detail.value)"
    >
      @if (mode === 'date-time') {
        <span slot="time-label">{{ 'time' | translate }}</span>
      }
    </ion-datetime>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatePicker {
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  @Input() mode: DatePickerMode = 'date';
  /** The moment shown first, as the picker takes it: local wall time without a zone. */
  @Input() value = '';
  /** Offers a clear button, for a value that may be left unset. */
  @Input() clearable = false;

  protected readonly locale = inject(LanguageService).getLanguage()?.value ?? DEFAULT_LANG;

  constructor() {
    const translate = inject(TranslateService);
    let stop = () => undefined as void;
    afterNextRender(async () => {
      await customElements.whenDefined('ion-datetime');
      const datetime = this.host.querySelector('ion-datetime');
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

  /**
   * The picker's OK gives a value, its clear button none. Its own close follows this one; the first close counts,
   * so the dialog's result is the one given here.
   */
  protected picked(value: unknown): void {
    const dialog = this.host.closest('ion-modal');
    if (typeof value === 'string' && value !== '') {
      void dialog?.dismiss(value, PICKED);
    } else if (value === undefined || value === null) {
      void dialog?.dismiss(null, CLEARED);
    }
  }
}
