/*
 * Drives SearchSettingNotifier and its helper functions through a fake service, with no server or
 * rendered page. Each test queues the answers it needs, builds a page whose constructor loads at
 * once, acts on it, and then checks the record, the calls the fake has noted, and the toast in the
 * document. The counters for success events and page closes are shared by the tests, so they and
 * the fake are made anew before each one. Failures are queued as rejected promises, and a call
 * with nothing queued succeeds.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import { ApiError, setApiErrorReaction } from '../../helper/api/api_error';
import { resetDebugPrint, setDebugPrint } from '../../helper/debug';
import { eventBus } from '../../helper/event/event_bus';
import { SearchSettingSuccessEvent } from '../../helper/event/events';
import { SearchSettingEntity } from '../../models/profile/search_setting_entity';
import {
  LOGOUT_DEBOUNCE_MS,
  SearchSettingNotifier,
  distanceText,
  switchIsOn,
  visibleSwitches,
  type SearchSettingApi,
} from './search_setting_notifier';
import { infoOf, userOf } from './test_fixtures';

/**
 * Reads the toast from the document itself; null means no toast is showing, so a missing one fails
 * a text check.
 */
const toastText = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null;

/**
 * The base values have points off at 0, but story notices on at 0, because that one switch is
 * inverted.
 */
function record(changes: Partial<SearchSettingEntity> = {}): SearchSettingEntity {
  return new SearchSettingEntity({
    ageStart: 20,
    ageEnd: 40,
    distance: 50,
    videoCallModel: 1,
    voiceCallModel: 1,
    pointModel: 0,
    fourTimesImgModel: 1,
    dynamicNoticeModel: 0,
    ...changes,
  });
}

/** The page's service: each call answers the next queued answer (or a success). */
class FakeApi implements SearchSettingApi {
  /**
   * Answers are taken from the front, one for each call; once the queue is empty, a load gives a
   * fresh default record.
   */
  loads: (() => Promise<{ data?: SearchSettingEntity | null }>)[] = [];
  saves: (() => Promise<boolean>)[] = [];
  saved: Record<string, number>[] = [];
  logouts = 0;
  deletions = 0;
  logoutAnswer: () => Promise<void> = async () => undefined;
  deleteAnswer: () => Promise<void> = async () => undefined;

  searchSettingTask() {
    return (this.loads.shift() ?? (async () => ({ data: record() })))();
  }
  setSearchSettingTask(s: SearchSettingEntity) {
    // Copies the record because the notifier edits the same object in place; without the copy, a
    // later edit would also change the saves noted earlier. It is noted before the answer runs, so
    // a refused save counts too.
    this.saved.push({ ...s });
    return (this.saves.shift() ?? (async () => true))();
  }
  logout() {
    this.logouts++;
    return this.logoutAnswer();
  }
  deleteAccountTask() {
    this.deletions++;
    return this.deleteAnswer();
  }
}

let api: FakeApi;
let successes: number;
let closes: number;

async function loadedPage(setting = record()): Promise<SearchSettingNotifier> {
  // Must be queued before the notifier is built, since the constructor takes the first load answer
  // at once.
  api.loads.push(async () => ({ data: setting }));
  const page = new SearchSettingNotifier(api);
  page.onClose = () => void closes++;
  // The constructor sets isBusy to true before it first awaits, so this wait can't pass before the
  // load has ended.
  await vi.waitFor(() => expect(page.isBusy).toBe(false));
  return page;
}

beforeAll(() => initLocalisation('en'));

beforeEach(() => {
  api = new FakeApi();
  successes = 0;
  closes = 0;
  setDebugPrint(() => undefined);
  setApiErrorReaction(() => undefined);
  const sub = eventBus.on(SearchSettingSuccessEvent, () => void successes++);
  // Vitest runs the returned function after each test, so old subscriptions don't go on counting
  // successes.
  return () => sub.cancel();
});

afterEach(() => {
  vi.useRealTimers();
  resetDebugPrint();
  setApiErrorReaction(undefined);
  dismissToast();
});

describe('search settings controls', () => {
  it.each([
    ['member', 'M', {}, ['video', 'voice', 'points']],
    ['verified member', 'M', { isVerify: true }, ['video', 'voice']],
    ['host', 'F', {}, ['video', 'voice', 'fourPhotos', 'storyNotices']],
    ['member without video calls', 'M', { showVideoCall: false }, ['voice', 'points']],
    [
      'host without calls',
      'F',
      { showVideoCall: false, showVoiceCall: false },
      ['fourPhotos', 'storyNotices'],
    ],
  ])('a %s sees its switches', (_kind, sex, info, shown) => {
    expect(visibleSwitches(userOf(sex), infoOf(info))).toEqual(shown);
  });

  it('hides the call and points switches without account information', () => {
    // Without account information neither call flag is true, and the points row asks for the
    // information to exist, so a male member sees nothing.
    expect(visibleSwitches(userOf('M'), undefined)).toEqual([]);
    expect(visibleSwitches(undefined, undefined)).toEqual([]);
  });

  it('shows story notices on at 0 and every other switch on at 1 only', () => {
    expect(switchIsOn('storyNotices', record({ dynamicNoticeModel: 0 }))).toBe(true);
    expect(switchIsOn('storyNotices', record({ dynamicNoticeModel: 1 }))).toBe(false);
    // Only an exact 1 is on, so a stored 2 shows as off.
    expect(switchIsOn('video', record({ videoCallModel: 2 }))).toBe(false);
  });

  it('stores the inverted story-notice value and 1/0 for the others', async () => {
    // Starts video at 2, so the later check for 1 proves that switching on writes a new value.
    const page = await loadedPage(record({ dynamicNoticeModel: 0, videoCallModel: 2 }));
    page.updateSwitch('storyNotices', false);
    expect(page.searchSetting!.dynamicNoticeModel).toBe(1);
    page.updateSwitch('storyNotices', true);
    expect(page.searchSetting!.dynamicNoticeModel).toBe(0);
    page.updateSwitch('video', true);
    page.updateSwitch('points', true);
    page.updateSwitch('fourPhotos', false);
    expect(page.searchSetting).toMatchObject({ videoCallModel: 1, pointModel: 1, fourTimesImgModel: 0 });
  });

  it('truncates the ranges to whole numbers', async () => {
    const page = await loadedPage();
    page.updateAgeRange(18.9, 35.4);
    page.updateDistance(77.8);
    expect(page.searchSetting).toMatchObject({ ageStart: 18, ageEnd: 35, distance: 77 });
  });

  it.each([
    [10, '10 km'],
    [98, '98 km'],
    [99, '99+ km'],
  ])('shows a distance of %s as "%s"', (distance, text) => expect(distanceText(distance)).toBe(text));
});

describe('leaving the search settings', () => {
  it('closes at once and sends nothing without a change', async () => {
    const page = await loadedPage();
    // True leaves the closing to the caller; onLeave itself doesn't call onClose here.
    expect(page.onLeave()).toBe(true);
    expect(api.saved).toEqual([]);
  });

  it('sends all eight values after a change moved back, then fires the event and closes once', async () => {
    const page = await loadedPage();
    // The distance goes from 50 to 60 and back to 50. Any update marks the record as changed, with
    // no comparison to the loaded values, so a save is still due.
    page.updateDistance(60);
    page.updateDistance(50);
    expect(page.onLeave()).toBe(false);
    // A second leave while the save runs does nothing.
    expect(page.onLeave()).toBe(false);
    await vi.waitFor(() => expect(closes).toBe(1));
    expect(api.saved).toEqual([
      {
        ageStart: 20,
        ageEnd: 40,
        distance: 50,
        videoCallModel: 1,
        voiceCallModel: 1,
        pointModel: 0,
        fourTimesImgModel: 1,
        dynamicNoticeModel: 0,
      },
    ]);
    expect(successes).toBe(1);
  });

  it.each([
    [
      'a refusal',
      () => new ApiError('/profile/setSearchSetting.php', -1, 'ages out of range'),
      'ages out of range',
    ],
    ['no connection', () => new Error('Network Error'), /reach/i],
  ])('keeps the page and its changes after %s; the next leave saves again', async (_name, failure, toast) => {
    const page = await loadedPage();
    page.updateAgeRange(25, 30);
    // Only the first save is refused; the next one finds the queue empty and succeeds.
    api.saves.push(() => Promise.reject(failure()));
    page.onLeave();
    await vi.waitFor(() => expect(page.isBusy).toBe(false));
    expect(toastText()).toMatch(toast);
    expect([closes, successes]).toEqual([0, 0]);
    expect(page.searchSetting).toMatchObject({ ageStart: 25, ageEnd: 30 });

    // No new edit is needed, because the change mark stays set after the refusal.
    page.onLeave();
    await vi.waitFor(() => expect(closes).toBe(1));
    expect(api.saved).toHaveLength(2);
  });

  it('shows the reload view after a failed load and loads again on its tap', async () => {
    api.loads.push(() => Promise.reject(new ApiError('/profile/searchSetting.php', -1, 'busy')));
    const page = new SearchSettingNotifier(api);
    await vi.waitFor(() => expect(page.isBusy).toBe(false));
    expect(page.searchSetting).toBeUndefined();
    expect(toastText()).toBe('busy');
    // The failed answer was used up by the constructor, so this second load gets the default
    // record.
    await page.callSearchSettingTask();
    expect(page.searchSetting).toBeDefined();
  });
});

describe('sign-out and account deletion', () => {
  it('sends one sign-out for three quick taps, 500 ms after the last', async () => {
    const page = await loadedPage();
    // The fake clock starts after the page has loaded, so it covers the taps alone.
    vi.useFakeTimers();
    page.onLogoutTap();
    vi.advanceTimersByTime(200);
    page.onLogoutTap();
    vi.advanceTimersByTime(200);
    page.onLogoutTap();
    // The taps fall at 0, 200 and 400 ms, and each restarts the 500 ms wait. At 899 ms nothing has
    // been sent; the next millisecond, 900, sends the one request.
    vi.advanceTimersByTime(LOGOUT_DEBOUNCE_MS - 1);
    expect(api.logouts).toBe(0);
    vi.advanceTimersByTime(1);
    // No await is needed, as the notifier reaches the service call in the same turn in which the
    // timer fires.
    expect(api.logouts).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(api.logouts).toBe(1);
  });

  it.each([
    ['callLogoutTask', (p: SearchSettingNotifier) => p.callLogoutTask(), 'logoutAnswer'],
    ['callDeleteAccountTask', (p: SearchSettingNotifier) => p.callDeleteAccountTask(), 'deleteAnswer'],
  ] as const)('%s shows a refusal and lifts the busy overlay', async (_name, run, answer) => {
    const page = await loadedPage();
    api[answer] = () => Promise.reject(new ApiError('/x', -1, 'not now'));
    const busy: boolean[] = [];
    // Added after the load, so the list holds just the action's two notifications: busy, then not
    // busy.
    page.addListener(() => busy.push(page.isBusy));
    // The notifier catches the refusal and shows it, so this await doesn't reject.
    await run(page);
    expect(busy).toEqual([true, false]);
    expect(toastText()).toBe('not now');
  });
});
