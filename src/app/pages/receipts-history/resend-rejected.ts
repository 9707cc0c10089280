import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BaseService } from '../../core/base.service';
import { UI_PORT } from '../../core/ui-port.token';

/**
 * "Send again" for receipts the server refused: all of them, or the one with `uuid`. After a question they go back
 * to the queue, keeping the server's reason until it accepts them, and a synchronisation starts. Shown only while
 * there is something to send again.
 */
@Component({
  selector: 'app-resend-rejected',
  imports: [IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <ion-button class="resend" color="primary" [disabled]="busy()" (click)="resend()">
        {{ 'resend' | translate }}
      </ion-button>
    }
  `,
})
export class ResendRejected {
  private readonly base = inject(BaseService);
  private readonly ui = inject(UI_PORT);
  private readonly translate = inject(TranslateService);

  /** The one receipt to send again; none: every rejected receipt. */
  readonly uuid = input<string | undefined>(undefined);

  protected readonly busy = signal(false);
  private readonly rejected = signal(this.base.countNotSync());
  protected readonly shown = computed(() => {
    this.rejected();
    const uuid = this.uuid();
    return uuid === undefined ? this.rejected() > 0 : this.base.isRejected(uuid);
  });

  constructor() {
    const stop = this.base.onQueueChange(() => this.rejected.set(this.base.countNotSync()));
    inject(DestroyRef).onDestroy(stop);
  }

  async resend(): Promise<void> {
    const uuid = this.uuid();
    const count = uuid === undefined ? this.base.countNotSync() : 1;
    if (this.busy() || count === 0 || !(await this.ask(count, uuid !== undefined))) {
      return;
    }
    this.busy.set(true);
    try {
      const sent = await this.base.resendRejected(uuid === undefined ? undefined : [uuid]);
      if (sent > 0) {
        this.base.sendToast(this.translate.instant('resent', { count: sent }));
        this.base.syncReceipt(false);
      }
    } catch {
      this.base.sendToast(this.translate.instant('storage_write_failed'));
    } finally {
      this.busy.set(false);
      this.rejected.set(this.base.countNotSync());
    }
  }

  private ask(count: number, one: boolean): Promise<boolean> {
    const t = (key: string, params?: Record<string, unknown>) => String(this.translate.instant(key, params));
    return this.ui.confirm({
      header: t('resend_rejected_title'),
      message: one ? t('resend_one_confirm') : t('resend_rejected_confirm', { count }),
      no: t('cancel'),
      yes: t('resend'),
    });
  }
}
