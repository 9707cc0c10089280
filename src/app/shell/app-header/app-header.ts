import { Component, DestroyRef, ElementRef, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowBack, close } from 'ionicons/icons';
import { BackButton } from '../back-button';

/**
 * The header bar of every screen. Back leaves the editing of a record first, then closes a dialog, and only then
 * goes back in the navigation history.
 */
@Component({
  selector: 'app-header',
  // The title input is a dictionary key: no native tooltip of it on the host element.
  host: { '[attr.title]': 'null' },
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, TranslatePipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button size="small" class="header-back" [attr.aria-label]="'back' | translate" (click)="back()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title>{{ title() | translate }}</ion-title>
        <ion-buttons slot="end">
          @if (add()) {
            <ion-button size="small" class="header-add" [attr.aria-label]="'add' | translate" (click)="addNew($event)">
              <ion-icon slot="icon-only" name="add" aria-hidden="true" />
            </ion-button>
          }
          @if (isModal()) {
            <ion-button
              size="small"
              class="header-close"
              [attr.aria-label]="'close' | translate"
              (click)="closeModal()"
            >
              <ion-icon slot="icon-only" name="close" aria-hidden="true" />
            </ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class AppHeader {
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);

  /** A dictionary key. */
  readonly title = input('');
  readonly add = input(false);
  readonly isModal = input(false);
  /** The record the screen is editing; any value counts. */
  readonly newItem = input<unknown>(null);

  readonly addClicked = output<Event>();
  readonly clearNewItem = output<unknown>();

  constructor() {
    addIcons({ arrowBack, add, close });
    // The hardware back button follows the same rule as the arrow.
    const remove = inject(BackButton).add({
      host: inject(ElementRef<HTMLElement>).nativeElement as HTMLElement,
      handlesBack: () => !!this.newItem() || this.isModal(),
      back: () => this.back(),
    });
    inject(DestroyRef).onDestroy(remove);
  }

  addNew(event: Event): void {
    this.addClicked.emit(event);
  }

  back(): void {
    const item = this.newItem();
    if (item) {
      this.clearNewItem.emit(item);
    } else if (this.isModal()) {
      void this.closeModal();
    } else {
      this.nav.back();
    }
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss({}).catch(() => false);
  }
}
