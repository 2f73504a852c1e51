import { UnknownRouteScreen } from '../../scenes/base/unknown_route_screen';
import { AppRoute, type RouteSettings } from './route';
import { routeTable, type RouteDefinition } from './route_table';

/** How long a push waits for a screen's code before it shows the loading spinner instead. */
export const ROUTE_CODE_HOLD_MS = 400;

/** The route factory of the app navigator. */
export class Navigation {
  /** The route table entry of a name: exact, case-sensitive, first match in table order. */
  static definitionOf(name: string | undefined): RouteDefinition | undefined {
    if (name === undefined) return undefined;
    return routeTable.find((definition) => definition.name === name);
  }

  /**
   * A new route for the settings; its view reads the argument from the route itself. A name
   * outside the table gives a full-screen dialog without settings saying so.
   */
  static generateRoute(settings: RouteSettings): AppRoute {
    const definition = Navigation.definitionOf(settings.name);
    if (!definition) {
      const name = settings.name ?? '';
      return new AppRoute({}, () => <UnknownRouteScreen name={name} />, { presentation: 'dialog' });
    }
    const View = definition.view;
    return new AppRoute(settings, () => <View />, { presentation: definition.presentation });
  }

  /** Starts loading a route's view ahead of its first push (the initial route at launch). */
  static preload(name: string): Promise<unknown> {
    return Navigation.definitionOf(name)?.preload() ?? Promise.resolve();
  }

  /**
   * Before a named route is pushed: nothing when its view is here (or the name is unknown), else
   * the wait for its code, at most `ROUTE_CODE_HOLD_MS`, during which the current screen stays. So a
   * step whose screen was preloaded, or comes within that time, paints at once instead of the
   * loading spinner; a slow download still shows the spinner rather than holding the tap back.
   */
  static prepare(name: string): Promise<void> | undefined {
    const definition = Navigation.definitionOf(name);
    if (!definition || definition.isLoaded()) return undefined;
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ROUTE_CODE_HOLD_MS);
      definition
        .preload()
        .catch(() => undefined)
        .finally(() => {
          clearTimeout(timer);
          resolve();
        });
    });
  }
}
