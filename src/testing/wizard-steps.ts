import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { STEP_SCREENS, StepScreens } from '../pages/publish/steps/step-flow';
import { KeyValueStore } from '../platform/key-value-store';

/** The screen every step opens in a step's test: one stand-in for all of them. */
export class StandInScreen {}

/** What every wizard step's test provides: the store, the wizard's stack and stand-in steps. */
export function provideWizardStep(fakes: {
  store: KeyValueStore;
  nav: unknown;
}): (Provider | EnvironmentProviders)[] {
  const screens = new Proxy({}, { get: () => async () => StandInScreen }) as StepScreens;
  return [
    provideZonelessChangeDetection(),
    provideIonicAngular({}),
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: IonNav, useValue: fakes.nav },
    { provide: STEP_SCREENS, useValue: screens },
  ];
}
