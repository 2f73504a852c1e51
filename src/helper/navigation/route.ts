import type { ReactNode } from 'react';

/** The name and the argument object a route was pushed with. Arguments stay in memory only. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/**
 * How a route is shown: `page` an ordinary page, `dialog` a full-screen dialog (slides up),
 * `fade` a page that is not opaque and fades in and out, `overlay` an alert, sheet, loading
 * dialog or small dialog over a barrier, with the route below still visible.
 */
export type RoutePresentation = 'page' | 'dialog' | 'fade' | 'overlay';

export type OverlayKind = 'alert' | 'sheet' | 'loading' | 'dialog';

export interface RouteOptions {
  presentation?: RoutePresentation;
  /** Overlays only: where the content sits (sheets at the bottom, the others centred). */
  overlayKind?: OverlayKind;
  /** Overlays only: a tap on the barrier, or the back button, pops with no result. */
  barrierDismissible?: boolean;
  /** Length of the enter and exit transition; the presentation's default when absent. */
  transitionMs?: number;
}

const defaultTransitionMs: Record<RoutePresentation, number> = {
  page: 300,
  dialog: 300,
  fade: 250,
  overlay: 150,
};

let nextRouteId = 1;

/** One entry of the navigator's stack. Its `popped` promise settles once, when it leaves. */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly presentation: RoutePresentation;
  readonly overlayKind: OverlayKind | undefined;
  readonly barrierDismissible: boolean;
  readonly transitionMs: number;
  readonly popped: Promise<T | undefined>;
  private resolvePopped!: (value: T | undefined) => void;
  private completed = false;

  constructor(
    readonly settings: RouteSettings,
    readonly builder: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.presentation = options.presentation ?? 'page';
    this.overlayKind = this.presentation === 'overlay' ? (options.overlayKind ?? 'dialog') : undefined;
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.transitionMs = options.transitionMs ?? defaultTransitionMs[this.presentation];
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve;
    });
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  get arguments(): unknown {
    return this.settings.arguments;
  }

  /** Opaque routes hide what lies below; a fading page and overlays let it show through. */
  get opaque(): boolean {
    return this.presentation === 'page' || this.presentation === 'dialog';
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  /** Settles the push that opened this route; later calls change nothing. */
  complete(result?: T): void {
    if (this.completed) return;
    this.completed = true;
    this.resolvePopped(result);
  }
}

/** Told of every change of the stack, in the order the changes happen. */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | undefined): void;
}
