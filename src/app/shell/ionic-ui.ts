import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { ConfirmOptions, DEFAULT_TOAST_MS, ToastOptions, UiPort } from '../core/ui-port';
import { toastAnchor } from './toast-anchor';

/** A toast with less time left than this is not shown again. */
const MIN_TOAST_MS = 500;

interface ShownToast {
  toast: { dismiss(): Promise<boolean>; onDidDismiss?(): Promise<unknown> };
  message: string;
  anchor: HTMLElement | undefined;
  until: number;
}

/**
 * The core's dialogs on Ionic's toast and alert controllers. They are loaded on first use: the overlay code is
 * large and not needed to show the first screen.
 */
@Injectable({ providedIn: 'root' })
export class IonicUi implements UiPort {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  /** Bottom toasts on screen, with what it takes to show them again elsewhere. */
  private readonly shown = new Set<ShownToast>();

  constructor() {
    // A screen shown while a toast is up may put its pay button where the toast sits: the toast moves above it.
    // Page events do not bubble; a capturing listener still hears them.
    const entered = () => this.reanchor();
    this.document.addEventListener('ionViewDidEnter', entered, true);
    inject(DestroyRef).onDestroy(() => this.document.removeEventListener('ionViewDidEnter', entered, true));
  }

  async toast(message: string, options: ToastOptions = {}): Promise<void> {
    const [{ ToastController }, { asText }] = await Promise.all([
      import('@ionic/angular/toast-controller'),
      import('./safe-text'),
    ]);
    const position = options.position ?? 'bottom';
    const duration = options.duration ?? DEFAULT_TOAST_MS;
    const anchor = position === 'bottom' ? toastAnchor(this.document) : undefined;
    const toast = await this.injector.get(ToastController).create({
      message: asText(message),
      duration,
      position,
      // Above the pay button and the tab bar, never over them.
      positionAnchor: anchor,
    });
    if (position === 'bottom') {
      const entry: ShownToast = { toast, message, anchor, until: Date.now() + duration };
      this.shown.add(entry);
      void toast.onDidDismiss?.().then(() => this.shown.delete(entry));
    }
    await toast.present();
  }

  /** Shows again, above what is now on screen, every bottom toast whose anchor changed; for the time it has left. */
  private reanchor(): void {
    // Finding the anchor measures the page: not at every screen change, only when a toast may have to move.
    if (this.shown.size === 0) {
      return;
    }
    const anchor = toastAnchor(this.document);
    for (const entry of [...this.shown]) {
      if (entry.anchor === anchor) {
        continue;
      }
      this.shown.delete(entry);
      void entry.toast.dismiss();
      const left = entry.until - Date.now();
      if (left > MIN_TOAST_MS) {
        void this.toast(entry.message, { duration: left });
      }
    }
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const [{ AlertController }, { asText }] = await Promise.all([
      import('@ionic/angular/alert-controller'),
      import('./safe-text'),
    ]);
    const alert = await this.injector.get(AlertController).create({
      header: options.header,
      message: options.message === undefined ? undefined : asText(options.message),
      buttons: [
        { text: options.no, role: 'cancel' },
        { text: options.yes, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
