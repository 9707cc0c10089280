import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { LanguageService } from '../../core/language.service';

/** The language chooser, opened as a popover by the settings list and the login screen. */
@Component({
  selector: 'app-language-popover',
  imports: [IonList, IonItem, IonLabel, IonIcon, IonThumbnail],
  template: `
    <ion-list lines="none">
      @for (language of languages; track language.value) {
        <ion-item button [detail]="false" (click)="choose(language.value)">
          <ion-thumbnail slot="start" class="flag"><img [src]="language.img" alt="" /></ion-thumbnail>
          <ion-label class="ion-text-wrap">{{ language.text }}</ion-label>
          @if (language.value === selected) {
            <ion-icon slot="end" name="checkmark" color="primary" aria-label="✓" />
          }
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .flag {
      --size: 24px;
      --border-radius: 2px;
      width: 36px;
      height: 24px;
    }
  `,
})
export class LanguagePopoverComponent {
  private readonly language = inject(LanguageService);
  private readonly popovers = inject(PopoverController);

  protected readonly languages = this.language.getLanguages();
  protected readonly selected = this.language.selected;

  constructor() {
    addIcons({ checkmark });
  }

  protected choose(code: string): void {
    this.language.setLanguage(code);
    void this.popovers.dismiss();
  }
}

/**
 * Opens the popover anchored at the tap, named by `label`; resolves once it is closing, when the caller reads the
 * language again.
 */
export async function openLanguagePopover(popovers: PopoverController, event: Event, label: string): Promise<void> {
  const popover = await popovers.create({
    component: LanguagePopoverComponent,
    event,
    translucent: false,
    // The toolkit marks the popover modal without saying it is a dialog.
    htmlAttributes: { role: 'dialog', 'aria-label': label },
  });
  await popover.present();
  await popover.onWillDismiss();
}
