/*
 * Tests the state behind the host list: categories and their pages, the video switch of the search
 * settings, and the playing voice introduction. Requests are held until a test answers them, in
 * whatever order it likes, which makes overlapping loads reproducible. Audio runs on fake players
 * collected in creation order, and the event bus is real, so tab taps and end-of-playback events
 * take their normal way. Most tests begin with the started helper, act on the holder, flush and
 * then read its public state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import { ApiError } from '../../helper/api/api_error';
import {
  installHeldApi,
  uninstallHeldApi,
  type HeldApiHelper,
} from '../../helper/api/testing/held_api_helper';
import { setDebugPrint } from '../../helper/debug';
import { eventBus, type EventSubscription } from '../../helper/event/event_bus';
import { MainTabItemTapEvent, VoiceBriefPlayCompletedEvent } from '../../helper/event/events';
import { FakeAudioPlayer, ProcessingState, setAudioPlatform } from '../../platform/audio';
import { MainTabPage } from '../../helper/navigation/main_tab_page';
import { PromoteNotifier } from './promote_notifier';

const LIST = '/call/list.php';
const SETTING = '/profile/searchSetting.php';
const SET_SETTING = '/profile/setSearchSetting.php';

const host = (userNO: string) => ({
  userNO,
  picList: { path: `https://pics/${userNO}.jpg`, cover: false },
  nickname: `Host ${userNO}`,
  age: 25,
});
/**
 * The default cursor is built from the name, "hot" giving "hot:1", so a request shows which
 * category it pages through.
 */
const category = (fileName: string, hosts: string[], nextParams = `${fileName}:1`) => ({
  fileName,
  showName: fileName.toUpperCase(),
  content: { data: hosts.map(host), nextParams },
});
/**
 * The outer cursor is "-1" although the categories carry their own; paging must follow the one
 * inside the selected category's content.
 */
const listAnswer = (...categories: unknown[]) => ({ returncode: 1, data: categories, nextParams: '-1' });
/**
 * Without a cursor the key is left out altogether instead of being sent as undefined, as the test
 * for a repeated page needs.
 */
const pageAnswer = (hosts: string[], nextParams?: string) => ({
  returncode: 1,
  data: hosts.map(host),
  ...(nextParams === undefined ? {} : { nextParams }),
});
/**
 * The values for age and distance differ from each other, so a mix-up between them would show when
 * the settings are saved.
 */
const setting = {
  ageEnd: 45,
  ageStart: 20,
  distance: 30,
  videoCallModel: 1,
  voiceCallModel: 1,
  pointModel: 0,
  '4TimesImgModel': 1,
  dynamicNoticeModel: 1,
};

let road: HeldApiHelper;
let players: FakeAudioPlayer[];
let heard: VoiceBriefPlayCompletedEvent[];
let hearing: EventSubscription;
let logs: string[];
let holder: PromoteNotifier;

/**
 * The microtask turns settle chained promises; the timer afterwards waits for one full turn of the
 * event loop, for work that needs longer chains.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
};
const toast = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null;
/**
 * Reads through the selected category, so it is empty when nothing is selected as well as when the
 * category has no hosts.
 */
const hostsShown = () => holder.selectedCategory?.content.data.map((h) => h.userNO) ?? [];

/** A started holder whose first categories answer is the given one (settings still pending). */
async function started(first?: unknown): Promise<PromoteNotifier> {
  // With no argument both first requests stay pending, so the test can answer or fail them itself.
  holder = new PromoteNotifier();
  holder.start();
  if (first !== undefined) {
    road.next(LIST).answer(first);
    await flush();
  }
  return holder;
}

beforeEach(async () => {
  await initLocalisation('en');
  road = await installHeldApi();
  players = [];
  // A new fake is handed out for each player requested, so players[1] exists only once a second
  // one was created. The tests use this to tell a reused player from a new one.
  setAudioPlatform({
    player: () => {
      const player = new FakeAudioPlayer();
      players.push(player);
      return player;
    },
  });
  heard = [];
  // Subscribed before any holder exists, so no completion event of a test is missed.
  hearing = eventBus.on(VoiceBriefPlayCompletedEvent, (e) => heard.push(e));
  logs = [];
  // Keeps debug output in an array, where the test of an unexpected failure looks for its message.
  setDebugPrint((line) => logs.push(line));
  dismissToast();
});

afterEach(() => {
  hearing.cancel();
  holder?.dispose();
  uninstallHeldApi();
});

describe('categories', () => {
  it('loads categories and search settings side by side and selects the first category', async () => {
    await started();
    expect(road.pending(LIST)).toHaveLength(1);
    // Reading the next request does not use it up; the same one is answered further down.
    expect(road.next(LIST).params).toEqual({});
    expect(road.pending(SETTING)).toHaveLength(1);
    expect(holder.isLoading).toBe(true);

    // The faster settings answer comes first on purpose, to show that the overlay belongs to the
    // host list.
    road.next(SETTING).answer({ returncode: 1, data: setting });
    await flush();
    // The settings answer does not lift the overlay while the hosts still load.
    expect(holder.isLoading).toBe(true);
    expect(holder.searchSetting?.videoCallModel).toBe(1);

    road.next(LIST).answer(listAnswer(category('hot', ['a', 'b']), category('new', ['c'])));
    await flush();
    expect(holder.isLoading).toBe(false);
    expect(holder.seletedFileName).toBe('hot');
    expect(hostsShown()).toEqual(['a', 'b']);
  });

  it.each([
    {
      name: 'a selection still offered stays',
      reload: listAnswer(category('hot', ['x']), category('new', ['y'])),
      selected: 'new',
      hosts: ['y'],
    },
    {
      name: 'a selection no longer offered falls back to the first category',
      reload: listAnswer(category('top', ['z']), category('hot', ['x'])),
      selected: 'top',
      hosts: ['z'],
    },
    { name: 'an empty list leaves nothing selected', reload: listAnswer(), selected: undefined, hosts: [] },
    {
      name: 'an answer without data keeps the categories',
      reload: { returncode: 1, nextParams: '-1' },
      selected: 'new',
      hosts: ['c'],
    },
  ])('reload: $name', async ({ reload, selected, hosts }) => {
    await started(listAnswer(category('hot', ['a']), category('new', ['c'])));
    // Selecting the second category tells a kept selection apart from a fallback to the first,
    // which would otherwise look the same.
    holder.seletedFileName = 'new';
    // Left unawaited, because the reload cannot finish before the line below answers it.
    void holder.callGetCallListApi();
    road.next(LIST).answer(reload);
    await flush();
    expect(holder.seletedFileName).toBe(selected);
    expect(hostsShown()).toEqual(hosts);
  });

  it('takes only the answer of the latest reload when two overlap', async () => {
    await started(listAnswer(category('hot', ['a'])));
    void holder.callGetCallListApi();
    void holder.callGetCallListApi();
    // Pending requests come in the order in which they were sent.
    const [older, newer] = road.pending(LIST);
    // The newer answer arrives first. The older one must then neither replace the hosts nor bring
    // the overlay back.
    newer!.answer(listAnswer(category('hot', ['new'])));
    await flush();
    older!.answer(listAnswer(category('hot', ['old'])));
    await flush();
    expect(hostsShown()).toEqual(['new']);
    expect(holder.isLoading).toBe(false);
  });

  it.each([
    ['an ApiError shows its message', new ApiError(LIST, -1, 'Maintenance'), 'Maintenance'],
    ['any other failure goes to the log only', new Error('socket hang up'), null],
  ])('a failed load: %s, and the overlay goes', async (_name, error, shown) => {
    // The first load itself fails here, so the categories are expected to be still empty, not kept
    // from an earlier answer.
    await started();
    road.next(LIST).fail(error);
    await flush();
    expect(toast()).toBe(shown);
    expect(holder.isLoading).toBe(false);
    expect(holder.categories).toEqual([]);
    if (shown === null) expect(logs.join('\n')).toContain('socket hang up');
  });
});

describe('next page', () => {
  it('appends the page to the selected category and moves its cursor on', async () => {
    await started(listAnswer(category('hot', ['a'], 'hot:1'), category('new', ['c'], 'new:1')));
    // Paging the second category shows that the page goes to the selection and not simply to the
    // first entry.
    holder.seletedFileName = 'new';
    void holder.callGetNextCallListApi();
    expect(road.next(LIST).params).toEqual({ nextParams: 'new:1' });
    road.next(LIST).answer(pageAnswer(['d'], 'new:2'));
    await flush();
    expect(hostsShown()).toEqual(['c', 'd']);
    expect(holder.selectedCategory?.content.nextParams).toBe('new:2');
    // The other category must keep its hosts untouched.
    expect(holder.categories[0]!.content.data.map((h) => h.userNO)).toEqual(['a']);
  });

  it('asks for the same page again after an answer without a cursor', async () => {
    await started(listAnswer(category('hot', ['a'], 'hot:1')));
    void holder.callGetNextCallListApi();
    road.next(LIST).answer(pageAnswer(['b']));
    await flush();
    void holder.callGetNextCallListApi();
    // The cursor stays at "hot:1", since an answer without one gives nothing to move on to.
    expect(road.next(LIST).params).toEqual({ nextParams: 'hot:1' });
  });

  it('sends nothing for a category whose cursor is "-1", or with no category at all', async () => {
    // "-1" marks the end of a category's pages.
    await started(listAnswer(category('hot', ['a'], '-1')));
    await holder.callGetNextCallListApi();
    holder.seletedFileName = undefined;
    await holder.callGetNextCallListApi();
    // The single request counted is the first load from start; neither call for a next page added
    // one.
    expect(road.sent(LIST)).toHaveLength(1);
  });

  it('a second pull-up while the page loads sends nothing, so the page is added once', async () => {
    await started(listAnswer(category('hot', ['a'], 'hot:1')));
    void holder.callGetNextCallListApi();
    // Sent while the first page is still pending. Both calls would carry the cursor "hot:1", so
    // without a guard host b would be appended twice.
    void holder.callGetNextCallListApi();
    expect(road.pending(LIST)).toHaveLength(1);
    road.next(LIST).answer(pageAnswer(['b'], 'hot:2'));
    await flush();
    expect(hostsShown()).toEqual(['a', 'b']);
  });

  it('a page that arrives after a reload does not join the reloaded category', async () => {
    await started(listAnswer(category('hot', ['a'], 'hot:1')));
    void holder.callGetNextCallListApi();
    void holder.callGetCallListApi();
    const [page, reload] = road.pending(LIST);
    // The reloaded category has the same name and the same cursor as the old one, so comparing
    // these could not expose the late page. Host b belongs to the replaced list and must be
    // dropped, along with its cursor "hot:2".
    reload!.answer(listAnswer(category('hot', ['a'], 'hot:1')));
    await flush();
    page!.answer(pageAnswer(['b'], 'hot:2'));
    await flush();
    expect(hostsShown()).toEqual(['a']);
    expect(holder.selectedCategory?.content.nextParams).toBe('hot:1');
    expect(holder.isLoading).toBe(false);
  });

  it('a failed page keeps the hosts and the cursor', async () => {
    await started(listAnswer(category('hot', ['a'], 'hot:1')));
    void holder.callGetNextCallListApi();
    road.next(LIST).fail(new ApiError(LIST, -1, 'Try later'));
    await flush();
    expect(toast()).toBe('Try later');
    // Hosts and cursor stay as they were, so another pull-up can ask for the same page.
    expect(hostsShown()).toEqual(['a']);
    expect(holder.selectedCategory?.content.nextParams).toBe('hot:1');
    expect(holder.isLoading).toBe(false);
  });
});

describe('video switch', () => {
  it('switching off saves videoCallModel 0 with every other value as loaded, and keeps it on failure', async () => {
    await started(listAnswer(category('hot', ['a'])));
    road.next(SETTING).answer({ returncode: 1, data: setting });
    await flush();
    // The assignment alone starts the save, which is why the saving flag and the request can be
    // checked without a flush.
    holder.isVideoEnabled = false;
    expect(holder.isSavingSearchSetting).toBe(true);
    // The whole set of settings is sent, with the numbers as strings. Only videoCallModel differs
    // from the loaded values, 0 instead of 1.
    expect(road.next(SET_SETTING).params).toEqual({
      ageStart: '20',
      ageEnd: '45',
      distance: '30',
      videoCallModel: '0',
      voiceCallModel: '1',
      pointModel: '0',
      '4TimesImgModel': '1',
      dynamicNoticeModel: '1',
    });
    road.next(SET_SETTING).fail(new ApiError(SET_SETTING, -1, 'Not saved'));
    await flush();
    expect(toast()).toBe('Not saved');
    // The failed save does not roll the switch back: the local value remains 0 although the toast
    // reports the failure.
    expect(holder.searchSetting?.videoCallModel).toBe(0);
    expect(holder.isSavingSearchSetting).toBe(false);
    // No reload of the hosts follows a change of the switch.
    expect(road.sent(LIST)).toHaveLength(1);
  });

  it('without loaded settings the switch writes and sends nothing', async () => {
    await started(listAnswer(category('hot', ['a'])));
    // An answer without data leaves the settings undefined, so there are no other values to send
    // along with the switch.
    road.next(SETTING).answer({ returncode: 1 });
    await flush();
    holder.isVideoEnabled = true;
    expect(holder.searchSetting).toBeUndefined();
    expect(road.sent(SET_SETTING)).toHaveLength(0);
  });
});

describe('voice introduction', () => {
  const A = 'https://voice/a.m4a';
  const B = 'https://voice/b.m4a';

  it('a second tap on the playing introduction stops it and tells its card', async () => {
    await started();
    holder.setVoicePlayer(A);
    await flush();
    expect(players[0]!.calls).toEqual([`setUrl ${A}`, 'play']);
    // The same address as the one playing means stop. No second player may appear, and the event
    // must name this address so that its card can leave the playing state.
    holder.setVoicePlayer(A);
    await flush();
    expect(players[0]!.playing).toBe(false);
    expect(players).toHaveLength(1);
    expect(heard.map((e) => [e.voiceUrl, e.source])).toEqual([[A, 'promote_screen']]);
    expect(holder.playingVoiceUrl).toBeUndefined();
  });

  it('a tap on another introduction stops the first (only its card is told) and plays the second', async () => {
    await started();
    holder.setVoicePlayer(A);
    // No flush between the two taps, so the first player is replaced while it is still starting.
    // It must end up stopped all the same.
    holder.setVoicePlayer(B);
    await flush();
    expect(players[0]!.playing).toBe(false);
    expect(players[1]!.playing).toBe(true);
    // One event, for A: the card of B has just begun to play and must not be told that it ended.
    expect(heard.map((e) => e.voiceUrl)).toEqual([A]);
    expect(holder.playingVoiceUrl).toBe(B);
  });

  it('an introduction that plays to its end is forgotten, so the next tap plays it again', async () => {
    await started();
    holder.setVoicePlayer(A);
    await flush();
    // The fake reports the end of the clip, as a real player would without any tap.
    players[0]!.emitState(ProcessingState.completed);
    await flush();
    expect(heard.map((e) => e.voiceUrl)).toEqual([A]);
    holder.setVoicePlayer(A);
    await flush();
    // If the finished address were still remembered, this tap would count as a stop and no second
    // player would be created.
    expect(players).toHaveLength(2);
    expect(players[1]!.playing).toBe(true);
  });

  // Both tabs silence the introduction; scrolling to the top is reserved for a tap on the
  // promotion tab.
  it.each([
    [MainTabPage.lobby, false],
    [MainTabPage.promotion, true],
  ])('a tap on the %s tab stops the player; scrolls to the top: %s', async (page, scrolls) => {
    await started();
    const animateTo = vi.spyOn(holder.scrollController, 'animateTo');
    const element = document.createElement('div');
    // Gives the scroll controller an element to work on, as a mounted list would.
    holder.scrollController.attach(element);
    holder.setVoicePlayer(A);
    eventBus.fire(new MainTabItemTapEvent(page));
    await flush();
    expect(players[0]!.playing).toBe(false);
    // Stopping through a tab tap also announces the end, exactly once, so the card can reset
    // itself.
    expect(heard).toHaveLength(1);
    expect(animateTo).toHaveBeenCalledTimes(scrolls ? 1 : 0);
    if (scrolls) expect(animateTo).toHaveBeenCalledWith(0, 350);
  });

  it('dispose ends the tab subscription and the playback', async () => {
    await started();
    holder.setVoicePlayer(A);
    // The cleanup after each test disposes this holder a second time, so dispose has to tolerate
    // being repeated.
    holder.dispose();
    await flush();
    expect(players[0]!.playing).toBe(false);
    // A subscription that outlived its holder would keep reacting to tab taps. The count covers
    // the whole bus, so it also relies on the earlier tests having disposed their holders.
    expect(eventBus.listenerCount(MainTabItemTapEvent)).toBe(0);
  });
});
