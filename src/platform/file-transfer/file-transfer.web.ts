/*
 * Uploads a file by reading it into a blob, packing it into a form and sending that under an idle
 * limit. An unreadable file or a request that was not made rejects with status 0, a refusal with
 * the server's own status.
 */
import { FileSystem, baseName } from '../file-system/file-system';
import {
  RequestNotMadeError,
  isSuccess,
  multipartForm,
  sendMultipart,
} from '../shared/multipart-request';
import { FileTransfer, FileTransferError, TransferOptions, TransferResult } from './file-transfer';

/** As the native plugin's default read and connect time-outs: a hung upload must not hold a save. */
export const TRANSFER_IDLE_TIMEOUT_MS = 60_000;

/** Reads the file from the private file system and POSTs it as multipart. */
export class WebFileTransfer extends FileTransfer {
  constructor(
    private readonly fileSystem: FileSystem,
    private readonly idleTimeoutMs = TRANSFER_IDLE_TIMEOUT_MS,
  ) {
    super();
  }

  async upload(options: TransferOptions): Promise<TransferResult> {
    let blob: Blob;
    try {
      // Read before anything is sent, so an unreadable file causes no request.
      blob = await this.fileSystem.read(options.path);
    } catch (error) {
      throw new FileTransferError(`Arquivo não encontrado: ${options.path} (${String(error)})`, 0);
    }
    // A blob's type cannot be changed, so a requested type needs a new blob around the same bytes.
    const file = options.mimeType ? new Blob([blob], { type: options.mimeType }) : blob;
    const form = multipartForm({
      fileKey: options.fileKey,
      file,
      fileName: options.fileName ?? baseName(options.path),
      parameters: options.parameters,
    });
    let answer;
    try {
      answer = await sendMultipart({
        url: options.url,
        form,
        headers: options.headers,
        idleTimeoutMs: this.idleTimeoutMs,
      });
    } catch (error) {
      // Other errors pass through unchanged instead of being reported as network failures.
      if (error instanceof RequestNotMadeError) {
        throw new FileTransferError(`Falha de rede ao enviar para ${options.url}`, 0);
      }
      throw error;
    }
    // A refusal arrives as a normal answer, so it is turned into a rejection here, keeping the
    // response text for the caller.
    if (!isSuccess(answer.status)) {
      throw new FileTransferError(
        `Envio recusado com ${answer.status}`,
        answer.status,
        answer.response,
      );
    }
    return answer;
  }
}
