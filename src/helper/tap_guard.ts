import { useRef } from 'react';

/**
 * One action at a time. `run` checks and sets the busy flag synchronously, on its first line, so a
 * second tap that arrives while the first action still awaits (an encryption, a library load, a
 * request) is ignored before anything of it runs. Every submit that sends a request, moves points or
 * opens a route goes through a guard:
 *
 *   private readonly nextGuard = new TapGuard();
 *   onNext = () => this.nextGuard.run(async () => { ...awaits... });
 *
 * or, in a view, `const guard = useTapGuard();` and `onClick={() => guard.run(submit)}`.
 * The answer is the action's own, or `undefined` for an ignored tap. A failing action frees the
 * guard and rethrows.
 */
export class TapGuard {
  private running = false;

  /** Whether an action is running now. */
  get busy(): boolean {
    return this.running;
  }

  run<T>(action: () => Promise<T> | T): Promise<T | undefined> {
    if (this.running) return Promise.resolve(undefined);
    this.running = true;
    let result: Promise<T> | T;
    try {
      result = action();
    } catch (error) {
      this.running = false;
      return Promise.reject(error);
    }
    return Promise.resolve(result).finally(() => {
      this.running = false;
    });
  }
}

/** A guard that lives as long as the component that made it. */
export function useTapGuard(): TapGuard {
  const ref = useRef<TapGuard | null>(null);
  ref.current ??= new TapGuard();
  return ref.current;
}
