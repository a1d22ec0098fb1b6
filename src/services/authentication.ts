import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { EventBus } from '../platform/event-bus';
import { FacebookLogin } from '../platform/facebook-login/facebook-login';
import { KeyValueStore } from '../platform/key-value-store';
import { SecureStore } from '../platform/secure-store';
import { Log } from './log';
import { Shared } from './shared';

/** The one header that authorised calls carry. */
export interface AuthHeader {
  Authorization: string;
}

/** Payload of "user-login" and "user-logout". */
export interface LoginChange {
  signed: boolean;
}

/** A login response: the app reads "token"; the rest is passed back to the caller. */
export interface LoginResponse {
  token: string;
  [field: string]: unknown;
}

/** The Facebook "/me" profile together with the SDK's access token. */
export interface FacebookProfile {
  id: string;
  name: string;
  accessToken: string;
  [field: string]: unknown;
}

/** Name of the field that carries the Facebook access token to the server. */
export const FACEBOOK_TOKEN_FIELD = 'facebook_token';

export const TOKEN_KEY = 'token';
export const USER_LOGIN = 'user-login';
export const USER_LOGOUT = 'user-logout';

/** Builds the authorisation header for a stored token; nothing for an absent or empty one. */
export function authHeaderFor(token: string | null | undefined): AuthHeader | undefined {
  return token ? { Authorization: `bearer ${token}` } : undefined;
}

/** Owns the access token, the login calls and the announcement of login changes. */
@Injectable({ providedIn: 'root' })
export class Authentication {
  private readonly http = inject(HttpClient);
  private readonly secureStore = inject(SecureStore);
  private readonly keyValueStore = inject(KeyValueStore);
  private readonly events = inject(EventBus);
  private readonly facebook = inject(FacebookLogin);
  private readonly log = inject(Log);

  readonly endpoint = inject(Shared).API;
  token: AuthHeader | undefined;

  /** Every read and write of the token waits for the move of an old installation's token. */
  private readonly migrated: Promise<void> = this.migrateLegacyToken();

  constructor() {
    this.events.subscribe<LoginChange>({ name: USER_LOGOUT, handler: () => void this.logout() });
  }

  /** Stores the token; callers do not wait for the write. */
  setToken(token: string): Promise<void> {
    this.log.addSecret(token);
    return this.migrated.then(() => this.secureStore.set({ key: TOKEN_KEY, value: token }));
  }

  /** Yields the authorisation header, or nothing when nobody is logged in. */
  async getToken(): Promise<AuthHeader | undefined> {
    await this.migrated;
    let stored: string | null = null;
    try {
      stored = await this.secureStore.get(TOKEN_KEY);
    } catch (error) {
      this.log.warn('secure store read failed', error);
    }
    if (stored) this.log.addSecret(stored);
    this.token = authHeaderFor(stored);
    return this.token;
  }

  /** E-mail login (or the sign-up form, which logs in with its whole record). */
  async login(request: Record<string, unknown>): Promise<LoginResponse> {
    const response = await firstValueFrom(
      this.http.post<LoginResponse>(`${this.endpoint}/login`, request),
    );
    this.acceptLogin(response);
    return response;
  }

  /** Facebook SDK login, then the "/me" profile. */
  async facebookLogin(): Promise<FacebookProfile> {
    const session = await this.facebook.login({ permissions: ['public_profile', 'email'] });
    const profile = await this.facebook.graph<{ id: string; name: string }>({
      path: '/me',
      permissions: ['public_profile'],
    });
    return { ...profile, accessToken: session.accessToken };
  }

  /** Exchanges a Facebook identity for the service's token; 404 means no account yet. */
  async getTokenFacebook(request: Record<string, unknown>): Promise<LoginResponse> {
    const response = await firstValueFrom(
      this.http.post<LoginResponse>(`${this.endpoint}/login/facebook`, request),
    );
    this.acceptLogin(response);
    return response;
  }

  async logout(): Promise<void> {
    this.token = undefined;
    await this.migrated;
    await this.secureStore.remove(TOKEN_KEY);
  }

  private acceptLogin(response: LoginResponse): void {
    void this.setToken(response.token).catch((error) =>
      this.log.error('token could not be stored', error),
    );
    this.events.publish<LoginChange>({ name: USER_LOGIN, payload: { signed: true } });
  }

  /** An earlier installation kept the token in the key-value store: move it, once. */
  private async migrateLegacyToken(): Promise<void> {
    try {
      const legacy = await this.keyValueStore.get<unknown>(TOKEN_KEY);
      if (legacy === null) return;
      if (typeof legacy === 'string' && legacy !== '') {
        const current = await this.secureStore.get(TOKEN_KEY).catch(() => null);
        if (!current) await this.secureStore.set({ key: TOKEN_KEY, value: legacy });
      }
      await this.keyValueStore.remove(TOKEN_KEY);
    } catch (error) {
      this.log.warn('legacy token could not be moved', error);
    }
  }
}
