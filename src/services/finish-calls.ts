import { FINISH_TIMEOUT_MS, RealtyId, TICK_MS, refusalWait } from './upload-thread';

/** A listing whose finish call failed the last `count` times; not made again before `retryAt`. */
export interface FinishFailure {
  realtyId: RealtyId;
  count: number;
  retryAt: number;
  /** The last call got no answer (no network, server unreachable, time-out). */
  offline: boolean;
}

/** One finish call out. */
export interface FinishCall {
  readonly realtyId: RealtyId;
  readonly signal: AbortSignal;
}

interface Out extends FinishCall {
  madeAt: number;
  abort: AbortController;
}

/**
 * The finish calls of the upload queue, listing by listing: at most one out per listing, given
 * up once out for too long, and after a failure not made again before its wait is over. A
 * refused call waits longer after each refusal in a row, as a refused part does; a call that got
 * no answer is made again at the next tick, as a part that could not be sent is.
 */
export class FinishCalls {
  private readonly out = new Map<RealtyId, Out>();
  private readonly failures = new Map<RealtyId, FinishFailure>();

  constructor(private readonly now: () => number) {}

  /** How many calls are out. */
  get size(): number {
    return this.out.size;
  }

  /** Whether a call for the listing may be made now. */
  due(realtyId: RealtyId): boolean {
    return !this.out.has(realtyId) && (this.failures.get(realtyId)?.retryAt ?? 0) <= this.now();
  }

  begin(realtyId: RealtyId): FinishCall {
    const abort = new AbortController();
    const call: Out = { realtyId, signal: abort.signal, madeAt: this.now(), abort };
    this.out.set(realtyId, call);
    return call;
  }

  /** Also for a call given up on: the server has finished the listing all the same. */
  succeeded(call: FinishCall): void {
    if (this.out.get(call.realtyId) === call) this.out.delete(call.realtyId);
    this.failures.delete(call.realtyId);
  }

  /** Notes the failure; false when the call had been given up already (its failure is noted). */
  failed(call: FinishCall, status: number | undefined): boolean {
    if (this.out.get(call.realtyId) !== call) return false;
    this.out.delete(call.realtyId);
    this.noteFailure(call.realtyId, status === 0);
    return true;
  }

  /** Gives up (and aborts) the calls out for too long; yields their listings. */
  abandonOverdue(): RealtyId[] {
    const now = this.now();
    const overdue = [...this.out.values()].filter((call) => now - call.madeAt >= FINISH_TIMEOUT_MS);
    for (const call of overdue) {
      this.out.delete(call.realtyId);
      call.abort.abort();
      this.noteFailure(call.realtyId, true);
    }
    return overdue.map((call) => call.realtyId);
  }

  failuresNow(): FinishFailure[] {
    return [...this.failures.values()].map((failure) => ({ ...failure }));
  }

  private noteFailure(realtyId: RealtyId, offline: boolean): void {
    const count = (this.failures.get(realtyId)?.count ?? 0) + 1;
    this.failures.set(realtyId, {
      realtyId,
      count,
      offline,
      retryAt: this.now() + (offline ? TICK_MS : refusalWait(count)),
    });
  }
}
