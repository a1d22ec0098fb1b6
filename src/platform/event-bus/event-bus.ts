export type EventHandler<T = unknown> = (payload: T) => void;

/** Publish and subscribe by event name. Handlers run in subscription order. */
export abstract class EventBus {
  /** Delivers `payload` to every handler subscribed to `name`. */
  abstract publish<T>(options: { name: string; payload: T }): void;
  /** Subscribes `handler` to `name`; the returned function unsubscribes it. */
  abstract subscribe<T>(options: { name: string; handler: EventHandler<T> }): () => void;
}
