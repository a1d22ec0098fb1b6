import { FileTransfer, FileTransferError, TransferOptions, TransferResult } from './file-transfer';

/**
 * Records every upload and answers with `result`; `failNext(status)` makes the next upload reject
 * with that status (0 = network failure).
 */
export class FakeFileTransfer extends FileTransfer {
  readonly uploads: TransferOptions[] = [];
  result: TransferResult = { status: 200, response: '{"path":"uploads/profile/fake.jpg"}' };
  private failures: { status: number; response: string }[] = [];

  failNext(status = 500, response = ''): void {
    this.failures.push({ status, response });
  }

  async upload(options: TransferOptions): Promise<TransferResult> {
    this.uploads.push(options);
    const failure = this.failures.shift();
    if (failure) {
      throw new FileTransferError(
        failure.status ? `upload refused with ${failure.status}` : 'network failure',
        failure.status,
        failure.response,
      );
    }
    return { ...this.result };
  }
}
