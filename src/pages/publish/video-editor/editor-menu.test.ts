/// <reference types="node" />
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../../../platform/key-value-store';
import { FakeKeyValueStore } from '../../../platform/key-value-store/key-value-store.fake';
import { httpController, provideTestHttp } from '../../../testing/http';
import { settle } from '../../../testing/settle';
import { EditorMenu } from './editor-menu';
import { MenuItem, filterType } from './room-menu';

/**
 * The path is relative to the working directory, so the tests have to start from the project root.
 * withAsset serves this same list, so the service is tested with the packaged data.
 */
const ASSET: MenuItem[] = JSON.parse(
  readFileSync('src/assets/data/default-menu-realty.json', 'utf8'),
) as MenuItem[];
/**
 * Reduces a list to its refs in order, so one comparison covers both selection and sequence.
 */
const refs = (list: MenuItem[]) => list.map((item) => item.ref);

describe('the packaged room menu', () => {
  it('holds the seven steps with their flags and limits, without order or valid', () => {
    // toEqual fails on extra keys, so an `order` or `valid` in the file would show up here. The
    // sequence counts too, since other tests pick items by index, such as ASSET[3] for the living
    // room.
    expect(ASSET).toEqual([
      { title: 'Fonte/Audio', ref: 'theme', required: true },
      { title: 'Editor/Gravador', ref: 'recorder', required: true, max_time: [90] },
      { title: 'Introdução', ref: 'intro', required: true, guided: true, max_time: [10, 5] },
      { title: 'Sala', ref: 'livingroom', required: false, guided: true, max_time: [15, 5] },
      { title: 'Quarto', ref: 'bedroom', required: false, guided: true, max_time: [15, 5] },
      { title: 'Cozinha', ref: 'kitchen', required: false, guided: true, max_time: [15, 5] },
      { title: 'Fechamento', ref: 'closing', required: false, guided: true, max_time: [15, 5] },
    ]);
  });
});

describe('filterType', () => {
  // The packaged theme has no `guided` flag and passes for both types. This one carries the flag,
  // and the last two rows show that it is then dropped for both.
  const guidedTheme: MenuItem = { title: 'T', ref: 'theme', required: true, guided: true };

  it.each([
    [
      'the guided steps for guided',
      'guided',
      ASSET,
      ['theme', 'intro', 'livingroom', 'bedroom', 'kitchen', 'closing'],
    ],
    ['the unguided steps for free', 'free', ASSET, ['theme', 'recorder']],
    ['the unguided steps for any other type', 'edicao', ASSET, ['theme', 'recorder']],
    ['no theme marked guided for guided', 'guided', [guidedTheme, ASSET[2]], ['intro']],
    ['no theme marked guided for free', 'free', [guidedTheme, ASSET[1]], ['recorder']],
  ])('selects %s, leaving the list unchanged', (_case, type, list, expected) => {
    // A snapshot taken before the call, to catch a filter that edits the list or its items in
    // place.
    const before = JSON.stringify(list);
    expect(refs(filterType(type, list))).toEqual(expected);
    expect(JSON.stringify(list)).toBe(before);
  });
});

describe('EditorMenu', () => {
  let store: FakeKeyValueStore;

  // Call it once per test, after preparing `store`: TestBed refuses further configuration once
  // something has been injected.
  function menu(): EditorMenu {
    TestBed.configureTestingModule({
      providers: [...provideTestHttp(), { provide: KeyValueStore, useValue: store }],
    });
    return TestBed.inject(EditorMenu);
  }

  /** Answers the one asset request and yields the call's result. */
  async function withAsset<T>(call: Promise<T>): Promise<T> {
    // getMenu reads the store before it asks for the file, so the request exists only after
    // pending promises have run.
    await settle();
    // expectOne fails on no request as well as on two. The call is already under way and can
    // resolve only after this answer.
    httpController().expectOne('assets/data/default-menu-realty.json').flush(ASSET);
    return call;
  }

  beforeEach(() => (store = new FakeKeyValueStore()));
  afterEach(() => {
    // Fails the test if a request was sent that it did not expect, which is how repeated loading
    // is noticed.
    httpController().verify();
    TestBed.resetTestingModule();
  });

  it('builds the stored list from the asset file for the first type asked for', async () => {
    const service = menu();
    const guided = await withAsset(service.getMenu('guided'));
    expect(refs(guided)).toEqual(['theme', 'intro', 'livingroom', 'bedroom', 'kitchen', 'closing']);
    // The stored list is already filtered: the recorder is missing from it, not just from the
    // result.
    expect(refs(store.peek<MenuItem[]>('editor-menu')!)).toEqual(refs(guided));
  });

  // The second filter works on what the first one left. 'guided' stores no recorder, so 'free'
  // then finds only the theme; 'free' stores theme and recorder, so 'guided' keeps only the theme.
  it.each([
    ['guided', 'free', ['theme']],
    ['free', 'guided', ['theme']],
    ['guided', 'guided', ['theme', 'intro', 'livingroom', 'bedroom', 'kitchen', 'closing']],
  ])(
    'filters the stored %s list for %s and never reloads the asset file',
    async (first, second, expected) => {
      const service = menu();
      await withAsset(service.getMenu(first));
      expect(refs(await service.getMenu(second))).toEqual(expected);
      // verify() in afterEach fails on a second asset request
    },
  );

  it('loads the asset file again only after a reset', async () => {
    const service = menu();
    await withAsset(service.getMenu('guided'));
    await service.resetMenu();
    expect(store.data.has('editor-menu')).toBe(false);
    // The recorder is back although the earlier guided list lacked it, so the list was rebuilt
    // from the full file.
    expect(refs(await withAsset(service.getMenu('free')))).toEqual(['theme', 'recorder']);
  });

  it('rejects when the asset file cannot be loaded, storing nothing', async () => {
    const service = menu();
    // Kept as a promise, since it can settle only after the request below has been answered.
    const result = service.getMenu('guided');
    await settle();
    httpController()
      .expectOne('assets/data/default-menu-realty.json')
      .flush('no', { status: 404, statusText: 'Not Found' });
    await expect(result).rejects.toMatchObject({ status: 404 });
    expect(store.data.has('editor-menu')).toBe(false);
  });

  it('rejects when the store cannot be read', async () => {
    // The read fails before any request is sent, so no asset answer is needed and verify still
    // passes.
    store.failNext('get');
    await expect(menu().getMenu('guided')).rejects.toThrow('store failed');
  });

  it('stores an appended item that its own type filter then hides', async () => {
    const service = menu();
    await withAsset(service.getMenu('free'));
    const added: MenuItem = {
      title: 'Varanda',
      ref: 'user_generated_1',
      required: false,
      guided: true,
    };
    // Appending applies no filter, so a guided item can enter a list that was built for 'free'.
    await service.addMenuPart(added);
    expect(refs(store.peek<MenuItem[]>('editor-menu')!)).toEqual([
      'theme',
      'recorder',
      'user_generated_1',
    ]);
    expect(refs(await service.getMenu('free'))).toEqual(['theme', 'recorder']);
  });

  it('replaces the stored list with saveMenuPart', async () => {
    const service = menu();
    // Both items pass the guided filter, and the result keeps the saved order instead of the
    // file's. As a list is stored, no asset request follows.
    await service.saveMenuPart([ASSET[3], ASSET[0]]);
    expect(refs(await service.getMenu('guided'))).toEqual(['livingroom', 'theme']);
  });

  describe('setValid', () => {
    // Two items share the ref 'kitchen', and only the second starts out valid. That shows whether
    // a flag reaches both and whether items not named keep their value.
    const list: MenuItem[] = [
      { title: 'A', ref: 'intro', required: true },
      { title: 'B', ref: 'kitchen', required: false },
      { title: 'C', ref: 'kitchen', required: false, valid: true },
    ];

    // Expected values follow the order of `list`, with undefined for an item never flagged. For {
    // intro: true } that gives true, undefined, and the third item's own true.
    it.each([
      ['one ref', { intro: true }, [true, undefined, true]],
      ['a ref that two items share', { kitchen: false }, [undefined, false, false]],
      ['a ref no item has', { closing: true }, [undefined, undefined, true]],
    ])('sets the flag by %s and yields the stored list', async (_case, flags, expected) => {
      const service = menu();
      await service.saveMenuPart(list);
      const result = await service.setValid(flags);
      expect(result.map((item) => item.valid)).toEqual(expected);
      // The stored list must carry the same flags as the returned one.
      expect(store.peek<MenuItem[]>('editor-menu')!.map((item) => item.valid)).toEqual(expected);
    });
  });
});
