// Entry of the test harness: boots the same registry and root view as the app, then exposes
// `window.harness` for the browser tests.
import '../common/theme.css';
import { launch } from '../scenes/base/launch';
import { NavigationHelper } from '../helper/navigation/navigation_helper';
import { NavigationObserver } from '../helper/navigation/navigation_observer';
import type { HarnessCase } from './harness_case';
import { addHarnessStartRoute } from './start_page';

const cases = import.meta.glob<HarnessCase>('./cases/*.tsx', { import: 'default' });

export interface HarnessWindow {
  caseName: string;
  ready: boolean;
  error?: string;
  /** The names of the routes on the stack, bottom first ("" for unnamed entries such as alerts). */
  stack(): string[];
  currentRouteName(): string;
  pushNamed(name: string, args?: unknown): void;
  pop(result?: unknown): void;
  /** The value the last `pushNamed` was popped with, once it has been. */
  lastPopValue(): unknown;
  call(name: string, ...args: unknown[]): unknown;
}

declare global {
  interface Window {
    harness?: HarnessWindow;
  }
}

async function start(): Promise<void> {
  const caseName = new URLSearchParams(window.location.search).get('case') ?? '';
  const load = cases[`./cases/${caseName}.tsx`];
  let popValue: unknown;
  const harness: HarnessWindow = {
    caseName,
    ready: false,
    stack: () => NavigationHelper.navigatorKey.current?.routes.map((r) => r.name ?? '') ?? [],
    currentRouteName: () => NavigationObserver.instance.currentRouteName,
    pushNamed: (name, args) => {
      void NavigationHelper.pushNamed(name, args).then((value) => (popValue = value));
    },
    pop: (result) => NavigationHelper.pop(result),
    lastPopValue: () => popValue,
    call: () => {
      throw new Error(`case "${caseName}" offers no functions`);
    },
  };
  window.harness = harness;
  if (caseName !== '' && !load) {
    harness.error = `no harness case "${caseName}"; known: ${Object.keys(cases).join(', ')}`;
    document.body.textContent = harness.error;
    return;
  }
  addHarnessStartRoute();
  const harnessCase: HarnessCase = load ? await load() : {};
  await harnessCase.setup?.();
  const api = harnessCase.api ?? {};
  harness.call = (name, ...args) => {
    const fn = api[name] as ((...a: unknown[]) => unknown) | undefined;
    if (!fn) throw new Error(`case "${caseName}" has no function "${name}"`);
    return fn(...args);
  };
  await launch(document.getElementById('root')!, {
    app: harnessCase.app,
    wrap: (app) => (
      <>
        {app}
        {harnessCase.beside?.()}
      </>
    ),
  });
  // The root renders asynchronously: the tests may drive the navigator only once it is mounted.
  while (!NavigationHelper.navigatorKey.current) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  harness.ready = true;
}

void start();
