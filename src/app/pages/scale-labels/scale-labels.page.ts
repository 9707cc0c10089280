import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { gtinCheckDigit } from '../../core/barcodes';
import { formatNumber } from '../../core/money';
import {
  DEFAULT_SCALE_LABELS,
  readScaleSettings,
  SCALE_CODE_DIGITS,
  SCALE_PREFIXES,
  ScaleLabelSettings,
  scaleSettingsFrom,
  valueCheckDigit,
  valueCheckPossible,
  valueDigits,
  writeScaleSettings,
} from '../../core/scale-labels';
import { SETTINGS_STORE } from '../../core/settings-store.token';
import { AppHeader } from '../../shell/app-header/app-header';

/** How the shop's scales print their labels; each change is saved at once on this device. */
@Component({
  selector: 'app-scale-labels',
  imports: [TranslatePipe, AppHeader, IonContent, IonItem, IonCheckbox, IonRadioGroup, IonRadio, IonToggle, IonSpinner],
  templateUrl: './scale-labels.page.html',
  styleUrl: './scale-labels.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScaleLabelsPage {
  private readonly store = inject(SETTINGS_STORE);

  protected readonly prefixes = SCALE_PREFIXES;
  protected readonly codeDigitChoices = SCALE_CODE_DIGITS;
  readonly settings = signal<ScaleLabelSettings>(DEFAULT_SCALE_LABELS);
  protected readonly loaded = signal(false);
  protected readonly checkPossible = computed(() => valueCheckPossible(this.settings().codeDigits));

  /** A label as these settings read it: the first prefix, product number 42, 350 g or 147.00. */
  protected readonly example = computed(() => {
    const s = this.settings();
    const prefix = String(s.prefixes[0] ?? 21);
    const item = '42'.padStart(s.codeDigits, '0');
    const digits = valueDigits(s);
    const number = s.value === 'weight' ? 350 : 14700;
    const value = String(number).padStart(digits, '0').slice(-digits);
    const check = s.valueCheck ? String(valueCheckDigit(value) ?? '') : '';
    const body = `${prefix}${item}${check}${value}`;
    return {
      key: s.value === 'weight' ? 'scale_example_weight' : 'scale_example_price',
      params: {
        code: `${body}${gtinCheckDigit(body)}`,
        item,
        grams: Number(value),
        sum: formatNumber(Number(value) / 100),
      },
    };
  });

  ionViewWillEnter(): void {
    readScaleSettings(this.store).then((settings) => {
      this.settings.set(settings);
      this.loaded.set(true);
    });
  }

  protected hasPrefix(prefix: number): boolean {
    return this.settings().prefixes.includes(prefix);
  }

  togglePrefix(prefix: number, on: boolean): void {
    const prefixes = this.settings().prefixes.filter((p) => p !== prefix);
    this.change({ prefixes: on ? [...prefixes, prefix].sort((a, b) => a - b) : prefixes });
  }

  setCodeDigits(value: unknown): void {
    this.change({ codeDigits: Number(value) as ScaleLabelSettings['codeDigits'] });
  }

  setValue(value: unknown): void {
    this.change({ value: value === 'price' ? 'price' : 'weight' });
  }

  setValueCheck(on: boolean): void {
    this.change({ valueCheck: on });
  }

  private change(changes: Partial<ScaleLabelSettings>): void {
    const next = scaleSettingsFrom({ ...this.settings(), ...changes });
    this.settings.set(next);
    writeScaleSettings(this.store, next).catch(() => undefined);
  }
}
