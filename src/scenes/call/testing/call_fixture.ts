// For tests of the call screens' state holders: a request road answered per path by the test, the
// settings store, a navigator whose routes draw nothing, the Firebase stand-in for analytics, a
// recording engine per call room, and recording stand-ins of the foreground service, the screen
// guards, the permissions and the ringtone player. Use under fake timers:
//
//   const t = setUpCallFixture();
//   t.road.reply('/call/call.php', ok(callModel()));
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { initLocalisation } from '../../../common/i18n';
import { dismissToast } from '../../../common/toast';
import { setApiErrorReaction } from '../../../helper/api/api_error';
import {
  ApiHelper,
  type ApiResponse,
  type RequestOptions,
  type RequestType,
} from '../../../helper/api/api_helper';
import { wireResponse } from '../../../helper/api/testing/fake_api_helper';
import { setDebugPrint } from '../../../helper/debug';
import { Debouncer } from '../../../helper/debouncer';
import { NavigationHelper } from '../../../helper/navigation/navigation_helper';
import { NavigatorState } from '../../../helper/navigation/navigator_state';
import { AppRoute } from '../../../helper/navigation/route';
import { locator } from '../../../helper/service_locator';
import { StorageService } from '../../../helper/storage_service';
import { UserInfo } from '../../../models/base/user_info';
import { CallModel } from '../../../models/call/call_model';
import { FakeAudioPlayer, setAudioPlatform } from '../../../platform/audio';
import { createStandInFirebase, setFirebase, type StandInFirebase } from '../../../platform/firebase';
import { StandInForegroundService, setForegroundServicePort } from '../../../platform/foreground_service';
import {
  Permission,
  PermissionStatus,
  setPermissionsPort,
  type PermissionsPort,
} from '../../../platform/permissions';
import { ImageCache, setSharedImageCache } from '../../../platform/image_cache';
import { MemoryPreferences } from '../../../platform/preferences';
import { MemoryProtectedStorage } from '../../../platform/protected_storage';
import { RecordingRtcEngine } from '../../../platform/rtc/recording_rtc_engine';
import { setRtcEngineFactory } from '../../../platform/rtc_engine';
import {
  RecordingScreenshotGuard,
  RecordingWakeLock,
  setScreenGuardPorts,
} from '../../../platform/screen_guard';

/** An answer of the API host. */
export const ok = (data?: unknown) =>
  data === undefined ? { returncode: 1, sysDesc: '' } : { returncode: 1, sysDesc: '', data };
/**
 * The code is passed on unchecked. `ok` answers with returncode 1, so a refusal needs any other
 * number.
 */
export const refused = (returncode: number, sysDesc: string) => ({ returncode, sysDesc });

/**
 * Made once when the module loads and shared by the tests that use it, so a test that needs
 * different data should build its own `UserInfo` and leave this one unchanged.
 */
export const HOST = new UserInfo({
  userNO: '2000FA0001',
  pic: 'lena.jpg',
  sex: 'F',
  nickname: 'Lena',
  age: 27,
  km: '3 km',
});
export const MEMBER = new UserInfo({
  userNO: '1000MA0001',
  pic: 'tom.jpg',
  sex: 'M',
  nickname: 'Tom',
  age: 30,
  km: '1 km',
});

/**
 * The arguments are positional, so setting `callType` means giving the three before it as well.
 * `callModel(880002, MEMBER)` keeps the time-out of 30 and type 1; `callPoint` is 60 whatever is
 * passed.
 */
export function callModel(
  callNO = 880001,
  other: UserInfo = HOST,
  callTimeOutSec = 30,
  callType = 1,
): CallModel {
  return new CallModel({ callNO, callType, callTimeOutSec, userInfo: other, callPoint: 60 });
}

/**
 * `unknown` absorbs the other members, so the compiler accepts any reply. The kinds are told apart
 * at run time in `request`.
 */
type Reply = unknown | Error | (() => unknown | Promise<unknown>);

/** The request road: each path answers the replies queued for it, in order, then its default. */
export class CallRoad {
  /**
   * In order of arrival. A request is entered before its answer is looked up, so refused, failed
   * and unanswered ones are listed too.
   */
  readonly requests: { path: string; params: Record<string, string> }[] = [];
  /**
   * Keyed by path alone: requests to one path with different params draw from the same queue.
   */
  private readonly queued = new Map<string, Reply[]>();
  private readonly defaults = new Map<string, Reply>();

  /** Queues replies to the next requests of the path: a body, an Error, or a function giving one. */
  reply(path: string, ...replies: Reply[]): void {
    // Appends behind what is still waiting: `reply(p, a)` followed by `reply(p, b)` answers a,
    // then b.
    this.queued.set(path, [...(this.queued.get(path) ?? []), ...replies]);
  }

  /** What the path answers once its queue is empty. */
  always(path: string, reply: Reply): void {
    // Replaces an earlier default of the path. It is not used up, and a function given here runs
    // again for each request that reaches it.
    this.defaults.set(path, reply);
  }

  /** A reply that waits until the test settles it. */
  hold(path: string): { answer(body: unknown): void; fail(error: Error): void } {
    // The promise runs its executor at once, so both functions are assigned before `hold` returns;
    // the `!` tells the compiler so.
    let answer!: (body: unknown) => void;
    let fail!: (error: Error) => void;
    const pending = new Promise<unknown>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
    // Queued as a function because `request` awaits just what a function returns; a bare promise
    // would be taken for the body itself. Call `fail` after the request has arrived, or the
    // promise rejects while nothing handles it.
    this.reply(path, () => pending);
    return { answer, fail };
  }

  /**
   * Counts the requests made to exactly this path, whatever their params or outcome.
   */
  paths(path: string): number {
    return this.requests.filter((r) => r.path === path).length;
  }

  /**
   * Being async, it reports failures as a rejected promise and does not throw at the call. The
   * request type is ignored, so a GET and a POST to one path look the same here.
   */
  async request(_type: RequestType, path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    // The params are copied, so a caller that changes its object later does not alter the record.
    this.requests.push({ path, params: { ...(options.params ?? {}) } });
    const queue = this.queued.get(path);
    // `shift` uses the reply up. A queued `undefined` does not fall back to the default: it ends
    // in the error below.
    const next = queue !== undefined && queue.length > 0 ? queue.shift() : this.defaults.get(path);
    if (next === undefined) throw new Error(`no answer for ${path}`);
    // The function runs when the request arrives, not when it was queued, so it can read the
    // test's state at that moment.
    const body = typeof next === 'function' ? await (next as () => unknown)() : next;
    // Covers an Error that was queued directly as well as one returned by a function or passed to
    // `answer`. The caller gets the same object.
    if (body instanceof Error) throw body;
    return wireResponse(body);
  }

  get analytics() {
    return undefined;
  }
}

/**
 * Grants everything until a test adds a permission to `refused`, which takes effect from the next
 * call on.
 */
class GrantingPermissions implements PermissionsPort {
  refused = new Set<Permission>();
  /**
   * Filled by `request` alone; reading a status leaves no trace here.
   */
  asked: Permission[] = [];
  settingsOpened = 0;
  async status(permission: Permission) {
    return this.refused.has(permission) ? PermissionStatus.denied : PermissionStatus.granted;
  }
  async request(permission: Permission) {
    this.asked.push(permission);
    // A refusal is permanent at the first request, while `status` keeps reporting plain `denied`
    // for the same permission.
    return this.refused.has(permission) ? PermissionStatus.permanentlyDenied : PermissionStatus.granted;
  }
  async openAppSettings() {
    this.settingsOpened += 1;
    return true;
  }
}

export interface CallFixture {
  readonly road: CallRoad;
  readonly storage: StorageService;
  readonly navigator: NavigatorState;
  readonly fb: StandInFirebase;
  readonly engines: RecordingRtcEngine[];
  readonly foreground: StandInForegroundService;
  readonly wakeLock: RecordingWakeLock;
  readonly screenshots: RecordingScreenshotGuard;
  readonly permissions: GrantingPermissions;
  readonly players: FakeAudioPlayer[];
  /** Pushes a route that draws nothing and answers it. */
  pushRoute(name: string, args?: unknown): AppRoute;
  /** Route names on the stack, bottom first. */
  stack(): string[];
  /**
   * The text of the toast now in the document, or null when there is none. Needs a test
   * environment with a DOM.
   */
  toast(): string | null;
  /** Runs pending microtasks and timers due now. */
  flush(): Promise<void>;
  /**
   * Hands the holder to the teardown, which disposes it after the test, and returns it so that it
   * can wrap the construction.
   */
  track<T extends { dispose(): void }>(holder: T): T;
}

/**
 * Registers the hooks, so call it at the top level of a test file or inside a `describe`, not
 * within a test. The objects are replaced before each test.
 */
export function setUpCallFixture(): CallFixture {
  // Empty until the first `beforeEach` has run; the cast hides that its fields are undefined until
  // then.
  const state = {} as {
    road: CallRoad;
    storage: StorageService;
    navigator: NavigatorState;
    fb: StandInFirebase;
    engines: RecordingRtcEngine[];
    foreground: StandInForegroundService;
    wakeLock: RecordingWakeLock;
    screenshots: RecordingScreenshotGuard;
    permissions: GrantingPermissions;
    players: FakeAudioPlayer[];
  };
  const holders: { dispose(): void }[] = [];

  beforeAll(() => initLocalisation('en'));

  beforeEach(async () => {
    // Comes first, so that timers started by the objects built below run on the fake clock that
    // `flush` moves.
    vi.useFakeTimers();
    setDebugPrint(() => undefined);
    // Toasts and debounced calls outlive a single test, so leftovers are cleared before anything
    // new is built.
    dismissToast();
    Debouncer.cancelAll();
    locator.reset();
    state.storage = await StorageService.getInstance({
      preferences: new MemoryPreferences(),
      protectedStorage: new MemoryProtectedStorage(),
    });
    locator.registerSingleton(StorageService, state.storage);
    state.road = new CallRoad();
    // The cast is needed because the road has just `request` and `analytics`; code that uses
    // another member of `ApiHelper` finds it undefined.
    locator.registerSingleton(ApiHelper, state.road as unknown as ApiHelper);
    setApiErrorReaction(undefined);
    state.fb = createStandInFirebase();
    // Initialised before it is published, so code that looks Firebase up finds a ready app.
    await state.fb.core.initializeApp();
    setFirebase(state.fb);
    state.navigator = new NavigatorState({
      initialRoute: 'main_tab_screen',
      generateRoute: (settings) => new AppRoute(settings, () => null),
      animate: false,
    });
    state.navigator.start();
    // Code under test navigates through this static key, so its pushes and pops land on the
    // fixture's navigator.
    NavigationHelper.navigatorKey.current = state.navigator;
    state.engines = [];
    // An engine is made when the code under test asks for one. The list is empty at first, and
    // `engines[0]` belongs to the first request.
    setRtcEngineFactory(() => {
      const engine = new RecordingRtcEngine();
      state.engines.push(engine);
      return engine;
    });
    state.foreground = new StandInForegroundService();
    setForegroundServicePort(state.foreground);
    state.wakeLock = new RecordingWakeLock();
    state.screenshots = new RecordingScreenshotGuard();
    setScreenGuardPorts({ wakeLock: state.wakeLock, screenshotGuard: state.screenshots });
    state.permissions = new GrantingPermissions();
    setPermissionsPort(state.permissions);
    // The room's avatars go through the image cache; here it has neither SQLite nor a network.
    setSharedImageCache(
      new ImageCache({
        loadSql: () => Promise.reject(new Error('no SQLite in this test')),
        download: () => Promise.reject(new Error('no network in this test')),
      }),
    );
    state.players = [];
    setAudioPlatform({
      player: () => {
        const player = new FakeAudioPlayer();
        state.players.push(player);
        return player;
      },
    });
  });

  afterEach(() => {
    // Holders go first, while the navigator, ports and locator their `dispose` may use are still
    // in place. `splice(0)` empties the list as it hands it over, so the next test starts with
    // none.
    holders.splice(0).forEach((h) => {
      // Any error is swallowed, so one holder cannot stop the rest of the teardown.
      try {
        h.dispose();
      } catch {
        // already disposed by the test
      }
    });
    dismissToast();
    NavigationHelper.navigatorKey.current = null;
    setRtcEngineFactory(undefined);
    setForegroundServicePort(undefined);
    setScreenGuardPorts({});
    setFirebase(undefined);
    setSharedImageCache(null);
    locator.reset();
    // Last, so that the cleanup above still runs on the fake clock.
    vi.useRealTimers();
  });

  return {
    // Getters, because each test has new objects. Read them inside a test: destructuring the
    // fixture at the top level would capture undefined.
    get road() {
      return state.road;
    },
    get storage() {
      return state.storage;
    },
    get navigator() {
      return state.navigator;
    },
    get fb() {
      return state.fb;
    },
    get engines() {
      return state.engines;
    },
    get foreground() {
      return state.foreground;
    },
    get wakeLock() {
      return state.wakeLock;
    },
    get screenshots() {
      return state.screenshots;
    },
    get permissions() {
      return state.permissions;
    },
    get players() {
      return state.players;
    },
    pushRoute(name, args) {
      const route = state.navigator.routeNamed(name, args);
      // Not awaited, so the route is returned at once; call `flush` if the code under test reacts
      // to the push asynchronously.
      void state.navigator.push(route);
      return route;
    },
    stack() {
      return state.navigator.routes.map((r) => r.name ?? '');
    },
    toast() {
      return document.querySelector('[data-testid="toast"]')?.textContent ?? null;
    },
    // Moves the fake clock by 0 ms: a timer due now fires, one due in 1 ms stays pending. Works
    // under fake timers alone.
    flush: () => vi.advanceTimersByTimeAsync(0).then(() => undefined),
    track(holder) {
      holders.push(holder);
      return holder;
    },
  };
}
