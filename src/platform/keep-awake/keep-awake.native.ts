/*
 * Adapts the keep-awake plugin to the contract by turning a resolved or rejected request into
 * `true` or `false`.
 */
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { KeepAwake } from './keep-awake';

/** The calls of the keep-awake plugin this implementation makes. */
export type KeepAwakeNativePlugin = Pick<typeof KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;

export class NativeKeepAwake extends KeepAwake {
  constructor(private readonly plugin: KeepAwakeNativePlugin = KeepAwakePlugin) {
    super();
  }

  async keepAwake(): Promise<boolean> {
    try {
      // Awaited inside the `try`, so a rejection lands in the `catch` instead of reaching the
      // caller.
      await this.plugin.keepAwake();
      return true;
    } catch {
      return false;
    }
  }

  async allowSleep(): Promise<void> {
    await this.plugin.allowSleep();
  }
}
