/*
 * Runs `NativeFileTransfer` against recording fakes of the two Capacitor plugins, so no device is
 * needed. The tests follow the temporary copy from its creation through the upload to its
 * deletion, and check how plugin failures turn into a status and a body.
 */
import { describe, expect, it } from 'vitest';
import type { UploadFileOptions } from '@capacitor/file-transfer';
import { FileTransferError } from './file-transfer';
import { NativeFileTransfer } from './file-transfer.native';

/**
 * `outcome` decides how the fake upload ends. The options are recorded before it runs, so a
 * rejected upload is still listed in `uploads`.
 */
function setUp(
  outcome: () => Promise<{ responseCode: string; response?: string; bytesSent: number }>,
) {
  const uploads: UploadFileOptions[] = [];
  const copies: { from: string; to: string; toDirectory?: string }[] = [];
  const deleted: string[] = [];
  const transfer = {
    uploadFile: async (options: UploadFileOptions) => {
      uploads.push(options);
      return outcome();
    },
  };
  const files = {
    copy: async (options: { from: string; to: string; toDirectory?: string }) => {
      copies.push(options);
      return { uri: `file:///cache/${options.to}` };
    },
    deleteFile: async ({ path }: { path: string }) => {
      deleted.push(path);
    },
  };
  // The fakes have looser types than the plugins, hence the casts to the constructor's parameter
  // types.
  const adapter = new NativeFileTransfer(
    transfer as unknown as ConstructorParameters<typeof NativeFileTransfer>[0],
    files as unknown as ConstructorParameters<typeof NativeFileTransfer>[1],
  );
  return { adapter, uploads, copies, deleted };
}

const ok = async () => ({ responseCode: '200', response: '{"path":"p.jpg"}', bytesSent: 10 });

describe('NativeFileTransfer', () => {
  it('uploads a copy under the wanted file name and deletes the copy afterwards', async () => {
    const { adapter, uploads, copies, deleted } = setUp(ok);
    const result = await adapter.upload({
      path: 'file:///data/user/0/app/cache/IMG_0042.jpg',
      url: 'https://api.example/upload/profile',
      fileKey: 'profile_image',
      fileName: 'profileImage.jpg',
      headers: { Authorization: 'bearer t' },
    });
    expect(result).toEqual({ status: 200, response: '{"path":"p.jpg"}' });
    expect(copies).toHaveLength(1);
    expect(copies[0].from).toBe('file:///data/user/0/app/cache/IMG_0042.jpg');
    // The folder before the name holds a time and a random part, so only the end of the target can
    // be matched.
    expect(copies[0].to).toMatch(/\/profileImage\.jpg$/);
    expect(uploads[0]).toMatchObject({
      path: `file:///cache/${copies[0].to}`,
      fileKey: 'profile_image',
      headers: { Authorization: 'bearer t' },
      method: 'POST',
    });
    // The deleted path is the uploaded one, which proves that the copy goes and the original in
    // the cache stays.
    expect(deleted).toEqual([uploads[0].path]);
  });

  it('uploads the file itself when it already has the wanted name', async () => {
    const { adapter, uploads, copies } = setUp(ok);
    await adapter.upload({
      path: '/data/a.jpg',
      url: 'u',
      fileKey: 'image',
      fileName: 'a.jpg',
      parameters: { n: 1 },
    });
    expect(copies).toEqual([]);
    // The bare path gains its scheme for the plugin, and the number 1 is sent as the text "1".
    expect(uploads[0]).toMatchObject({ path: 'file:///data/a.jpg', params: { n: '1' } });
  });

  it('rejects with the HTTP status and body the plugin reports, and still deletes the copy', async () => {
    // The status and body sit under `data`, the first place `toTransferError` looks.
    const refusal = Object.assign(new Error('HTTP error'), {
      code: 'OS-PLUG-FLTR-0010',
      data: { httpStatus: 413, body: '{"error":"too large"}' },
    });
    const { adapter, deleted } = setUp(() => Promise.reject(refusal));
    // Turning the rejection into a value lets the test check the error and then the clean-up.
    const error = await adapter
      .upload({ path: '/data/a.jpg', url: 'u', fileKey: 'k', fileName: 'other.jpg' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileTransferError);
    expect(error).toMatchObject({ status: 413, response: '{"error":"too large"}' });
    // "other.jpg" differs from "a.jpg", so a copy was made and has to be deleted even though the
    // upload failed.
    expect(deleted).toHaveLength(1);
  });

  it('rejects a network failure with status 0', async () => {
    // A plain `Error` carries no HTTP status anywhere, so the adapter falls back to 0.
    const { adapter } = setUp(() =>
      Promise.reject(new Error('The Internet connection appears to be offline.')),
    );
    await expect(
      adapter.upload({ path: '/data/a.jpg', url: 'u', fileKey: 'k' }),
    ).rejects.toMatchObject({
      status: 0,
    });
  });
});
