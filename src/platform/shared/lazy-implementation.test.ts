import { Injector } from '@angular/core';
import { Observable, Subject, firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { lazyImplementation } from './lazy-implementation';

abstract class Greeter {
  abstract greet(options: { name: string }): Promise<string>;
  abstract readonly heard: Observable<string>;
  /** A concrete member of the contract itself. */
  describe(): string {
    return 'greeter';
  }
}

class LoudGreeter extends Greeter {
  readonly said: string[] = [];
  private readonly subject = new Subject<string>();
  readonly heard = this.subject.asObservable();

  async greet({ name }: { name: string }): Promise<string> {
    this.said.push(name);
    this.subject.next(name);
    return `OLÁ, ${name.toUpperCase()}`;
  }
}

/**
 * `failures` is how many of the first loads throw. Attempts are counted before the throw, so
 * failed loads are included, while `loads` holds only successes. The count is returned as a
 * function because a plain number would stay at 0.
 */
function lazyGreeter(failures = 0) {
  const loads: LoudGreeter[] = [];
  let attempts = 0;
  const greeter = lazyImplementation(
    Greeter,
    async () => {
      attempts++;
      if (attempts <= failures) throw new Error('chunk did not load');
      const loaded = new LoudGreeter();
      loads.push(loaded);
      return loaded;
    },
    { streams: ['heard'] },
  );
  return { greeter, loads, attempts: () => attempts };
}

describe('lazyImplementation', () => {
  it('loads nothing until the first call, then loads once for every caller', async () => {
    const { greeter, loads, attempts } = lazyGreeter();
    expect(attempts()).toBe(0);

    // Both calls are issued before the load settles, so they must share the pending one and still
    // arrive in order.
    const replies = await Promise.all([
      greeter.greet({ name: 'ana' }),
      greeter.greet({ name: 'bia' }),
    ]);

    expect(replies).toEqual(['OLÁ, ANA', 'OLÁ, BIA']);
    expect(attempts()).toBe(1);
    expect(loads[0].said).toEqual(['ana', 'bia']);
  });

  it('rejects the call whose load failed and loads again on the next call', async () => {
    const { greeter, attempts } = lazyGreeter(1);

    await expect(greeter.greet({ name: 'ana' })).rejects.toThrow('chunk did not load');
    // The failed load must not be kept: the second call starts attempt 2, which succeeds.
    await expect(greeter.greet({ name: 'ana' })).resolves.toBe('OLÁ, ANA');
    expect(attempts()).toBe(2);
  });

  it('relays a stream once loaded, subscribing before the first call', async () => {
    const { greeter } = lazyGreeter();
    const heard = firstValueFrom(greeter.heard.pipe(take(2), toArray()));
    await Promise.resolve();

    await greeter.greet({ name: 'ana' });
    await greeter.greet({ name: 'bia' });

    await expect(heard).resolves.toEqual(['ana', 'bia']);
  });

  it('is still the contract: instanceof, its concrete members, and not a promise', async () => {
    const { greeter, attempts } = lazyGreeter();

    expect(greeter instanceof Greeter).toBe(true);
    expect(greeter.describe()).toBe('greeter');
    // Returned from an async function or resolved, it must stay itself, not be awaited as a thenable.
    await expect(Promise.resolve(greeter)).resolves.toBe(greeter);
    expect(attempts()).toBe(0);
  });

  it('is provided and destroyed by an injector without loading its implementation', () => {
    const { greeter, attempts } = lazyGreeter();
    const injector = Injector.create({
      providers: [{ provide: Greeter, useFactory: () => greeter }],
    });

    expect(injector.get(Greeter)).toBe(greeter);
    (injector as unknown as { destroy(): void }).destroy();

    expect(attempts()).toBe(0);
  });

  it('rejects a call the implementation does not have, naming the contract', async () => {
    const { greeter } = lazyGreeter();
    // The cast gets past the type check, since `wave` is not in the contract; the error must come
    // as a rejected promise, not a synchronous throw.
    const untyped = greeter as unknown as { wave(): Promise<void> };

    await expect(untyped.wave()).rejects.toThrow(
      'Greeter: the implementation has no method "wave"',
    );
  });
});
