import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

// Route target until this screen is built: shows its title so navigation works end to end.
@Component({
  selector: 'app-nomenclature',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header
      ><ion-toolbar
        ><ion-title>{{ 'nomenclatures_page' | translate }}</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content />
  `,
})
export class NomenclaturePage {}
