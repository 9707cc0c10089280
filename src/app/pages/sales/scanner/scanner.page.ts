import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { backspaceOutline, barcodeOutline, cameraOutline } from 'ionicons/icons';
import { AppHeader } from '../../../shell/app-header/app-header';
import { BaseService } from '../../../core/base.service';
import { LanguageService } from '../../../core/language.service';
import { Receipt } from '../../../core/receipt-queue';
import { BarcodeScanOptions, isScanCancelled, toScanError } from '../../../platform/barcode-scanner';
import { BARCODE_SCANNER } from '../../../platform/barcode-scanner.token';
import { BusyIndicator } from '../../admin/busy-indicator';
import {
  bonusToastText,
  failureReason,
  foundBonus,
  identifierOf,
  LoyaltyBonus,
  numberAction,
  NUMBERS,
  ReaderWatch,
  scannerResult,
} from './scanner-logic';

/**
 * The loyalty discount dialog: the buyer's phone typed on the digit keyboard, or a card code read by a hardware
 * reader or the camera, is sent to the loyalty service; the answer is shown and handed back on closing.
 */
@Component({
  selector: 'app-scanner',
  imports: [
    BusyIndicator,
    ReactiveFormsModule,
    TranslatePipe,
    AppHeader,
    IonToolbar,
    IonButton,
    IonContent,
    IonItem,
    IonInput,
    IonIcon,
    IonSpinner,
    IonFooter,
  ],
  templateUrl: './scanner.page.html',
  styleUrl: './scanner.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScannerPage implements OnInit {
  private readonly base = inject(BaseService);
  private readonly language = inject(LanguageService);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalController);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly destroyRef = inject(DestroyRef);

  /** The receipt being built, handed in by the opener; read, never changed here. */
  @Input() receipt?: Receipt;

  readonly phone = signal<string | null>(null);
  readonly userId = signal<string | null>(null);
  readonly bonus = signal<LoyaltyBonus | null>(null);
  readonly scrollComplete = signal(true);
  readonly scannerInputInFocus = signal(false);
  readonly scannerInputControl = new FormControl('', { nonNullable: true });
  readonly barcodeScannerOptions: BarcodeScanOptions = {
    showTorchButton: true,
    showFlipCameraButton: true,
  };
  protected readonly numbers = NUMBERS;

  private readonly scannerInput = viewChild<ElementRef<HTMLInputElement>>('scannerInput');
  private readonly watch = new ReaderWatch((code) => this.codeRead(code));
  private outstanding = 0;
  private closed = false;

  constructor() {
    addIcons({ backspaceOutline, barcodeOutline, cameraOutline });
    this.destroyRef.onDestroy(() => this.watch.stop());
  }

  ngOnInit(): void {
    this.scannerInputControl.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((value) => this.watch.change(value));
  }

  numberAction(key: string): void {
    this.phone.set(numberAction(this.phone(), key));
  }

  /** Readies the hidden field: a hardware reader types into whatever has the focus. */
  scanWithPistol(): void {
    this.scannerInputControl.setValue('', { emitEvent: false });
    this.watch.reset();
    this.scannerInput()?.nativeElement.focus();
  }

  async scanCode(): Promise<void> {
    let text: string;
    try {
      ({ text } = await this.scanner.scan(this.barcodeScannerOptions));
    } catch (error) {
      // Closing the camera on purpose is no error worth a message.
      if (!this.closed && !isScanCancelled(error)) {
        this.toast(`${this.t('not_scanned')} ${toScanError(error).message}`);
      }
      return;
    }
    if (!this.closed) {
      this.codeRead(text ?? '');
    }
  }

  getDiscount(silent = true): void {
    const identifier = identifierOf(this.phone(), this.userId());
    if (!identifier || !this.receipt) {
      this.toast(this.t('user_not_found'));
      return;
    }
    this.outstanding++;
    this.scrollComplete.set(false);
    const sent = this.base.getDiscount(
      this.language.getLanguage(),
      identifier,
      this.receipt,
      (reply) => this.discountReply(reply),
      silent,
    );
    // A cash point unknown to the loyalty service sends nothing (the service layer says so in a toast).
    if (!sent) {
      this.requestEnded();
    }
  }

  closeModal(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    void this.modals.dismiss(scannerResult(this.bonus(), this.phone(), this.userId()));
  }

  private codeRead(code: string): void {
    this.phone.set(null);
    this.userId.set(code);
    this.toast(`${this.t('scanned')} ${code}`);
    this.getDiscount(true);
  }

  private discountReply(reply: unknown): void {
    this.requestEnded();
    if (this.closed) {
      return;
    }
    const found = foundBonus(reply);
    if (found) {
      this.bonus.set(found);
      this.toast(bonusToastText(found, (key) => this.t(key)));
      return;
    }
    this.closeModal();
    const message = this.base.getError(failureReason(reply));
    if (message) {
      this.toast(message);
    }
  }

  private requestEnded(): void {
    this.outstanding = Math.max(0, this.outstanding - 1);
    this.scrollComplete.set(this.outstanding === 0);
  }

  private t(key: string): string {
    return this.translate.instant(key) as string;
  }

  private toast(message: string): void {
    this.base.sendToast(message);
  }
}
