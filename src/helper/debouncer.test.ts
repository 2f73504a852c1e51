/*
 * Runs the debouncer on fake timers, so each delay passes only when a case advances the clock. The
 * cases cover replacing, separating, cancelling and re-arming tags, and read the outcome from the
 * order of `runs`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';

describe('Debouncer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The timer map is static and outlives a test, so it is emptied here, while the fake
    // `clearTimeout` that matches its timers is still installed.
    Debouncer.cancelAll();
    vi.useRealTimers();
  });

  it('runs the last action once, the given time after the last call', () => {
    const runs: string[] = [];
    Debouncer.debounce('logout', 500, () => runs.push('first'));
    vi.advanceTimersByTime(400);
    Debouncer.debounce('logout', 500, () => runs.push('second'));
    // The clock now stands at 899 ms: past 500, when the first action was due, and 1 ms short of
    // 900, when the second is.
    vi.advanceTimersByTime(499);
    expect(runs).toEqual([]);
    expect(Debouncer.isPending('logout')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['second']);
    expect(Debouncer.isPending('logout')).toBe(false);
  });

  it('keeps tags apart', () => {
    const runs: string[] = [];
    Debouncer.debounce('like', 500, () => runs.push('like'));
    Debouncer.debounce('skip', 500, () => runs.push('skip'));
    vi.advanceTimersByTime(500);
    expect(runs).toEqual(['like', 'skip']);
  });

  it('drops a cancelled action, and a tag can be used again afterwards', () => {
    const runs: string[] = [];
    Debouncer.debounce('obtain_download_token', 10_000, () => runs.push('old'));
    Debouncer.cancel('obtain_download_token');
    vi.advanceTimersByTime(10_000);
    expect(runs).toEqual([]);
    Debouncer.debounce('obtain_download_token', 10_000, () => runs.push('new'));
    vi.advanceTimersByTime(10_000);
    expect(runs).toEqual(['new']);
  });

  it('lets an action debounce its own tag again', () => {
    const runs: number[] = [];
    const step = (n: number) => () => {
      runs.push(n);
      // The fired timer removes its own entry before running the action, so the entry made here
      // survives.
      if (n < 2) Debouncer.debounce('chain', 100, step(n + 1));
    };
    Debouncer.debounce('chain', 100, step(1));
    vi.advanceTimersByTime(100);
    expect(Debouncer.isPending('chain')).toBe(true);
    vi.advanceTimersByTime(100);
    expect(runs).toEqual([1, 2]);
    expect(Debouncer.isPending('chain')).toBe(false);
  });
});
