/** How long past its time-out a piece of work waits for the next idle period before it runs anyway. */
const LATE_GRACE_MS = 100;

/**
 * Resolves in an idle period of the page that has at least `need` ms left (at the latest after
 * `timeout` ms), so that work nobody waits on runs between frames rather than inside the task that
 * asked for it, and one such piece at a time. Without idle callbacks, in a task of its own.
 *
 * Once the time-out has passed, the next idle period takes the work however short it is: such a
 * period begins when a frame's work is done, which leaves the work the most time before the next
 * frame, where a timer would start it at any point of a frame (while a finger moves the page there
 * is a short period after every frame). Only when no idle period comes soon after does a timer run it.
 */
export function whenIdle({
  need = 0,
  timeout = 1000,
}: { need?: number; timeout?: number } = {}): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const until = performance.now() + timeout;
    const ask = () =>
      requestIdleCallback(
        (deadline) => {
          if (deadline.didTimeout || deadline.timeRemaining() >= need || performance.now() >= until)
            resolve();
          else ask();
        },
        { timeout: Math.max(1, until + LATE_GRACE_MS - performance.now()) },
      );
    ask();
  });
}
