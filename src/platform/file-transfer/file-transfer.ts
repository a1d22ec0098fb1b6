/** One local file sent as a multipart POST. */
export interface TransferOptions {
  /** Local path of the file (or "file://" + path). */
  path: string;
  url: string;
  /** Form field that carries the file. */
  fileKey: string;
  /** File name sent with the file (default: the file's own name). */
  fileName?: string;
  /** MIME type sent with the file (default: guessed from the file). */
  mimeType?: string;
  headers?: Record<string, string>;
  /** Further form fields. */
  parameters?: Record<string, string | number | boolean>;
}

/** What the server answered to a transfer. */
export interface TransferResult {
  status: number;
  /** The response body as text. */
  response: string;
}

/** A failed transfer: `status` 0 for a network failure (or a missing file), else the HTTP status. */
export class FileTransferError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly response = '',
  ) {
    super(message);
    this.name = 'FileTransferError';
  }
}

/** Uploads one local file as a multipart request. */
export abstract class FileTransfer {
  /**
   * Sends the file and resolves with the response. Rejects with a `FileTransferError` on a non-2xx
   * status, a network failure or a file that cannot be read.
   */
  abstract upload(options: TransferOptions): Promise<TransferResult>;
}
