import { Provider, Type } from '@angular/core';
import { vi } from 'vitest';
import { Log } from '../services/log';

/** The wizard's stack as the editor screens use it; `stack` holds what was pushed, in order. */
export class FakeNav {
  readonly stack: { component: Type<unknown> | string; params?: Record<string, unknown> }[] = [
    { component: 'hub' },
  ];
  readonly removed: number[] = [];
  swipeGesture = true;
  /** The host element of the screen under test, found by `getByIndex`. */
  host?: HTMLElement;
  hostIndex = 1;

  readonly push = vi.fn(async (component: Type<unknown>, params?: Record<string, unknown>) => {
    this.stack.push({ component, params });
    return true;
  });
  readonly pop = vi.fn(async () => {
    this.stack.pop();
    return true;
  });
  readonly removeIndex = vi.fn(async (index: number) => {
    this.removed.push(index);
    this.stack.splice(index, 1);
    return true;
  });
  readonly getByIndex = vi.fn(async (index: number) => {
    if (index >= this.stack.length) return undefined;
    return { element: index === this.hostIndex ? this.host : undefined };
  });

  get pushed(): { component: Type<unknown> | string; params?: Record<string, unknown> }[] {
    return this.stack.slice(1);
  }
}

export function quietLog(): Provider {
  return { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } };
}
