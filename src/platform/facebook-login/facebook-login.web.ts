/*
 * Logs in to Facebook from a browser and reads the profile, by one of two routes chosen by whether
 * `appId` is empty. With an id, the SDK script is loaded and its callbacks are wrapped in
 * promises; without one, a popup posts the session back and the profile comes by fetch. A login
 * stores the session that graph checks for, so a login must succeed before the first graph call.
 */
import { webViewWindow } from '../browser/webview-window';
import { FacebookLogin, FacebookSession } from './facebook-login';

export interface FacebookWebSettings {
  /** Facebook app id; empty in local builds. */
  appId: string;
  /** Base of the reference server's stand-in, used when `appId` is empty. */
  standInUrl: string;
}

const PROFILE_FIELDS = 'id,name,email';
const SDK_URL = 'https://connect.facebook.net/pt_BR/sdk.js';
const SDK_VERSION = 'v19.0';

interface FacebookSdk {
  init(options: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void;
  login(
    callback: (response: { authResponse?: { accessToken: string; userID: string } | null }) => void,
    options: { scope: string },
  ): void;
  api(
    path: string,
    params: Record<string, string>,
    callback: (response: Record<string, unknown> & { error?: { message: string } }) => void,
  ): void;
}

declare global {
  interface Window {
    FB?: FacebookSdk;
    fbAsyncInit?: () => void;
  }
}

/**
 * Facebook's JS SDK when an app id is set. Local builds have none and use the reference server's
 * stand-in instead: a popup that posts the session back to this window, and a "/me" endpoint.
 */
export class WebFacebookLogin extends FacebookLogin {
  private sdk?: Promise<FacebookSdk>;
  private session?: FacebookSession;

  constructor(private readonly settings: FacebookWebSettings) {
    super();
  }

  async login({ permissions }: { permissions: string[] }): Promise<FacebookSession> {
    // Assigned only after success, so a refused or cancelled login leaves an earlier session in
    // place.
    this.session = this.settings.appId
      ? await this.sdkLogin(permissions)
      : await this.standInLogin();
    return this.session;
  }

  async graph<T = Record<string, unknown>>({
    path,
  }: {
    path: string;
    permissions: string[];
  }): Promise<T> {
    if (!this.session) throw new Error('Facebook: faça o login antes');
    if (this.settings.appId) {
      const sdk = await this.loadSdk();
      // The SDK reports a failed request inside the response instead of throwing, so an `error`
      // field or an empty response is turned into a rejection here.
      return new Promise<T>((resolve, reject) =>
        sdk.api(path, { fields: PROFILE_FIELDS }, (response) =>
          response && !response.error
            ? resolve(response as T)
            : reject(new Error(response?.error?.message ?? 'Facebook: falha na consulta')),
        ),
      );
    }
    const url = new URL(`${this.settings.standInUrl}${path}`);
    url.searchParams.set('access_token', this.session.accessToken);
    url.searchParams.set('fields', PROFILE_FIELDS);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Facebook: consulta recusada com ${response.status}`);
    return (await response.json()) as T;
  }

  private async sdkLogin(permissions: string[]): Promise<FacebookSession> {
    const sdk = await this.loadSdk();
    return new Promise((resolve, reject) =>
      sdk.login(
        (response) =>
          response.authResponse
            ? resolve({
                accessToken: response.authResponse.accessToken,
                userId: response.authResponse.userID,
              })
            : reject(new Error('Facebook: login cancelado')),
        { scope: permissions.join(',') },
      ),
    );
  }

  private loadSdk(): Promise<FacebookSdk> {
    // The promise itself is kept, so calls made while the script is still loading share one script
    // tag and one `init`.
    this.sdk ??= new Promise<FacebookSdk>((resolve, reject) => {
      // The SDK calls this global once it has loaded, so it must be set before the script joins
      // the page. `FB` exists by then.
      window.fbAsyncInit = () => {
        window.FB!.init({ appId: this.settings.appId, version: SDK_VERSION, cookie: true });
        resolve(window.FB!);
      };
      const script = document.createElement('script');
      script.src = SDK_URL;
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.onerror = () => reject(new Error('Facebook: o SDK não carregou'));
      document.head.append(script);
    });
    // Forgets a failed load so that the next call adds a fresh script; the caller of this one
    // still gets the rejection.
    this.sdk.catch(() => (this.sdk = undefined));
    return this.sdk;
  }

  private standInLogin(): Promise<FacebookSession> {
    // Resolving against the page's address allows a relative setting, and yields the origin that
    // incoming messages are compared with.
    const base = new URL(this.settings.standInUrl, location.href);
    // Trailing slashes are dropped first, so a base ending in "/fb/" gives "/fb/login" and not
    // "/fb//login".
    const url = `${base.href.replace(/\/+$/, '')}/login?origin=${encodeURIComponent(location.origin)}`;
    return new Promise((resolve, reject) => {
      // Opened without "noopener", which would make the handle null: the handle is needed below to
      // notice the closing and to match the sender.
      const popup = webViewWindow.open(url, 'casavue-facebook', 'popup,width=480,height=640');
      if (!popup) {
        reject(new Error('Facebook: a janela de login foi bloqueada'));
        return;
      }
      // Tells the delayed cancel below that an answer came in the meantime.
      let settled = false;
      // Refers to `onMessage` and `watch` before their declarations, which works because it runs
      // only from their later callbacks.
      const finish = () => {
        settled = true;
        window.removeEventListener('message', onMessage);
        clearInterval(watch);
      };
      const onMessage = (event: MessageEvent) => {
        // Other windows and frames can post messages here too, so both the origin and the window
        // must be the popup's. Anything else is ignored and the wait goes on.
        if (event.origin !== base.origin || event.source !== popup) return;
        const data = event.data as {
          type?: string;
          accessToken?: string;
          userId?: string;
          error?: string;
        } | null;
        if (data?.type !== 'casavue-facebook-login') return;
        finish();
        if (data.accessToken) resolve({ accessToken: data.accessToken, userId: data.userId });
        else reject(new Error(`Facebook: ${data.error ?? 'login recusado'}`));
      };
      // A popup closed without an answer is a cancel. The stand-in closes itself right after
      // posting, so its message gets a moment to arrive first.
      const watch = setInterval(() => {
        if (!popup.closed) return;
        // Stops the polling at the first sight of a closed popup, so a single cancel timer is
        // started.
        clearInterval(watch);
        // With a 400 ms poll and this 500 ms grace, a cancel is reported about 0.5 to 0.9 seconds
        // after the popup closes, if timers run on time.
        setTimeout(() => {
          if (settled) return;
          finish();
          reject(new Error('Facebook: cancelled'));
        }, 500);
      }, 400);
      window.addEventListener('message', onMessage);
    });
  }
}
