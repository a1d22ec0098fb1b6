/*
 * Binds the EventBus token to the in-memory bus; publishers and subscribers must share one
 * instance to reach each other.
 */
import { Provider } from '@angular/core';
import { EventBus } from './event-bus';
import { InMemoryEventBus } from './event-bus.memory';

export { EventBus } from './event-bus';

export function provideEventBus(): Provider {
  return { provide: EventBus, useClass: InMemoryEventBus };
}
