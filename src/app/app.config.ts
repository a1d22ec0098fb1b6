/*
 * Gathers the providers for the application's root injector: routing, HTTP over fetch, Ionic,
 * settings and the platform services. Change detection runs without zone.js, so a view refreshes
 * when a signal or an explicit mark tells Angular to, not after every asynchronous callback.
 */
import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import {
  ApplicationConfig,
  LOCALE_ID,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter } from '@angular/router';
import { iosTransitionAnimation } from '@ionic/core/components';
import { providePlatform } from '../platform/providers';
import { provideOfflineShell } from '../platform/service-worker';
import { modalEnterAnimation, modalLeaveAnimation } from './animations';
import { provideIonic } from './ionic';
import { APP_SETTINGS } from '../settings/app-settings';
import { routes } from './app.routes';
import { settings } from './settings';

// `LOCALE_ID` only names the locale. Angular's date and number formatting throws for pt-BR unless
// its data is registered, which happens here as the module loads, before the application is
// created.
registerLocaleData(localePt, 'pt-BR');

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes),
    provideHttpClient(withFetch()),
    { provide: LOCALE_ID, useValue: 'pt-BR' },
    provideIonic({
      mode: 'md',
      navAnimation: iosTransitionAnimation,
      swipeBackEnabled: true,
      modalEnter: modalEnterAnimation,
      modalLeave: modalLeaveAnimation,
    }),
    { provide: APP_SETTINGS, useValue: settings },
    providePlatform(),
    provideOfflineShell(),
  ],
};
