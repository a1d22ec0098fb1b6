/*
 * Exercises `OwnListings` with mocked user and listing services, a fake store and an in-memory
 * event bus. The login check is a promise each test settles by hand, which separates what the
 * service sends or shows before the answer from what it does after it. `settle` lets the pending
 * promise steps run between the two. The store and `localStorage` both carry the last owner's id,
 * so a test picks the path it wants by filling one of them before the load starts.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../platform/event-bus';
import { InMemoryEventBus } from '../../platform/event-bus/event-bus.memory';
import { KeyValueStore } from '../../platform/key-value-store';
import { FakeKeyValueStore } from '../../platform/key-value-store/key-value-store.fake';
import { USER_LOGOUT } from '../../services/authentication';
import { RealtyRecord } from '../../services/listing-record';
import { Log } from '../../services/log';
import { Realties } from '../../services/realties';
import { Users } from '../../services/users';
import { settle } from '../../testing/settle';
import { LAST_OWNER_HINT, LAST_OWNER_KEY, OwnListings } from './own-listings';

/**
 * The Promise executor runs synchronously, so both functions are assigned by the time they are
 * returned; the `!` marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The id encodes the owner, so a list can be traced back to its user: owner 4 gives id 40, and 40
 * / 10 is 4 again.
 */
const listOf = (owner: number): RealtyRecord[] => [{ id: owner * 10, title: `de ${owner}` }];

describe('OwnListings', () => {
  let store: FakeKeyValueStore;
  let check: ReturnType<typeof deferred<{ id: number }>>;
  let getAuthenticated: ReturnType<typeof vi.fn>;
  let getUserRealties: ReturnType<typeof vi.fn>;
  let listings: OwnListings;
  let events: InMemoryEventBus;

  beforeEach(() => {
    store = new FakeKeyValueStore();
    events = new InMemoryEventBus();
    check = deferred<{ id: number }>();
    getUserRealties = vi.fn((owner: number) => Promise.resolve(listOf(owner)));
    // Every call returns the same promise, so once a test has settled `check`, later loads get
    // that same answer without further setup.
    getAuthenticated = vi.fn(() => check.promise);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Users, useValue: { getAuthenticated } },
        { provide: Realties, useValue: { getUserRealties } },
        { provide: KeyValueStore, useValue: store },
        { provide: EventBus, useValue: events },
        { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      ],
    });
    // Constructing the service subscribes it to the logout event, so the bus has to be provided
    // before this point. No call goes out yet.
    listings = TestBed.inject(OwnListings);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    // A load writes the owner hint here, and a hint is read before the store: one left behind
    // would send an early call in the next test.
    localStorage.clear();
  });

  // In the last row the store names 7, so 7's list is requested early. The check then answers 4,
  // that list is dropped, 4's list is requested, and the stored owner changes from 7 to 4.
  it.each([
    // stored owner, checked user, calls before the check answers, all calls, owner stored after
    ['nobody seen before', null, 4, [], [4], 4],
    ['the same user as last time', 4, 4, [4], [4], 4],
    ['another user than last time', 7, 4, [7], [7, 4], 4],
  ])(
    'with %s, shows the checked user’s own list',
    async (_case, stored, checked, early, calls, storedAfter) => {
      if (stored !== null) await store.set({ key: LAST_OWNER_KEY, value: stored });
      const loaded = listings.load();
      await settle();
      // The check is still pending here, so these calls can only come from the stored owner.
      expect(getUserRealties.mock.calls.map(([owner]) => owner)).toEqual(early);
      check.resolve({ id: checked });
      await expect(loaded).resolves.toEqual(listOf(checked));
      // `load` does not wait for the write of the new owner, so the store is read only after
      // another settle.
      await settle();
      expect(getUserRealties.mock.calls.map(([owner]) => owner)).toEqual(calls);
      expect(store.peek(LAST_OWNER_KEY)).toBe(storedAfter);
    },
  );

  // The early list call has already failed with status 0 by the time the check is refused. `load`
  // awaits the check first, so its 401 is the error the caller gets.
  it('fails as the login check fails, whatever the early list call did', async () => {
    await store.set({ key: LAST_OWNER_KEY, value: 4 });
    getUserRealties.mockRejectedValue(new HttpErrorResponse({ status: 0 }));
    const refused = new HttpErrorResponse({ status: 401 });
    const loaded = listings.load();
    await settle();
    check.reject(refused);
    await expect(loaded).rejects.toBe(refused);
  });

  // Both ids are 4, so `load` returns the early promise itself and its rejection comes through as
  // the same object, with no second list call to cover for it.
  it('fails as the early list call fails when it was the right user’s', async () => {
    await store.set({ key: LAST_OWNER_KEY, value: 4 });
    const offline = new HttpErrorResponse({ status: 0 });
    getUserRealties.mockRejectedValue(offline);
    const loaded = listings.load();
    check.resolve({ id: 4 });
    await expect(loaded).rejects.toBe(offline);
  });

  it('sends nobody’s list early once forgotten, and still loads when the store fails', async () => {
    await store.set({ key: LAST_OWNER_KEY, value: 4 });
    await listings.forget();
    expect(store.peek(LAST_OWNER_KEY)).toBeNull();
    // A failed read counts as no known owner: the list call then waits for the check instead of
    // failing the load.
    store.failNext('get');
    const loaded = listings.load();
    await settle();
    expect(getUserRealties).not.toHaveBeenCalled();
    check.resolve({ id: 4 });
    await expect(loaded).resolves.toEqual(listOf(4));
  });

  it('uses the calls started with the app for the first load only', async () => {
    await store.set({ key: LAST_OWNER_KEY, value: 4 });
    listings.prepare();
    // The second call finds the prepared calls and starts nothing, hence the single call of each
    // mock below.
    listings.prepare();
    await settle();
    expect(getAuthenticated).toHaveBeenCalledTimes(1);
    expect(getUserRealties).toHaveBeenCalledTimes(1);
    check.resolve({ id: 4 });
    await expect(listings.load()).resolves.toEqual(listOf(4));
    expect(getAuthenticated).toHaveBeenCalledTimes(1);
    expect(getUserRealties).toHaveBeenCalledTimes(1);
    // A later load (a new visit, a pull to refresh) asks the server again.
    await expect(listings.load()).resolves.toEqual(listOf(4));
    // The first load used up the prepared calls and left 4 as the hint. This load therefore sends
    // its own check and one early list call, which matches the user: one more of each, 2 in total.
    expect(getAuthenticated).toHaveBeenCalledTimes(2);
    expect(getUserRealties).toHaveBeenCalledTimes(2);
  });

  // The refusal arrives before any load is there to await it. The service attaches its own handler
  // when it starts the check, which keeps the rejection from being reported as unhandled, and the
  // load still receives the error.
  it('a refused check started with the app fails its first load, unhandled by nobody', async () => {
    const refused = new HttpErrorResponse({ status: 401 });
    listings.prepare();
    check.reject(refused);
    await settle();
    await expect(listings.load()).rejects.toBe(refused);
  });

  describe('the last user’s list before the check answers', () => {
    it.each([
      // case, what the check says, shown early, the load's result
      ['the check names that user', 4, [4], listOf(4)],
      ['the check names another user', 7, [4], listOf(7)],
    ])('when %s', async (_case, checked, shownEarly, result) => {
      await store.set({ key: LAST_OWNER_KEY, value: 4 });
      const shown: number[] = [];
      // The callback records owners, not lists: id 40 is noted as 4.
      const loaded = listings.load((list) => shown.push(Number(list[0].id) / 10));
      await settle();
      // Shown while the check is still out.
      expect(shown).toEqual(shownEarly);
      check.resolve({ id: checked });
      await expect(loaded).resolves.toEqual(result);
      // The early callback runs at most once per load. When the check names 7, that user's list
      // comes back only as the result of `load`.
      expect(shown).toEqual(shownEarly);
    });

    it('shows nothing early for a visitor (nobody seen)', async () => {
      const shown = vi.fn();
      const loaded = listings.load(shown);
      await settle();
      check.reject(new HttpErrorResponse({ status: 401 }));
      await expect(loaded).rejects.toBeInstanceOf(HttpErrorResponse);
      expect(shown).not.toHaveBeenCalled();
      expect(getUserRealties).not.toHaveBeenCalled();
    });

    // The order is what matters: the check fails first and marks the calls as refused, and the
    // list that arrives afterwards is held against that mark.
    it('shows nothing once the check has failed, even if the list answers later', async () => {
      await store.set({ key: LAST_OWNER_KEY, value: 4 });
      const list = deferred<RealtyRecord[]>();
      getUserRealties.mockReturnValue(list.promise);
      const shown = vi.fn();
      const refused = new HttpErrorResponse({ status: 401 });
      const loaded = listings.load(shown);
      check.reject(refused);
      await expect(loaded).rejects.toBe(refused);
      list.resolve(listOf(4));
      await settle();
      expect(shown).not.toHaveBeenCalled();
    });

    // With the store read set to fail, only the hint can supply the owner. The stored text '4' is
    // all digits and is turned into a number, so the call matches `[[4]]`.
    it('sends the list call in the same turn when the owner is known without a store read', async () => {
      localStorage.setItem(LAST_OWNER_HINT, '4');
      store.failNext('get');
      listings.prepare();
      // No await: the call is out before any store read could have answered.
      expect(getUserRealties.mock.calls).toEqual([[4]]);
      check.resolve({ id: 4 });
      await expect(listings.load()).resolves.toEqual(listOf(4));
      expect(getUserRealties).toHaveBeenCalledTimes(1);
    });

    it.each([
      // case, what follows the load, the id kept afterwards (hint, store)
      ['a checked load', async (): Promise<void> => undefined, ['9', 9]],
      [
        'a logout',
        async (): Promise<void> =>
          events.publish({ name: USER_LOGOUT, payload: { signed: false } }),
        [null, null],
      ],
    ] as const)('keeps the hint in step with the store after %s', async (_case, after, kept) => {
      // Settled before the load starts, as `load` would otherwise wait on it for good. No owner is
      // known, so 9 comes from the check alone.
      check.resolve({ id: 9 });
      await listings.load();
      await after();
      await settle();
      // The hint is kept as text and the store keeps the number, hence '9' beside 9. A logout has
      // to clear both, or the one left would still send an early call.
      expect([localStorage.getItem(LAST_OWNER_HINT), store.peek(LAST_OWNER_KEY)]).toEqual(kept);
    });
  });
});
