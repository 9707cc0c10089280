import { DOCUMENT } from '@angular/common';
import { Component, inject } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { AppUpdateService } from './core/app-update.service';
import { BaseService } from './core/base.service';
import { BootState } from './core/boot';
import { LanguageService } from './core/language.service';
import { DeviceService } from './platform/device.service';

/** The splash screen goes at the latest this long after the start, whatever the language lookup does. */
const SPLASH_LIMIT_MS = 3000;

const BOOT_MESSAGES = {
  'open-elsewhere': 'app_open_elsewhere',
  'config-error': 'config_error',
  'storage-error': 'storage_unavailable',
} as const;

@Component({
  selector: 'app-root',
  imports: [RouterOutlet, TranslatePipe],
  template: `
    @if (message) {
      <main class="boot-message" role="alert">{{ message | translate }}</main>
    } @else {
      <router-outlet />
    }
  `,
  styles: `
    .boot-message {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100vh;
      padding: 32px;
      text-align: center;
      font-size: 1.2rem;
      line-height: 1.5;
    }
  `,
})
export class App {
  private readonly language = inject(LanguageService);
  private readonly device = inject(DeviceService);
  private readonly status = inject(BootState).status;

  /** A start that cannot go on shows only this dictionary text. */
  protected readonly message = this.status === 'ready' ? null : BOOT_MESSAGES[this.status];

  constructor() {
    if (this.status === 'ready') {
      void inject(Router).initialNavigation();
      const document = inject(DOCUMENT);
      // Waiting receipts go out by themselves from the start on.
      inject(BaseService).startAutoSync(document.defaultView as Window, document);
      inject(AppUpdateService).watch();
    }
    const language = this.language.setInitialAppLanguage().catch(() => undefined);
    const limit = new Promise<void>((done) => setTimeout(done, SPLASH_LIMIT_MS));
    // Whatever the start found: a message under a splash screen that never goes is never seen.
    void Promise.race([language, limit]).finally(() => void this.device.prepare().catch(() => undefined));
  }
}
