// For tests of the live channel and of the areas' handlers: a request road that holds every poll
// until the test answers or fails it, the app-wide pieces the channel and handlers reach (settings
// store, navigator, Firebase stand-in), and a record of every bus event fired. Use under fake timers:
//
//   const t = setUpListenFixture();            // at the top of the test file
//   const channel = t.openChannel(chatListenHandlers);
//   await t.answerPoll(t.answer([{ task: 'chat', otherUId: 'x' }], { ppl: { x: card } }));
//   expect(t.firedOf(ListenMessageEvent)).toHaveLength(1);
import { afterEach, beforeEach, vi } from 'vitest';
import { ApiHelper, type ApiResponse, type RequestOptions, type RequestType } from '../../api/api_helper';
import { wireResponse } from '../../api/testing/fake_api_helper';
import { eventBus } from '../../event/event_bus';
import type { CallEvent } from '../../event/events';
import { NavigationHelper } from '../../navigation/navigation_helper';
import { NavigatorState } from '../../navigation/navigator_state';
import { AppRoute } from '../../navigation/route';
import { locator } from '../../service_locator';
import { StorageService } from '../../storage_service';
import { createStandInFirebase, setFirebase, type StandInFirebase } from '../../../platform/firebase';
import { MemoryPreferences } from '../../../platform/preferences';
import { MemoryProtectedStorage } from '../../../platform/protected_storage';
import { LiveChannel, type ListenHandlers, type LiveChannelOptions } from '../live_channel';

/** One poll in flight: the ts it sent and how the test answers it. */
export interface Poll {
  ts: string | undefined;
  answer(body: unknown): void;
  fail(error: unknown): void;
}

/** The request road: polls wait for the test; every other path answers at once. */
export class HeldPollApiHelper {
  readonly polls: Poll[] = [];
  readonly posts: { path: string; params: Record<string, string> | undefined }[] = [];
  /** The answer of "/call/callingCheck.php". */
  callingCheckBody: unknown = { returncode: 1 };

  async request(_type: RequestType, path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    if (path === '/chat/listen') {
      return new Promise((resolve, reject) => {
        this.polls.push({
          ts: options.params?.ts,
          answer: (body) => resolve(wireResponse(body)),
          fail: reject,
        });
      });
    }
    this.posts.push({ path, params: options.params });
    if (path === '/call/callingCheck.php') return wireResponse(this.callingCheckBody);
    return wireResponse({ returncode: 1 });
  }
}

export const badge = (chat = 0) => ({ interestMine: 0, interestMatch: 0, userVisitor: 0, chat });

/** A listen answer body with these events; `extra` adds or replaces top-level keys (nextTs, ppl). */
export const answer = (list: unknown[], extra: Record<string, unknown> = {}) => ({
  s: 1,
  data: { badge: badge(), list },
  ...extra,
});

export interface ListenFixture {
  readonly api: HeldPollApiHelper;
  readonly storage: StorageService;
  readonly navigator: NavigatorState;
  readonly fb: StandInFirebase;
  /** The bus events fired since the last `answerPoll`. */
  readonly fired: object[];
  firedOf<T extends object>(cls: abstract new (...args: never[]) => T): T[];
  /** The CallEvents of the "dial_screen" routes pushed. */
  pushedDials(): CallEvent[];
  lastPoll(): Poll;
  /** A started channel with these handlers, disposed after the test. */
  openChannel(handlers: ListenHandlers, options?: Omit<LiveChannelOptions, 'handlers'>): Promise<LiveChannel>;
  /** Answers the poll in flight (forgetting the events fired before) and lets the dispatch run. */
  answerPoll(body: unknown): Promise<void>;
  /** Something to dispose after the test. */
  track(holder: { dispose(): void }): void;
  flush(): Promise<void>;
  answer: typeof answer;
}

/** Sets the fixture up before each test of the file and takes it down after. */
export function setUpListenFixture(): ListenFixture {
  let api!: HeldPollApiHelper;
  let storage!: StorageService;
  let navigator!: NavigatorState;
  let fb!: StandInFirebase;
  const fired: object[] = [];
  const holders: { dispose(): void }[] = [];
  const flush = () => vi.advanceTimersByTimeAsync(0).then(() => undefined);

  beforeEach(async () => {
    vi.useFakeTimers();
    api = new HeldPollApiHelper();
    locator.reset();
    storage = await StorageService.getInstance({
      preferences: new MemoryPreferences(),
      protectedStorage: new MemoryProtectedStorage(),
    });
    locator.registerSingleton(StorageService, storage);
    locator.registerSingleton(ApiHelper, api as unknown as ApiHelper);
    fb = createStandInFirebase();
    await fb.core.initializeApp();
    setFirebase(fb);
    navigator = new NavigatorState({
      initialRoute: 'main_tab_screen',
      generateRoute: (settings) => new AppRoute(settings, () => null),
      animate: false,
    });
    navigator.start();
    NavigationHelper.navigatorKey.current = navigator;
    fired.length = 0;
    const fire = eventBus.fire.bind(eventBus);
    vi.spyOn(eventBus, 'fire').mockImplementation((event: object) => {
      fired.push(event);
      fire(event);
    });
    await flush();
  });

  afterEach(() => {
    holders.splice(0).forEach((h) => h.dispose());
    NavigationHelper.navigatorKey.current = null;
    setFirebase(undefined);
    locator.reset();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const fixture: ListenFixture = {
    get api() {
      return api;
    },
    get storage() {
      return storage;
    },
    get navigator() {
      return navigator;
    },
    get fb() {
      return fb;
    },
    fired,
    firedOf: <T extends object>(cls: abstract new (...args: never[]) => T): T[] =>
      fired.filter((e): e is T => e instanceof cls),
    pushedDials: () =>
      navigator.routes
        .filter((r) => r.name === 'dial_screen')
        .map((r) => (r.arguments as { event: CallEvent }).event),
    lastPoll: () => api.polls[api.polls.length - 1]!,
    async openChannel(handlers, options = {}) {
      const channel = new LiveChannel({ ...options, handlers });
      holders.push(channel);
      void channel.start();
      await flush();
      return channel;
    },
    async answerPoll(body) {
      const poll = fixture.lastPoll();
      fired.length = 0;
      poll.answer(body);
      await flush();
    },
    track: (holder) => void holders.push(holder),
    flush,
    answer,
  };
  return fixture;
}
