import type { KeepAwakeNativePlugin } from './keep-awake.native';

/**
 * The keep-awake plugin (@capacitor-community/keep-awake 8.0.1) as its sources behave: Android
 * adds and clears FLAG_KEEP_SCREEN_ON on the UI thread, iOS sets and clears
 * `isIdleTimerDisabled`; both always resolve, and either call may come any number of times.
 */
export class FakeKeepAwakePlugin implements KeepAwakeNativePlugin {
  keptOn = false;

  keepAwake: KeepAwakeNativePlugin['keepAwake'] = async () => {
    this.keptOn = true;
  };

  allowSleep: KeepAwakeNativePlugin['allowSleep'] = async () => {
    this.keptOn = false;
  };
}
