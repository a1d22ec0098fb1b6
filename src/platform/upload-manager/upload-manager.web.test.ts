/*
 * Runs the browser upload manager against scripted requests and a hand-driven clock, to pin down
 * when a silent upload is given up and when it is not. Each test starts uploads of seeded files,
 * moves time or the request forward, then checks the events collected in `seen` and the state of
 * the requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake-clock';
import { ScriptedRequest } from '../../testing/scripted-request';
import { settle } from '../../testing/settle';
import { FakeFileSystem } from '../file-system/file-system.fake';
import { UploadEvent } from './upload-manager';
import { UPLOAD_IDLE_TIMEOUT_MS, WebUploadManager } from './upload-manager.web';

describe('WebUploadManager', () => {
  const clock = new FakeClock();
  const original = globalThis.XMLHttpRequest;
  let manager: WebUploadManager;
  let seen: UploadEvent[];

  beforeEach(() => {
    clock.install();
    // The list is static and would otherwise carry requests over from the previous test, upsetting
    // the counts and index 0.
    ScriptedRequest.all = [];
    globalThis.XMLHttpRequest = ScriptedRequest as unknown as typeof XMLHttpRequest;
    const files = new FakeFileSystem();
    files.seed('/data/a.mp4');
    files.seed('/data/b.mp4');
    // With a concurrency of 1, a second upload has to wait, which makes the freeing of a slot
    // observable.
    manager = new WebUploadManager(files, 1);
    seen = [];
    // Subscribed before any start, because a Subject does not replay earlier events.
    manager.events.subscribe((event) => seen.push(event));
  });

  afterEach(() => {
    globalThis.XMLHttpRequest = original;
    clock.uninstall();
  });

  const start = (id: string, filePath: string) =>
    manager.start({ id, filePath, fileKey: 'video_part', url: 'http://media/api/upload' });

  it('schedule "server never answers": the upload is given up after a minute without a byte, as not made, and frees its slot', async () => {
    await start('57_intro', '/data/a.mp4');
    await start('57_kitchen', '/data/b.mp4');
    // `start` resolves without waiting for the file to be read, and the request follows that read.
    await settle();
    expect(ScriptedRequest.all).toHaveLength(1);
    await clock.tick(UPLOAD_IDLE_TIMEOUT_MS - 1000);
    expect(seen).toEqual([]);
    await clock.tick(1000);
    expect(ScriptedRequest.all[0].aborted).toBe(true);
    expect(seen).toEqual([{ type: 'error', id: '57_intro', error: 'execute failed' }]);
    // The waiting upload goes on in the freed slot.
    await settle();
    expect(ScriptedRequest.all).toHaveLength(2);
  });

  it('schedule "slow but moving": an upload that keeps sending is not given up', async () => {
    await start('57_intro', '/data/a.mp4');
    await settle();
    const request = ScriptedRequest.all[0];
    // Ten rounds of 55 s make 550 s in total, far past the 60 s limit, yet no single gap reaches
    // it.
    for (let sent = 10; sent <= 100; sent += 10) {
      await clock.tick(UPLOAD_IDLE_TIMEOUT_MS - 5000);
      request.progress(sent);
    }
    request.answer(201);
    await settle();
    expect(request.aborted).toBe(false);
    expect(seen.at(-1)).toEqual({ type: 'success', id: '57_intro', status: 201, response: '' });
  });

  it('a removed upload reports nothing, neither then nor at its time-out', async () => {
    await start('57_intro', '/data/a.mp4');
    await settle();
    await manager.remove('57_intro');
    // Twice the limit, so a timer left running after the removal would have fired by now.
    await clock.tick(UPLOAD_IDLE_TIMEOUT_MS * 2);
    expect(ScriptedRequest.all[0].aborted).toBe(true);
    expect(seen).toEqual([]);
  });
});
