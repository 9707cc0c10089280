import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AppHeader } from '../../shell/app-header/app-header';
import { AdminPage, AdminRecord } from './admin-page';
import { BusyIndicator } from './busy-indicator';

/**
 * The frame of an administration screen around the screen's own list and editor: the header (add for writers
 * outside chooser mode, close in chooser mode, back that leaves the editor first), the editor's save and delete
 * buttons as the screen allows them, with the screen's own buttons before them, and the busy indicator.
 */
@Component({
  selector: 'app-admin-layout',
  // The title input is a dictionary key: no native tooltip of it on the host element.
  host: { '[attr.title]': 'null' },
  imports: [AppHeader, IonContent, IonButton, BusyIndicator, TranslatePipe],
  templateUrl: './admin-layout.html',
  styleUrl: './admin-layout.scss',
})
export class AdminLayout {
  /** The screen's title, a dictionary key. */
  readonly title = input.required<string>();
  readonly screen = input.required<AdminPage<AdminRecord>>();
}
