import { DOCUMENT } from '@angular/common';
import { Injectable, effect, inject, signal } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { SETTINGS_PATH } from './server-settings';
import { UI_PORT } from './ui-port.token';

/**
 * A new version of the app is offered to the user, never applied under a sale: it takes a reload, which would drop
 * a basket being filled. The sales screen says whether its basket is empty.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly ui = inject(UI_PORT);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  private readonly ready = signal(false);
  private readonly basketEmpty = signal(true);
  private asked = false;

  constructor() {
    effect(() => {
      if (this.ready() && this.basketEmpty() && !this.asked) {
        this.asked = true;
        void this.offer();
      }
    });
  }

  /** The sales screen's basket is empty (true) or holds lines (false). */
  setBasketEmpty(empty: boolean): void {
    this.basketEmpty.set(empty);
  }

  watch(): void {
    if (!this.updates.isEnabled) {
      return;
    }
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') {
        this.ready.set(true);
      }
    });
    this.updates.unrecoverable.subscribe(() => this.ready.set(true));
    // The settings file was read before the worker controlled the page; read once more through it, so that it
    // keeps a copy for a start without a connection.
    const container = this.document.defaultView?.navigator.serviceWorker;
    container?.addEventListener('controllerchange', () => {
      fetch(SETTINGS_PATH, { cache: 'no-store' }).catch(() => undefined);
    });
  }

  private async offer(): Promise<void> {
    const yes = await this.ui
      .confirm({
        header: this.translate.instant('update_mes'),
        yes: this.translate.instant('update'),
        no: this.translate.instant('remind_later'),
      })
      .catch(() => false);
    if (!yes || !this.basketEmpty()) {
      // Asked again at the next start; the running version goes on meanwhile.
      return;
    }
    await this.updates.activateUpdate().catch(() => undefined);
    this.document.location.reload();
  }
}
