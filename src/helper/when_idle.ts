/**
 * Resolves in an idle period of the page that has at least `need` ms left (at the latest after
 * `timeout` ms), so that work nobody waits on runs between frames rather than inside the task that
 * asked for it, and one such piece at a time. Without idle callbacks, in a task of its own.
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
          if (deadline.didTimeout || deadline.timeRemaining() >= need) resolve();
          else ask();
        },
        { timeout: Math.max(0, until - performance.now()) },
      );
    ask();
  });
}
