import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject, untracked } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { PrintService } from '../printing/print.service';
import { PrintRoutes } from '../printing/routes/print-routes';
import { toastAnchor } from './toast-anchor';

/**
 * Says once, each time it happens, that the chosen printer is not connected and jobs wait, with a button that
 * connects it again (a tap, as the browser wants before it shows its device chooser). Gone once it prints again.
 * Placed once, in the tab frame; it also opens the printer chosen before as the app starts and readies the logo.
 */
@Component({
  selector: 'app-printer-notice',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrinterNotice {
  private readonly routes = inject(PrintRoutes);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private shown?: HTMLIonToastElement;

  constructor() {
    void this.routes.start();
    // The first receipt after a start prints without waiting for the logo.
    inject(PrintService)
      .prepare()
      .catch(() => undefined);
    effect(() => {
      if (this.routes.missing() > 0) {
        untracked(() => void this.show());
      }
    });
    effect(() => {
      if (this.routes.printer()?.state === 'connected') {
        untracked(() => this.hide());
      }
    });
  }

  private async show(): Promise<void> {
    this.hide();
    const waiting = this.routes.printer()?.waiting ?? 0;
    const text = (key: string, params?: object) => String(this.translate.instant(key, params));
    const toast = await this.toasts.create({
      message: `${text('printer_not_connected')}. ${text('printer_jobs_waiting', { count: waiting })}`,
      // Above the pay button and the tab bar, as every toast: the header's buttons stay free.
      position: 'bottom',
      positionAnchor: toastAnchor(this.document),
      layout: 'stacked',
      color: 'warning',
      cssClass: 'printer-notice',
      buttons: [
        { text: text('printer_reconnect'), handler: () => void this.routes.reconnect() },
        { text: text('close'), role: 'cancel' },
      ],
    });
    this.shown = toast;
    await toast.present();
  }

  private hide(): void {
    void this.shown?.dismiss().catch(() => undefined);
    this.shown = undefined;
  }
}
