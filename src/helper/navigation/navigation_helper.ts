import type { ReactNode } from 'react';
import { AppRoute, type OverlayKind } from './route';
import type { NavigatorState } from './navigator_state';

export interface OverlayOptions {
  kind: OverlayKind;
  /** A tap on the barrier (and the back button) closes it with no result. Sheets default to true. */
  barrierDismissible?: boolean;
}

/** Named-route operations on the one app navigator, usable from state holders and services. */
export class NavigationHelper {
  /** The global key of the app navigator; set while the navigator view is mounted. */
  static readonly navigatorKey: { current: NavigatorState | null } = { current: null };

  private static get navigator(): NavigatorState {
    const navigator = NavigationHelper.navigatorKey.current;
    if (!navigator) throw new Error('The app navigator is not mounted');
    return navigator;
  }

  /** Pushes the named route; completes with the value it is popped with. */
  static pushNamed<T = unknown>(routeName: string, args?: unknown): Promise<T | undefined> {
    return NavigationHelper.navigator.pushNamed<T>(routeName, args);
  }

  /** Replaces the top route by the named route; completes with the new route's pop value. */
  static pushReplacementNamed<T = unknown>(routeName: string, args?: unknown): Promise<T | undefined> {
    const navigator = NavigationHelper.navigator;
    return navigator.whenReady(routeName, () =>
      navigator.pushReplacement(navigator.routeNamed(routeName, args) as AppRoute<T>),
    );
  }

  /** Pushes the named route and removes every other route. */
  static pushNamedAndRemoveUntil<T = unknown>(routeName: string, args?: unknown): Promise<T | undefined> {
    const navigator = NavigationHelper.navigator;
    return navigator.whenReady(routeName, () =>
      navigator.pushAndRemoveUntil(navigator.routeNamed(routeName, args) as AppRoute<T>),
    );
  }

  /** Pops the top route and pushes "dial_screen" with the arguments, in one step. */
  static popAndPushNamed<T = unknown>(args?: unknown): Promise<T | undefined> {
    const navigator = NavigationHelper.navigator;
    return navigator.whenReady('dial_screen', () =>
      navigator.popAndPush(navigator.routeNamed('dial_screen', args) as AppRoute<T>),
    );
  }

  /** Pops the top route, completing its push with the result. */
  static pop(result?: unknown): void {
    NavigationHelper.navigator.pop(result);
  }

  /** Pops until "main_tab_screen" is on top; on a stack without it, down to the bottom route. */
  static popUntil(): void {
    NavigationHelper.navigator.popUntil((route) => route.name === 'main_tab_screen');
  }

  static canPop(): boolean {
    return NavigationHelper.navigator.canPop();
  }

  /** The back button: pops unless the top route's guards (or a modal overlay) keep it. */
  static maybePop(result?: unknown): Promise<boolean> {
    return NavigationHelper.navigator.maybePop(result);
  }

  /**
   * Shows an alert, action sheet, bottom sheet, loading dialog or small dialog as an entry of the
   * same stack, over the current route (which stays visible). `pop(result)` closes it and
   * completes the returned promise with the result.
   */
  static showOverlay<T = unknown>(builder: () => ReactNode, options: OverlayOptions): Promise<T | undefined> {
    const route = new AppRoute<T>({}, builder, {
      presentation: 'overlay',
      overlayKind: options.kind,
      barrierDismissible: options.barrierDismissible ?? options.kind === 'sheet',
    });
    return NavigationHelper.navigator.push(route);
  }
}
