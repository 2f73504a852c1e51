// Shared set-up of the sign-in screen tests: the registry with in-memory stores, a request road
// that only encrypts, the member state, and the app navigator over the real route table.
import { act, render } from '@testing-library/react';
import { Fragment, StrictMode } from 'react';
import { ApiHelper } from '../../helper/api/api_helper';
import { Navigation } from '../../helper/navigation/navigation';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { NavigationObserver } from '../../helper/navigation/navigation_observer';
import { AppNavigator, type HistoryBinding } from '../../helper/navigation/navigator_view';
import { AppRoute, type RouteSettings } from '../../helper/navigation/route';
import { setDebugPrint } from '../../helper/debug';
import { locator } from '../../helper/service_locator';
import { NotifierProvider } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { StorageService } from '../../helper/storage_service';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryProtectedStorage } from '../../platform/protected_storage';

class NoHistory implements HistoryBinding {
  pushState(): void {}
  addEventListener(): void {}
  removeEventListener(): void {}
  back(): void {}
}

const OWN_ROUTES = new Set([
  'welcome_screen',
  'phone_login_screen',
  'password_login_screen',
  'verify_login_screen',
  'verify_reset_screen',
  'reset_password_screen',
  'sign_up_screen',
  'upload_screen',
  'choose_keyword_screen',
]);

/**
 * Texts in English, as the member of these tests reads them, and every sign-in screen loaded ahead,
 * so that opening one cannot outlast a one-second toast shown just before.
 */
export async function prepareSignInTests(): Promise<void> {
  await initLocalisation('en');
  await Promise.all([...OWN_ROUTES].map((name) => Navigation.preload(name)));
}

export interface TestServices {
  storage: StorageService;
  userInfo: UserInfoNotifier;
}

/** A fresh registry: in-memory settings, and a request road whose only real work is `rsaEncode`. */
export async function registerServices(): Promise<TestServices> {
  setDebugPrint(() => undefined);
  dismissToast();
  locator.reset();
  const storage = await StorageService.getInstance({
    preferences: new MemoryPreferences(),
    protectedStorage: new MemoryProtectedStorage(),
  });
  locator.registerSingleton(StorageService, storage);
  const road = {
    rsaEncode: async (text: string) => `rsa(${text})`,
    analytics: undefined,
    cancelAllRequest: () => undefined,
  };
  locator.registerSingleton(ApiHelper, road as unknown as ApiHelper);
  return { storage, userInfo: new UserInfoNotifier() };
}

/** Routes of other areas are plain pages named after the route, so tests see where a push went. */
function generateRoute(settings: RouteSettings): AppRoute {
  const name = settings.name ?? '';
  if (OWN_ROUTES.has(name)) return Navigation.generateRoute(settings);
  return new AppRoute(settings, () => <div data-testid={`stub-${name}`}>{name}</div>);
}

/** The app navigator with the member state above it, starting on a stub page. */
export function mountNavigator(userInfo: UserInfoNotifier, initialRoute = 'stub:start', strict = false) {
  NavigationObserver.resetForTest();
  const Wrapper = strict ? StrictMode : Fragment;
  return render(
    <Wrapper>
      <NotifierProvider holders={[userInfo]}>
        <AppNavigator
          initialRoute={initialRoute}
          generateRoute={generateRoute}
          observers={[NavigationObserver.instance]}
          navigatorKey={NavigationHelper.navigatorKey}
          history={new NoHistory()}
          animate={false}
        />
      </NotifierProvider>
    </Wrapper>,
  );
}

/** The route names on the stack, bottom first. */
export function stackNames(): string[] {
  return NavigationHelper.navigatorKey.current?.routes.map((r) => r.name ?? '') ?? [];
}

/** Pushes a route and lets it render (its module loads lazily); answers the push's pop value. */
export async function push(name: string, args?: unknown): Promise<{ popped: Promise<unknown> }> {
  let popped: Promise<unknown> = Promise.resolve(undefined);
  await act(async () => {
    popped = NavigationHelper.pushNamed(name, args);
    await Navigation.preload(name);
  });
  return { popped };
}

/** Lets pending promises and renders settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The text of the toast on screen, or none. */
export function toastText(): string | null {
  return document.querySelector('[data-testid="toast"]')?.textContent ?? null;
}
