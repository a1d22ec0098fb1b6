import { Injectable, inject } from '@angular/core';
import { EventBus } from '../../platform/event-bus';
import { KeyValueStore } from '../../platform/key-value-store';
import { USER_LOGOUT } from '../../services/authentication';
import { RealtyRecord } from '../../services/listing-record';
import { Log } from '../../services/log';
import { Realties } from '../../services/realties';
import { User, Users } from '../../services/users';

interface Calls {
  check: Promise<User>;
  early: Promise<{ id: number | string; list: Promise<RealtyRecord[]> } | undefined>;
  /** Set once the check has failed. */
  refused: boolean;
}

/** The id of the user whose listings were last loaded (not a secret: the list call is public). */
export const LAST_OWNER_KEY = 'listingsOwner';

/**
 * The same id in the page's synchronous storage: read while the app boots, the early list call
 * goes out in the same turn instead of after a store read, which waits for the boot to end.
 */
export const LAST_OWNER_HINT = 'casavue:listingsOwner';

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

  constructor() {
    // After a logout nobody's list may show early, whoever signs in next.
    inject(EventBus).subscribe({ name: USER_LOGOUT, handler: () => void this.forget() });
  }

  /**
   * Starts the login check and the last user's list call as the app starts, before the screen
   * is up to ask: its first load then uses them. No list goes out for a visitor (nobody seen).
   */
  prepare(): void {
    this.prepared ??= this.start();
  }

  /**
   * Rejects as the login check or the list call does (the caller tells them apart). With
   * `early`, the last user's list is handed over as soon as it arrives, unless the check has
   * failed by then: the check's round trip (and the token's read before it) no longer holds up
   * the first card. The id is forgotten at a logout and at a refused login, so it names the user
   * signed in here as of the last check; and the list call is public: what shows early is that
   * user's own published list.
   */
  async load(early?: (list: RealtyRecord[]) => void): Promise<RealtyRecord[]> {
    const calls = this.prepared ?? this.start();
    this.prepared = undefined;
    if (early) void this.showEarly(calls, early);
    const user = await calls.check;
    this.writeHint(user.id);
    const call = await calls.early;
    if (call && String(call.id) === String(user.id)) return call.list;
    void this.remember(user.id);
    return this.realties.getUserRealties(user.id);
  }

  private start(): Calls {
    const check = this.users.getAuthenticated();
    const listOf = (id: number | string) => ({ id, list: this.realties.getUserRealties(id) });
    // From the hint, the call leaves in this very turn; from the store, once it has answered.
    const hint = this.ownerHint();
    const early =
      hint !== null
        ? Promise.resolve(listOf(hint))
        : this.lastOwner().then((stored) => (stored === null ? undefined : listOf(stored)));
    const calls: Calls = { check, early, refused: false };
    // A failure counts only once a load awaits it: the early list's only if its list is used.
    check.catch(() => (calls.refused = true));
    void early.then((call) => call?.list.catch(() => undefined));
    return calls;
  }

  private async showEarly(calls: Calls, early: (list: RealtyRecord[]) => void): Promise<void> {
    try {
      const call = await calls.early;
      if (!call) return;
      const list = await call.list;
      if (!calls.refused) early(list);
    } catch {
      // The load itself reports a failed call.
    }
  }

  /** After a refused login: nobody's list goes out early until the next user is known. */
  async forget(): Promise<void> {
    this.writeHint(null);
    try {
      await this.store.remove(LAST_OWNER_KEY);
    } catch (error) {
      this.log.warn('last listings owner not forgotten', error);
    }
  }

  private ownerHint(): number | string | null {
    try {
      const hint = localStorage.getItem(LAST_OWNER_HINT);
      if (hint === null || hint === '') return null;
      return /^\d+$/.test(hint) ? Number(hint) : hint;
    } catch {
      return null;
    }
  }

  private writeHint(id: number | string | null): void {
    try {
      if (id === null) localStorage.removeItem(LAST_OWNER_HINT);
      else localStorage.setItem(LAST_OWNER_HINT, String(id));
    } catch (error) {
      this.log.warn('listings owner hint not kept', error);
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
