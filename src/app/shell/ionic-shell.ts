import { DOCUMENT } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import { BackButton } from './back-button';

/**
 * The Ionic frame of every screen. It is loaded by the first route rather than with the app's first bundle, so
 * the start-up checks show without waiting for the screen toolkit.
 */
@Component({
  selector: 'app-ionic-shell',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class IonicShell {
  constructor() {
    // What Ionic's own start-up provider does; it cannot run here as an app initializer.
    inject(DOCUMENT).documentElement.classList.add('ion-ce');
    initialize(inject(ConfigToken));
    inject(BackButton).start();
  }
}
