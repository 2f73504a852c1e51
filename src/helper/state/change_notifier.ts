/** A listener that a state holder calls whenever its fields changed. */
export type Listener = () => void;

/**
 * Base of every state holder: keeps listeners, tells them when something changed, starts its work
 * in `start` and ends it in `dispose`. A constructor only sets fields: React may render a view and
 * throw the render away (a child that suspends, a discarded concurrent render), and a holder created
 * in such a render is never disposed. Subscriptions, timers, polls and first requests therefore
 * begin in an override of `start`, which the view binding calls once the entry is on screen. Subclasses cancel their timers and subscriptions in an override of
 * `dispose` and call `super.dispose()`. A request that completes after dispose may still write
 * fields; notifying then does nothing, so no view re-renders from a dead holder.
 */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private isDisposed = false;
  private version = 0;

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Grows with every notification; views compare it to tell that they missed one. */
  get notifyVersion(): number {
    return this.version;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this.isDisposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  notifyListeners(): void {
    if (this.isDisposed) return;
    this.version += 1;
    // A listener may remove itself (or another) while we call them: iterate over a copy.
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  /** Begins the holder's work; called once, after the view that created it is on screen. */
  start(): void {}

  dispose(): void {
    this.isDisposed = true;
    this.listeners = [];
  }
}
