/**
 * The app-wide broadcast channel of typed events.
 *
 * Delivery is asynchronous: `fire` only queues, and each listener runs in a later microtask, so a
 * firer that changes state and then fires can count on the change being complete when any listener
 * runs. Listeners are taken at fire time: an event fired while nobody listens to its class is lost,
 * and a subscriber that joins later never sees it. A subscription cancelled before its delivery
 * runs receives nothing.
 */

// Event classes are plain records; any constructor will do as the filter key.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<T extends object> = abstract new (...args: any[]) => T;

export type EventListener<T> = (event: T) => void;

export interface EventSubscription {
  cancel(): void;
}

interface Entry {
  listener: EventListener<never>;
  active: boolean;
}

export class EventBus {
  private readonly listeners = new Map<EventClass<object>, Set<Entry>>();

  /** Queues the event for every current listener of its exact class; returns before any runs. */
  fire(event: object): void {
    const entries = this.listeners.get(event.constructor as EventClass<object>);
    if (!entries || entries.size === 0) return;
    for (const entry of [...entries]) {
      // One microtask per listener: a throwing listener surfaces as an uncaught error of its own
      // and does not keep the others from hearing the event.
      queueMicrotask(() => {
        if (entry.active) (entry.listener as EventListener<object>)(event);
      });
    }
  }

  /** Subscribes to the events of exactly this class, in firing order, until cancelled. */
  on<T extends object>(eventClass: EventClass<T>, listener: EventListener<T>): EventSubscription {
    let entries = this.listeners.get(eventClass);
    if (!entries) {
      entries = new Set();
      this.listeners.set(eventClass, entries);
    }
    const entry: Entry = { listener: listener as EventListener<never>, active: true };
    entries.add(entry);
    const set = entries;
    return {
      cancel: () => {
        entry.active = false;
        set.delete(entry);
      },
    };
  }

  /** Number of live subscriptions to a class; lets owners' tests check that dispose cancelled. */
  listenerCount(eventClass: EventClass<object>): number {
    return this.listeners.get(eventClass)?.size ?? 0;
  }
}

export const eventBus = new EventBus();
