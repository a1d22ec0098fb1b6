/*
 * Exercises the wizard's navigation record against an in-memory store put in place of the real
 * one. Service tests build a fresh `CreateRealtyNavigation` through the injector, let its start-up
 * write settle, then drive it by its methods or by writing raw JSON under the key. The rule tests
 * need no injector: they pass marked copies of the initial entries straight to the pure functions.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../../platform/key-value-store';
import { FakeKeyValueStore } from '../../platform/key-value-store/key-value-store.fake';
import {
  CreateRealtyNavigation,
  NAVIGATION_KEY,
  NavigationEntry,
  allRequiredValid,
  initialNavigation,
  nextEntry,
} from './create-realty-navigation';

/**
 * Columns are page, title, required and nextPage; `undefined` stands for a field the entry does
 * not have.
 */
const ROWS = [
  ['address', 'Endereço/Localização', true, 'title'],
  ['title', 'Título', true, 'details'],
  ['details', 'Detalhes do imóvel', true, 'video'],
  ['video', 'Vídeo', undefined, 'photos'],
  ['photos', 'Fotos do imóvel', undefined, 'extra'],
  ['extra', 'Detalhes extras', undefined, undefined],
] as const;

/**
 * Leaves `valid` out, so one table serves whatever steps a test has marked.
 */
function rows(entries: NavigationEntry[]): unknown[] {
  return entries.map((e) => [e.page, e.title, e.required, e.nextPage]);
}

describe('CreateRealtyNavigation', () => {
  let store: FakeKeyValueStore;

  async function service(): Promise<CreateRealtyNavigation> {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: KeyValueStore, useValue: store }],
    });
    const nav = TestBed.inject(CreateRealtyNavigation);
    // The constructor starts its write without handing out a promise. Awaiting a read here lets
    // that write finish first, so it cannot overwrite what a test puts into the store afterwards.
    await nav.getNavigation();
    return nav;
  }

  beforeEach(() => (store = new FakeKeyValueStore()));
  // The service is a root singleton; without the reset a later test would get the instance tied to
  // the previous store.
  afterEach(() => TestBed.resetTestingModule());

  it('writes the six entries in map form, none valid, when it is created', async () => {
    // An earlier record in list form with a valid step, so the checks below fail unless
    // construction replaces it.
    store.data.set(NAVIGATION_KEY, JSON.stringify([{ page: 'address', valid: true }]));
    await service();
    const stored = store.peek<Record<string, NavigationEntry>>(NAVIGATION_KEY)!;
    expect(Array.isArray(stored)).toBe(false);
    expect(Object.keys(stored)).toEqual(ROWS.map((r) => r[0]));
    expect(Object.values(stored).every((e) => e.valid === false)).toBe(true);
    // Absent fields stay absent: only the required steps carry `required`.
    expect('required' in stored['video']).toBe(false);
    expect('nextPage' in stored['extra']).toBe(false);
  });

  describe('getNavigation reads both stored forms', () => {
    const list = initialNavigation().map((e) => ({ ...e, valid: e.page === 'title' }));
    const map = Object.fromEntries(list.map((e) => [e.page, e]));
    it.each([
      ['list form', list],
      ['map form', map],
    ])('%s gives the same six rows in order', async (_name, record) => {
      const nav = await service();
      // Must come after `service()`, because construction overwrites the key with the initial map.
      store.data.set(NAVIGATION_KEY, JSON.stringify(record));
      const entries = await nav.getNavigation();
      expect(rows(entries)).toEqual(ROWS.map((r) => [...r]));
      expect(entries.map((e) => e.valid)).toEqual([false, true, false, false, false, false]);
    });

    it('fails when no record is stored', async () => {
      const nav = await service();
      store.data.delete(NAVIGATION_KEY);
      await expect(nav.getNavigation()).rejects.toThrow();
    });
  });

  it('setValid stores the list form and yields it; later calls see earlier marks', async () => {
    const nav = await service();
    await nav.setValid({ page: 'address', value: true });
    // The first call read the map and stored a list; this one starts from that list, so the
    // address mark is kept.
    const yielded = await nav.setValid({ page: 'photos', value: true });
    expect(store.peek(NAVIGATION_KEY)).toEqual(yielded);
    expect(Array.isArray(store.peek(NAVIGATION_KEY))).toBe(true);
    expect(yielded.filter((e) => e.valid).map((e) => e.page)).toEqual(['address', 'photos']);

    const unmarked = await nav.setValid({ page: 'photos', value: false });
    expect(unmarked.filter((e) => e.valid).map((e) => e.page)).toEqual(['address']);
  });

  it('startNavigation drops every earlier mark', async () => {
    const nav = await service();
    await nav.setValid({ page: 'details', value: true });
    await nav.startNavigation();
    expect((await nav.getNavigation()).some((e) => e.valid)).toBe(false);
  });
});

describe('navigation rules', () => {
  function marked(...pages: string[]): NavigationEntry[] {
    return initialNavigation().map((e) => ({ ...e, valid: pages.includes(e.page) }));
  }

  // Optional steps never make up for a required one: video, photos and extra done still leave
  // address, title and details open. The order of the pages does not matter.
  it.each([
    [[], false],
    [['address', 'title'], false],
    [['video', 'photos', 'extra'], false],
    [['details', 'address', 'title'], true],
    [['address', 'title', 'details', 'photos'], true],
  ])('required steps done %j: SALVAR enabled is %s', (pages, expected) => {
    expect(allRequiredValid(marked(...pages))).toBe(expected);
  });

  it('an empty list counts as complete, as no required step is open', () => {
    expect(allRequiredValid([])).toBe(true);
  });

  it('nextEntry finds the entry the step leads to, and nothing after the last step', () => {
    const entries = marked('address');
    expect(nextEntry(entries, entries[0])?.page).toBe('title');
    // Index 3 is the video step, still not valid: the lookup follows `nextPage` alone and ignores
    // the marks.
    expect(nextEntry(entries, entries[3])?.page).toBe('photos');
    expect(nextEntry(entries, entries[5])).toBeUndefined();
  });
});
