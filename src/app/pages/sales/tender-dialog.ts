import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { formatNumber, roundMoney, toFixed } from '../../core/money';
import { quickSums, readDecimal } from './basket';

/**
 * The sum a buyer hands over in cash, against the total to pay: quick sums for the usual notes, the change as it
 * is typed, and a word in the dialog when the sum is short. Closes with the sum typed ("confirm") or nothing.
 */
@Component({
  selector: 'app-tender-dialog',
  imports: [TranslatePipe, IonButton],
  template: `
    <div class="tender">
      <h2 class="title">{{ 'change' | translate }}</h2>
      <p class="due">
        <span>{{ 'total_money' | translate }}:</span>
        <strong class="due-value">{{ total }} {{ 'hryvnia' | translate }}</strong>
      </p>
      <input
        #sum
        class="given"
        type="text"
        inputmode="decimal"
        enterkeyhint="done"
        autocomplete="off"
        [value]="given()"
        [placeholder]="'contributed_amount' | translate"
        [attr.aria-label]="'contributed_amount' | translate"
        [attr.aria-invalid]="short()"
        [attr.aria-describedby]="short() ? 'tender-short' : null"
        (input)="type($any($event.target).value)"
        (keydown.enter)="$event.preventDefault(); confirm()"
      />
      <div class="quick">
        @for (sum of quick; track sum) {
          <ion-button fill="outline" class="quick-sum" (click)="pick(sum)">{{ show(sum) }}</ion-button>
        }
      </div>
      <p class="change-line" aria-live="polite">
        <span>{{ 'change_text' | translate }}</span>
        <strong class="change-value" [class.none]="!hasChange()">
          {{ changeText() }}
          @if (hasChange()) {
            {{ 'hryvnia' | translate }}
          }
        </strong>
      </p>
      @if (short()) {
        <p id="tender-short" class="short" role="alert">{{ 'sum_below_total' | translate }}</p>
      }
      <div class="actions">
        <ion-button fill="clear" class="cancel" (click)="cancel()">{{ 'cancel' | translate }}</ion-button>
        <ion-button class="calculate" (click)="confirm()">{{ 'calculate' | translate }}</ion-button>
      </div>
    </div>
  `,
  styles: `
    .tender {
      padding: 16px 20px 12px;
    }
    .title {
      margin: 0 0 8px;
      font-size: 20px;
      font-weight: 600;
    }
    .due {
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      gap: 8px;
      margin: 0 0 12px;
      font-size: 18px;
    }
    .due-value {
      font-size: 32px;
      font-weight: 700;
      white-space: nowrap;
    }
    .given {
      box-sizing: border-box;
      width: 100%;
      min-height: 56px;
      padding: 8px 12px;
      font: inherit;
      font-size: 28px;
      border: 2px solid var(--ion-color-medium);
      border-radius: 8px;
      background: var(--ion-background-color, #fff);
      color: inherit;
    }
    .given:focus {
      outline: none;
      border-color: var(--ion-color-primary);
    }
    .given[aria-invalid='true'] {
      border-color: var(--ion-color-danger);
    }
    .quick {
      display: grid;
      grid-template-columns: repeat(4, minmax(0, 1fr));
      gap: 8px;
      margin: 12px 0;
    }
    .quick-sum {
      margin: 0;
      min-height: 48px;
      font-size: 18px;
    }
    .change-line {
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      gap: 8px;
      margin: 0;
      font-size: 18px;
    }
    .change-value {
      font-size: 32px;
      font-weight: 700;
      color: var(--till-change-color);
      white-space: nowrap;
    }
    .change-value.none {
      color: var(--ion-color-medium-shade);
    }
    .short {
      margin: 8px 0 0;
      color: var(--ion-color-danger-shade);
      font-weight: 600;
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
      margin-top: 16px;
    }
    .actions ion-button {
      margin: 0;
      min-height: 48px;
      min-width: 112px;
      font-size: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TenderDialog {
  private readonly modals = inject(ModalController);
  private readonly input = viewChild.required<ElementRef<HTMLInputElement>>('sum');

  /** The total to pay, with two decimals. */
  @Input() set total(value: string) {
    this.due = Number(value);
    this.dueText = value;
    this.quick = quickSums(this.due);
  }
  get total(): string {
    return this.dueText;
  }

  protected quick: number[] = [];
  protected readonly given = signal('');
  protected readonly short = signal(false);
  private due = 0;
  private dueText = '';

  /** The change for the sum typed so far; none while it is no number or below the total. */
  private readonly change = computed(() => {
    const sum = readDecimal(this.given());
    const change = sum === null ? null : roundMoney(sum - this.due);
    return change !== null && change >= 0 ? change : null;
  });
  protected readonly hasChange = computed(() => this.change() !== null);
  protected readonly changeText = computed(() => {
    const change = this.change();
    return change === null ? '—' : toFixed(change, 2);
  });

  constructor() {
    const host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
    // The cashier types at once: the field has the focus as soon as the dialog is there.
    afterNextRender(() => {
      this.focus();
      host.closest('ion-modal')?.addEventListener('ionModalDidPresent', () => this.focus(), { once: true });
    });
  }

  protected show(sum: number): string {
    return formatNumber(sum);
  }

  protected type(value: string): void {
    this.given.set(value);
    this.short.set(false);
  }

  protected pick(sum: number): void {
    this.type(formatNumber(sum));
    this.focus();
  }

  confirm(): void {
    if (this.change() === null) {
      this.short.set(true);
      this.focus();
      return;
    }
    void this.modals.dismiss(this.given(), 'confirm');
  }

  cancel(): void {
    void this.modals.dismiss(null, 'cancel');
  }

  private focus(): void {
    this.input().nativeElement.focus();
  }
}
