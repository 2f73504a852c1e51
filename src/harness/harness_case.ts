import type { ReactNode } from 'react';
import type { VelorinAppProps } from '../scenes/base/velorin_app';

/** Functions a case offers to the browser test, called through `window.harness.call(name, ...args)`. */
export type HarnessApi = Record<string, (...args: never[]) => unknown>;

/**
 * One harness case (src/harness/cases/<name>.tsx, default export), chosen by `?case=<name>`.
 * The harness runs the app's own start-up and root view; a case may prepare stand-ins first,
 * change the root view's options, show controls beside the app and offer functions to the test.
 */
export interface HarnessCase {
  /** Runs before the launch (put stand-ins in place, seed storage). */
  setup?: () => void | Promise<void>;
  app?: VelorinAppProps;
  /** Shown after the app, outside the navigator. */
  beside?: () => ReactNode;
  api?: HarnessApi;
}
