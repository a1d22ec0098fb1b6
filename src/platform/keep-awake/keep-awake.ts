/**
 * Keeps the screen on. Like the orientation lock it is a wish: where the platform refuses (no
 * wake lock, a hidden page) `keepAwake` resolves `false` instead of failing.
 */
export abstract class KeepAwake {
  /** Keeps the screen on until `allowSleep`; resolves with whether the request took. */
  abstract keepAwake(): Promise<boolean>;
  /** Lets the screen sleep again; resolves also when it was not kept on. */
  abstract allowSleep(): Promise<void>;
}
