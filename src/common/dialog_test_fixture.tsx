// Test fixture: the real app navigator with one plain page, so dialogs can be shown, tapped and
// checked against the stack.
import { act, render } from '@testing-library/react';
import { NavigationHelper } from '../helper/navigation/navigation_helper';
import { NavigationObserver } from '../helper/navigation/navigation_observer';
import { AppNavigator } from '../helper/navigation/navigator_view';
import { AppRoute, type RouteSettings } from '../helper/navigation/route';
import { initLocalisation } from './i18n';

function Page({ name }: { name: string }) {
  return <div data-testid={`page-${name}`}>{name}</div>;
}

const routes = (settings: RouteSettings): AppRoute =>
  new AppRoute(settings, () => <Page name={settings.name ?? ''} />, { presentation: 'page' });

/**
 * Mounts the navigator on "home_screen" and loads the English texts. With transitions, a popped
 * entry stays drawn (and its buttons tappable) while it leaves, as in the app.
 */
export async function mountNavigator({ animate = true }: { animate?: boolean } = {}) {
  await initLocalisation('en');
  const view = render(
    <AppNavigator
      initialRoute="home_screen"
      generateRoute={routes}
      observers={[NavigationObserver.instance]}
      navigatorKey={NavigationHelper.navigatorKey}
      history={null}
      animate={animate}
    />,
  );
  await act(async () => {});
  return view;
}

/** The names of the stack's entries, bottom first; overlays show as their kind in brackets. */
export function stackNames(): string[] {
  return (NavigationHelper.navigatorKey.current?.routes ?? []).map(
    (r) => r.name ?? `(${r.overlayKind ?? 'route'})`,
  );
}

/** Lets pending promises and React updates run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
