import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer as FileTransferPlugin } from '@capacitor/file-transfer';
import { baseName, stripFileScheme } from '../file-system/file-system';
import { FileTransfer, FileTransferError, TransferOptions, TransferResult } from './file-transfer';

/**
 * The file-transfer plugin streams the file from disk. It always sends the file's own name, so a
 * different `fileName` is given by uploading a copy under that name from the cache.
 */
export class NativeFileTransfer extends FileTransfer {
  constructor(
    private readonly transfer: Pick<typeof FileTransferPlugin, 'uploadFile'> = FileTransferPlugin,
    private readonly files: Pick<typeof Filesystem, 'copy' | 'deleteFile'> = Filesystem,
  ) {
    super();
  }

  async upload(options: TransferOptions): Promise<TransferResult> {
    const source = stripFileScheme(options.path);
    const wanted = options.fileName ?? baseName(source);
    // `null` means the file goes out as it is: "/data/a.jpg" with no `fileName`, or with "a.jpg",
    // needs no copy.
    const copy = wanted === baseName(source) ? null : await this.copyNamed(source, wanted);
    try {
      const result = await this.transfer.uploadFile({
        url: options.url,
        path: `file://${copy ?? source}`,
        fileKey: options.fileKey,
        mimeType: options.mimeType,
        headers: options.headers,
        params: stringParams(options.parameters),
        chunkedMode: false,
        method: 'POST',
      });
      // The plugin gives the code as text, so "200" becomes 200.
      const status = Number(result.responseCode);
      return { status, response: result.response ?? '' };
    } catch (error) {
      throw toTransferError(error);
    } finally {
      // Only the copy is deleted, never the source. A failed deletion is swallowed, because an
      // error thrown in `finally` would replace the upload's own result or error.
      if (copy) await this.files.deleteFile({ path: `file://${copy}` }).catch(() => undefined);
    }
  }

  private async copyNamed(source: string, name: string): Promise<string> {
    // The name must stay exactly as wanted, so the folder carries the time and random part that
    // keeps uploads with the same file name apart.
    const folder = `transfer-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    const { uri } = await this.files.copy({
      from: `file://${source}`,
      to: `${folder}/${name}`,
      toDirectory: Directory.Cache,
    });
    return stripFileScheme(uri);
  }
}

function stringParams(
  parameters: Record<string, string | number | boolean> | undefined,
): Record<string, string> | undefined {
  if (!parameters) return undefined;
  return Object.fromEntries(Object.entries(parameters).map(([k, v]) => [k, String(v)]));
}

/** The plugin rejects with the HTTP status and body in the error's data for a refused upload. */
export function toTransferError(error: unknown): FileTransferError {
  const data = (error as { data?: { httpStatus?: number; body?: string } } | null)?.data ?? {};
  const plain = error as { httpStatus?: number; body?: string; message?: string } | null;
  // The nested status wins over one on the error itself. The final `|| 0` turns a value that is
  // not a number from NaN into 0, the status of a network failure.
  const status = Number(data.httpStatus ?? plain?.httpStatus ?? 0) || 0;
  const body = data.body ?? plain?.body ?? '';
  return new FileTransferError(plain?.message ?? String(error), status, body);
}
