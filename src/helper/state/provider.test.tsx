/*
 * Checks the notifier base class, the hook that creates and disposes a holder with its view, the
 * hook that re-renders on notifications, and the provider lookup by class. The hook tests render
 * small views, some under StrictMode, whose double render and mount, unmount, mount cycle would
 * expose a holder made twice or disposed too early. Disposal is put off to a microtask, so tests
 * that depend on it await an async `act` before they assert. Holders a test builds itself are
 * disposed by that test, because neither `useNotifier` nor the provider does it.
 */
import { lazy, StrictMode, Suspense, useEffect } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { NotifierProvider, useCreateNotifier, useNotifier, useProvided } from './provider';

/**
 * Starts its interval in the constructor, so a holder that is never disposed keeps ticking; the
 * static and instance counters show how often construction and disposal happened.
 */
class Counter extends ChangeNotifier {
  static created = 0;
  count = 0;
  disposeCalls = 0;
  readonly timer: ReturnType<typeof setInterval>;
  constructor(readonly onTick: () => void = () => undefined) {
    super();
    Counter.created += 1;
    this.timer = setInterval(onTick, 1000);
  }
  increment() {
    this.count += 1;
    this.notifyListeners();
  }
  override dispose() {
    this.disposeCalls += 1;
    clearInterval(this.timer);
    super.dispose();
  }
}

/**
 * Set on every render, so a test can reach the holder and compare its identity between renders.
 */
let lastHolder: Counter | null = null;
function CounterView() {
  const holder = useNotifier(useCreateNotifier(() => new Counter()));
  lastHolder = holder;
  return <span data-testid="count">{holder.count}</span>;
}

// `screen` searches the whole document, so a view left mounted by an earlier test could be found
// by a later one.
afterEach(cleanup);

describe('ChangeNotifier', () => {
  it('calls every listener, even when one removes itself while being called', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => {
      calls.push('a');
      // Removing itself in mid-notification must not make the running pass skip the next listener:
      // the first pass gives a and b, the second only b.
      n.removeListener(a);
    };
    n.addListener(a);
    n.addListener(() => calls.push('b'));
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('does nothing when notified after dispose', () => {
    const n = new ChangeNotifier();
    const listener = vi.fn();
    n.addListener(listener);
    n.dispose();
    n.notifyListeners();
    // Adding after dispose must neither throw nor bring the notifier back to life, so a late
    // subscriber stays silent.
    n.addListener(listener);
    n.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(n.disposed).toBe(true);
  });
});

describe('useCreateNotifier / useNotifier', () => {
  it('creates the holder once under StrictMode and keeps it across re-renders', async () => {
    // The counter is static and shared by all tests here, so it is reset before the render that is
    // measured.
    Counter.created = 0;
    const view = render(
      <StrictMode>
        <CounterView />
      </StrictMode>,
    );
    // Lets the microtask queued by StrictMode's simulated unmount run; had the remount not
    // cancelled it, the holder would be disposed by now.
    await act(async () => {});
    expect(Counter.created).toBe(1);
    const first = lastHolder!;
    expect(first.disposed).toBe(false);
    act(() => first.increment());
    expect(screen.getByTestId('count')).toHaveTextContent('1');
    view.rerender(
      <StrictMode>
        <CounterView />
      </StrictMode>,
    );
    expect(lastHolder).toBe(first);
    expect(Counter.created).toBe(1);
  });

  it('disposes the holder (and its timer) once when the view unmounts, and later notifies change nothing', async () => {
    // Must come before the render, because the holder's constructor calls `setInterval` and would
    // otherwise get a real timer.
    vi.useFakeTimers();
    try {
      const ticks = vi.fn();
      let holder: Counter | null = null;
      function Ticking() {
        holder = useCreateNotifier(() => new Counter(ticks));
        return null;
      }
      const view = render(
        <StrictMode>
          <Ticking />
        </StrictMode>,
      );
      // One interval period gives one tick; a second live holder would make it two.
      vi.advanceTimersByTime(1000);
      expect(ticks).toHaveBeenCalledTimes(1);
      view.unmount();
      // Unmounting only queues the dispose, so the microtask has to run before `disposed` can be
      // true.
      await act(async () => {});
      expect(holder!.disposed).toBe(true);
      expect(holder!.disposeCalls).toBe(1);
      // An interval still running would add five ticks here.
      vi.advanceTimersByTime(5000);
      expect(ticks).toHaveBeenCalledTimes(1);
      expect(() => holder!.increment()).not.toThrow();
    } finally {
      // In `finally`, so that a failed assertion doesn't leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('starts only the holder whose view was committed, once, even when a first render is thrown away', async () => {
    // Records every instance in `made`, including those from discarded renders, which no view
    // could hand to the test.
    class Poller extends ChangeNotifier {
      static made: Poller[] = [];
      starts = 0;
      constructor() {
        super();
        Poller.made.push(this);
      }
      override start() {
        this.starts += 1;
      }
    }
    // Assigned inside the promise executor, which runs synchronously, so it is set before anything
    // can call it.
    let release!: () => void;
    const gate = new Promise<{ default: () => null }>((resolve) => {
      release = () => resolve({ default: () => null });
    });
    // The child suspends on the first render, so React throws that render (and its holder) away.
    const Slow = lazy(() => gate);
    function Screen() {
      useCreateNotifier(() => new Poller());
      return <Slow />;
    }
    render(
      <StrictMode>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </StrictMode>,
    );
    // Resolving the lazy module lets React render `Screen` again and commit it, and only then do
    // its effects call `start`.
    await act(async () => {
      release();
      await gate;
    });
    // Picks the committed holder by its effect, since how many renders React discards is not part
    // of what is tested.
    const started = Poller.made.filter((p) => p.starts > 0);
    expect(started).toHaveLength(1);
    expect(started[0]!.starts).toBe(1);
    expect(Poller.made.filter((p) => p !== started[0]).every((p) => p.starts === 0)).toBe(true);
  });

  it('sees a notification that came between render and subscription', async () => {
    const holder = new Counter();
    function Early() {
      useNotifier(holder);
      useEffect(() => {}, []);
      return <span data-testid="early">{holder.count}</span>;
    }
    // Bump the holder during render of a sibling, before Early's subscription takes effect.
    function Bumper() {
      // Bumps only on the first render; without the check every render of this view would notify
      // again.
      if (holder.count === 0) {
        holder.count = 5;
        holder.notifyListeners();
      }
      return null;
    }
    // The order matters: `Early` renders first with count 0, then `Bumper` sets 5 while nobody is
    // listening yet. `Early`'s effect then reads the newer `notifyVersion` and renders again with
    // 5.
    render(
      <>
        <Early />
        <Bumper />
      </>,
    );
    await act(async () => {});
    expect(screen.getByTestId('early')).toHaveTextContent('5');
    holder.dispose();
  });
});

describe('NotifierProvider / useProvided', () => {
  class Other extends ChangeNotifier {}

  it('finds a provided holder by class and re-renders on its notifications', () => {
    const holder = new Counter();
    function Reader() {
      return <span data-testid="provided">{useProvided(Counter).count}</span>;
    }
    render(
      <NotifierProvider holders={[holder, new Other()]}>
        <Reader />
      </NotifierProvider>,
    );
    act(() => holder.increment());
    expect(screen.getByTestId('provided')).toHaveTextContent('1');
    // Stops the interval started by the constructor; unmounting the provider leaves its holders
    // alive.
    holder.dispose();
  });

  it('fails clearly when the holder is not provided', () => {
    function Reader() {
      useProvided(Counter);
      return null;
    }
    // React reports errors thrown while rendering to the console, so the expected one is muted
    // until the assertion is done.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader />)).toThrow('Counter is not provided above this view');
    vi.mocked(console.error).mockRestore();
  });
});
