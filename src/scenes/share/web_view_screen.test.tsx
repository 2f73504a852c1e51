/*
 * These tests cover both halves of the web view screen: the plain function that decides on one
 * link, and the mounted screen that frames a page. The first group calls _handleNavigationRequest
 * directly with NavigationHelper spied on, so that navigations are only recorded. The second
 * renders a real navigator and sends message events to the window as the framed page would, then
 * reads the answers and the route stack. Both rely on a fresh in-memory StorageService in the
 * service locator, whose two stored hosts decide which origins are heeded.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { resetDebugPrint, setDebugPrint } from '../../helper/debug';
import { Navigation } from '../../helper/navigation/navigation';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { AppNavigator } from '../../helper/navigation/navigator_view';
import { MainTabArguments, WebViewInputEntity } from '../../helper/navigation/route_arguments';
import { locator } from '../../helper/service_locator';
import { StorageService } from '../../helper/storage_service';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryProtectedStorage } from '../../platform/protected_storage';
import { NAVIGATION_DECISION, NAVIGATION_REQUEST, NavigationDecision } from '../../platform/web_view';
import { MainTabPage } from '../../helper/navigation/main_tab_page';
import { _handleNavigationRequest, isBridgeOrigin } from './web_view_screen';

/**
 * The two hosts differ only in their port. An origin is made of scheme, host and port, so they
 * count as two origins and each must match its own stored address.
 */
const WEB = 'http://127.0.0.1:8304';
const API = 'http://127.0.0.1:8301';

let storage: StorageService;

beforeEach(async () => {
  setDebugPrint(() => undefined);
  storage = await StorageService.getInstance({
    preferences: new MemoryPreferences(),
    protectedStorage: new MemoryProtectedStorage(),
  });
  storage.webUrl = WEB;
  storage.apiUrl = API;
  // The storage has to be registered before a request is decided, because isBridgeOrigin fetches
  // it from the locator by default on each call.
  locator.reset();
  locator.registerSingleton(StorageService, storage);
});

afterEach(() => {
  // Puts the real NavigationHelper methods back after the first group. The screen tests below push
  // routes through the same class and would open nothing if the spies stayed.
  vi.restoreAllMocks();
  locator.reset();
  resetDebugPrint();
});

describe('_handleNavigationRequest', () => {
  // One recorded navigation: its kind, the route name and, if given, the arguments.
  type Nav = [string, string, unknown?];
  let navigations: Nav[];

  beforeEach(() => {
    navigations = [];
    const record = (kind: string) => (name: string, args?: unknown) => {
      // Leaves out a missing argument, since toEqual compares array lengths and a two-item
      // expectation would not match a three-item record ending in undefined.
      navigations.push(args === undefined ? [kind, name] : [kind, name, args]);
      // The promise never settles, like that of a route that stays open, so nothing that waits for
      // the route's result runs during the test.
      return new Promise<undefined>(() => undefined);
    };
    vi.spyOn(NavigationHelper, 'pushNamed').mockImplementation(record('push'));
    vi.spyOn(NavigationHelper, 'pushNamedAndRemoveUntil').mockImplementation(record('clearAndPush'));
  });

  // The columns are the name, the origin of the asking page, the requested address, whether the
  // page closes, the decision and the recorded navigations. With closePage=1&openPage=chat, for
  // example, close runs first, then the non-empty openPage goes to deepLink and the answer is
  // prevent. From a foreign origin the same address gets prevent before its parameters are read.
  it.each<[string, string, string, boolean, NavigationDecision, Nav[]]>([
    ['a plain link loads', WEB, `${WEB}/appsWeb/privacy.php`, false, NavigationDecision.navigate, []],
    ['closePage "1" closes the page', WEB, `${WEB}/x?closePage=1`, true, NavigationDecision.navigate, []],
    [
      'closePage other than "1" does not close',
      WEB,
      `${WEB}/x?closePage=true`,
      false,
      NavigationDecision.navigate,
      [],
    ],
    [
      'closePage with openPage chat closes, then shows the main tab on the chat page',
      WEB,
      `${WEB}/x?closePage=1&openPage=chat`,
      true,
      NavigationDecision.prevent,
      [['clearAndPush', 'main_tab_screen', new MainTabArguments(MainTabPage.chat)]],
    ],
    [
      'openPage productPoint opens the shop over the page',
      API,
      `${API}/profile/guardian/guard_info.php?openPage=productPoint`,
      false,
      NavigationDecision.prevent,
      [['push', 'purchase_point_screen']],
    ],
    [
      'an unknown openPage is held back and does nothing',
      WEB,
      `${WEB}/x?openPage=elsewhere`,
      false,
      NavigationDecision.prevent,
      [],
    ],
    ['an empty address loads', WEB, '', false, NavigationDecision.navigate, []],
    ['an address that does not parse loads', WEB, 'not a url', false, NavigationDecision.navigate, []],
    [
      'a link that is not http or https is dropped',
      WEB,
      'javascript:alert(1)//?openPage=chat',
      false,
      NavigationDecision.prevent,
      [],
    ],
    [
      'a page of another origin is not listened to',
      'http://localhost:8304',
      `${WEB}/x?closePage=1&openPage=chat`,
      false,
      NavigationDecision.prevent,
      [],
    ],
    [
      'nor is a page of another port',
      'http://127.0.0.1:9999',
      `${WEB}/x?openPage=productPoint`,
      false,
      NavigationDecision.prevent,
      [],
    ],
  ])('%s', async (_name, origin, url, closes, decision, expected) => {
    const close = vi.fn();
    expect(_handleNavigationRequest({ url, origin }, close)).toBe(decision);
    // The deep link is started but not awaited by the handler, so a turn of the microtask queue
    // passes before the navigations are compared.
    await Promise.resolve();
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(navigations).toEqual(expected);
  });

  it('trusts the stored hosts as they stand at the time of the request', () => {
    expect(isBridgeOrigin(WEB)).toBe(true);
    // With the web host moved, WEB equals neither stored origin: the API host still stands on port
    // 8301. A list of origins cached at the first call would fail here.
    storage.webUrl = 'https://web.example.com';
    expect(isBridgeOrigin(WEB)).toBe(false);
    expect(isBridgeOrigin('https://web.example.com')).toBe(true);
  });
});

describe('WebViewScreen', () => {
  beforeEach(async () => {
    await initLocalisation('en');
    render(
      <AppNavigator
        initialRoute="guaridan_screen"
        generateRoute={Navigation.generateRoute}
        navigatorKey={NavigationHelper.navigatorKey}
        history={null}
        animate={false}
      />,
    );
    // Lets the effects and promises started by the first render settle inside act before a test
    // pushes a route.
    await act(async () => {});
  });
  afterEach(() => cleanup());

  async function open(args?: unknown) {
    await act(async () => {
      // The push is not awaited, as the tests need the route while it is still open. The view is
      // then waited for by its test id.
      void NavigationHelper.pushNamed('web_view_screen', args);
    });
    return screen.findByTestId('web-view');
  }

  const stack = () => NavigationHelper.navigatorKey.current!.routes.map((r) => r.name);
  // Takes the last heading in document order, so that a heading of the screen underneath is not
  // read by mistake.
  const title = () => screen.getAllByRole('heading').at(-1)!.textContent;

  // The first two cases fail the instanceof check and leave the screen without an entity, even
  // though the plain object has a title. The other three have an entity whose address pageAddress
  // turns down: empty, not http or https, or impossible to parse. The null title then falls back
  // to an empty text.
  it.each<[string, unknown]>([
    ['without an argument', undefined],
    ['with an argument of another type', { title: 'x', openUrl: `${WEB}/a` }],
    ['with an empty address', new WebViewInputEntity(null, '')],
    ['with a script address', new WebViewInputEntity(null, 'javascript:alert(1)')],
    ['with an address that does not parse', new WebViewInputEntity(null, '::')],
  ])('shows an empty page %s', async (_name, args) => {
    const view = await open(args);
    expect(view.querySelector('iframe')).toBeNull();
    expect(title()).toBe('');
  });

  it('frames the page under its title and answers its bridge, closing itself on closePage', async () => {
    const view = await open(new WebViewInputEntity('Terms', `${WEB}/appsWeb/terms.php`));
    expect(title()).toBe('Terms');
    const frame = view.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(`${WEB}/appsWeb/terms.php`);
    // Without this sandbox permission the framed page cannot navigate the top window, which holds
    // the app itself.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    const page = frame.contentWindow!;
    const answers = vi.spyOn(page, 'postMessage').mockImplementation(() => undefined);
    // Plays the page's side of the bridge. The source defaults to the frame's own window, and a
    // test can pass another one to imitate a foreign sender.
    const ask = (url: string, origin: string, source: Window | null = page) =>
      act(async () => {
        window.dispatchEvent(
          new MessageEvent('message', { data: { type: NAVIGATION_REQUEST, url }, origin, source }),
        );
      });

    await ask(`${WEB}/appsWeb/privacy.php`, WEB);
    expect(answers).toHaveBeenLastCalledWith(
      { type: NAVIGATION_DECISION, url: `${WEB}/appsWeb/privacy.php`, decision: 'navigate' },
      WEB,
    );
    // A message of another window, even one claiming the page's origin, is not the page's.
    await ask(`${WEB}/?closePage=1`, WEB, window);
    expect(stack()).toEqual(['guaridan_screen', 'web_view_screen']);
    await ask(`${WEB}/?closePage=1`, 'http://localhost:8304');
    expect(stack()).toEqual(['guaridan_screen', 'web_view_screen']);
    await ask(`${WEB}/?closePage=1`, WEB);
    expect(stack()).toEqual(['guaridan_screen']);
  });

  it('follows one tap of a link that opens a screen, not a second one right after it', async () => {
    const view = await open(new WebViewInputEntity('Terms', `${WEB}/appsWeb/terms.php`));
    const page = view.querySelector('iframe')!.contentWindow!;
    vi.spyOn(page, 'postMessage').mockImplementation(() => undefined);
    // Both messages go out within one act, without a pause for the first to settle. The first
    // makes contact_us_screen the top route, so the second finds its page covered and is
    // prevented, leaving a single new screen on the stack.
    await act(async () => {
      for (let i = 0; i < 2; i++) {
        window.dispatchEvent(
          new MessageEvent('message', {
            data: { type: NAVIGATION_REQUEST, url: `${WEB}/?openPage=contactUs` },
            origin: WEB,
            source: page,
          }),
        );
      }
    });
    expect(stack()).toEqual(['guaridan_screen', 'web_view_screen', 'contact_us_screen']);
  });
});
