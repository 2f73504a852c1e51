/*
 * Turns navigation into analytics screen views: a push or replacement reports the new route, a pop
 * the route it uncovers. Routes without a name, such as overlays, are skipped. A rejected report
 * is printed, and navigation does not wait for it.
 */
import type { AnalyticsPort } from '../../platform/firebase';
import { debugPrint } from '../debug';
import type { AppRoute, NavigatorObserver } from './route';

/** Reports a screen view for every named route that becomes the one shown. */
export class AnalyticsRouteObserver implements NavigatorObserver {
  constructor(private readonly analytics: AnalyticsPort) {}

  didPush(route: AppRoute): void {
    this.report(route);
  }

  didReplace(newRoute: AppRoute): void {
    this.report(newRoute);
  }

  didPop(_route: AppRoute, previousRoute: AppRoute | undefined): void {
    if (previousRoute) this.report(previousRoute);
  }

  private report(route: AppRoute): void {
    const name = route.name;
    if (!name) return;
    void this.analytics
      .logScreenView(name)
      .catch((e: unknown) => debugPrint('screen view report failed:', e));
  }
}
