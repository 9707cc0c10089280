import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppHeader } from '../app-header/app-header';
import { BaseService } from '../../core/base.service';
import { LanguageEntry } from '../../core/language';
import { openLanguagePopover } from '../language-popover/language-popover.component';
import { LanguageService } from '../../core/language.service';

/** The administration screens and the printer settings, in the order the list shows them. */
export const SETTINGS_ROUTES = [
  { title: 'network_page', path: '/tabs/settings/customer' },
  { title: 'users_page', path: '/tabs/settings/user' },
  { title: 'cash_machine_page', path: '/tabs/settings/cash' },
  { title: 'shops_page', path: '/tabs/settings/store' },
  { title: 'nomenclatures_page', path: '/tabs/settings/nomenclature' },
  { title: 'print_page', path: '/tabs/settings/print' },
  { title: 'scale_labels_page', path: '/tabs/settings/scale-labels' },
] as const;

/** The owner's screens: the figures of the network's sales and the products as a file, for administrators. */
export const OWNER_ROUTES = [
  { title: 'overview_page', path: '/tabs/settings/overview' },
  { title: 'products_csv_page', path: '/tabs/settings/products-csv' },
] as const;

/** The settings menu: the same rows for every role; the screens behind them decide what a role may do. */
@Component({
  selector: 'app-settings-tab',
  imports: [TranslatePipe, AppHeader, IonContent, IonList, IonListHeader, IonItem, IonLabel],
  templateUrl: './settings-tab.html',
  styleUrl: './settings-tab.scss',
})
export class SettingsTab {
  private readonly base = inject(BaseService);
  private readonly language = inject(LanguageService);
  private readonly popovers = inject(PopoverController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  protected readonly routes = SETTINGS_ROUTES;
  protected readonly ownerRoutes = OWNER_ROUTES;
  /** Administrators and finance administrators also see the owner's screens. */
  protected readonly owner = signal(false);
  readonly currentLang = signal<LanguageEntry | undefined>(undefined);

  constructor() {
    this.base.refreshAccess();
    this.owner.set(this.base.root || this.base.admin || this.base.financeAdmin);
    this.currentLang.set(this.language.getLanguage());
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.currentLang.set(this.language.getLanguage()));
  }

  ionViewWillEnter(): void {
    this.base.refreshAccess();
    this.owner.set(this.base.root || this.base.admin || this.base.financeAdmin);
  }

  protected open(path: string): void {
    void this.nav.navigateForward(path);
  }

  async openLanguagePopover(event: Event): Promise<void> {
    await openLanguagePopover(this.popovers, event, this.translate.instant('choose_language'));
    this.currentLang.set(this.language.getLanguage());
  }

  logout(): void {
    this.base.logout();
  }
}
