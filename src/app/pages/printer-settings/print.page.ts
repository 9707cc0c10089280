import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { SettingValue } from '../../core/settings-store';
import { SETTINGS_STORE } from '../../core/settings-store.token';
import { CODE_PAGE_NAMES } from '../../printing/code-pages';
import { drawerPinOf } from '../../printing/drawer';
import {
  readPrintSettings,
  ROLL_WIDTHS,
  STORAGE_CODE_PAGE,
  STORAGE_CYR_SUPPORT,
  STORAGE_DRAWER_PIN,
  STORAGE_OPEN_DRAWER,
  STORAGE_PRINT_RECEIPT,
  STORAGE_ROLL_WIDTH,
} from '../../printing/print-settings';
import { PrintService } from '../../printing/print.service';
import { PrintRoutes } from '../../printing/routes/print-routes';
import { ConnectionKind } from '../../printing/routes/printer-connection';
import { AppHeader } from '../../shell/app-header/app-header';

/** The printer settings: each change is saved at once; the last row prints a test page of every code page. */
@Component({
  selector: 'app-print',
  imports: [
    TranslatePipe,
    AppHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonButton,
  ],
  templateUrl: './print.page.html',
  styleUrl: './print.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrintPage {
  private readonly settings = inject(SETTINGS_STORE);
  private readonly print = inject(PrintService);
  protected readonly routes = inject(PrintRoutes);

  readonly printReceipt = signal(false);
  readonly rollWidth = signal('58');
  readonly cyrSupport = signal(false);
  readonly codePage = signal('cp866');
  readonly codePages = CODE_PAGE_NAMES;
  protected readonly rollWidths = ROLL_WIDTHS;
  protected readonly loaded = signal(false);
  readonly openDrawer = signal(false);
  readonly drawerPin = signal<'2' | '5'>('2');
  protected readonly drawerPins = ['2', '5'] as const;
  /** The connection shown while the browser's device chooser is open, and again when it is cancelled. */
  protected readonly connection = signal<ConnectionKind>('preview');

  ionViewWillEnter(): void {
    void this.getPrintSettings();
  }

  async getPrintSettings(): Promise<void> {
    const read = (key: string) => this.settings.get(key).catch(() => null);
    const [values, openDrawer, pin] = await Promise.all([
      readPrintSettings(this.settings),
      read(STORAGE_OPEN_DRAWER),
      read(STORAGE_DRAWER_PIN),
      this.routes.start(),
    ]);
    this.openDrawer.set(openDrawer === true);
    this.drawerPin.set(drawerPinOf(pin) === 5 ? '5' : '2');
    this.connection.set(this.routes.connection());
    this.printReceipt.set(values.printReceipt);
    this.rollWidth.set(values.rollWidth);
    this.cyrSupport.set(values.cyrSupport);
    this.codePage.set(values.codePage);
    this.loaded.set(true);
  }

  printReceiptChange(checked: boolean): void {
    this.printReceipt.set(checked);
    this.write(STORAGE_PRINT_RECEIPT, checked);
  }

  paperWidthChange(value: unknown): void {
    if (typeof value === 'string') {
      this.rollWidth.set(value);
      this.write(STORAGE_ROLL_WIDTH, value);
    }
  }

  cyrSupportChange(checked: boolean): void {
    this.cyrSupport.set(checked);
    this.write(STORAGE_CYR_SUPPORT, checked);
  }

  codePageChange(value: unknown): void {
    if (typeof value === 'string') {
      this.codePage.set(value);
      this.write(STORAGE_CODE_PAGE, value);
    }
  }

  /** Asks the browser for the printer of a USB, serial or Bluetooth connection: the choice list's tap. */
  async connectionChange(value: unknown): Promise<void> {
    if (typeof value !== 'string' || value === this.routes.connection()) {
      return;
    }
    this.connection.set(value as ConnectionKind);
    await this.routes.choose(value as ConnectionKind);
    this.connection.set(this.routes.connection());
  }

  /** Another printer of the same kind, or the same one again. */
  choosePrinter(): void {
    void this.routes.choose(this.routes.connection());
  }

  reconnect(): void {
    void this.routes.reconnect();
  }

  openDrawerChange(checked: boolean): void {
    this.openDrawer.set(checked);
    this.write(STORAGE_OPEN_DRAWER, checked);
  }

  drawerPinChange(value: unknown): void {
    if (value === '2' || value === '5') {
      this.drawerPin.set(value);
      this.write(STORAGE_DRAWER_PIN, value);
    }
  }

  testDrawer(): void {
    this.print.testDrawer().catch(() => undefined);
  }

  printCodePages(): void {
    this.print.printCodePages().catch(() => undefined);
  }

  // Not awaited, and a failed write is not reported: the screen keeps showing the choice.
  private write(key: string, value: SettingValue): void {
    this.settings.set(key, value).catch(() => undefined);
  }
}
