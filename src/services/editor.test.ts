/*
 * Runs the real Editor against a fake key-value store to check the shape and room order of the
 * video record it keeps. Each test gets a fresh store and creates the service itself, because
 * creation already writes: the constructor resets the record. Outcomes are read through the
 * service's answers, straight from the store, or both. The thumbnail cases need no stored record,
 * since that method works on its arguments alone.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store/key-value-store.fake';
import { settle } from '../testing/settle';
import { Editor } from './editor';
import { NewVideo, RoomEntry } from './new-video';

function room(ref: string, name = ref, clips = 1): RoomEntry {
  return {
    order: 0,
    name,
    title: ref,
    introAudio: false,
    parts: Array.from({ length: clips }, (_, i) => ({
      fileUri: `/data/${ref}-${i}.mp4`,
      thumbnail: `file:///data/${ref}-${i}.jpg`,
    })),
  };
}

describe('Editor', () => {
  let store: FakeKeyValueStore;

  // Call once per test, after any seeding of the store: TestBed cannot be configured again once
  // something has been injected, and injecting runs the constructor's reset.
  function editor(): Editor {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: KeyValueStore, useValue: store }],
    });
    return TestBed.inject(Editor);
  }

  // Reads past the service to what was really written. Refs are not integer-like, so the key order
  // is the insertion order.
  function storedRefs(): string[] {
    return Object.keys(store.peek<NewVideo>('newVideo')?.parts ?? {});
  }

  beforeEach(() => (store = new FakeKeyValueStore()));
  // Without the reset the next test could not configure TestBed with its own store.
  afterEach(() => TestBed.resetTestingModule());

  it('discards a record left by an earlier run when it is created', async () => {
    // Seeded before the service exists, so that the constructor's reset has something to wipe.
    store.data.set('newVideo', JSON.stringify({ parts: { intro: room('intro') }, thumbnail: 'x' }));
    const service = editor();
    expect(await service.getNewVideo()).toEqual({ parts: {} });
    expect(store.peek('newVideo')).toEqual({ parts: {} });
  });

  describe('rooms in insertion order', () => {
    it('appends new rooms, replaces a saved room in place and re-appends a removed one', async () => {
      const service = editor();
      await service.addVideoPart(room('intro'));
      await service.addVideoPart(room('livingroom'));
      await service.addVideoPart(room('kitchen'));
      // Same ref, other name and two clips: assigning to an existing key keeps its position, so
      // intro stays first.
      await service.addVideoPart(room('intro', 'Intro de novo', 2));
      expect(storedRefs()).toEqual(['intro', 'livingroom', 'kitchen']);
      expect((await service.getNewVideo()).parts['intro'].parts).toHaveLength(2);

      await service.removeVideoPart({ title: 'livingroom' });
      expect(storedRefs()).toEqual(['intro', 'kitchen']);
      // Removal deleted the key, so the same ref now counts as new and goes to the end.
      await service.addVideoPart(room('livingroom'));
      expect(storedRefs()).toEqual(['intro', 'kitchen', 'livingroom']);
    });

    it('leaves the record as it was when removing a ref that is not there', async () => {
      const service = editor();
      await service.addVideoPart(room('intro'));
      // Deleting an absent key changes nothing, although the record is still written back.
      await service.removeVideoPart({ title: 'bedroom' });
      expect(storedRefs()).toEqual(['intro']);
    });
  });

  describe('setData', () => {
    const theme = { id: 7, name: 'Moderno', audio: 'pacote_7.mp3', font: 'f.ttf', fontName: 'F' };

    // Each row gives a label, the values passed in and the record expected. With unknown keys
    // only, nothing is copied and the empty record is written again.
    it.each([
      ['theme', { theme }, { parts: {}, theme }],
      ['thumbnail', { thumbnail: 'media/t.jpg' }, { parts: {}, thumbnail: 'media/t.jpg' }],
      ['parts', { parts: { intro: room('intro') } }, { parts: { intro: room('intro') } }],
      ['an unknown key only', { title: 'no', videos: [] }, { parts: {} }],
    ])('copies %s and yields the record as stored', async (_case, values, expected) => {
      const service = editor();
      // Unknown keys reach the service from records stored by older versions.
      expect(await service.setData(values as Partial<NewVideo>)).toEqual(expected);
      expect(store.peek('newVideo')).toEqual(expected);
    });

    it('keeps what is already stored beside the copied fields', async () => {
      const service = editor();
      await service.addVideoPart(room('intro'));
      const stored = await service.setData({ thumbnail: 'a.jpg', other: 1 } as Partial<NewVideo>);
      expect(stored).toEqual({ parts: { intro: room('intro') }, thumbnail: 'a.jpg' });
    });

    it('rejects when the store fails and leaves the stored record alone', async () => {
      const service = editor();
      // The constructor's reset is a write too; letting it finish first leaves the armed failure
      // for the write in setData.
      await settle();
      store.failNext('set');
      await expect(service.setData({ thumbnail: 'a.jpg' })).rejects.toThrow('store failed');
      expect(store.peek('newVideo')).toEqual({ parts: {} });
    });
  });

  it('empties the record on reset', async () => {
    const service = editor();
    await service.setData({ thumbnail: 'a', parts: { intro: room('intro') } });
    await service.resetNewVideo();
    expect(await service.getNewVideo()).toEqual({ parts: {} });
  });

  describe('getThumbnail', () => {
    const video: NewVideo = {
      parts: { kitchen: room('kitchen', 'Cozinha', 2), intro: room('intro') },
    };

    // Kitchen was inserted before intro, so its first clip supplies the cover when the listing has
    // no thumbnail of its own.
    it.each([
      ['the listing thumbnail over the first segment', video, { thumbnail: 'own.jpg' }, 'own.jpg'],
      ['nothing without a record', undefined, {}, undefined],
      ['nothing without a record, even with a listing', null, undefined, undefined],
      ['the first room in insertion order', video, {}, 'file:///data/kitchen-0.jpg'],
      ['nothing when no room was recorded', { parts: {} }, {}, undefined],
    ])('yields %s', (_case, record, realty, expected) => {
      expect(editor().getThumbnail(record, realty)).toBe(expected);
    });
  });
});
