import { MISSING_FILE_LIMIT, RealtyId, refusalWait } from './upload-thread';

/** A part the server refused at its last attempts, with when it is sent again. */
export interface Refusal {
  id: string;
  realtyId: RealtyId;
  count: number;
  retryAt: number;
}

/**
 * The upload queue's failure policy: how long a refused part waits, which parts could not reach
 * the server, and when missing files are many enough for the queue to drop parts instead of
 * reordering them. It keeps no record on disk; a restart starts every count again.
 */
export class UploadFailures {
  private readonly refusals = new Map<string, Refusal>();
  /** Parts whose last attempt got no answer: waiting for a connection. */
  private readonly unreachable = new Set<string>();
  private missingFiles = 0;

  constructor(private readonly now: () => number) {}

  /** Missing-file errors in a row since the last success or drop. */
  get missingFileCount(): number {
    return this.missingFiles;
  }

  /** The refusals now, as copies. */
  refusalsNow(): Refusal[] {
    return [...this.refusals.values()].map((refusal) => ({ ...refusal }));
  }

  unreachableIds(): string[] {
    return [...this.unreachable];
  }

  /** Whether a refused part is still waiting at `at` before it is sent again. */
  waiting(id: string, at: number): boolean {
    return (this.refusals.get(id)?.retryAt ?? 0) > at;
  }

  /** Each refusal in a row makes the part wait longer before it is sent. */
  refused(id: string, realtyId: RealtyId): void {
    const count = (this.refusals.get(id)?.count ?? 0) + 1;
    this.refusals.set(id, { id, realtyId, count, retryAt: this.now() + refusalWait(count) });
  }

  /** Any event about the part is an answer. */
  answered(id: string): void {
    this.unreachable.delete(id);
  }

  noAnswer(id: string): void {
    this.unreachable.add(id);
  }

  succeeded(id: string): void {
    this.missingFiles = 0;
    this.refusals.delete(id);
  }

  /** The part left the queue: nothing about it is kept. */
  gone(id: string): void {
    this.refusals.delete(id);
  }

  /** The part was left out at the user's request. */
  skipped(id: string): void {
    this.refusals.delete(id);
    this.unreachable.delete(id);
  }

  /** Counts a missing file; true when they reached the limit (the count then starts again). */
  fileMissing(): boolean {
    this.missingFiles++;
    if (this.missingFiles < MISSING_FILE_LIMIT) return false;
    this.missingFiles = 0;
    return true;
  }

  /** The lists were read again: the missing files counted so far no longer tell anything. */
  reloaded(): void {
    this.missingFiles = 0;
  }
}
