import { Component, computed, effect, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cart, list, settings } from 'ionicons/icons';
import { BaseService } from '../../core/base.service';
import { LanguageService } from '../../core/language.service';
import { Recovered, recoveryFile } from '../../core/recovery';
import { saveTextFile } from '../../platform/text-file';
import { PrintReportView } from '../../printing/print-report-view/print-report-view';
import { PrinterNotice } from '../printer-notice';

/** The three main areas, the same for every role. */
export const TABS = [
  { tab: 'history', icon: 'list', label: 'receipts_page' },
  { tab: 'sales', icon: 'cart', label: 'sale_title' },
  { tab: 'settings', icon: 'settings', label: 'settings' },
] as const;

@Component({
  selector: 'app-tabs',
  imports: [
    IonTabs,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonLabel,
    IonBadge,
    TranslatePipe,
    PrintReportView,
    PrinterNotice,
  ],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (entry of tabs; track entry.tab) {
          <ion-tab-button [tab]="entry.tab">
            <ion-icon [name]="entry.icon" aria-hidden="true" />
            <ion-label>{{ entry.label | translate }}</ion-label>
            @if (entry.tab === 'history' && waiting() > 0) {
              <ion-badge color="danger" class="waiting-badge">
                <span aria-hidden="true">{{ waiting() }}</span>
                <span class="visually-hidden">{{ 'sync_waiting' | translate: { count: waiting() } }}</span>
              </ion-badge>
            }
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
    <!-- Day reports printed as pictures: here, not on the cash points screen, so that leaving that screen within
         the picture's delay still prints the report asked for. -->
    <app-print-report-view />
    <app-printer-notice />
  `,
})
export class TabsPage {
  private readonly base = inject(BaseService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly language = inject(LanguageService);
  private asking = false;

  protected readonly tabs = TABS;
  /** Receipts waiting to be sent, on the history tab. */
  protected readonly waiting = computed(() => this.base.syncState().waiting);

  constructor() {
    addIcons({ list, cart, settings });
    // Stored texts that could not be read are told once, and kept until the user saves or discards them.
    effect(() => {
      const recovered = this.base.recovered();
      if (recovered.length > 0 && !this.asking) {
        this.asking = true;
        void this.askAboutRecovered(recovered).finally(() => (this.asking = false));
      }
    });
  }

  private async askAboutRecovered(recovered: Recovered[]): Promise<void> {
    // Asked as the app starts: the texts may still be on their way.
    const texts = await this.language.texts(['storage_recovered', 'recovered_save', 'delete', 'save']);
    const alert = await this.alerts.create({
      header: texts['storage_recovered'],
      message: texts['recovered_save'],
      backdropDismiss: false,
      buttons: [
        { text: texts['delete'], role: 'destructive' },
        { text: texts['save'], role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    let saved = false;
    if (role === 'confirm') {
      const file = recoveryFile(recovered, new Date());
      try {
        const where = await saveTextFile(file.name, file.text);
        saved = true;
        if (where) {
          this.base.sendToast(this.translate.instant('receipts_file_saved', { name: where }));
        }
      } catch {
        // Kept: they are offered again at the next start.
        this.base.sendToast(this.translate.instant('receipts_file_error'));
      }
    }
    if (role === 'destructive' || saved) {
      await this.base.discardRecovered(recovered).catch(() => undefined);
    }
  }
}
