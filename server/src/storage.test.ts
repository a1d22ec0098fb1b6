/*
 * Exercises the storage module against real temporary folders: which media paths resolve to a
 * file, which leading bytes count as an image or video, and what an age-based sweep deletes. The
 * path and type tests are tables, so a new case is one more row.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createStorage, sniff } from './storage';

describe('media paths', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-storage-'));
  // Creating the storage also creates uploads/tmp. One instance serves all the rows, because
  // resolving a path writes nothing.
  const storage = createStorage(dataDir);

  it.each([
    ['uploads/images/a.jpg', true],
    ['uploads/videos/12/video-x.mp4', true],
    ['uploads/zip/imovel-1-abc.zip', true],
    ['../uploads/images/a.jpg', false],
    ['uploads/../casavue.sqlite', false],
    ['uploads/images/../../casavue.sqlite', false],
    ['/etc/passwd', false],
    ['/uploads/images/a.jpg', false],
    ['uploads\\images\\a.jpg', false],
    ['uploads/images/a.jpg\u0000.png', false],
    ['casavue.sqlite', false],
    ['uploads/.hidden', false],
    ['uploads/images/', false],
    ['', false],
  ])('%j is a safe media path: %s', (mediaPath, safe) => {
    const file = storage.resolve(mediaPath);
    expect(file !== null).toBe(safe);
    // Accepted paths must also land below the uploads folder; the trailing separator keeps a
    // sibling such as "uploads-old" from passing as a match.
    if (file) expect(file.startsWith(path.join(dataDir, 'uploads') + path.sep)).toBe(true);
  });
});

describe('file types', () => {
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image', '.jpg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image', '.png'],
    ['WebM', [0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0], 'video', '.webm'],
    ['MP4', [0, 0, 0, 0x18, ...Buffer.from('ftypisom')], 'video', '.mp4'],
    ['QuickTime', [0, 0, 0, 0x14, ...Buffer.from('ftypqt  ')], 'video', '.mov'],
  ])('recognises %s by its bytes', (_name, bytes, kind, ext) => {
    // toMatchObject compares only kind and extension, leaving the MIME type unchecked. The MP4 and
    // QuickTime rows are exactly 12 bytes, the least that sniff needs to read the brand.
    expect(sniff(Buffer.from(bytes))).toMatchObject({ kind, ext });
  });

  // HEIC has the same 'ftyp' marker as MP4, so this row proves that the brand is examined before a
  // file is called a video.
  it.each([
    ['a script', Buffer.from('#!/bin/sh\nrm -rf /\n')],
    ['HTML', Buffer.from('<html><script>alert(1)</script>')],
    ['HEIC, which browsers cannot show', Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypheic')])],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', (_name, bytes) => {
    expect(sniff(bytes)).toBeNull();
  });
});

describe('sweeping', () => {
  it('removes old half-written zips but never a finished one or a fresh one', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-sweep-'));
    const storage = createStorage(dataDir);
    const zips = path.join(dataDir, 'uploads', 'zip');
    fs.mkdirSync(zips, { recursive: true });
    // utimesSync takes seconds, hence the division. Two hours is well past the one-hour limit
    // passed to sweep.
    const old = Date.now() / 1000 - 2 * 60 * 60;
    for (const name of ['imovel-1-a.zip', 'imovel-1-a.zip.1.part', 'imovel-1-b.zip.2.part']) {
      fs.writeFileSync(path.join(zips, name), 'x');
      // Leaves the second part file with its fresh time. The three files then cover old and
      // finished, old and partial, and fresh and partial; only the old partial one may go.
      if (name !== 'imovel-1-b.zip.2.part') fs.utimesSync(path.join(zips, name), old, old);
    }
    storage.sweep(60 * 60 * 1000);
    expect(fs.readdirSync(zips).sort()).toEqual(['imovel-1-a.zip', 'imovel-1-b.zip.2.part']);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
