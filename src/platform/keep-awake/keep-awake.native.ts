/*
 * Adapts the Capacitor community plugin to the `KeepAwake` contract, turning a rejected keep-awake
 * request into `false`.
 */
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { KeepAwake } from './keep-awake';

export class NativeKeepAwake extends KeepAwake {
  async keepAwake(): Promise<boolean> {
    // The `await` must stay inside the `try`; returning the bare promise would let a rejection
    // skip the `catch`.
    try {
      await KeepAwakePlugin.keepAwake();
      return true;
    } catch {
      return false;
    }
  }

  async allowSleep(): Promise<void> {
    await KeepAwakePlugin.allowSleep();
  }
}
