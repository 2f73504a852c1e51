import { ChangeNotifier } from '../state/change_notifier';
import { AppRoute, type NavigatorObserver, type RouteSettings } from './route';

export type RouteFactory = (settings: RouteSettings) => AppRoute;

/** What a route entry is doing: entering and leaving entries are still drawn while they animate. */
export type EntryPhase = 'entering' | 'idle' | 'popping' | 'removing';

export interface NavigatorEntry {
  readonly route: AppRoute;
  phase: EntryPhase;
}

export interface NavigatorOptions {
  initialRoute: string;
  generateRoute: RouteFactory;
  observers?: readonly NavigatorObserver[];
  /** Off in tests that do not care for transitions: entries then come and go at once. */
  animate?: boolean;
  /**
   * Asked before a named route is pushed: a promise to wait for (its code is still loading; the
   * current screen stays meanwhile), or nothing when it can be shown at once.
   */
  prepareRoute?: (name: string) => Promise<void> | undefined;
}

/** Answers whether a route may leave on the back button; false keeps it. */
export type WillPopCallback = () => boolean | Promise<boolean>;

/**
 * The app's one stack of routes. Every entry stays mounted while it is on the stack (covered ones
 * hidden and inert), so state holders live exactly as long as their route. Leaving entries are
 * kept for the length of their transition and then dropped, which unmounts their views.
 */
export class NavigatorState extends ChangeNotifier {
  private readonly generate: RouteFactory;
  private readonly observers: readonly NavigatorObserver[];
  private readonly animate: boolean;
  private readonly initialRouteName: string;
  private rendered: NavigatorEntry[] = [];
  private readonly timers = new Map<AppRoute, ReturnType<typeof setTimeout>>();
  private readonly willPop = new Map<AppRoute, WillPopCallback[]>();
  private started = false;
  private readonly prepareRoute: NavigatorOptions['prepareRoute'];

  constructor(options: NavigatorOptions) {
    super();
    this.prepareRoute = options.prepareRoute;
    this.generate = options.generateRoute;
    this.observers = options.observers ?? [];
    this.animate = options.animate ?? true;
    this.initialRouteName = options.initialRoute;
  }

  /** Shows the initial route; called once when the navigator view mounts. */
  override start(): void {
    if (this.started) return;
    this.started = true;
    const route = this.generate({ name: this.initialRouteName });
    // The first route appears without a transition.
    this.rendered.push({ route, phase: 'idle' });
    this.observers.forEach((o) => o.didPush?.(route, undefined));
    this.notifyListeners();
  }

  /** Every entry to draw, bottom first, including those still leaving. */
  get entries(): readonly NavigatorEntry[] {
    return this.rendered;
  }

  /** The routes on the stack, bottom first. */
  get routes(): readonly AppRoute[] {
    return this.rendered.filter((e) => isActive(e.phase)).map((e) => e.route);
  }

  get topRoute(): AppRoute | undefined {
    const routes = this.routes;
    return routes[routes.length - 1];
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  routeNamed(name: string, settingsArguments?: unknown): AppRoute {
    return this.generate({ name, arguments: settingsArguments });
  }

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    const previous = this.topRoute;
    this.add(route as AppRoute);
    this.observers.forEach((o) => o.didPush?.(route as AppRoute, previous));
    this.notifyListeners();
    return route.popped;
  }

  pushNamed<T>(name: string, settingsArguments?: unknown): Promise<T | undefined> {
    return this.whenReady(name, () => this.push(this.routeNamed(name, settingsArguments) as AppRoute<T>));
  }

  /**
   * Runs `change` (a push of the named route) at once when the route can be shown at once, else once
   * the wait that `prepareRoute` answers is over. Answers what `change` answers.
   */
  whenReady<R>(name: string, change: () => Promise<R>): Promise<R> {
    const waiting = this.prepareRoute?.(name);
    return waiting ? waiting.then(change) : change();
  }

  /** Replaces the top route; its push completes with `result`. Observers see a replacement. */
  pushReplacement<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this.topRoute;
    if (!old) return this.push(route);
    // The new route first: the old one then stays drawn under it while it slides in.
    this.add(route as AppRoute);
    this.leave(old, 'removing', result);
    this.observers.forEach((o) => o.didReplace?.(route as AppRoute, old));
    this.notifyListeners();
    return route.popped;
  }

  /** Pushes the route and removes every route for which `keep` is false (all, by default). */
  pushAndRemoveUntil<T>(
    route: AppRoute<T>,
    keep: (route: AppRoute) => boolean = () => false,
  ): Promise<T | undefined> {
    const previous = this.topRoute;
    this.add(route as AppRoute);
    this.observers.forEach((o) => o.didPush?.(route as AppRoute, previous));
    const below = this.routes.filter((r) => r !== route);
    for (let i = below.length - 1; i >= 0; i--) {
      const r = below[i]!;
      if (keep(r)) break;
      this.leave(r, 'removing', undefined);
      this.observers.forEach((o) => o.didRemove?.(r, below[i - 1]));
    }
    this.notifyListeners();
    return route.popped;
  }

  /**
   * Pops the top route, completing its push with `result`. The last route is never popped: an
   * empty navigator would leave the member a blank page with no way on.
   */
  pop(result?: unknown): boolean {
    const routes = this.routes;
    if (routes.length < 2) return false;
    const top = routes[routes.length - 1]!;
    const below = routes[routes.length - 2];
    this.leave(top, 'popping', result);
    this.observers.forEach((o) => o.didPop?.(top, below));
    this.notifyListeners();
    return true;
  }

  /**
   * Takes one route off the stack wherever it stands, settling its push with no value; the routes
   * above it stay as they are. The last route is never removed. Answers whether it was removed.
   */
  removeRoute(route: AppRoute): boolean {
    const routes = this.routes;
    const index = routes.indexOf(route);
    if (index < 0 || routes.length < 2) return false;
    this.leave(route, 'removing', undefined);
    this.observers.forEach((o) => o.didRemove?.(route, routes[index - 1]));
    this.notifyListeners();
    return true;
  }

  /** Pops until `stop` holds for the top route, but never below the bottom route. */
  popUntil(stop: (route: AppRoute) => boolean): void {
    for (;;) {
      const top = this.topRoute;
      if (!top || stop(top) || !this.pop()) return;
    }
  }

  /** Pops the top route and pushes another in one step. */
  popAndPush<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    this.pop(result);
    return this.push(route);
  }

  /**
   * The back button: asks the top route's guards, and pops when they all agree. Overlays that
   * are not barrier-dismissible stay. Answers whether a route was popped.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.topRoute;
    if (!top || !this.canPop()) return false;
    if (top.presentation === 'overlay' && !top.barrierDismissible) return false;
    for (const guard of [...(this.willPop.get(top) ?? [])]) {
      if (!(await guard())) return false;
    }
    // The stack may have changed while a guard asked the member.
    if (this.topRoute !== top) return false;
    return this.pop(result);
  }

  /** Registers a back-button guard for a route; returns its removal. */
  addWillPop(route: AppRoute, guard: WillPopCallback): () => void {
    const list = this.willPop.get(route) ?? [];
    list.push(guard);
    this.willPop.set(route, list);
    return () => {
      const current = this.willPop.get(route);
      if (!current) return;
      const i = current.indexOf(guard);
      if (i >= 0) current.splice(i, 1);
    };
  }

  override dispose(): void {
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
    super.dispose();
  }

  private add(route: AppRoute): void {
    const entry: NavigatorEntry = {
      route,
      phase: this.animate && route.transitionMs > 0 ? 'entering' : 'idle',
    };
    this.rendered.push(entry);
    if (entry.phase === 'entering') {
      this.later(route, route.transitionMs, () => {
        if (entry.phase === 'entering') {
          entry.phase = 'idle';
          this.finishRemovalsCoveredBy(entry);
          this.notifyListeners();
        }
      });
    } else {
      this.finishRemovalsCoveredBy(entry);
    }
  }

  private leave(route: AppRoute, phase: 'popping' | 'removing', result: unknown): void {
    const entry = this.rendered.find((e) => e.route === route && isActive(e.phase));
    if (!entry) return;
    entry.phase = phase;
    this.willPop.delete(route);
    route.complete(result);
    if (phase === 'popping') {
      if (this.animate && route.transitionMs > 0) {
        this.later(route, route.transitionMs, () => this.drop(entry));
      } else {
        this.drop(entry, false);
      }
    } else if (!this.hasEnteringAbove(entry)) {
      // Nothing animates over it: it can go at once.
      this.drop(entry, false);
    }
  }

  /** Removed routes stay drawn under a route that is still sliding in, then go. */
  private finishRemovalsCoveredBy(entry: NavigatorEntry): void {
    const index = this.rendered.indexOf(entry);
    for (const e of this.rendered.slice(0, index)) {
      if (e.phase === 'removing' && !this.hasEnteringAbove(e)) this.drop(e, false);
    }
  }

  private hasEnteringAbove(entry: NavigatorEntry): boolean {
    const index = this.rendered.indexOf(entry);
    return this.rendered.slice(index + 1).some((e) => e.phase === 'entering');
  }

  private drop(entry: NavigatorEntry, notify = true): void {
    const timer = this.timers.get(entry.route);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(entry.route);
    const index = this.rendered.indexOf(entry);
    if (index >= 0) this.rendered.splice(index, 1);
    if (notify) this.notifyListeners();
  }

  private later(route: AppRoute, ms: number, fn: () => void): void {
    const previous = this.timers.get(route);
    if (previous !== undefined) clearTimeout(previous);
    this.timers.set(
      route,
      setTimeout(() => {
        this.timers.delete(route);
        fn();
      }, ms),
    );
  }
}

function isActive(phase: EntryPhase): boolean {
  return phase === 'entering' || phase === 'idle';
}
