import { createContext, useCallback, useContext, useEffect, useRef, type CSSProperties } from 'react';
import type { AppRoute } from './route';
import type { NavigatorState, WillPopCallback } from './navigator_state';

export interface RouteContextValue {
  readonly route: AppRoute;
  readonly navigator: NavigatorState;
  readonly isTop: boolean;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

function useRouteContext(): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new Error('This view is not inside a route of the app navigator');
  return value;
}

/** The route this view is shown in. */
export function useRoute(): AppRoute {
  return useRouteContext().route;
}

/**
 * The argument the route was pushed with. The type is the caller's claim: entry views check it
 * (`instanceof` for records) before they build the screen.
 */
export function useRouteArgs<T = unknown>(): T | undefined {
  return useRouteContext().route.arguments as T | undefined;
}

/** Whether this view's route is the top of the stack (false while another route covers it). */
export function useIsTopRoute(): boolean {
  return useRouteContext().isTop;
}

/**
 * Asks `guard` before the back button (system back, the browser's back, an app-bar back button)
 * pops this view's route; answering false keeps the route. Programmatic pops do not ask.
 */
export function useWillPop(guard: WillPopCallback): void {
  const { route, navigator } = useRouteContext();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => navigator.addWillPop(route, () => latest.current()), [navigator, route]);
}

/**
 * Closes this view's own route, never another: pops it when it is on top, takes it off the stack
 * when routes were pushed over it, and does nothing once it is gone.
 */
export function closeRoute(navigator: NavigatorState, route: AppRoute): void {
  const routes = navigator.routes;
  if (!routes.includes(route)) return;
  if (routes[routes.length - 1] === route) navigator.pop();
  else navigator.removeRoute(route);
}

/** `closeRoute` for this view's route. */
export function useCloseRoute(): () => void {
  const { route, navigator } = useRouteContext();
  return useCallback(() => closeRoute(navigator, route), [navigator, route]);
}

/**
 * Marks an element as the hero `tag` of this view's route: when the top route changes, the hero
 * that both screens show moves from its place on the old screen to its place on the new one (the
 * navigator runs the change as a view transition). Only the top route's hero carries the name, so
 * that each name stands once in the page. Spread the answer onto the element.
 */
export function useHero(tag: string): { 'data-hero': string; style: CSSProperties } {
  const { isTop } = useRouteContext();
  return { 'data-hero': tag, style: isTop ? { viewTransitionName: tag } : {} };
}
