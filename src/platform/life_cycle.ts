import { AppLifecycleState } from '../helper/event/events';

export type LifeCycleListener = (state: AppLifecycleState) => void;

/** The application's life-cycle states as the platform reports them. */
export interface LifeCyclePort {
  readonly state: AppLifecycleState;
  /** Calls the listener on every change; answers the unsubscribe. */
  onChange(listener: LifeCycleListener): () => void;
}

// A phone app goes to the background through inactive and hidden to paused, and comes back the
// same way; a page that is shown or hidden at once still reports each step between.
const order: readonly AppLifecycleState[] = [
  AppLifecycleState.resumed,
  AppLifecycleState.inactive,
  AppLifecycleState.hidden,
  AppLifecycleState.paused,
];

/** The states passed through from one state to another, the target last. */
export function lifeCycleSteps(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  if (to === AppLifecycleState.detached) return [...lifeCycleSteps(from, AppLifecycleState.paused), to];
  // A detached app comes back through paused.
  const steps: AppLifecycleState[] = from === AppLifecycleState.detached ? [AppLifecycleState.paused] : [];
  const start = order.indexOf(from === AppLifecycleState.detached ? AppLifecycleState.paused : from);
  const end = order.indexOf(to);
  const direction = Math.sign(end - start);
  for (let i = start + direction; direction !== 0 && i !== end + direction; i += direction)
    steps.push(order[i]!);
  return steps;
}

/** A small driver of the states: tests set them directly, the browser one maps page events. */
export class LifeCycleSource implements LifeCyclePort {
  private current: AppLifecycleState;
  private readonly listeners = new Set<LifeCycleListener>();

  constructor(initial: AppLifecycleState = AppLifecycleState.resumed) {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: LifeCycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves to the state, reporting every step on the way. */
  moveTo(target: AppLifecycleState): void {
    for (const step of lifeCycleSteps(this.current, target)) {
      this.current = step;
      for (const listener of [...this.listeners]) listener(step);
    }
  }
}

/**
 * Page Visibility and page show/hide mapped onto the states: a visible page is resumed, a hidden
 * one paused (through inactive and hidden); a page put into the back-forward cache is paused, a
 * page that unloads is detached, and a page restored from the cache is resumed again.
 */
export function browserLifeCycle(doc: Document = document, win: Window = window): LifeCyclePort {
  const source = new LifeCycleSource(
    doc.visibilityState === 'hidden' ? AppLifecycleState.paused : AppLifecycleState.resumed,
  );
  doc.addEventListener('visibilitychange', () => {
    source.moveTo(doc.visibilityState === 'hidden' ? AppLifecycleState.paused : AppLifecycleState.resumed);
  });
  win.addEventListener('pagehide', (event) => {
    source.moveTo(
      (event as PageTransitionEvent).persisted ? AppLifecycleState.paused : AppLifecycleState.detached,
    );
  });
  win.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted && doc.visibilityState !== 'hidden') {
      source.moveTo(AppLifecycleState.resumed);
    }
  });
  return source;
}

let port: LifeCyclePort | undefined;

/** The app's life-cycle source (the browser's unless a test put another in place). */
export function lifeCyclePort(): LifeCyclePort {
  port ??= browserLifeCycle();
  return port;
}

export function setLifeCyclePort(value: LifeCyclePort | undefined): void {
  port = value;
}
