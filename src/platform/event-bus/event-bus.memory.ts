import { EventBus, EventHandler } from './event-bus';

/** The one implementation on every platform: events never leave the app's process. */
export class InMemoryEventBus extends EventBus {
  private readonly handlers = new Map<string, EventHandler<unknown>[]>();

  publish<T>({ name, payload }: { name: string; payload: T }): void {
    // A copy, so that a handler unsubscribing itself does not skip its neighbour.
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler(payload);
      } catch (error) {
        console.error(`event handler for "${name}" failed`, error);
      }
    }
  }

  subscribe<T>({ name, handler }: { name: string; handler: EventHandler<T> }): () => void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler as EventHandler<unknown>);
    this.handlers.set(name, list);
    return () => {
      const current = this.handlers.get(name) ?? [];
      this.handlers.set(
        name,
        current.filter((h) => h !== handler),
      );
    };
  }
}
