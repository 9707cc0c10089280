import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { balanceOf, closeFigures, countedSum, DENOMINATIONS } from '../../core/day-close';
import { readPrice, toFixed } from '../../core/money';

/** What the cashier counted, handed to the screen that keeps and prints the close. */
export interface CountedDrawer {
  float: number;
  counted: number;
  expected: number;
  difference: number;
  counts?: Record<string, number>;
}

/**
 * The day close's count: the float the day began with, the drawer counted as one total or note by note, and the
 * cash expected against it. The difference says short or over in colour and in words.
 */
@Component({
  selector: 'app-day-close',
  imports: [TranslatePipe, IonButton, IonSegment, IonSegmentButton, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="day-close" aria-labelledby="day-close-title">
      <h2 id="day-close-title">{{ 'close_day_title' | translate }}</h2>
      <label class="field">
        <span>{{ 'close_float' | translate }}</span>
        <input
          class="float"
          type="text"
          inputmode="decimal"
          autocomplete="off"
          [value]="floatText()"
          [attr.aria-invalid]="floatText() !== '' && float() === null"
          (input)="floatText.set($any($event.target).value)"
        />
      </label>
      <ion-segment
        class="mode"
        [value]="mode()"
        (ionChange)="mode.set($event.detail.value === 'notes' ? 'notes' : 'total')"
      >
        <ion-segment-button value="total"
          ><ion-label>{{ 'close_by_total' | translate }}</ion-label></ion-segment-button
        >
        <ion-segment-button value="notes"
          ><ion-label>{{ 'close_by_notes' | translate }}</ion-label></ion-segment-button
        >
      </ion-segment>
      @if (mode() === 'total') {
        <label class="field">
          <span>{{ 'close_counted' | translate }}</span>
          <input
            class="counted"
            type="text"
            inputmode="decimal"
            autocomplete="off"
            [value]="countedText()"
            [attr.aria-invalid]="countedText() !== '' && typedCount() === null"
            (input)="countedText.set($any($event.target).value)"
          />
        </label>
      } @else {
        <div class="notes">
          @for (note of notes; track note) {
            <label class="note">
              <span>{{ noteLabel(note) }}</span>
              <input
                type="number"
                min="0"
                step="1"
                inputmode="numeric"
                [class]="'count-' + noteKey(note)"
                [value]="counts()[noteKey(note)] ?? ''"
                (input)="setCount(note, $any($event.target).value)"
              />
            </label>
          }
        </div>
      }
      <dl class="figures">
        <div>
          <dt>{{ 'close_cash_sales' | translate }}</dt>
          <dd class="cash-sales">{{ cashSales() === null ? '—' : money(cashSales() ?? 0) }}</dd>
        </div>
        <div>
          <dt>{{ 'close_expected' | translate }}</dt>
          <dd class="expected">
            @if (figures(); as f) {
              {{ money(f.expected) }}
            } @else {
              —
            }
          </dd>
        </div>
        <div>
          <dt>{{ 'close_counted' | translate }}</dt>
          <dd class="counted-sum">{{ counted() === null ? '—' : money(counted() ?? 0) }}</dd>
        </div>
        <div [class]="'difference ' + (balance() ?? '')">
          <dt>{{ 'close_difference' | translate }}</dt>
          <dd aria-live="polite">
            @if (figures(); as f) {
              <span class="difference-value">{{ money(f.difference) }}</span>
              <span class="difference-words">{{ 'close_' + balance() | translate }}</span>
            } @else {
              —
            }
          </dd>
        </div>
      </dl>
      @if (cashSales() === null) {
        <p class="no-sales" role="alert">{{ 'close_no_sales_figure' | translate }}</p>
      }
      <ion-button expand="block" class="close-day" [disabled]="!figures() || busy()" (click)="confirm()">
        {{ 'close_day_print' | translate }}
      </ion-button>
    </section>
  `,
  styles: `
    .day-close {
      padding: 8px 16px 16px;
    }
    h2 {
      font-size: 18px;
      margin: 8px 0;
    }
    .field {
      display: flex;
      flex-direction: column;
      gap: 4px;
      margin: 8px 0;
    }
    input {
      font: inherit;
      font-size: 16px;
      padding: 8px;
      min-height: 44px;
      border: 1px solid var(--ion-color-medium);
      border-radius: 6px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
    }
    .notes {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(96px, 1fr));
      gap: 8px;
      margin: 8px 0;
    }
    .note {
      display: flex;
      flex-direction: column;
      gap: 2px;
      font-size: 14px;
    }
    .note input {
      width: 100%;
      box-sizing: border-box;
    }
    .figures {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(140px, 1fr));
      gap: 8px;
    }
    .figures div {
      border: 1px solid var(--ion-color-light-shade);
      border-radius: 8px;
      padding: 6px 10px;
    }
    dt {
      font-size: 13px;
    }
    dd {
      margin: 2px 0 0;
      font-size: 18px;
      font-weight: 600;
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
      align-items: baseline;
    }
    .difference-words {
      font-size: 14px;
    }
    .difference.short dd {
      color: var(--ion-color-danger-shade);
    }
    .difference.over dd {
      color: #1d6b30;
    }
    ion-segment-button {
      min-width: 0;
      text-transform: none;
      letter-spacing: normal;
      /* The chosen label is read at once, never halfway through a fade between two colours. */
      --transition: none;
      --color-checked: var(--ion-color-primary-shade);
    }
    .no-sales {
      color: var(--ion-color-danger-shade);
    }
  `,
})
export class DayCloseForm {
  private readonly translate = inject(TranslateService);
  /** The day's cash sales as the server reported them; null while unknown. */
  readonly cashSales = input<number | null>(null);
  readonly busy = input(false);
  readonly closed = output<CountedDrawer>();

  protected readonly notes = DENOMINATIONS;
  readonly mode = signal<'total' | 'notes'>('total');
  readonly floatText = signal('');
  readonly countedText = signal('');
  readonly counts = signal<Partial<Record<string, number>>>({});

  readonly float = computed(() => (this.floatText().trim() === '' ? 0 : readPrice(this.floatText(), { zero: true })));
  readonly typedCount = computed(() => readPrice(this.countedText(), { zero: true }));
  readonly counted = computed(() =>
    this.mode() === 'notes' ? countedSum(this.counts() as Record<string, number>) : this.typedCount(),
  );
  readonly figures = computed(() => {
    const float = this.float();
    const counted = this.counted();
    const sales = this.cashSales();
    return float === null || counted === null || sales === null ? null : closeFigures(float, sales, counted);
  });
  readonly balance = computed(() => {
    const figures = this.figures();
    return figures ? balanceOf(figures.difference) : null;
  });

  protected noteKey(note: number): string {
    return String(note);
  }

  protected noteLabel(note: number): string {
    return note < 1
      ? `${Math.round(note * 100)} ${this.translate.instant('close_kopecks')}`
      : `${note} ${this.translate.instant('hryvnia')}`;
  }

  setCount(note: number, value: string): void {
    const count = Number(value);
    const counts = { ...this.counts() };
    if (value === '' || !Number.isInteger(count) || count < 0) {
      delete counts[this.noteKey(note)];
    } else {
      counts[this.noteKey(note)] = count;
    }
    this.counts.set(counts);
  }

  protected money(value: number): string {
    return toFixed(value);
  }

  confirm(): void {
    const figures = this.figures();
    const float = this.float();
    const counted = this.counted();
    if (!figures || float === null || counted === null) {
      return;
    }
    this.closed.emit({
      float,
      counted,
      ...figures,
      ...(this.mode() === 'notes' ? { counts: { ...this.counts() } as Record<string, number> } : {}),
    });
  }
}
