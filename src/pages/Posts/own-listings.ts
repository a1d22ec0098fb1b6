import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../../platform/key-value-store';
import { RealtyRecord } from '../../services/listing-record';
import { Log } from '../../services/log';
import { Realties } from '../../services/realties';
import { User, Users } from '../../services/users';

interface Calls {
  check: Promise<User>;
  early: Promise<{ id: number | string; list: Promise<RealtyRecord[]> } | undefined>;
}

/** The id of the user whose listings were last loaded (not a secret: the list call is public). */
export const LAST_OWNER_KEY = 'listingsOwner';

/**
 * The signed-in user's listings, always from the server. The login check and the list call would
 * follow each other, two round trips before the first card; so the list of the user seen last
 * goes out beside the check, and is used only when the check names that same user.
 */
@Injectable({ providedIn: 'root' })
export class OwnListings {
  private readonly users = inject(Users);
  private readonly realties = inject(Realties);
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(Log);

  /** Calls started before the screen asked (see `prepare`), for its first load only. */
  private prepared?: Calls;

  /**
   * Starts the login check and the last user's list call as the app starts, before the screen
   * is up to ask: its first load then uses them. No list goes out for a visitor (nobody seen).
   */
  prepare(): void {
    this.prepared ??= this.start();
  }

  /** Rejects as the login check or the list call does (the caller tells them apart). */
  async load(): Promise<RealtyRecord[]> {
    const calls = this.prepared ?? this.start();
    this.prepared = undefined;
    const user = await calls.check;
    const call = await calls.early;
    if (call && String(call.id) === String(user.id)) return call.list;
    void this.remember(user.id);
    return this.realties.getUserRealties(user.id);
  }

  private start(): Calls {
    const check = this.users.getAuthenticated();
    const early = this.lastOwner().then((id) =>
      id === null ? undefined : { id, list: this.realties.getUserRealties(id) },
    );
    // A failure counts only once a load awaits it: the early list's only if its list is used.
    check.catch(() => undefined);
    void early.then((call) => call?.list.catch(() => undefined));
    return { check, early };
  }

  /** After a refused login: nobody's list goes out early until the next user is known. */
  async forget(): Promise<void> {
    try {
      await this.store.remove(LAST_OWNER_KEY);
    } catch (error) {
      this.log.warn('last listings owner not forgotten', error);
    }
  }

  private async lastOwner(): Promise<number | string | null> {
    try {
      const id = await this.store.get<unknown>(LAST_OWNER_KEY);
      return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
    } catch (error) {
      this.log.warn('last listings owner not read', error);
      return null;
    }
  }

  private async remember(id: number | string): Promise<void> {
    try {
      await this.store.set({ key: LAST_OWNER_KEY, value: id });
    } catch (error) {
      this.log.warn('listings owner not stored', error);
    }
  }
}
