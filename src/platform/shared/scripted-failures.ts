/**
 * The "fail the next call" script shared by the fakes: each queued failure is spent by the first
 * call of its operation (or of any operation, for "any").
 */
export class ScriptedFailures<Op extends string> {
  private readonly queued: { op: Op | 'any'; error: Error }[] = [];

  add(op: Op | 'any', error: Error): void {
    this.queued.push({ op, error });
  }

  /** Throws the first failure queued for `op`, once. */
  check(op: Op): void {
    const index = this.queued.findIndex((f) => f.op === op || f.op === 'any');
    if (index >= 0) {
      const [failure] = this.queued.splice(index, 1);
      throw failure.error;
    }
  }
}
