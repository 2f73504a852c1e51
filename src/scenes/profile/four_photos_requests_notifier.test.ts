/*
 * Checks paging, searching and answering in FourPhotosRequestsNotifier. The API double holds each
 * request until the test answers it, so a test decides when and in which order answers arrive. The
 * holder is started before each test, which therefore begins with the first list request already
 * pending. Between steps, flush lets the promise chains run on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import {
  installHeldApi,
  uninstallHeldApi,
  type HeldApiHelper,
} from '../../helper/api/testing/held_api_helper';
import { setDebugPrint } from '../../helper/debug';
import { eventBus } from '../../helper/event/event_bus';
import { InfoRefreshEvent } from '../../helper/event/events';
import { FourPhotosRequestsNotifier } from './four_photos_requests_notifier';

const LIST = '/profile/4TimesImgApplyList.php';
const SET = '/profile/set4TimesImgApply.php';
const row = (userNO: string) => ({
  userNO,
  nickname: `N${userNO}`,
  picList: { path: `https://pics/${userNO}`, cover: false },
  astro: 'Leo',
  km: '3 km',
});
/**
 * A page of rows with the cursor for the next request, '-1' unless the test gives another.
 */
const page = (users: string[], nextParams = '-1') => ({ returncode: 1, data: users.map(row), nextParams });

let road: HeldApiHelper;
let holder: FourPhotosRequestsNotifier;
/**
 * Ten microtask turns let an answer pass through the awaits of the API layer and the notifier.
 * Timers do not run here, and a much longer promise chain would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const shown = () => holder.items.map((i) => i.userNO);
const toast = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null;
const sent = () => road.sent(LIST).map((r) => r.params);

beforeEach(async () => {
  await initLocalisation('en');
  road = await installHeldApi();
  setDebugPrint(() => undefined);
  dismissToast();
  holder = new FourPhotosRequestsNotifier();
  holder.start();
  await flush();
});

afterEach(() => {
  // One test disposes the holder itself, and it must not be disposed a second time.
  if (!holder.disposed) holder.dispose();
  uninstallHeldApi();
});

describe('four-photo requests', () => {
  it('pages with the stored cursor, "-1" included, and sends the search word until it is cleared', async () => {
    road.next(LIST).answer(page(['A', 'B'], '20'));
    await flush();
    // Not awaited, since the promise settles only after the request is answered further down.
    void holder.load();
    await flush();
    road.next(LIST).answer(page(['C']));
    await flush();
    void holder.load();
    await flush();
    road.next(LIST).answer(page([]));
    await flush();
    expect(shown()).toEqual(['A', 'B', 'C']);
    holder.searchWord = 'ma';
    holder.search();
    await flush();
    road.next(LIST).answer(page(['M'], '20'));
    await flush();
    void holder.load();
    await flush();
    road.next(LIST).answer(page([]));
    // Clearing drops the word and goes back to the first page, which gives the last entry in the
    // expected list.
    holder.clear();
    await flush();
    // The third request carries '-1' like any other cursor, and a search starts again from the
    // empty one. toEqual treats an undefined property as absent, so it does not tell a missing
    // searchWord from an undefined one.
    expect(sent()).toEqual([
      { nextParams: '' },
      { nextParams: '20' },
      { nextParams: '-1' },
      { nextParams: '', searchWord: 'ma' },
      { nextParams: '20', searchWord: 'ma' },
      { nextParams: '' },
    ]);
  });

  it('a pull-up while a page loads asks no second time', async () => {
    void holder.load();
    void holder.load();
    await flush();
    // The one pending request is the load from the setup; both calls above were ignored while it
    // ran.
    expect(road.pending(LIST)).toHaveLength(1);
  });

  it('the answer of a load a search superseded is dropped', async () => {
    holder.searchWord = 'x';
    holder.search();
    await flush();
    // Requests are listed in the order they were sent: the initial load, then the search. They are
    // answered in reverse, so the outdated answer arrives last.
    const [first, second] = road.pending(LIST);
    second!.answer(page(['X']));
    await flush();
    first!.answer(page(['OLD'], '20'));
    await flush();
    expect(shown()).toEqual(['X']);
    // The late page carried '20'. Had it been taken, the next load would continue the wrong list.
    expect(holder.cursor).toBe('-1');
    expect(holder.busy).toBe(false);
  });

  it('a failed page keeps the rows and the cursor, so the next pull-up asks the same page', async () => {
    road.next(LIST).answer(page(['A'], '20'));
    await flush();
    void holder.load();
    await flush();
    road.next(LIST).answer({ returncode: -1, sysDesc: 'Busy' });
    await flush();
    expect(toast()).toBe('Busy');
    expect(shown()).toEqual(['A']);
    void holder.load();
    await flush();
    // The same cursor as in the failed request, so no page is skipped.
    expect(road.pending(LIST)[0]?.params).toEqual({ nextParams: '20' });
  });

  it.each<[string, boolean, string]>([
    ['granting', true, '1'],
    ['denying', false, '-1'],
  ])('%s a member who stands twice removes both rows', async (_name, grant, status) => {
    road.next(LIST).answer(page(['A', 'B', 'A']));
    await flush();
    const a = holder.items[0]!;
    void (grant ? holder.approve(a) : holder.deny(a));
    await flush();
    // Looking at the request leaves it pending, so the next line can still answer it.
    expect(road.next(SET).params).toEqual({ targetUserNo: 'A', status });
    road.pending(SET)[0]!.answer({ returncode: 1 });
    await flush();
    // Only the first A was passed in, so rows are removed by member number, not by object.
    expect(shown()).toEqual(['B']);
  });

  it('a refused grant keeps the row', async () => {
    road.next(LIST).answer(page(['A']));
    await flush();
    void holder.approve(holder.items[0]!);
    await flush();
    road.next(SET).answer({ returncode: -1, sysDesc: 'Already answered' });
    await flush();
    expect(toast()).toBe('Already answered');
    // The row goes only after the server agrees; a refusal leaves it for another try.
    expect(shown()).toEqual(['A']);
  });

  it('leaving the page asks the account information to refresh, once', () => {
    let fired = 0;
    const sub = eventBus.on(InfoRefreshEvent, () => (fired += 1));
    holder.dispose();
    // The check waits for a timer turn, so an event delivered after dispose returns is counted
    // too. The subscription is cancelled before the check, so a failure does not leave it on the
    // shared bus.
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        sub.cancel();
        expect(fired).toBe(1);
        resolve();
      }, 0),
    );
  });
});
