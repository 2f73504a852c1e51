import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ConnectivityProvider } from '../../helper/connectivity/connectivity_provider';
import { ConnectivityService } from '../../helper/connectivity/connectivity_service';
import { debugPrint } from '../../helper/debug';
import { eventBus } from '../../helper/event/event_bus';
import { AppLifeCycleStateChangeEvent } from '../../helper/event/events';
import { analyticsIfSetUp } from '../../helper/firebase_helper';
import { AnalyticsRouteObserver } from '../../helper/navigation/analytics_route_observer';
import { Navigation } from '../../helper/navigation/navigation';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { NavigationObserver } from '../../helper/navigation/navigation_observer';
import { AppNavigator } from '../../helper/navigation/navigator_view';
import { AppRoute, type NavigatorObserver, type RouteSettings } from '../../helper/navigation/route';
import { afterNextPaint } from '../../helper/after_next_paint';
import { markFirstRoutePainted } from '../../helper/navigation/first_route_paint';
import { PurchaseObserver } from '../../helper/purchase/purchase_observer';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { NotifierProvider } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { locator } from '../../helper/service_locator';
import { lifeCyclePort, type LifeCyclePort } from '../../platform/life_cycle';
import { statusBarPort } from '../../platform/status_bar';
import { RouteErrorView } from './route_error_view';

export const initialRouteName = 'splash_screen';

/** The app's red, for the status bar. */
export const appRed = '#e53935';

/** The performance mark set once the first route's screen has been painted. */
export const firstRoutePaintMark = 'velorin:first-route-paint';

/** The navigator's observers: the route observer first, then analytics when Firebase is set up. */
function _navigatorObservers(): NavigatorObserver[] {
  const analytics = analyticsIfSetUp();
  return [NavigationObserver.instance, ...(analytics ? [new AnalyticsRouteObserver(analytics)] : [])];
}

const routeLoading = (
  <div className="centered-message">
    <div className="spinner" />
  </div>
);

export interface VelorinAppProps {
  /** Steps run 1.5 s after the first frame (push set-up, then the position). */
  deferredStart?: () => Promise<void>;
  lifeCycle?: LifeCyclePort;
  /** The test harness may start elsewhere than the splash screen. */
  initialRoute?: string;
}

/** The root view: app-wide state, purchases, the life-cycle manager and the navigator. */
export function VelorinApp({
  deferredStart = configureAfterFirstFrame,
  lifeCycle,
  initialRoute = initialRouteName,
}: VelorinAppProps) {
  useEffect(() => {
    statusBarPort().setColor(appRed);
  });
  // Each created once for the run: StrictMode's second call of an initialiser must not leave a
  // second account-info holder subscribed to the bus, or a second connectivity watcher.
  // The member state is also reachable without a view (sign-out clears it from the data layer).
  const userInfo = useOnce(() => {
    if (locator.isRegistered(UserInfoNotifier)) return locator.get(UserInfoNotifier);
    const holder = new UserInfoNotifier();
    locator.registerSingleton(UserInfoNotifier, holder);
    return holder;
  });
  const initInfo = useOnce(() => new InitInfoNotifier());
  const connectivity = useOnce(() => {
    const service = new ConnectivityService();
    void service.initService().catch((e: unknown) => debugPrint('connectivity failed:', e));
    return service;
  });
  return (
    <NotifierProvider holders={[userInfo, initInfo]}>
      <ConnectivityProvider service={connectivity}>
        <PurchaseObserver>
          <LifeCycleManager configure={deferredStart} port={lifeCycle}>
            <AppView initialRoute={initialRoute} />
          </LifeCycleManager>
        </PurchaseObserver>
      </ConnectivityProvider>
    </NotifierProvider>
  );
}

function useOnce<T>(create: () => T): T {
  const box = useRef<{ value: T } | null>(null);
  box.current ??= { value: create() };
  return box.current.value;
}

function AppView({ initialRoute }: { initialRoute: string }) {
  const [observers] = useState(_navigatorObservers);
  return (
    <AppNavigator
      navigatorKey={NavigationHelper.navigatorKey}
      initialRoute={initialRoute}
      generateRoute={generateRoute}
      prepareRoute={Navigation.prepare}
      observers={observers}
      loadingFallback={routeLoading}
      errorView={(_error, route) => <RouteErrorView route={route} />}
    />
  );
}

let firstRouteBuilt = false;

/** The route table; the first route built also marks its first paint for the start-up benchmark. */
function generateRoute(settings: RouteSettings): AppRoute {
  const route = Navigation.generateRoute(settings);
  if (firstRouteBuilt) return route;
  firstRouteBuilt = true;
  return new AppRoute(
    route.settings,
    () => (
      <>
        {route.builder()}
        <FirstPaintMark />
      </>
    ),
    { presentation: route.presentation, transitionMs: route.transitionMs },
  );
}

/** Sits beside the first screen inside its loading boundary, so it mounts when the screen does. */
function FirstPaintMark() {
  useEffect(() => {
    if (performance.getEntriesByName(firstRoutePaintMark).length > 0) return;
    afterNextPaint(() => {
      performance.mark(firstRoutePaintMark);
      markFirstRoutePainted();
    });
  }, []);
  return null;
}

/** Push notifications are configured, and the position read, 1.5 s after the first frame. */
export async function configureAfterFirstFrame(): Promise<void> {
  // Loaded here, not with the root view: nothing before the first frame needs push or the position.
  try {
    const { PushNotificationService } =
      await import('../../helper/push_notification/push_notification_service');
    await PushNotificationService.instance.configure();
  } catch (e) {
    // Without push (no Firebase app, no service worker) the position is still read.
    debugPrint('push set-up failed:', e);
  }
  const { LocationHelper } = await import('../../helper/location/location_helper');
  await LocationHelper.updatePosition();
}

export interface LifeCycleManagerProps {
  children?: ReactNode;
  configure: () => Promise<void>;
  port?: LifeCyclePort;
}

/**
 * Turns every application life-cycle change into an `AppLifeCycleStateChangeEvent`, and runs the
 * deferred configuration once, 1.5 s after the first frame. It lives as long as the root view.
 */
export function LifeCycleManager({ children, configure, port }: LifeCycleManagerProps) {
  useEffect(() => {
    const source = port ?? lifeCyclePort();
    return source.onChange((state) => {
      debugPrint(`didChangeAppLifecycleState: ${state}`);
      eventBus.fire(new AppLifeCycleStateChangeEvent(state));
    });
  }, [port]);
  useEffect(() => {
    // Scheduled in an effect with a cleanup, so StrictMode's second mount does not run it twice.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        configure().catch((e: unknown) => debugPrint('deferred start failed:', e));
      }, 1500);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
    // Once per root view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <>{children}</>;
}
