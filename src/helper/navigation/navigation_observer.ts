import type { AppRoute, NavigatorObserver } from './route';

/**
 * Remembers the route the member sees: the route last pushed, or the one a pop uncovered.
 * A replacement or a removal leaves it unchanged, so after the dial screen replaces itself with
 * the call room the name still reads "dial_screen" until the next push or pop.
 */
export class NavigationObserver implements NavigatorObserver {
  private static singleton: NavigationObserver | undefined;

  static get instance(): NavigationObserver {
    NavigationObserver.singleton ??= new NavigationObserver();
    return NavigationObserver.singleton;
  }

  private currentRoute: AppRoute | undefined;

  /** The current route's name, "" when it has none. Read only after the first route is shown. */
  get currentRouteName(): string {
    if (!this.currentRoute) throw new Error('No route has been pushed yet');
    return this.currentRoute.name ?? '';
  }

  didPush(route: AppRoute): void {
    this.currentRoute = route;
  }

  didPop(_route: AppRoute, previousRoute: AppRoute | undefined): void {
    if (previousRoute) this.currentRoute = previousRoute;
  }

  /** Tests start from a fresh observer. */
  static resetForTest(): void {
    NavigationObserver.singleton = undefined;
  }
}
