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

/**
 * Alerts, loading indicators and action sheets that write into one `timeline`. The next alert
 * or sheet is closed with `nextRole` / `nextChoice`, or left open for the test to drive through
 * its `options`.
 */
export class FakeEditorOverlays {
  readonly timeline: string[] = [];
  readonly alertOptions: Record<string, unknown>[] = [];
  nextRole: string | undefined = 'cancel';
  nextChoice: string | null = null;

  readonly alerts = {
    create: async (options: Record<string, unknown>) => {
      this.alertOptions.push(options);
      return {
        present: async () => void this.timeline.push(`alert ${String(options['header'])}`),
        onDidDismiss: async () => ({ role: this.nextRole }),
      };
    },
  };

  readonly loadings = {
    create: async (options: { message?: string }) => ({
      present: async () => void this.timeline.push(`loading ${options.message}`),
      dismiss: async () => void this.timeline.push('loading hidden'),
    }),
  };

  readonly toasts = {
    create: async (options: { message?: string }) => ({
      present: async () => void this.timeline.push(`toast ${options.message}`),
    }),
  };

  readonly sheets = {
    create: async (options: {
      header?: string;
      buttons: { text: string; handler?: () => unknown }[];
    }) => ({
      present: async () => void this.timeline.push(`sheet ${options.header}`),
      onDidDismiss: async () => {
        options.buttons.find((b) => b.text === this.nextChoice)?.handler?.();
        return {};
      },
    }),
  };

  /** The buttons of the last alert, by text. */
  button(text: string): { text: string; role?: string; handler?: (values: unknown) => unknown } {
    const options = this.alertOptions.at(-1) as { buttons: { text: string }[] } | undefined;
    const found = options?.buttons.find((b) => b.text === text);
    if (!found) throw new Error(`no button ${text}`);
    return found;
  }
}

export function quietLog(): Provider {
  return { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } };
}
