/*
 * Reads and updates the logged-in user's record and signs up new ones over HTTP. The read and the
 * update first await the current header from Authentication, then send a copy of it; sign-up sends
 * none. The latest header is also kept in `token`, refreshed at construction and on each logout
 * event.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { EventBus } from '../platform/event-bus';
import { AuthHeader, Authentication, USER_LOGOUT } from './authentication';
import { Shared } from './shared';

/** The user record as GET and PUT "/user" answer it. */
export interface User {
  id: number;
  name?: string;
  email?: string;
  phone?: string;
  doc_number?: string;
  is_broker?: boolean;
  profile_image?: string | null;
  [field: string]: unknown;
}

/** The user-account calls. Each call sends the header current when it starts. */
@Injectable({ providedIn: 'root' })
export class Users {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(Authentication);
  private readonly events = inject(EventBus);

  readonly endpoint = inject(Shared).API;
  token: AuthHeader | undefined;

  constructor() {
    // Not awaited, so `token` stays undefined until the lookup resolves.
    void this.refreshToken();
    this.events.subscribe({ name: USER_LOGOUT, handler: () => void this.refreshToken() });
  }

  async getAuthenticated(): Promise<User> {
    // Held in a local, so a logout that replaces `token` later cannot change this request; an
    // undefined header spreads to an empty object.
    const headers = await this.refreshToken();
    return firstValueFrom(
      this.http.get<User>(`${this.endpoint}/user`, { headers: { ...headers } }),
    );
  }

  async updateAuthenticated(fields: Partial<User>): Promise<User> {
    const headers = await this.refreshToken();
    return firstValueFrom(
      this.http.put<User>(`${this.endpoint}/user`, fields, { headers: { ...headers } }),
    );
  }

  create(signUp: Record<string, unknown>): Promise<unknown> {
    return firstValueFrom(this.http.post<unknown>(`${this.endpoint}/users`, signUp));
  }

  private async refreshToken(): Promise<AuthHeader | undefined> {
    this.token = await this.auth.getToken();
    return this.token;
  }
}
