/**
 * Trailing debounce keyed by tag: the action runs once, `ms` after the last call with that tag, and
 * it is the action of that last call. Taps on a hang-up or sign-out button therefore send one
 * request however often the button is hit.
 */
export class Debouncer {
  private static readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  static debounce(tag: string, ms: number, action: () => void): void {
    Debouncer.cancel(tag);
    const timer = setTimeout(() => {
      // Only the timer still registered for the tag may remove it.
      if (Debouncer.timers.get(tag) === timer) Debouncer.timers.delete(tag);
      action();
    }, ms);
    Debouncer.timers.set(tag, timer);
  }

  /** Drops the pending action of the tag, if any. */
  static cancel(tag: string): void {
    const timer = Debouncer.timers.get(tag);
    if (timer === undefined) return;
    clearTimeout(timer);
    Debouncer.timers.delete(tag);
  }

  static cancelAll(): void {
    for (const timer of Debouncer.timers.values()) clearTimeout(timer);
    Debouncer.timers.clear();
  }

  /** Whether an action is waiting under the tag. */
  static isPending(tag: string): boolean {
    return Debouncer.timers.has(tag);
  }
}
