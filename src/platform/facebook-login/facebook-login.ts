/** What a successful Facebook login hands back. */
export interface FacebookSession {
  accessToken: string;
  userId?: string;
}

/** The Facebook login SDK. */
export abstract class FacebookLogin {
  /** Logs the user in with `permissions`; rejects when refused or cancelled. */
  abstract login(options: { permissions: string[] }): Promise<FacebookSession>;
  /** Graph request for `path` (such as "/me") with `permissions`; resolves with its record. */
  abstract graph<T = Record<string, unknown>>(options: {
    path: string;
    permissions: string[];
  }): Promise<T>;
}
