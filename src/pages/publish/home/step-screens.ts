import { StepScreens } from '../steps/step-flow';

/**
 * The screen of each step, loaded on first use so that none of the wizard's screens is in the
 * start-up bundle.
 */
export const WIZARD_STEP_SCREENS: StepScreens = {
  address: () =>
    import('../steps/address/create-realty-address').then((m) => m.CreateRealtyAddress),
  title: () => import('../steps/title/create-realty-title').then((m) => m.CreateRealtyTitle),
  details: () =>
    import('../steps/details/create-realty-details').then((m) => m.CreateRealtyDetails),
  video: () => import('../video-editor/main/editor-main').then((m) => m.EditorMain),
  photos: () => import('../steps/photos/create-realty-photos').then((m) => m.CreateRealtyPhotos),
  extra: () => import('../steps/extra/create-realty-extra').then((m) => m.CreateRealtyExtra),
};
