import type { PermissionStatus } from '@capacitor/local-notifications';

/**
 * The notification permission of @capacitor/local-notifications 8.3.1, as its Android
 * (LocalNotificationsPlugin.kt) and iOS (LocalNotificationsPlugin.swift) sources answer it:
 * - Android before 13 (API 33) has no run-time permission: `requestPermissions` asks nothing
 *   and reports whether the app's notifications are switched on;
 * - Android 13 and later ask POST_NOTIFICATIONS once; a refusal is "denied", and once refused
 *   the system answers "denied" without asking again;
 * - iOS asks for authorisation and answers "granted" or "denied".
 */
export class FakeLocalNotificationsPlugin {
  /** How many times the system showed its question. */
  prompts = 0;
  /** What the user answers when asked. */
  userAllows = true;
  /** Whether notifications are switched on in the system settings (Android before 13). */
  enabledInSettings = true;
  private answered?: 'granted' | 'denied';

  constructor(readonly platform: { os: 'android'; api: number } | { os: 'ios' }) {}

  async requestPermissions(): Promise<PermissionStatus> {
    if (this.platform.os === 'android' && this.platform.api < 33) {
      return { display: this.enabledInSettings ? 'granted' : 'denied' };
    }
    if (!this.answered) {
      this.prompts++;
      this.answered = this.userAllows ? 'granted' : 'denied';
    }
    return { display: this.answered };
  }
}
