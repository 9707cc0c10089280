// The yardstick of the start-up benchmark: Ionic's blank "tabs" starter as it stands (three tabs, each a header
// and an empty content), built and served like the app.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, Routes } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { provideIonicAngular } from '@ionic/angular/provide';

const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./pages').then((m) => m.TabsPage),
    children: ['tab1', 'tab2', 'tab3'].map((path) => ({
      path,
      loadComponent: () => import('./pages').then((m) => m.TabPage),
    })),
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
class AppRoot {}

bootstrapApplication(AppRoot, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' }), provideRouter(routes)],
}).catch((err) => console.error(err));
