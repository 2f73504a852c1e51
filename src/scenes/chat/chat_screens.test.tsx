// The chat routes on the app navigator, against a request road that answers by path.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import { ApiHelper, type RequestOptions, type RequestType } from '../../helper/api/api_helper';
import { wireResponse } from '../../helper/api/testing/fake_api_helper';
import { setDebugPrint } from '../../helper/debug';
import { Navigation } from '../../helper/navigation/navigation';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { NavigationObserver } from '../../helper/navigation/navigation_observer';
import { AppNavigator, type HistoryBinding } from '../../helper/navigation/navigator_view';
import { AppRoute, type RouteSettings } from '../../helper/navigation/route';
import {
  ChatDetailArguments,
  ChatDetailMenuArguments,
  ChatRatingArguments,
} from '../../helper/navigation/route_arguments';
import { locator } from '../../helper/service_locator';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { NotifierProvider } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { StorageService } from '../../helper/storage_service';
import { User } from '../../models/base/user';
import type { InfoData } from '../../models/init/info_data';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryProtectedStorage } from '../../platform/protected_storage';
import { setSharedImageCache, ImageCache } from '../../platform/image_cache';
import {
  FakePermissions,
  Permission,
  PermissionStatus,
  setPermissionsPort,
} from '../../platform/permissions';
import { RowElements } from './chat_detail_screen';

const PARTNER = '2000FA0001';
const CHAT_ROUTES = ['chat_detail_screen', 'chat_detail_menu_screen', 'chat_rating_screen'];

/**
 * All four methods are empty, so the navigator under test runs without touching the browser's
 * history and no test leaves entries behind for the next.
 */
class NoHistory implements HistoryBinding {
  pushState(): void {}
  addEventListener(): void {}
  removeEventListener(): void {}
  back(): void {}
}

/** Answers every request from a table by path; records what was asked. */
class PathRoad {
  readonly calls: { path: string; params: Record<string, string> }[] = [];
  readonly answers = new Map<string, unknown>();
  analytics = undefined;

  async request(_type: RequestType, path: string, options: RequestOptions = {}) {
    // Recorded before the answer is looked up, so a request that then fails still shows in
    // `calls`.
    this.calls.push({ path, params: (options.params ?? {}) as Record<string, string> });
    const answer = this.answers.get(path);
    // The method is async, so a path without an answer reaches the caller as a rejected promise,
    // like a failed request, and doesn't stop the test by itself.
    if (answer === undefined) throw new Error(`no answer for ${path}`);
    return wireResponse(answer);
  }

  cancelAllRequest(): void {}

  paths(): string[] {
    return this.calls.map((c) => c.path);
  }
}

let road: PathRoad;
let storage: StorageService;
let userInfo: UserInfoNotifier;
let initInfo: InitInfoNotifier;

const card = {
  sex: 'F',
  birthday: '',
  nickname: 'Lena',
  pic: { '90': 's', '720': 'https://pic/l', cover: 0 },
};

/**
 * A `/chat/detail` answer with the partner's card under `ppl`. Prices go on that card as
 * `settingPoint`; without them the field is absent altogether, not empty.
 */
function detail(messages: unknown[] = [], prices?: unknown) {
  return {
    s: 1,
    data: messages,
    ppl: { [PARTNER]: prices ? { ...card, settingPoint: prices } : card },
    nextKey: '',
  };
}

beforeAll(async () => {
  await initLocalisation('en');
  setDebugPrint(() => undefined);
  // Awaited here so that the preload of the chat routes has finished before the first test mounts
  // the navigator.
  await Promise.all(CHAT_ROUTES.map((name) => Navigation.preload(name)));
});

beforeEach(async () => {
  dismissToast();
  // The locator is shared by the whole file. It is emptied first so that the storage and the road
  // registered below belong to this test alone.
  locator.reset();
  storage = await StorageService.getInstance({
    preferences: new MemoryPreferences(),
    protectedStorage: new MemoryProtectedStorage(),
  });
  locator.registerSingleton(StorageService, storage);
  road = new PathRoad();
  // Default answers for the requests of the chat pages. A test that needs another one sets the
  // same path again before it mounts, and the later entry replaces this one.
  road.answers.set('/chat/detail', detail());
  road.answers.set('/chat/detailInfo.php', { returncode: 1, sysDesc: '', data: { showAttention: false } });
  road.answers.set('/chat/clearUnread', { s: 1 });
  road.answers.set('/chat/sendMessage', { s: 1, uId: 'srv', ts: '1800000009000' });
  road.answers.set('/chat/addLike.php', { returncode: 1, sysDesc: '' });
  locator.registerSingleton(ApiHelper, road as unknown as ApiHelper);
  // Both ways of getting a picture reject, so addresses such as the one on `card` are never loaded
  // over the network.
  setSharedImageCache(
    new ImageCache({
      loadSql: () => Promise.reject(new Error('no')),
      download: () => Promise.reject(new Error('no')),
    }),
  );
  userInfo = new UserInfoNotifier();
  initInfo = new InitInfoNotifier();
});

afterEach(() => {
  // The tree is unmounted before `initInfo` is disposed, so no mounted widget is still listening
  // to a disposed holder.
  cleanup();
  initInfo.dispose();
  setSharedImageCache(null);
  // The rating test switches to fake timers. Restoring them here keeps a failure halfway through
  // it from leaving later tests with a clock that stands still.
  vi.useRealTimers();
});

/**
 * Fills the two holders that `mount` provides, so it is called before `mount` and the first build
 * already sees the account. Any `sex` other than "M" gets the host's number. An undefined `info`
 * stands for account information that has not arrived.
 */
function signIn(sex: string, info: Partial<InfoData> | undefined) {
  userInfo.user = new User({
    userNO: sex === 'M' ? '1000MA0001' : '2000FA0009',
    sex,
    loginToken: 't',
    loginTokenTimeOut: 0,
  });
  initInfo.info = info as InfoData | undefined;
}

/** Chat routes are built; every other route is a stub page named after it. */
function generateRoute(settings: RouteSettings): AppRoute {
  const name = settings.name ?? '';
  if (CHAT_ROUTES.includes(name)) return Navigation.generateRoute(settings);
  return new AppRoute(settings, () => <div data-testid={`stub-${name}`}>{name}</div>);
}

function mount() {
  // Reset before the render below reads `instance`, so routes pushed by an earlier test are not
  // carried into this one.
  NavigationObserver.resetForTest();
  render(
    <NotifierProvider holders={[userInfo, initInfo]}>
      <AppNavigator
        initialRoute="stub:start"
        generateRoute={generateRoute}
        observers={[NavigationObserver.instance]}
        navigatorKey={NavigationHelper.navigatorKey}
        history={new NoHistory()}
        animate={false}
      />
    </NotifierProvider>,
  );
}

/**
 * Lets chained promises and the renders they cause finish: eight turns of the timer queue, all
 * inside `act`. It needs the real `setTimeout`; under fake timers the first wait would not end
 * unless something advanced the clock.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function push(name: string, args?: unknown): Promise<void> {
  await act(async () => {
    // The promise of `pushNamed` is deliberately not awaited; `settle` gives the new page time to
    // build and to send its first requests.
    void NavigationHelper.pushNamed(name, args);
  });
  await settle();
}

function stack(): string[] {
  // Names from the bottom route to the top one, so `at(-1)` is the page in front. Empty when no
  // navigator is mounted.
  return NavigationHelper.navigatorKey.current?.routes.map((r) => r.name ?? '') ?? [];
}

/**
 * A function, because the top route changes with each push and has to be looked up afresh.
 */
const top = () => document.querySelector('.route[data-top="true"]') as HTMLElement;

describe('route arguments', () => {
  it.each(
    CHAT_ROUTES.flatMap((name) => [
      [name, undefined],
      [name, { uid: PARTNER, pic: '', nickname: '' }],
    ]),
  )('%s with %j shows an empty page and sends nothing', async (name, args) => {
    signIn('M', undefined);
    mount();
    await push(name, args);
    expect(top().querySelector('[data-testid="empty-view"]')).not.toBeNull();
    expect(road.calls).toEqual([]);
  });
});

describe("the room's row elements", () => {
  // The numbers are slots, in the order of the entries after the second `place`. In the first case
  // a, b, c hold 0, 1, 2; b and c keep 1 and 2, and d takes slot 0, which a has left.
  it.each([
    ['an entry still in range keeps its element', ['a', 'b', 'c'], ['b', 'c', 'd'], [1, 2, 0]],
    ['a long jump hands every element on in order', ['a', 'b', 'c'], ['d', 'e', 'f'], [0, 1, 2]],
    ['more entries in range take new elements', ['a', 'b'], ['z', 'a', 'b'], [2, 0, 1]],
    // Reusing the last row's element at the front would have React move every row after it.
    ['a new entry at the front never takes a left element', ['a', 'b', 'c'], ['z', 'a', 'b'], [3, 0, 1]],
    ['nor one between kept entries', ['a', 'b', 'c'], ['a', 'z', 'b'], [0, 3, 1]],
  ])('%s', (_case, before, after, slots) => {
    const rows = new RowElements(() => undefined);
    rows.place(before);
    expect(rows.place(after).map((row) => row.slot)).toEqual(slots);
  });

  it('an element that comes to show another entry is measured again, and only then', () => {
    const measured: (HTMLDivElement | null)[] = [];
    const rows = new RowElements((element) => measured.push(element));
    const [first] = rows.place(['a']);
    const [second] = rows.place(['b']);
    expect(second!.slot).toBe(first!.slot);
    // A new ref makes React hand the element to it again.
    expect(second!.ref).not.toBe(first!.ref);
    // Placing the same entry again must return the same ref. A fresh one would make React detach
    // and attach the element, and the row would be measured again for nothing.
    expect(rows.place(['b'])[0]!.ref).toBe(second!.ref);
    const element = document.createElement('div');
    // Called by hand the way React would on attaching, to show that the ref passes the element on
    // to the callback given to the constructor.
    second!.ref(element);
    expect(measured).toEqual([element]);
  });
});

describe('chat room', () => {
  it('the system account has no menu, no input bar, no hint, and asks no detail information', async () => {
    signIn('M', { isVerify: false, point: 0 } as InfoData);
    mount();
    await push('chat_detail_screen', new ChatDetailArguments('1111AA1111'));
    expect(screen.queryByTestId('chat-menu-button')).toBeNull();
    expect(screen.queryByTestId('chat-input-bar')).toBeNull();
    expect(screen.queryByTestId('chat-hint')).toBeNull();
    // An answer for this path is prepared in `beforeEach`, so only the page's own choice keeps it
    // out of the list.
    expect(road.paths()).not.toContain('/chat/detailInfo.php');
  });

  it.each([
    [
      'an unverified member short of the price gets the point alert and keeps the text',
      { isVerify: false, point: 10 },
      50,
      false,
    ],
    ['a verified member sends with 0 points', { isVerify: true, point: 0 }, 50, true],
    ['a free chat lets everyone send', { isVerify: false, point: 0 }, 0, true],
  ])('%s', async (_name, account, price, sends) => {
    signIn('M', account as InfoData);
    // The price has to be in place before the push, because the room takes it from its first
    // `/chat/detail` answer.
    road.answers.set('/chat/detail', detail([], { chat_point: { no: 1, word: 'x', point: price } }));
    mount();
    await push('chat_detail_screen', new ChatDetailArguments(PARTNER));
    const input = screen.getByTestId('chat-input') as HTMLTextAreaElement;
    // The price shows only when the member would pay it: 50 with an unverified account gives "50
    // points per message", while a verified account or a price of 0 gives the plain hint.
    expect(input.placeholder).toBe(
      price > 0 && !account.isVerify ? `${price} points per message` : 'Say something…',
    );
    fireEvent.change(input, { target: { value: '  hello  ' } });
    fireEvent.click(screen.getByTestId('chat-send'));
    await settle();
    const sent = road.calls.filter((c) => c.path === '/chat/sendMessage');
    if (sends) {
      // The text goes out trimmed, and the parameters are strings, the type included.
      expect(sent.map((c) => c.params)).toEqual([{ type: '1', uId: PARTNER, msg: 'hello' }]);
      expect(input.value).toBe('');
    } else {
      expect(sent).toEqual([]);
      // The refused text stays exactly as typed, spaces included, so it can be sent after buying
      // points.
      expect(input.value).toBe('  hello  ');
      expect(screen.getByRole('alertdialog')).toHaveTextContent('Not enough points');
      fireEvent.click(screen.getByRole('button', { name: 'Buy points' }));
      await settle();
      expect(stack().at(-1)).toBe('purchase_point_screen');
    }
  });

  it('text of only spaces keeps the send button inactive', async () => {
    signIn('M', { isVerify: true, point: 0 } as InfoData);
    mount();
    await push('chat_detail_screen', new ChatDetailArguments(PARTNER));
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('chat-send'));
    await settle();
    // `aria-disabled` by itself doesn't stop a click from reaching a handler, so the request list
    // is checked as well.
    expect(screen.getByTestId('chat-send')).toHaveAttribute('aria-disabled', 'true');
    expect(road.paths()).not.toContain('/chat/sendMessage');
  });

  it('the microphone button is for hosts only; without voice permission it shows the server notice', async () => {
    signIn('F', { isVerify: true, point: 0 } as InfoData);
    const permissions = new FakePermissions();
    // The device permission is granted on purpose: what holds the panel back is then the server's
    // `show: false`, not the microphone.
    permissions.statuses.set(Permission.microphone, PermissionStatus.granted);
    setPermissionsPort(permissions);
    road.answers.set('/chat/detailInfo.php', {
      returncode: 1,
      sysDesc: '',
      data: {
        showAttention: false,
        showVoiceMsg: { show: false, description: 'Not yet', url: 'https://help' },
      },
    });
    mount();
    await push('chat_detail_screen', new ChatDetailArguments('1000MA0001'));
    fireEvent.click(screen.getByTestId('chat-mic-button'));
    await settle();
    expect(screen.getByRole('alertdialog')).toHaveTextContent('Not yet');
    expect(screen.queryByTestId('chat-mic-panel')).toBeNull();
  });
});

describe('menu', () => {
  it('follows the call switches and returns to the chat page after a block', async () => {
    signIn('M', { showVoiceCall: false, showVideoCall: true } as InfoData);
    road.answers.set('/profile/blackAdd.php', { returncode: 1, sysDesc: '' });
    mount();
    await push('chat_detail_menu_screen', new ChatDetailMenuArguments(PARTNER, 'Lena'));
    const rows = screen.getAllByTestId('chat-menu-row').map((r) => r.textContent);
    // The whole list in order: with voice off and video on, just one call row stands between
    // "Block" and the album row.
    expect(rows).toEqual(['Profile', 'Report', 'Block', 'Video call', 'Choose from album']);
    fireEvent.click(screen.getByText('Block'));
    await settle();
    // The menu row and the confirming button carry the same word, so the last match is taken,
    // which is the one in the dialog opened on top.
    fireEvent.click(screen.getAllByRole('button', { name: 'Block' }).at(-1)!);
    await settle();
    expect(road.calls.find((c) => c.path === '/profile/blackAdd.php')?.params).toMatchObject({ status: '1' });
    // The block clears the whole stack, the start page included, and leaves the main tab page,
    // here a stub, as the only route.
    expect(stack()).toEqual(['main_tab_screen']);
  });

  it('without account information no call slot shows', async () => {
    signIn('M', undefined);
    mount();
    await push('chat_detail_menu_screen', new ChatDetailMenuArguments(PARTNER, 'Lena'));
    // The five rows of the test above less the video call.
    expect(screen.getAllByTestId('chat-menu-row')).toHaveLength(4);
  });
});

describe('rating', () => {
  it('quick taps send one vote; the partner leaves the list (every time listed) and the page closes', async () => {
    signIn('M', undefined);
    // The partner is listed twice, as happens when two rating requests come in; one vote has to
    // remove both entries.
    storage.chatRatingIds = JSON.stringify([PARTNER, '2000FA0002', PARTNER]);
    mount();
    await push('chat_rating_screen', new ChatRatingArguments(PARTNER, 'https://pic/l'));
    // Faked only after `push`, whose `settle` needs real timers. The button's delay is then set
    // and run on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const like = screen.getByRole('button', { name: 'Like' });
    fireEvent.click(like);
    fireEvent.click(like);
    await act(async () => void vi.advanceTimersByTime(200));
    // This tap at 200 ms starts the 500 ms wait again, so the like is due at 700 ms. The skip has
    // its own tag and is due at 700 ms too, just after it. The 600 ms below bring the clock to
    // 800, past both.
    fireEvent.click(like);
    fireEvent.click(screen.getByText('Skip'));
    await act(async () => void vi.advanceTimersByTime(600));
    vi.useRealTimers();
    await settle();
    // The like runs first and sets `busy` before its request is awaited, so the skip that follows
    // returns without sending anything.
    expect(road.calls.filter((c) => c.path === '/chat/addLike.php').map((c) => c.params)).toEqual([
      { chatUserNo: PARTNER, likeStatus: '1' },
    ]);
    expect(JSON.parse(storage.chatRatingIds)).toEqual(['2000FA0002']);
    // Closing removes the rating route alone; the page below it stays.
    expect(stack()).toEqual(['stub:start']);
  });
});
