// The yardstick for the start-up benchmark: an empty Ionic tabs app built with the same
// toolchain, Material mode, zoneless, lazy tab pages.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, Routes } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { home, person, cloudUpload } from 'ionicons/icons';

/**
 * One page class serves the three tab routes, so the header reads "Tab 1" whichever tab is open.
 */
@Component({
  selector: 'app-tab-one',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header
      ><ion-toolbar><ion-title>Tab 1</ion-title></ion-toolbar></ion-header
    ><ion-content />`,
})
export class TabOne {}

/**
 * Each button's tab value must equal a child path under tabs in the routes below; a renamed path
 * needs the same change here.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `<ion-tabs>
    <ion-tab-bar slot="bottom">
      <ion-tab-button tab="one"><ion-icon name="home" /><ion-label>Um</ion-label></ion-tab-button>
      <ion-tab-button tab="two"
        ><ion-icon name="cloud-upload" /><ion-label>Dois</ion-label></ion-tab-button
      >
      <ion-tab-button tab="three"
        ><ion-icon name="person" /><ion-label>Três</ion-label></ion-tab-button
      >
    </ion-tab-bar>
  </ion-tabs>`,
})
export class Tabs {
  constructor() {
    // Registers the icon drawings under their names; cloudUpload is also found as cloud-upload,
    // the form the template uses.
    addIcons({ home, person, cloudUpload });
  }
}

/**
 * The redirect needs pathMatch 'full', because an empty path is a prefix of any URL and would
 * otherwise match them all.
 */
const routes: Routes = [
  { path: '', redirectTo: 'tabs/one', pathMatch: 'full' },
  {
    path: 'tabs',
    // The class is already in this module, so the promise resolves without another script request.
    loadComponent: () => Promise.resolve(Tabs),
    children: [
      { path: 'one', loadComponent: () => Promise.resolve(TabOne) },
      { path: 'two', loadComponent: () => Promise.resolve(TabOne) },
      { path: 'three', loadComponent: () => Promise.resolve(TabOne) },
    ],
  },
];

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class Root {}

// Mode 'md' fixes the Material look on any platform. A failed bootstrap is only logged to the
// console.
bootstrapApplication(Root, {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(routes),
    provideIonicAngular({ mode: 'md' }),
  ],
}).catch((error) => console.error(error));
