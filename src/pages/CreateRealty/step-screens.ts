import { InjectionToken, Type } from '@angular/core';
import { StepPage } from '../../services/CreateRealty/create-realty-navigation';

export type StepScreens = Readonly<Record<StepPage, () => Promise<Type<unknown>>>>;

/**
 * The screen of each step, loaded on first use so that none of the wizard's screens is in the
 * start-up bundle.
 */
export const WIZARD_STEP_SCREENS: StepScreens = {
  address: () => import('./address/create-realty-address').then((m) => m.CreateRealtyAddress),
  title: () => import('./title/create-realty-title').then((m) => m.CreateRealtyTitle),
  details: () => import('./details/create-realty-details').then((m) => m.CreateRealtyDetails),
  video: () => import('../Editor/main/editor-main').then((m) => m.EditorMain),
  photos: () => import('./photos/create-realty-photos').then((m) => m.CreateRealtyPhotos),
  extra: () => import('./extra/create-realty-extra').then((m) => m.CreateRealtyExtra),
};

/** The step screens by page; tests put stand-in screens in their place. */
export const STEP_SCREENS = new InjectionToken<StepScreens>('STEP_SCREENS', {
  providedIn: 'root',
  factory: () => WIZARD_STEP_SCREENS,
});
