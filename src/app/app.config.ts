import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import {
  ApplicationConfig,
  inject,
  LOCALE_ID,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter } from '@angular/router';
import { iosTransitionAnimation } from '@ionic/core/components';
import { providePlatform } from '../platform/providers';
import { provideOfflineShell } from '../platform/service-worker';
import { OwnListings } from '../pages/Posts/own-listings';
import { modalEnterAnimation, modalLeaveAnimation } from './animations';
import { provideIonic } from '../components/ionic/ionic';
import { APP_SETTINGS } from '../settings/app-settings';
import { routes } from './app.routes';
import { settings } from './settings';

// `LOCALE_ID` only names the locale. Angular's date and number formatting throws for pt-BR unless
// its data is registered, which happens here as the module loads, before the application is
// created.
registerLocaleData(localePt, 'pt-BR');

/**
 * The addresses that open on "Meus Imóveis": the root, the tabs and the first tab itself (the same
 * as those on which index.html paints its frame).
 */
const OPENS_ON_LISTINGS = /^\/(?:tabs(?:\/posts)?\/?)?$/;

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
    // A signed-in broker opens on their listings: the calls go out as the app starts, not once
    // the screen is up (two round trips sooner on a slow network).
    provideAppInitializer(() => {
      if (OPENS_ON_LISTINGS.test(location.pathname)) inject(OwnListings).prepare();
    }),
  ],
};
