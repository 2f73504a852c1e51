import { Component, Suspense, memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { NavigatorState, type NavigatorEntry, type NavigatorOptions } from './navigator_state';
import { RouteContext } from './route_context';
import type { AppRoute } from './route';
import './navigator.css';

/** The slice of `window.history` the navigator uses; tests hand in their own. */
export interface HistoryBinding {
  pushState(data: unknown, unused: string): void;
  back(): void;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const browserHistory: HistoryBinding | undefined =
  typeof window === 'undefined'
    ? undefined
    : {
        pushState: (data, unused) => window.history.pushState(data, unused),
        back: () => window.history.back(),
        addEventListener: (type, l) => window.addEventListener(type, l),
        removeEventListener: (type, l) => window.removeEventListener(type, l),
      };

export interface AppNavigatorProps extends NavigatorOptions {
  /** Receives the navigator once it exists (the global navigator key). */
  navigatorKey?: { current: NavigatorState | null };
  /** The browser history to bind the back button to; `null` binds none. */
  history?: HistoryBinding | null;
  /** Shown while a route's view is still loading. */
  loadingFallback?: ReactNode;
  /** Shown when a route's view fails to load or throws while rendering. */
  errorView?: (error: unknown, route: AppRoute) => ReactNode;
}

/** What the navigator draws: each entry with the phase it had when the drawing was taken. */
interface Drawing {
  layers: { entry: NavigatorEntry; phase: NavigatorEntry['phase'] }[];
  top: AppRoute | undefined;
}

function drawingOf(navigator: NavigatorState): Drawing {
  return {
    layers: navigator.entries.map((entry) => ({ entry, phase: entry.phase })),
    top: navigator.topRoute,
  };
}

/** The browser's View Transitions, where it has them and the member has not asked for less motion. */
function viewTransitions(): ((update: () => void) => ViewTransitionLike) | undefined {
  if (typeof document === 'undefined') return undefined;
  const start = (document as { startViewTransition?: (update: () => void) => ViewTransitionLike })
    .startViewTransition;
  if (typeof start !== 'function') return undefined;
  if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches)
    return undefined;
  return (update) => start.call(document, update);
}

interface ViewTransitionLike {
  finished: Promise<unknown>;
  skipTransition(): void;
}

/** The hero tags shown in a route's layer. */
function heroTagsOf(root: HTMLElement | null, route: AppRoute | undefined): string[] {
  if (!root || !route) return [];
  const layer = root.querySelector(`:scope > [data-route-id="${route.id}"]`);
  return [...(layer?.querySelectorAll<HTMLElement>('[data-hero]') ?? [])].map((e) => e.dataset.hero ?? '');
}

/**
 * The app navigator: draws every entry of the stack, bottom first. Covered entries stay mounted
 * but are hidden and inert; a route that is not opaque (the fading page, overlays) leaves the one
 * below it visible.
 *
 * Shared elements: when the top route changes and the old top shows a hero (`useHero`), the change
 * is drawn inside a view transition, so the browser moves each hero that the new top shows too from
 * its old place to its new one (and cross-fades the rest). Without such a hero on both sides, or
 * without the browser's support, the change is drawn at once as usual.
 */
export function AppNavigator(props: AppNavigatorProps) {
  const { navigatorKey, loadingFallback, errorView } = props;
  const history = props.history === undefined ? (browserHistory ?? null) : props.history;
  const [navigator] = useState(() => new NavigatorState(props));
  const [drawing, setDrawing] = useState(() => drawingOf(navigator));
  const [heroFlight, setHeroFlight] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const drawn = useRef(drawing);
  drawn.current = drawing;

  useEffect(() => {
    let pending = false;
    const redraw = () => {
      const next = drawingOf(navigator);
      const transition = viewTransitions();
      const tags = heroTagsOf(root.current, drawn.current.top);
      if (!transition || next.top === drawn.current.top || tags.length === 0) {
        if (!pending) setDrawing(next);
        return;
      }
      if (pending) return;
      pending = true;
      const flight = transition(() => {
        pending = false;
        flushSync(() => {
          setHeroFlight(true);
          setDrawing(drawingOf(navigator));
        });
        const landing = heroTagsOf(root.current, drawn.current.top);
        if (!tags.some((tag) => landing.includes(tag))) flight.skipTransition();
      });
      void flight.finished.catch(() => undefined).finally(() => setHeroFlight(false));
    };
    navigator.addListener(redraw);
    redraw();
    return () => navigator.removeListener(redraw);
  }, [navigator]);

  useEffect(() => {
    if (navigatorKey) navigatorKey.current = navigator;
    navigator.start();
    return () => {
      if (navigatorKey && navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator, navigatorKey]);

  useBackButton(navigator, history);

  const { layers, top } = drawing;
  const visible = visibleEntries(layers);
  return (
    <div ref={root} className={heroFlight ? 'navigator navigator--hero-flight' : 'navigator'}>
      {layers.map(({ entry, phase }) => (
        <RouteLayer
          key={entry.route.id}
          entry={entry}
          phase={phase}
          navigator={navigator}
          isTop={entry.route === top}
          visible={visible.has(entry)}
          loadingFallback={loadingFallback}
          errorView={errorView}
        />
      ))}
    </div>
  );
}

/**
 * From the top down, entries are visible until an opaque one that is not moving hides the rest
 * (a settled one, or a removed one still drawn under a route that slides in).
 */
function visibleEntries(layers: Drawing['layers']): Set<NavigatorEntry> {
  const visible = new Set<NavigatorEntry>();
  for (let i = layers.length - 1; i >= 0; i--) {
    const { entry, phase } = layers[i]!;
    visible.add(entry);
    if (entry.route.opaque && (phase === 'idle' || phase === 'removing')) break;
  }
  return visible;
}

/**
 * The browser's back button pops the top route like the system back. While a route can be
 * popped we keep one extra history entry (its state an opaque counter, never an argument);
 * going back consumes it, we pop, and arm it again while there is still something to pop. When
 * nothing is left to pop by other means (a push that cleared the stack), the entry is taken back,
 * so that the next back of the browser leaves the app as it would on the bottom route.
 */
function useBackButton(navigator: NavigatorState, history: HistoryBinding | null) {
  const canPop = navigator.canPop();
  // Whether our entry stands in the history, and whether our own back that takes it is on its way.
  const entry = useRef({ armed: false, disarming: false });
  const [checks, recheck] = useState(0);
  useEffect(() => {
    const state = entry.current;
    if (!history || state.disarming) return;
    if (canPop && !state.armed) {
      counter += 1;
      state.armed = true;
      history.pushState({ velorinNav: counter }, '');
    } else if (!canPop && state.armed) {
      state.disarming = true;
      history.back();
    }
  }, [history, canPop, checks]);
  useEffect(() => {
    if (!history) return;
    const onPopState = () => {
      const state = entry.current;
      // Either way our entry is gone.
      state.armed = false;
      if (state.disarming) {
        state.disarming = false;
        recheck((n) => n + 1);
        return;
      }
      // Armed again (if there is still a route to pop) only once the pop has been decided, so a
      // last pop leaves no stale entry behind.
      void navigator.maybePop().finally(() => recheck((n) => n + 1));
    };
    history.addEventListener('popstate', onPopState);
    return () => history.removeEventListener('popstate', onPopState);
  }, [history, navigator]);
}
let counter = 0;

interface RouteLayerProps {
  entry: NavigatorEntry;
  phase: NavigatorEntry['phase'];
  navigator: NavigatorState;
  isTop: boolean;
  visible: boolean;
  loadingFallback: ReactNode;
  errorView: AppNavigatorProps['errorView'];
}

const RouteLayer = memo(function RouteLayer({
  entry,
  phase,
  navigator,
  isTop,
  visible,
  loadingFallback,
  errorView,
}: RouteLayerProps) {
  const route = entry.route;
  // The screen is built once per entry: re-drawing the stack never rebuilds a covered screen.
  const content = useMemo(() => route.builder(), [route]);
  const context = useMemo(() => ({ route, navigator, isTop }), [route, navigator, isTop]);
  const leaving = phase === 'popping' || phase === 'removing';
  const interactive = isTop && !leaving;
  const classes = [
    'route',
    `route--${route.presentation}`,
    route.overlayKind ? `route--overlay-${route.overlayKind}` : '',
    phase === 'entering' ? 'route--entering' : '',
    phase === 'popping' ? 'route--popping' : '',
    visible ? '' : 'route--hidden',
  ]
    .filter(Boolean)
    .join(' ');

  const body = (
    <RouteErrorBoundary route={route} errorView={errorView}>
      <Suspense fallback={loadingFallback ?? null}>{content}</Suspense>
    </RouteErrorBoundary>
  );

  return (
    <div
      className={classes}
      data-route={route.name ?? ''}
      data-route-id={route.id}
      data-top={interactive ? 'true' : undefined}
      aria-hidden={interactive ? undefined : true}
      inert={!interactive}
      style={{ ['--route-transition' as string]: `${route.transitionMs}ms` }}
    >
      <RouteContext.Provider value={context}>
        {route.presentation === 'overlay' ? (
          <>
            <div
              className="route__barrier"
              onClick={() => {
                if (interactive && route.barrierDismissible) navigator.pop();
              }}
            />
            <div className="route__overlay-content">{body}</div>
          </>
        ) : (
          body
        )}
      </RouteContext.Provider>
    </div>
  );
});

interface BoundaryProps {
  route: AppRoute;
  errorView: AppNavigatorProps['errorView'];
  children: ReactNode;
}

/** One failing screen (a view that throws, a chunk that does not load) must not blank the app. */
class RouteErrorBoundary extends Component<BoundaryProps, { error: unknown; failed: boolean }> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override render() {
    if (this.state.failed) {
      return this.props.errorView ? this.props.errorView(this.state.error, this.props.route) : null;
    }
    return this.props.children;
  }
}
