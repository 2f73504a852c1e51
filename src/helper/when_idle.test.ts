import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './when_idle';

type IdleCallback = (deadline: { didTimeout: boolean; timeRemaining(): number }) => void;

afterEach(() => {
  vi.unstubAllGlobals();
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
  ])('resolves after %s', async (_name, periods) => {
    const queue: IdleCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: IdleCallback) => queue.push(cb));
    let done = false;
    const waiting = whenIdle({ need: 10 }).then(() => (done = true));
    for (const period of periods) {
      expect(done).toBe(false);
      queue.shift()!({ didTimeout: period.timedOut, timeRemaining: () => period.left });
      await Promise.resolve();
    }
    await waiting;
    expect(done).toBe(true);
    expect(queue).toHaveLength(0);
  });
});
