/*
 * Exercises the event bus through its public calls: subscribe a callback to a class, fire an
 * object, let the queued deliveries run, then check what was heard. The two event classes have the
 * same shape, so only their constructors can tell them apart. Each case builds its own bus, so
 * subscriptions do not cross cases. Any assertion that a delivery has happened needs an awaited
 * `settle` after the fire, because listeners run in microtasks.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event_bus';

class PingEvent {
  constructor(readonly n: number) {}
}
class PongEvent {
  constructor(readonly n: number) {}
}

/**
 * A zero-delay timer is a macrotask, so it resolves only after the microtasks queued before it,
 * and those they queue in turn, have run.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers after the firing call has returned, never inside it', async () => {
    const bus = new EventBus();
    const log: string[] = [];
    bus.on(PingEvent, () => log.push('heard'));
    bus.fire(new PingEvent(1));
    log.push('fire returned');
    expect(log).toEqual(['fire returned']);
    await settle();
    expect(log).toEqual(['fire returned', 'heard']);
  });

  it('lets a firer finish its state change before any listener reads it', async () => {
    const bus = new EventBus();
    const state = { value: 0 };
    // -1 is neither the old nor the new value: -1 at the end would mean the listener never ran, 0
    // that it ran inside `fire`.
    let seen = -1;
    bus.on(PingEvent, () => (seen = state.value));
    bus.fire(new PingEvent(1));
    state.value = 42;
    await settle();
    expect(seen).toBe(42);
  });

  it('filters by class and keeps firing order across classes', async () => {
    const bus = new EventBus();
    const pings: number[] = [];
    const all: string[] = [];
    bus.on(PingEvent, (e) => {
      pings.push(e.n);
      all.push(`ping${e.n}`);
    });
    bus.on(PongEvent, (e) => all.push(`pong${e.n}`));
    bus.fire(new PingEvent(1));
    bus.fire(new PongEvent(2));
    bus.fire(new PingEvent(3));
    // A plain literal has `Object` as its constructor, under which nobody subscribed, so `fire`
    // returns early although the shape fits both classes.
    bus.fire({ n: 4 });
    await settle();
    expect(pings).toEqual([1, 3]);
    expect(all).toEqual(['ping1', 'pong2', 'ping3']);
  });

  it('matches the exact class only', async () => {
    class LoudPingEvent extends PingEvent {}
    const bus = new EventBus();
    const heard: string[] = [];
    bus.on(PingEvent, () => heard.push('ping'));
    bus.on(LoudPingEvent, () => heard.push('loud'));
    // The lookup uses the object's own constructor, so the base class's listener set is not
    // consulted; an `instanceof` match would have reached both listeners.
    bus.fire(new LoudPingEvent(1));
    await settle();
    expect(heard).toEqual(['loud']);
  });

  it('gives every listener of a class the same event object', async () => {
    const bus = new EventBus();
    const received: PingEvent[] = [];
    bus.on(PingEvent, (e) => received.push(e));
    bus.on(PingEvent, (e) => received.push(e));
    const event = new PingEvent(7);
    bus.fire(event);
    await settle();
    expect(received).toHaveLength(2);
    expect(received[0]).toBe(event);
    expect(received[1]).toBe(event);
  });

  it('drops an event fired while nobody listens, and never replays it to a later subscriber', async () => {
    const bus = new EventBus();
    bus.fire(new PingEvent(1));
    const heard: number[] = [];
    bus.on(PingEvent, (e) => heard.push(e.n));
    await settle();
    expect(heard).toEqual([]);
    bus.fire(new PingEvent(2));
    await settle();
    expect(heard).toEqual([2]);
  });

  it('does not hand a subscriber that joined after the fire the pending event', async () => {
    const bus = new EventBus();
    const early: number[] = [];
    const late: number[] = [];
    bus.on(PingEvent, (e) => early.push(e.n));
    bus.fire(new PingEvent(1));
    // `fire` has already copied the listener set, so adding to that set now does not extend the
    // deliveries under way.
    bus.on(PingEvent, (e) => late.push(e.n));
    await settle();
    expect(early).toEqual([1]);
    expect(late).toEqual([]);
  });

  it('delivers nothing to a subscription cancelled before delivery', async () => {
    const bus = new EventBus();
    const heard: number[] = [];
    const subscription = bus.on(PingEvent, (e) => heard.push(e.n));
    bus.fire(new PingEvent(1));
    // The queued microtask cannot be withdrawn. It checks the entry's `active` flag when it runs,
    // and `cancel` has cleared that flag by then; removing the entry from the set alone would not
    // stop it.
    subscription.cancel();
    await settle();
    expect(heard).toEqual([]);
    expect(bus.listenerCount(PingEvent)).toBe(0);
  });

  it('stops delivering the rest of a burst when a listener cancels itself on the first event', async () => {
    const bus = new EventBus();
    const heard: number[] = [];
    const subscription = bus.on(PingEvent, (e) => {
      heard.push(e.n);
      // Both deliveries are queued before the first one runs. The first records 1 and clears the
      // flag, so the second finds the entry inactive and 2 is not heard.
      subscription.cancel();
    });
    bus.fire(new PingEvent(1));
    bus.fire(new PingEvent(2));
    await settle();
    expect(heard).toEqual([1]);
  });

  it('keeps delivering to the other listeners when one throws', async () => {
    const bus = new EventBus();
    const heard: number[] = [];
    const errors: unknown[] = [];
    // The bus looks up the global `queueMicrotask` at each fire, so a replacement reaches it. The
    // saved original still does the scheduling and must be put back in `finally`, or later cases
    // would run with the guard.
    const original = globalThis.queueMicrotask;
    // Run each delivery under a guard so the thrown error is observed instead of failing the run.
    globalThis.queueMicrotask = (task) =>
      original(() => {
        try {
          task();
        } catch (error) {
          errors.push(error);
        }
      });
    try {
      bus.on(PingEvent, () => {
        throw new Error('broken listener');
      });
      // Registered after the throwing listener, so it is queued second and would miss the event if
      // both shared one microtask.
      bus.on(PingEvent, (e) => heard.push(e.n));
      bus.fire(new PingEvent(5));
      await settle();
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(heard).toEqual([5]);
    expect(errors).toHaveLength(1);
  });
});
