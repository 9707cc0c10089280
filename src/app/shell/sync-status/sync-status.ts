import { ChangeDetectionStrategy, Component, computed, effect, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudDoneOutline, cloudOfflineOutline, cloudOutline, cloudUploadOutline } from 'ionicons/icons';
import { AppUpdateService } from '../../core/app-update.service';
import { BaseService } from '../../core/base.service';
import { syncTexts } from '../../core/sync-texts';

/**
 * The receipt queue on the sales screen: whether the back-office answered the last attempt, how many receipts
 * wait and when the last batch went through. A tap synchronises and reports a failure. It also tells the app
 * whether the basket is empty, so an update is never applied under a sale.
 */
@Component({
  selector: 'app-sync-status',
  imports: [IonIcon, IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="sync-status" [class.unreachable]="state().reachable === false" (click)="sync()">
      @if (state().syncing) {
        <ion-spinner name="crescent" aria-hidden="true" />
      } @else {
        <ion-icon [name]="icon()" aria-hidden="true" />
      }
      <span class="texts">
        <span class="reach">{{ reachKey() | translate }}</span>
        @for (line of lines(); track line.key) {
          <span class="waiting" [class.alert]="line.alert">{{ line.key | translate: line.params }}</span>
        }
        <span class="last">
          @if (lastSync(); as time) {
            {{ 'sync_last' | translate: { time } }}
          } @else {
            {{ 'sync_never' | translate }}
          }
        </span>
      </span>
      <span class="visually-hidden">{{ 'sync_tap' | translate }}</span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .sync-status {
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
      padding: 6px 12px;
      font: inherit;
      font-size: 13px;
      line-height: 1.35;
      text-align: start;
      color: var(--ion-color-step-700, #4d4d4d);
      background: var(--ion-color-light, #f4f5f8);
      border: 0;
      border-top: 1px solid var(--ion-color-light-shade, #d7d8da);
      cursor: pointer;
    }
    .sync-status.unreachable {
      color: var(--ion-color-danger-shade, #cf3c4f);
    }
    ion-icon,
    ion-spinner {
      flex: none;
      width: 22px;
      height: 22px;
    }
    .texts {
      display: flex;
      flex-wrap: wrap;
      column-gap: 12px;
      min-width: 0;
    }
    .reach,
    .waiting {
      font-weight: 600;
    }
    .alert {
      color: #a4262c;
    }
  `,
})
export class SyncStatus {
  private readonly base = inject(BaseService);
  private readonly updates = inject(AppUpdateService);

  /** Whether the sales screen's basket is empty. */
  readonly basketEmpty = input(true);

  protected readonly state = this.base.syncState;
  protected readonly reachKey = computed(() => {
    const reachable = this.state().reachable;
    return reachable === null ? 'server_not_checked' : reachable ? 'server_reachable' : 'server_unreachable';
  });
  protected readonly icon = computed(() => {
    const { reachable, waiting } = this.state();
    if (reachable === false) {
      return 'cloud-offline-outline';
    }
    if (waiting > 0) {
      return 'cloud-upload-outline';
    }
    return reachable ? 'cloud-done-outline' : 'cloud-outline';
  });
  /** How many wait, how many were refused, and which wait for someone else's sign-in. */
  protected readonly lines = computed(() => syncTexts(this.state()));
  protected readonly lastSync = computed(() => {
    const moment = this.state().lastSyncAt;
    return moment ? this.base.dateToStringPretty(moment) : '';
  });

  constructor() {
    addIcons({ cloudDoneOutline, cloudOfflineOutline, cloudOutline, cloudUploadOutline });
    effect(() => this.updates.setBasketEmpty(this.basketEmpty()));
  }

  protected sync(): void {
    this.base.syncReceipt(false);
  }
}
