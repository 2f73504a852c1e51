/*
 * Drives the real navigator view through NavigationHelper and checks three things together: the
 * stack of routes, what is drawn, and the browser history. Most tests call mount, which renders a
 * navigator with simple test pages and a fake history, then push and pop inside act and compare
 * stackNames, the observer's current name and the DOM. Tests that need other timing, shared
 * elements or late code render the navigator themselves. The navigator key, the observer singleton
 * and the holder count are shared by all tests, so the last two are reset before each one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../state/change_notifier';
import { useCreateNotifier } from '../state/provider';
import { Navigation } from './navigation';
import { NavigationHelper } from './navigation_helper';
import { NavigationObserver } from './navigation_observer';
import { AppNavigator, type HistoryBinding } from './navigator_view';
import { AppRoute, type RouteSettings } from './route';
import { useHero, useIsTopRoute, useRouteArgs, useWillPop } from './route_context';
import { routeTable, screen as routeScreen } from './route_table';

/** A browser history: its entries, the current one, and popstate on going back. */
class FakeHistory implements HistoryBinding {
  /** The states of the entries after the page's own first one. */
  readonly states: unknown[] = [];
  /** Pushed entries, with the current position (0: the page's first entry). */
  private entries: unknown[] = [null];
  index = 0;
  private listeners: (() => void)[] = [];
  pushState(data: unknown) {
    // This log only grows: going back takes nothing out of it, so its length counts the pushState
    // calls since the history was made.
    this.states.push(data);
    // A push after going back drops the entries ahead, as a browser does: with [null, a, b] and
    // index 1, pushing c gives [null, a, c] and index 2.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  addEventListener(_type: 'popstate', l: () => void) {
    this.listeners.push(l);
  }
  removeEventListener(_type: 'popstate', l: () => void) {
    // A new array is built instead of changing the old one, so a listener that removes itself
    // while back() loops over the list does not make the loop skip its neighbour.
    this.listeners = this.listeners.filter((x) => x !== l);
  }
  /** The back button (or history.back()); at the first entry the browser leaves the app. */
  back() {
    if (this.index === 0) {
      this.left = true;
      return;
    }
    this.index -= 1;
    // The index has moved before the listeners run, so an entry that a listener pushes lands right
    // after the one just returned to.
    this.listeners.forEach((l) => l());
  }
  /**
   * Stays true once set; a test that goes on after leaving must clear it itself.
   */
  left = false;
}

/**
 * Counts its living instances: the constructor adds one, dispose takes one away. A page that is
 * dropped without disposing its holder leaves the count too high, and a double dispose leaves it
 * too low.
 */
class PageHolder extends ChangeNotifier {
  static live = 0;
  constructor() {
    super();
    PageHolder.live += 1;
  }
  override dispose() {
    PageHolder.live -= 1;
    super.dispose();
  }
}

/** A page that shows its name and argument, keeps a counter and a state holder. */
function TestPage({ name }: { name: string }) {
  const args = useRouteArgs<string>();
  const isTop = useIsTopRoute();
  const [count, setCount] = useState(0);
  // The holder lives and dies with the page, so PageHolder.live stands for the number of mounted
  // pages, covered ones included.
  useCreateNotifier(() => new PageHolder());
  return (
    <div data-testid={`page-${name}`}>
      {name}:{typeof args === 'string' ? args : '-'}:{isTop ? 'top' : 'covered'}
      <button onClick={() => setCount(count + 1)}>count {count}</button>
    </div>
  );
}

/**
 * Sets apart just the two presentations that the stack tests depend on; every other name becomes a
 * plain page, even those that the real table presents as dialogs, such as "gallery_screen".
 */
const testRoutes = (settings: RouteSettings): AppRoute => {
  const name = settings.name ?? '';
  const presentation =
    name === 'guardian_active_screen' ? 'fade' : name === 'dial_screen' ? 'dialog' : 'page';
  return new AppRoute(settings, () => <TestPage name={name} />, { presentation });
};

let history: FakeHistory;

/** A route of the table whose screen sends nothing and needs no argument. */
const QUIET_ROUTE = 'male_post_user_screen';

/**
 * Replaces the shared history, so a test must read `history` after mounting. With `strict`,
 * React's development double run of renders and effects is added, which exposes a holder that is
 * created twice or not disposed.
 */
function mount(initialRoute = 'splash_screen', generateRoute = testRoutes, strict = false) {
  history = new FakeHistory();
  const tree = (
    <AppNavigator
      initialRoute={initialRoute}
      generateRoute={generateRoute}
      observers={[NavigationObserver.instance]}
      navigatorKey={NavigationHelper.navigatorKey}
      history={history}
      animate={false}
    />
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

/**
 * Reads the navigator's own list, not the DOM. The two can differ for a while, as when an old
 * screen is still drawn during a transition.
 */
const stackNames = () => NavigationHelper.navigatorKey.current!.routes.map((r) => r.name ?? '');
/**
 * Throws until a first route has been reported, so it is usable after mount and not before.
 */
const current = () => NavigationObserver.instance.currentRouteName;

beforeEach(() => {
  // Must come before mounting: mount hands the current instance to the navigator, and a reset
  // after that would leave the navigator reporting to an observer that current() no longer reads.
  NavigationObserver.resetForTest();
  PageHolder.live = 0;
});
afterEach(cleanup);

describe('route table', () => {
  it('has the 52 names once each, compared exactly', () => {
    const names = routeTable.map((r) => r.name);
    expect(names).toHaveLength(52);
    // The lookup takes the first match, so a second entry with the same name could never be
    // reached. The set would then be smaller than the list.
    expect(new Set(names).size).toBe(52);
    // Callers must use this exact spelling; "guardian_screen" is not in the table and serves below
    // as the unknown name.
    expect(Navigation.definitionOf('guaridan_screen')?.name).toBe('guaridan_screen');
    expect(Navigation.definitionOf('Splash_screen')).toBeUndefined();
  });

  it.each([
    ['story_gallery_screen', 'dialog'],
    ['promote_search_screen', 'dialog'],
    ['dial_screen', 'dialog'],
    ['gallery_screen', 'dialog'],
    ['bomb_screen', 'dialog'],
    ['male_post_user_screen', 'dialog'],
    ['guardian_active_screen', 'fade'],
    ['main_tab_screen', 'page'],
    ['guaridan_screen', 'page'],
  ])('presents %s as %s', (name, presentation) => {
    const route = Navigation.generateRoute({ name, arguments: 'x' });
    expect(route.presentation).toBe(presentation);
    expect(route.settings).toEqual({ name, arguments: 'x' });
  });

  it('fades "guardian_active_screen" in over 250 ms and leaves the page below visible', () => {
    const route = Navigation.generateRoute({ name: 'guardian_active_screen' });
    expect(route.transitionMs).toBe(250);
    // Not being opaque is what keeps the page below drawn. An opaque route hides what it covers.
    expect(route.opaque).toBe(false);
  });

  it('builds the unknown-route page, without settings, for a name outside the table', async () => {
    const start = QUIET_ROUTE;
    mount(start, Navigation.generateRoute);
    // A real screen's code loads first; on a busy machine that takes more than a second.
    await screen.findByTestId('male-post-user-screen', {}, { timeout: 10_000 });
    act(() => void NavigationHelper.pushNamed('guardian_screen', { a: 1 }));
    expect(screen.getByText('No route defined for guardian_screen')).toBeInTheDocument();
    const top = NavigationHelper.navigatorKey.current!.topRoute!;
    // Both the name and the argument { a: 1 } are dropped, so the observer reads an empty name for
    // this page.
    expect(top.settings).toEqual({});
    expect(top.presentation).toBe('dialog');
    expect(current()).toBe('');
    // The member can close it.
    act(() => NavigationHelper.pop());
    expect(stackNames()).toEqual([start]);
  });

  it.each([
    // The first route is preloaded during start-up: it must paint with the first frame, not
    // behind the fallback (which React would then hold on screen for a while).
    { preloaded: true, firstFrame: 'page-loaded' },
    { preloaded: false, firstFrame: 'route-loading' },
  ])('shows $firstFrame first when the view is preloaded: $preloaded', async ({ preloaded, firstFrame }) => {
    // Built with the table's own helper but not added to the table, so the test decides when the
    // view's code arrives and whether it was preloaded.
    const definition = routeScreen(
      'splash_screen',
      'page',
      () => Promise.resolve({ Loaded: () => <TestPage name="loaded" /> }),
      (m) => m.Loaded,
    );
    // The wait must end before the render below; otherwise the view would not be at hand for the
    // first frame and the fallback would show in both rows.
    if (preloaded) await definition.preload();
    const View = definition.view;
    const routes = (settings: RouteSettings) => new AppRoute(settings, () => <View />);
    history = new FakeHistory();
    render(
      <AppNavigator
        initialRoute="splash_screen"
        generateRoute={routes}
        observers={[]}
        navigatorKey={NavigationHelper.navigatorKey}
        history={history}
        animate={false}
        loadingFallback={<div data-testid="route-loading" />}
      />,
    );
    // getByTestId does not wait, so this sees what the very first render drew.
    expect(screen.getByTestId(firstFrame)).toBeInTheDocument();
    // Either way the view comes, keeps its state and is not built a second time.
    const button = await screen.findByRole('button');
    act(() => button.click());
    expect(await screen.findByText('count 1')).toBeInTheDocument();
    expect(screen.queryByTestId('route-loading')).toBeNull();
    // One living holder shows that moving from the fallback to the view left no second copy of the
    // page behind.
    expect(PageHolder.live).toBe(1);
  });
});

describe('shared elements between routes', () => {
  function HeroPage({ name }: { name: string }) {
    const hero = useHero('logo');
    return <img alt={name} data-testid={`hero-${name}`} {...hero} />;
  }
  // "profile_screen" is the one route here without the shared element, for the case where nothing
  // matches on landing.
  const heroRoutes = (settings: RouteSettings): AppRoute =>
    settings.name === 'profile_screen'
      ? testRoutes(settings)
      : new AppRoute(settings, () => <HeroPage name={settings.name ?? ''} />);

  afterEach(() => {
    delete (document as { startViewTransition?: unknown }).startViewTransition;
  });

  it('draw a change of the top route from a hero inside a view transition, skipped without a landing hero', async () => {
    const updates: (() => void)[] = [];
    const skipped = vi.fn();
    // Stands for the browser's view transition: the callback that changes the DOM is queued, and
    // the test runs it when the picture of the old screen would have been taken. `finished` never
    // settles, so the transition does not end by itself during the test.
    (document as { startViewTransition?: unknown }).startViewTransition = (update: () => void) => {
      updates.push(update);
      return { finished: new Promise(() => undefined), skipTransition: skipped };
    };
    history = new FakeHistory();
    render(
      <AppNavigator
        initialRoute="splash_screen"
        generateRoute={heroRoutes}
        navigatorKey={NavigationHelper.navigatorKey}
        history={history}
        animate={false}
      />,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('hero-splash_screen').style.viewTransitionName).toBe('logo');

    act(() => {
      void NavigationHelper.pushNamedAndRemoveUntil('welcome_screen');
    });
    // The stack has changed; the old screen stays drawn until the browser has taken its picture.
    expect(stackNames()).toEqual(['welcome_screen']);
    expect(screen.getByTestId('hero-splash_screen')).toBeInTheDocument();
    expect(screen.queryByTestId('hero-welcome_screen')).toBeNull();
    // Taking the callback with `!` also checks that a transition was started: with an empty queue
    // the call would throw.
    act(() => updates.shift()!());
    expect(screen.queryByTestId('hero-splash_screen')).toBeNull();
    expect(screen.getByTestId('hero-welcome_screen').style.viewTransitionName).toBe('logo');
    expect(skipped).not.toHaveBeenCalled();

    // A screen without the hero: drawn inside the transition too, which is then skipped.
    act(() => {
      void NavigationHelper.pushNamed('profile_screen');
    });
    act(() => updates.shift()!());
    expect(screen.getByTestId('page-profile_screen')).toBeInTheDocument();
    expect(skipped).toHaveBeenCalledTimes(1);
    // The covered screen has to give up the name, since a browser skips a transition in which two
    // drawn elements carry the same one.
    expect(screen.getByTestId('hero-welcome_screen').style.viewTransitionName).toBe('');
  });
});

describe('routes a screen leads to', () => {
  it('keep the current screen while the code of the next one is on its way, then push it', async () => {
    let arrived!: () => void;
    // Held open by the test: the navigator gets this promise for "welcome_screen" and undefined
    // for other names, which means there is nothing to wait for.
    const code = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    history = new FakeHistory();
    render(
      <AppNavigator
        initialRoute="splash_screen"
        generateRoute={testRoutes}
        prepareRoute={(name) => (name === 'welcome_screen' ? code : undefined)}
        navigatorKey={NavigationHelper.navigatorKey}
        history={history}
        animate={false}
      />,
    );
    act(() => {
      void NavigationHelper.pushNamedAndRemoveUntil('welcome_screen');
      void NavigationHelper.pushNamed('profile_screen');
    });
    // A route whose code is here goes at once; the other waits with the current screen shown.
    expect(stackNames()).toEqual(['splash_screen', 'profile_screen']);
    await act(async () => arrived());
    // The stack is cleared when the code arrives, not when the call is made. So "profile_screen",
    // pushed while the other was waiting, is removed along with the first route.
    expect(stackNames()).toEqual(['welcome_screen']);
  });

  it('load once the screen shows and has painted, not before', async () => {
    const next = routeTable.find((d) => d.name === 'gallery_screen')!;
    // Replaces the loader on the table's own entry, so the test can count the calls without
    // fetching the real screen.
    const preload = vi.spyOn(next, 'preload').mockResolvedValue(undefined);
    let release!: () => void;
    const module = new Promise<{ Shown: () => React.JSX.Element }>((resolve) => {
      release = () => resolve({ Shown: () => <TestPage name="shown" /> });
    });
    // The last list names the screens this one leads to. "no_such_screen" has no table entry, so
    // the test also shows that an unknown name there does not stop the known one from loading.
    const definition = routeScreen(
      'splash_screen',
      'page',
      () => module,
      (m) => m.Shown,
      ['gallery_screen', 'no_such_screen'],
    );
    const View = definition.view;
    history = new FakeHistory();
    render(
      <AppNavigator
        initialRoute="splash_screen"
        generateRoute={(settings) => new AppRoute(settings, () => <View />)}
        navigatorKey={NavigationHelper.navigatorKey}
        history={history}
        animate={false}
      />,
    );
    // Nothing loads while the screen's own code is still on its way.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(preload).not.toHaveBeenCalled();
    await act(async () => release());
    expect(await screen.findByTestId('page-shown')).toBeInTheDocument();
    // The screen is in the DOM now, yet nothing has been requested: the loading of the next
    // screens comes later than the render.
    expect(preload).not.toHaveBeenCalled();
    // Polls because the start of that loading is not tied to a render the test could await.
    await vi.waitFor(() => expect(preload).toHaveBeenCalledTimes(1));
  });
});

describe('navigator stack', () => {
  it('completes a push with the value the route is popped with', async () => {
    mount();
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = NavigationHelper.pushNamed('choose_keyword_screen', 'kw');
    });
    expect(screen.getByTestId('page-choose_keyword_screen')).toHaveTextContent(
      'choose_keyword_screen:kw:top',
    );
    act(() => NavigationHelper.pop(['a', 'b']));
    await expect(pushed).resolves.toEqual(['a', 'b']);
  });

  it('keeps a replacement from changing the current route name until the next pop', () => {
    mount('main_tab_screen');
    act(() => void NavigationHelper.pushNamed('dial_screen'));
    expect(current()).toBe('dial_screen');
    act(() => void NavigationHelper.pushReplacementNamed('call_chat_room_screen'));
    expect(stackNames()).toEqual(['main_tab_screen', 'call_chat_room_screen']);
    // NavigationObserver has no didReplace, so the replacement does not reach it. The pop below
    // does, and brings the uncovered route's name.
    expect(current()).toBe('dial_screen');
    act(() => NavigationHelper.pop());
    expect(current()).toBe('main_tab_screen');
  });

  it('completes the replaced route and the removed routes, so no caller waits forever', async () => {
    mount('main_tab_screen');
    let dial!: Promise<unknown>;
    let profile!: Promise<unknown>;
    act(() => {
      profile = NavigationHelper.pushNamed('profile_screen');
      dial = NavigationHelper.pushNamed('dial_screen');
    });
    act(() => void NavigationHelper.pushReplacementNamed('call_chat_room_screen'));
    await expect(dial).resolves.toBeUndefined();
    // The stack is now "main_tab_screen", "profile_screen", "call_chat_room_screen". Clearing it
    // must settle the push of "profile_screen" too, or the await below would hang until the test
    // times out.
    act(() => void NavigationHelper.pushNamedAndRemoveUntil('welcome_screen'));
    await expect(profile).resolves.toBeUndefined();
  });

  it('keeps the replaced route drawn under the new one until the new one has slid in', () => {
    // Faked before the render, so that the timers behind the transitions are under the test's
    // control. This navigator keeps its animations, unlike the one from mount.
    vi.useFakeTimers();
    try {
      render(
        <AppNavigator
          initialRoute="main_tab_screen"
          generateRoute={testRoutes}
          observers={[]}
          navigatorKey={NavigationHelper.navigatorKey}
          history={null}
        />,
      );
      act(() => void NavigationHelper.pushNamed('dial_screen'));
      // Lets the dial screen finish its own entry first, so that the replacement below is the one
      // transition still running.
      act(() => vi.advanceTimersByTime(300));
      act(() => void NavigationHelper.pushReplacementNamed('call_chat_room_screen'));
      const layer = (name: string) => screen.queryByTestId(`page-${name}`)?.closest('.route');
      expect(layer('call_chat_room_screen')).toHaveClass('route--entering');
      // The member sees the dial screen behind the sliding page, not the main tab it covered.
      expect(screen.getByTestId('page-dial_screen').closest('.route')).not.toHaveClass('route--hidden');
      expect(layer('main_tab_screen')).toHaveClass('route--hidden');
      act(() => vi.advanceTimersByTime(300));
      expect(screen.queryByTestId('page-dial_screen')).toBeNull();
      expect(stackNames()).toEqual(['main_tab_screen', 'call_chat_room_screen']);
    } finally {
      // In a finally block because a failed expectation would otherwise leave fake timers on for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it.each([
    [['main_tab_screen', 'chat_detail_screen', 'profile_screen'], ['main_tab_screen']],
    [['main_tab_screen'], ['main_tab_screen']],
    [
      ['splash_screen', 'main_tab_screen', 'dial_screen', 'call_rating_screen'],
      ['splash_screen', 'main_tab_screen'],
    ],
    // Without the main tab on the stack it stops at the bottom route instead of emptying it.
    [['welcome_screen', 'phone_login_screen', 'verify_login_screen'], ['welcome_screen']],
  ])('popUntil from %j leaves %j', (stack, left) => {
    // The first name becomes the initial route and the others are pushed on top. In the third row
    // two pops reach "main_tab_screen", and "splash_screen" stays beneath it.
    mount(stack[0]);
    act(() => stack.slice(1).forEach((name) => void NavigationHelper.pushNamed(name)));
    act(() => NavigationHelper.popUntil());
    expect(stackNames()).toEqual(left);
    // In the second row nothing is popped, and the name still comes from the first route, which
    // the observer was told of as a push.
    expect(current()).toBe(left[left.length - 1]);
  });

  it('pushNamedAndRemoveUntil leaves a stack of one route and disposes the others', async () => {
    mount('main_tab_screen');
    act(() => {
      void NavigationHelper.pushNamed('profile_screen');
      void NavigationHelper.pushNamed('chat_detail_screen');
    });
    expect(PageHolder.live).toBe(3);
    act(() => void NavigationHelper.pushNamedAndRemoveUntil('welcome_screen'));
    // Lets work queued by the removal run before the holders are counted: three were alive, and
    // the one left belongs to "welcome_screen".
    await act(async () => {});
    expect(stackNames()).toEqual(['welcome_screen']);
    expect(current()).toBe('welcome_screen');
    expect(NavigationHelper.canPop()).toBe(false);
    expect(PageHolder.live).toBe(1);
  });

  it('popAndPushNamed pops the top route and pushes "dial_screen" with the arguments', async () => {
    mount('main_tab_screen');
    let rating!: Promise<unknown>;
    act(() => {
      rating = NavigationHelper.pushNamed('call_rating_screen');
    });
    // Takes arguments but no route name, since the helper fixes the target to "dial_screen".
    act(() => void NavigationHelper.popAndPushNamed({ event: 1 }));
    expect(stackNames()).toEqual(['main_tab_screen', 'dial_screen']);
    expect(NavigationHelper.navigatorKey.current!.topRoute!.arguments).toEqual({ event: 1 });
    expect(current()).toBe('dial_screen');
    await expect(rating).resolves.toBeUndefined();
  });

  it('never pops the last route', () => {
    mount('splash_screen');
    expect(NavigationHelper.canPop()).toBe(false);
    // With one route left the pop is ignored together with its result, so the app never shows an
    // empty stack.
    act(() => NavigationHelper.pop('x'));
    expect(stackNames()).toEqual(['splash_screen']);
    expect(screen.getByTestId('page-splash_screen')).toBeInTheDocument();
  });

  it('keeps a covered route mounted, hidden and inert, with its state, and drops it after its pop', async () => {
    mount('main_tab_screen', testRoutes, true);
    const tab = screen.getByTestId('page-main_tab_screen');
    // Raises the counter before the page is covered, so a remount would show up as "count 0" later
    // on.
    act(() => screen.getByRole('button', { name: 'count 0' }).click());
    act(() => void NavigationHelper.pushNamed('profile_screen', '42'));
    const layer = tab.closest('.route')!;
    expect(layer).toHaveClass('route--hidden');
    // The class takes the page out of sight, while inert keeps focus and clicks away from it. The
    // next test needs them apart: a page can be visible and still inert.
    expect(layer).toHaveAttribute('inert');
    expect(tab).toHaveTextContent('main_tab_screen:-:covered');
    // Still the same element with its local state: nothing was unmounted.
    expect(screen.getByTestId('page-main_tab_screen')).toBe(tab);
    expect(tab).toHaveTextContent('count 1');
    expect(PageHolder.live).toBe(2);

    act(() => NavigationHelper.pop());
    await act(async () => {});
    expect(screen.queryByTestId('page-profile_screen')).toBeNull();
    expect(PageHolder.live).toBe(1);
    expect(layer).not.toHaveClass('route--hidden');
    expect(layer).not.toHaveAttribute('inert');
    expect(tab).toHaveTextContent('main_tab_screen:-:top');
  });

  it('leaves the route below visible (but inert) under the fading page and under overlays', async () => {
    mount('guaridan_screen');
    const below = screen.getByTestId('page-guaridan_screen').closest('.route')!;
    act(() => void NavigationHelper.pushNamed('guardian_active_screen'));
    expect(below).not.toHaveClass('route--hidden');
    expect(below).toHaveAttribute('inert');

    let answer!: Promise<unknown>;
    act(() => {
      answer = NavigationHelper.showOverlay(() => <p>Sure?</p>, { kind: 'alert' });
    });
    const fade = screen.getByTestId('page-guardian_active_screen').closest('.route')!;
    expect(fade).not.toHaveClass('route--hidden');
    // Three layers are drawn at once here: neither the alert nor the fading page is opaque, so
    // nothing hides the bottom page.
    expect(below).not.toHaveClass('route--hidden');
    expect(screen.getByText('Sure?').closest('.route')).toHaveClass('route--overlay-alert');
    act(() => NavigationHelper.pop(true));
    await expect(answer).resolves.toBe(true);
    expect(stackNames()).toEqual(['guaridan_screen', 'guardian_active_screen']);
  });

  it('closes a dismissible overlay on a barrier tap with no result, and keeps a modal one', async () => {
    mount('main_tab_screen');
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = NavigationHelper.showOverlay(() => <p>Sheet</p>, { kind: 'sheet' });
    });
    // Looked up anew on each call, within the layer marked as top, so the same helper finds the
    // sheet's barrier first and the loading dialog's barrier afterwards.
    const barrier = () => document.querySelector('[data-top="true"] .route__barrier') as HTMLElement;
    act(() => barrier().click());
    await expect(sheet).resolves.toBeUndefined();

    // Without an explicit option just the kind "sheet" can be dismissed. The loading dialog
    // therefore withstands both the barrier tap and maybePop, and goes away with a direct pop.
    act(() => void NavigationHelper.showOverlay(() => <p>Loading</p>, { kind: 'loading' }));
    act(() => barrier().click());
    await act(async () => void (await NavigationHelper.maybePop()));
    expect(screen.getByText('Loading')).toBeInTheDocument();
    act(() => NavigationHelper.pop());
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('fails clearly when used before the navigator is mounted', () => {
    // The error is thrown at once rather than through a rejected promise, which is why the call
    // below is wrapped in a function.
    NavigationHelper.navigatorKey.current = null;
    expect(() => NavigationHelper.pushNamed('welcome_screen')).toThrow('The app navigator is not mounted');
  });
});

describe('back button', () => {
  it('pops the top route on the browser back, and keeps the history free of arguments', async () => {
    mount('main_tab_screen');
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = NavigationHelper.pushNamed('chat_detail_screen', { secret: 'argument' });
    });
    expect(history.states).toHaveLength(1);
    await act(async () => history.back());
    await expect(pushed).resolves.toBeUndefined();
    expect(stackNames()).toEqual(['main_tab_screen']);
    expect(JSON.stringify(history.states)).not.toContain('argument');
    // The state holds a single marker key, so neither route names nor arguments reach the
    // browser's history.
    expect(history.states.every((s) => Object.keys(s as object).join() === 'velorinNav')).toBe(true);
    // On the root route, back does nothing.
    await act(async () => history.back());
    expect(stackNames()).toEqual(['main_tab_screen']);
  });

  it.each([
    ['a sign-in', 'welcome_screen', ['phone_login_screen', 'password_login_screen'], 'main_tab_screen'],
    ['a sign-out', 'main_tab_screen', ['profile_screen'], 'welcome_screen'],
  ])(
    'after %s that cleared the stack, the first back leaves the app and a later push arms again',
    async (_name, start, pushed, cleared) => {
      mount(start);
      act(() => {
        for (const name of pushed) void NavigationHelper.pushNamed(name);
      });
      act(() => {
        void NavigationHelper.pushNamedAndRemoveUntil(cleared);
      });
      // Gives the navigator time to step back over the history entry it had pushed, now that one
      // route is left.
      await act(async () => undefined);
      expect(stackNames()).toEqual([cleared]);
      // Nothing is left to pop: no entry of ours stands before the page's own.
      expect(history.index).toBe(0);
      history.back();
      expect(history.left).toBe(true);

      // The flag does not clear itself, and the last check of this test needs to see whether the
      // second back leaves the app.
      history.left = false;
      act(() => {
        void NavigationHelper.pushNamed('chat_detail_screen');
      });
      await act(async () => history.back());
      expect(stackNames()).toEqual([cleared]);
      expect(history.left).toBe(false);
    },
  );

  it('arms again after a pop that leaves routes to pop, and asks the route guard', async () => {
    // Refuses at first, so the browser's back uses up a history entry without popping a route. The
    // navigator must push a new entry, or the next back would leave the app.
    const guard = vi.fn(() => false);
    function Guarded() {
      useWillPop(guard);
      return <p>guarded</p>;
    }
    mount('main_tab_screen', (settings) =>
      settings.name === 'search_setting_screen'
        ? new AppRoute(settings, () => <Guarded />)
        : testRoutes(settings),
    );
    // Two pushes share one history entry: what counts is that there is something to pop, not how
    // deep the stack is.
    act(() => {
      void NavigationHelper.pushNamed('profile_screen');
      void NavigationHelper.pushNamed('search_setting_screen');
    });
    await act(async () => history.back());
    expect(guard).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['main_tab_screen', 'profile_screen', 'search_setting_screen']);
    guard.mockReturnValue(true);
    await act(async () => history.back());
    expect(stackNames()).toEqual(['main_tab_screen', 'profile_screen']);
    // Leaves one route, so no entry follows this back. The three come from the first push, the
    // refused back and the back that popped "search_setting_screen".
    await act(async () => history.back());
    expect(stackNames()).toEqual(['main_tab_screen']);
    // One guard entry per arming: pushed at the first push and after each back that left a route to pop.
    expect(history.states).toHaveLength(3);
  });
});
