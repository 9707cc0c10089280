import { Routes } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { screens } from '../../app.routes';
import { IonicShell } from './ionic-shell';

export const SHELL_ROUTES: Routes = [
  {
    path: '',
    component: IonicShell,
    providers: [provideIonicAngular({ mode: 'md', innerHTMLTemplatesEnabled: true })],
    children: screens,
  },
];
