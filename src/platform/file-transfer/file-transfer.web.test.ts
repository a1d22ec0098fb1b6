/*
 * Runs uploads against a scripted request and a fake clock, so a minute of silence needs neither a
 * network nor a real wait. Each test starts the upload without awaiting it, settles until the
 * request exists, then moves the clock or answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake-clock';
import { ScriptedRequest } from '../../testing/scripted-request';
import { settle } from '../../testing/settle';
import { FakeFileSystem } from '../file-system/file-system.fake';
import { FileTransferError } from './file-transfer';
import { TRANSFER_IDLE_TIMEOUT_MS, WebFileTransfer } from './file-transfer.web';

describe('WebFileTransfer', () => {
  const clock = new FakeClock();
  const original = globalThis.XMLHttpRequest;
  let transfer: WebFileTransfer;

  beforeEach(() => {
    clock.install();
    // The list is shared by all tests; emptying it makes `all[0]` the current test's request.
    ScriptedRequest.all = [];
    globalThis.XMLHttpRequest = ScriptedRequest as unknown as typeof XMLHttpRequest;
    const files = new FakeFileSystem();
    // Without this file the read would fail first, also with status 0, and no request would be
    // made.
    files.seed('/data/thumb.jpg');
    transfer = new WebFileTransfer(files);
  });

  afterEach(() => {
    globalThis.XMLHttpRequest = original;
    clock.uninstall();
  });

  const upload = () =>
    transfer.upload({ path: '/data/thumb.jpg', url: 'http://api/upload/thumbnail', fileKey: 'f' });

  it('schedule "server never answers the thumbnail": rejects as a network failure after a minute', async () => {
    // The handler is attached at once, so a rejection during the tick is never unhandled and
    // arrives as a value.
    const outcome = upload().catch((error: unknown) => error);
    await settle();
    await clock.tick(TRANSFER_IDLE_TIMEOUT_MS);
    const error = await outcome;
    expect(error).toBeInstanceOf(FileTransferError);
    expect((error as FileTransferError).status).toBe(0);
    expect(ScriptedRequest.all[0].aborted).toBe(true);
  });

  it('resolves with the answer of a slow upload that keeps sending', async () => {
    const outcome = upload();
    await settle();
    const request = ScriptedRequest.all[0];
    // Two waits of 59 seconds add up to 118, well past the limit, so this passes only if progress
    // restarts the idle count.
    await clock.tick(TRANSFER_IDLE_TIMEOUT_MS - 1000);
    request.progress(50);
    await clock.tick(TRANSFER_IDLE_TIMEOUT_MS - 1000);
    request.responseText = '{"path":"uploads/t.jpg"}';
    request.answer(200);
    expect(await outcome).toEqual({ status: 200, response: '{"path":"uploads/t.jpg"}' });
  });
});
