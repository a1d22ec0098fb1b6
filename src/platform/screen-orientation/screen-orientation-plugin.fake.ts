import type { ScreenOrientationPlugin } from './screen-orientation.native';

/**
 * The orientation plugin (@capacitor/screen-orientation 8.0.2) as its sources behave:
 * - Android (ScreenOrientation.java) maps "landscape" to SCREEN_ORIENTATION_LANDSCAPE,
 *   "portrait" (and anything unknown) to SCREEN_ORIENTATION_PORTRAIT, and never refuses;
 *   unlock sets SCREEN_ORIENTATION_UNSPECIFIED;
 * - iOS (ScreenOrientation.swift) answers through the first of two completions: without a
 *   window scene both lock and unlock reject ("noWindowScene"); with one they resolve at once,
 *   and a later geometry error is dropped;
 * - a lock without `orientation` rejects "Input option 'orientation' must be provided.".
 */
export class FakeScreenOrientationPlugin implements ScreenOrientationPlugin {
  /** Android's requested orientation, or the iOS supported mask. */
  requested: string = 'UNSPECIFIED';
  windowScene = true;

  constructor(readonly platform: 'android' | 'ios' = 'android') {}

  lock: ScreenOrientationPlugin['lock'] = async ({ orientation }) => {
    if (!orientation) throw new Error("Input option 'orientation' must be provided.");
    if (this.platform === 'ios' && !this.windowScene) throw new Error('noWindowScene');
    this.requested = orientation.startsWith('landscape') ? 'LANDSCAPE' : 'PORTRAIT';
  };

  unlock: ScreenOrientationPlugin['unlock'] = async () => {
    if (this.platform === 'ios' && !this.windowScene) throw new Error('noWindowScene');
    this.requested = 'UNSPECIFIED';
  };
}
