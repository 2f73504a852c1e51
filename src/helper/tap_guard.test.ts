/*
 * Checks that a `TapGuard` runs one action at a time and is free again after success, rejection or
 * throw. A promise settled by hand keeps the first action in flight, so the busy state can be
 * inspected without timers.
 */
import { describe, expect, it } from 'vitest';
import { TapGuard } from './tap_guard';

/**
 * The `!` marks hold because a Promise executor runs synchronously, so both functions are assigned
 * before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('TapGuard', () => {
  it('ignores taps while the first action is held in flight, before any of them runs', async () => {
    const guard = new TapGuard();
    const held = deferred<string>();
    let started = 0;
    const action = () => {
      started += 1;
      return held.promise;
    };
    const first = guard.run(action);
    const second = guard.run(action);
    expect(started).toBe(1);
    expect(guard.busy).toBe(true);
    held.resolve('sent');
    await expect(first).resolves.toBe('sent');
    await expect(second).resolves.toBeUndefined();
    expect(guard.busy).toBe(false);
    // Without this third run, a guard that stayed locked after a success could pass.
    await guard.run(action);
    expect(started).toBe(2);
  });

  it.each([
    ['a rejected promise', () => Promise.reject(new Error('refused'))],
    [
      'a synchronous throw',
      () => {
        throw new Error('refused');
      },
    ],
  ])('frees the guard after %s and passes the failure on', async (_, action) => {
    const guard = new TapGuard();
    await expect(guard.run(action)).rejects.toThrow('refused');
    expect(guard.busy).toBe(false);
    await expect(guard.run(() => 'again')).resolves.toBe('again');
  });
});
