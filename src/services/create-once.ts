import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { isUnanswered } from './http-failure';
import { RealtyRecord } from './listing-record';
import { Log } from './log';
import { NewRealty } from './new-realty';
import { Shared } from './shared';
import { Users } from './users';

/** One save of the listing being created, kept until its listing is known to exist. */
export interface CreationAttempt {
  /** Sent with every try of this save: the reference server creates one listing per key. */
  key: string;
  /** When the first try began (ms since the epoch, device clock). */
  startedAt: number;
  /** A try ended without an answer: the server may have created the listing. */
  unanswered?: boolean;
}

export const CREATION_ATTEMPT_KEY = 'newRealtyCreation';

/** How far the server's clock may be behind the device's when a listing's age is judged. */
export const CLOCK_SKEW_MS = 10 * 60 * 1000;

/** What a listing must share with the record to be the one a lost answer created. */
export interface ListingMatch {
  title: string;
  postalCode: string;
  street: string;
  number: string;
}

/** The fields of the record that identify its listing on the server (read before the body is built). */
export function listingMatch(record: NewRealty): ListingMatch {
  const address = (record.address ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return {
    title: text(record.title),
    postalCode: text(address['address_postal_code']).replace(/\D/g, ''),
    street: text(address['address_text']),
    number: text(address['address_number']),
  };
}

/**
 * Whether `listing` is the one this save created: same title and address, created since the
 * save began. A listing without a readable creation time never matches, so that an older twin
 * is not taken for the new one.
 */
export function isCreatedBy(
  listing: RealtyRecord,
  match: ListingMatch,
  startedAt: number,
): boolean {
  const field = (name: string) => {
    const value = (listing as Record<string, unknown>)[name];
    return value === undefined || value === null ? '' : String(value);
  };
  const created = Date.parse(field('created_at'));
  return (
    field('title') === match.title &&
    field('address_postal_code').replace(/\D/g, '') === match.postalCode &&
    field('address_text') === match.street &&
    field('address_number') === match.number &&
    Number.isFinite(created) &&
    created >= startedAt - CLOCK_SKEW_MS
  );
}

/**
 * Creates the listing at most once per save, whatever the network does. Every try of a save
 * carries the same key (honoured by the reference server); after a try without an answer, the
 * user's listings are searched for the one it may have created before anything is posted again
 * (for a server that ignores the key).
 */
@Injectable({ providedIn: 'root' })
export class CreateOnce {
  private readonly store = inject(KeyValueStore);
  private readonly http = inject(HttpClient);
  private readonly injector = inject(Injector);
  private readonly log = inject(Log);
  private readonly endpoint = inject(Shared).API;

  /** Runs `post` with this save's key, unless an earlier try already created the listing. */
  async create(
    record: NewRealty,
    post: (key: string) => Promise<RealtyRecord>,
  ): Promise<RealtyRecord> {
    const match = listingMatch(record);
    const attempt = await this.attempt();
    if (attempt.unanswered) {
      const found = await this.findCreated(match, attempt).catch((error: unknown) => {
        // Not known whether it exists: posting now could make a second one.
        if (isUnanswered(error)) throw error;
        this.log.warn('created listing not looked up; posting with the key', error);
        return undefined;
      });
      if (found) return found;
    }
    try {
      return await post(attempt.key);
    } catch (error) {
      if (!isUnanswered(error)) throw error;
      await this.store.set({
        key: CREATION_ATTEMPT_KEY,
        value: { ...attempt, unanswered: true } satisfies CreationAttempt,
      });
      const found = await this.findCreated(match, attempt).catch((lookUp: unknown) => {
        this.log.info('created listing not looked up yet', lookUp);
        return undefined;
      });
      if (found) return found;
      throw error;
    }
  }

  /** The save is over (its listing exists and is queued) or abandoned (the record was reset). */
  async forget(): Promise<void> {
    try {
      await this.store.remove(CREATION_ATTEMPT_KEY);
    } catch (error) {
      // Harmless: the reference server answers a stale key with its listing, and any other
      // server is only searched after a try without an answer.
      this.log.warn('creation key not forgotten', error);
    }
  }

  private async attempt(): Promise<CreationAttempt> {
    const stored = await this.store.get<CreationAttempt>(CREATION_ATTEMPT_KEY);
    if (stored && typeof stored.key === 'string' && typeof stored.startedAt === 'number') {
      return stored;
    }
    const attempt: CreationAttempt = { key: newKey(), startedAt: Date.now() };
    await this.store.set({ key: CREATION_ATTEMPT_KEY, value: attempt });
    return attempt;
  }

  /** The newest of the user's listings that this save created, if any. */
  private async findCreated(
    match: ListingMatch,
    attempt: CreationAttempt,
  ): Promise<RealtyRecord | undefined> {
    const user = await this.injector.get(Users).getAuthenticated();
    const listings = await firstValueFrom(
      this.http.get<RealtyRecord[]>(
        `${this.endpoint}/users/${encodeURIComponent(String(user.id))}/realties`,
      ),
    );
    const created = (Array.isArray(listings) ? listings : [])
      .filter((listing) => isCreatedBy(listing, match, attempt.startedAt))
      .sort((a, b) => Number(b.id) - Number(a.id));
    if (created[0]) this.log.info(`listing ${created[0].id} was created by an unanswered save`);
    return created[0];
  }
}

function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
