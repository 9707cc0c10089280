import { Component, inject } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { BootState } from './core/boot';
import { LanguageService } from './core/language.service';
import { DeviceService } from './platform/device.service';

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
    }
    this.language
      .setInitialAppLanguage()
      .catch(() => undefined)
      .finally(() => {
        if (this.status === 'ready') {
          void this.device.prepare().catch(() => undefined);
        }
      });
  }
}
