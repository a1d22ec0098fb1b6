import {
  EnvironmentProviders,
  Provider,
  Type,
  provideZonelessChangeDetection,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { vi } from 'vitest';
import { KeyValueStore } from '../platform/key-value-store';
import { Log } from '../services/log';
import { provideTestHttp } from './http';
import { FakeOverlays } from './overlays.fake';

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

/** What every editor screen's test provides: the store, the wizard's stack and the alerts. */
export function provideEditorScreen(fakes: {
  store: KeyValueStore;
  nav: FakeNav;
  overlays: FakeOverlays;
}): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideTestHttp(),
    quietLog(),
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: IonNav, useValue: fakes.nav },
    { provide: AlertController, useValue: fakes.overlays.alerts },
  ];
}
