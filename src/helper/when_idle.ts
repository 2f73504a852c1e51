/**
 * Resolves in the next idle period of the page (at the latest after `timeoutMs`), so that work
 * nobody waits on runs between frames rather than inside the task that asked for it. Without idle
 * callbacks, in a task of its own.
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
