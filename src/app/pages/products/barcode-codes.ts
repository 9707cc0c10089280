import { Component, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, barcodeOutline, closeCircleOutline } from 'ionicons/icons';
import { BarcodeIndex } from '../../core/barcode-index';
import { barcodeProblem, normalizeBarcode } from '../../core/barcodes';
import { BaseService } from '../../core/base.service';
import { isScanCancelled } from '../../platform/barcode-scanner';
import { BARCODE_SCANNER } from '../../platform/barcode-scanner.token';

/**
 * A product's codes in the editor: typed, read by a hardware reader (it types into the field and ends with
 * Enter) or scanned with the camera. A code with a wrong check digit, or one another product already carries,
 * is not taken, and the reason shows under the field; a listed code that another product has is marked.
 */
@Component({
  selector: 'app-barcode-codes',
  imports: [IonInput, IonButton, IonIcon, TranslatePipe],
  template: `
    <section class="codes" aria-labelledby="barcodes_title">
      <h3 class="codes-title" id="barcodes_title">{{ 'barcodes' | translate }}</h3>
      <ul class="code-list">
        @for (code of codes(); track code) {
          <li class="code-row">
            <span class="code-text">{{ code }}</span>
            @if (ownerOf(code); as other) {
              <span class="code-taken">{{ 'barcode_taken' | translate: { code, name: other.name } }}</span>
            }
            @if (editable()) {
              <ion-button
                fill="clear"
                color="danger"
                size="small"
                [attr.aria-label]="'barcode_remove' | translate: { code }"
                (click)="remove(code)"
              >
                <ion-icon slot="icon-only" name="close-circle-outline" aria-hidden="true" />
              </ion-button>
            }
          </li>
        } @empty {
          <li class="code-none">{{ 'barcodes_none' | translate }}</li>
        }
      </ul>
      @if (editable()) {
        <div class="code-entry">
          <ion-input
            id="barcode_input"
            labelPlacement="stacked"
            [label]="'barcode_input' | translate"
            inputmode="text"
            enterkeyhint="done"
            autocomplete="off"
            [value]="text()"
            (ionInput)="text.set($event.detail.value ?? '')"
            (keydown.enter)="enter($event)"
          />
          <ion-button fill="clear" [attr.aria-label]="'barcode_add' | translate" (click)="addTyped()">
            <ion-icon slot="icon-only" name="add" aria-hidden="true" />
          </ion-button>
          <ion-button fill="clear" [attr.aria-label]="'scan_barcode' | translate" (click)="scan()">
            <ion-icon slot="icon-only" name="barcode-outline" aria-hidden="true" />
          </ion-button>
        </div>
        @if (problem(); as text) {
          <p class="code-problem" role="alert">{{ text }}</p>
        }
      }
    </section>
  `,
  styles: `
    .codes {
      padding: 8px 16px 12px;
    }
    .codes-title {
      margin: 8px 0 4px;
      font-size: 15px;
      font-weight: 600;
    }
    .code-list {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .code-row {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 12px;
      min-height: 40px;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
    .code-text {
      font-family: monospace;
      font-size: 16px;
      letter-spacing: 0.5px;
    }
    .code-taken,
    .code-problem {
      color: var(--ion-color-danger-shade, #c5000f);
      font-size: 14px;
    }
    .code-row ion-button {
      margin-left: auto;
    }
    .code-none {
      color: var(--ion-color-medium-shade, #636469);
      padding: 8px 0;
    }
    .code-entry {
      display: flex;
      align-items: flex-end;
      gap: 4px;
    }
    .code-entry ion-input {
      flex: 1 1 auto;
    }
    .code-problem {
      margin: 4px 0 0;
    }
  `,
})
export class BarcodeCodes {
  private readonly base = inject(BaseService);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly translate = inject(TranslateService);

  readonly codes = input.required<string[]>();
  /** The product being edited; none before its first save. */
  readonly self = input<string | undefined>(undefined);
  readonly index = input.required<BarcodeIndex>();
  readonly editable = input(true);
  readonly codesChange = output<string[]>();

  protected readonly text = signal('');
  protected readonly problem = signal<string | null>(null);

  constructor() {
    addIcons({ add, barcodeOutline, closeCircleOutline });
  }

  protected ownerOf(code: string): { name: string } | undefined {
    const other = this.index().owner(code, this.self());
    return other ? { name: other.name ?? '' } : undefined;
  }

  protected enter(event: Event): void {
    // Enter ends a code here (a reader sends it after every code), it does not save the record.
    event.preventDefault();
    event.stopPropagation();
    this.addTyped();
  }

  protected addTyped(): void {
    if (this.add(this.text())) {
      this.text.set('');
    }
  }

  protected remove(code: string): void {
    this.problem.set(null);
    this.codesChange.emit(this.codes().filter((listed) => listed !== code));
  }

  protected async scan(): Promise<void> {
    try {
      const { text } = await this.scanner.scan({ showTorchButton: true, showFlipCameraButton: true });
      this.add(text);
    } catch (error) {
      if (!isScanCancelled(error)) {
        this.base.sendToast(`${this.translate.instant('not_scanned')} ${(error as Error)?.message ?? ''}`.trim());
      }
    }
  }

  /** Takes a code into the list; false, with the reason shown, when it cannot be one of this product's. */
  private add(raw: string): boolean {
    const code = normalizeBarcode(raw);
    const problem = barcodeProblem(code);
    const other = problem ? undefined : this.index().owner(code, this.self());
    if (problem) {
      this.problem.set(this.translate.instant(problem, { code }));
      return false;
    }
    if (other) {
      this.problem.set(this.translate.instant('barcode_taken', { code, name: other.name ?? '' }));
      return false;
    }
    this.problem.set(null);
    if (!this.codes().includes(code)) {
      this.codesChange.emit([...this.codes(), code]);
    }
    return true;
  }
}
