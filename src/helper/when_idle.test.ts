/*
 * Drives `whenIdle` through a fake idle queue and a fixed clock, so each case decides how long a
 * period is and when it comes. A request made again after a short period lands in the same queue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './when_idle';

type IdleCallback = (deadline: { didTimeout: boolean; timeRemaining(): number }) => void;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('whenIdle', () => {
  it.each([
    ['a period with enough time left', [{ left: 12, timedOut: false }]],
    [
      'the first period too short, the next long enough',
      [
        { left: 4, timedOut: false },
        { left: 15, timedOut: false },
      ],
    ],
    [
      'no long enough period before the time-out',
      [
        { left: 2, timedOut: false },
        { left: 1, timedOut: true },
      ],
    ],
    [
      'a short period once the time-out has passed',
      [
        { left: 3, timedOut: false, at: 500 },
        { left: 3, timedOut: false, at: 1001 },
      ],
    ],
  ])('resolves after %s', async (_name, periods: { left: number; timedOut: boolean; at?: number }[]) => {
    const queue: IdleCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: IdleCallback) => queue.push(cb));
    const now = vi.spyOn(performance, 'now').mockReturnValue(0);
    let done = false;
    const waiting = whenIdle({ need: 10, timeout: 1000 }).then(() => (done = true));
    for (const period of periods) {
      // This runs before each period, so resolving one period too early fails. With a limit of 0 +
      // 1000, 3 ms left at 500 asks again, while 3 ms at 1001 resolves.
      expect(done).toBe(false);
      now.mockReturnValue(period.at ?? 0);
      queue.shift()!({ didTimeout: period.timedOut, timeRemaining: () => period.left });
      // Lets the `then` callback set `done` before the next check.
      await Promise.resolve();
    }
    await waiting;
    expect(done).toBe(true);
    expect(queue).toHaveLength(0);
  });
});
