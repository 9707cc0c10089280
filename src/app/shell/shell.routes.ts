import { Routes } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicShell } from './ionic-shell';

/** The Ionic frame as a route around the given screens; the route table hands them in. */
export function shellRoutes(screens: Routes): Routes {
  return [
    {
      path: '',
      component: IonicShell,
      // The hardware back button is answered on every platform (a browser never sends it), by the header's rule.
      providers: [provideIonicAngular({ mode: 'md', innerHTMLTemplatesEnabled: true, hardwareBackButton: true })],
      children: screens,
    },
  ];
}
