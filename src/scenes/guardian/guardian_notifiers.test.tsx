/*
 * Drives the guardian notifiers and the rankings page with requests that the test answers by hand.
 * FakeRankings and FakeActivation hand out unsettled promises, so a test can look at the state
 * while a request runs, then settle it and wait with flush before asserting on the outcome.
 * rankingsPage starts a ranking notifier, and renderPage puts the screen on top of one. The event
 * bus is the real one and is shared by the tests, so listeners and ranking notifiers are recorded
 * in two module arrays and released after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { ApiError } from '../../helper/api/api_error';
import { BaseResp } from '../../helper/api/base_resp';
import { setDebugPrint } from '../../helper/debug';
import { eventBus } from '../../helper/event/event_bus';
import { GuardianActivatedEvent, GuardianChangedEvent } from '../../helper/event/events';
import { GuardianActiveArguments, GuardianArguments } from '../../helper/navigation/route_arguments';
import { NotifierProvider } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { User } from '../../models/base/user';
import {
  GuardianRankingListData,
  GuardianRankingListItem,
} from '../../models/lobby/guardian_ranking_list_data';
import { ImageCache, setSharedImageCache } from '../../platform/image_cache';
import { GuardianStateView } from '../../widgets/guardian/guardian_views';
import {
  GuardianActiveChangeNotifier,
  GuardianChangeNotifier,
  showsActivationButton,
  type GuardianActiveEnv,
  type GuardianEnv,
} from './guardian_notifiers';
import { GuardianScreen } from './guardian_screen';

const HOST = '2000FA0001';
const MEMBER = '1000MA0001';

const row = (n: number) => new GuardianRankingListItem(`Guard ${n}`, `https://pics/${n}.jpg`, 1000 - n, n, 2);
/**
 * Rows count from 1, so ranking(3) has 1.jpg on top. noList leaves the list undefined, which is a
 * different answer from the empty array of ranking(0), and activate stays undefined unless a test
 * sets it.
 */
const ranking = (rows: number, extra: { total?: number; activate?: boolean; noList?: boolean } = {}) =>
  new GuardianRankingListData(
    extra.noList ? undefined : Array.from({ length: rows }, (_, i) => row(i + 1)),
    extra.total ?? 0,
    extra.activate,
  );

/**
 * The promise executor runs synchronously, so resolve and reject are already assigned when the
 * object is returned; the "!" on their declarations tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class FakeRankings implements GuardianEnv {
  calls: { userNO: string; answer: ReturnType<typeof deferred<BaseResp<GuardianRankingListData>>> }[] = [];
  failures: unknown[] = [];
  rankings(userNO: string) {
    const answer = deferred<BaseResp<GuardianRankingListData>>();
    this.calls.push({ userNO, answer });
    return answer.promise;
  }
  showFailure(_where: string, error: unknown) {
    this.failures.push(error);
  }
  /**
   * Request i must already have been made, since answers are matched to requests by their position
   * in calls.
   */
  answer(i: number, data: GuardianRankingListData) {
    this.calls[i]!.answer.resolve(new BaseResp(1, '', data));
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, so the code behind an await in the
 * notifiers has finished by then. act also applies the React updates this causes before the next
 * assertion reads the page.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * The returned array is live: it keeps growing as events arrive, so a test can check its length
 * several times. Call this before the action under test, because earlier events are not collected.
 */
function listen<T extends object>(cls: abstract new () => T) {
  const heard: T[] = [];
  const sub = eventBus.on(cls, (e) => heard.push(e));
  subscriptions.push(sub);
  return heard;
}
let subscriptions: { cancel(): void }[] = [];
let holders: { dispose(): void }[] = [];

// The page tests compare against English texts, so the language has to be loaded before the first
// render.
beforeAll(async () => {
  await initLocalisation('en');
  setDebugPrint(() => undefined);
});

beforeEach(() => {
  // Both loaders reject, so no real picture is fetched while a page renders. The tests read a
  // photo's address from the avatar's data-pic instead.
  setSharedImageCache(
    new ImageCache({
      loadSql: () => Promise.reject(new Error('no')),
      download: () => Promise.reject(new Error('no')),
    }),
  );
});

// Unmounts the pages first, so that no component is still attached to a notifier when it is
// disposed. The test that disposes its notifier itself gets a second dispose here, so dispose has
// to bear being called twice.
afterEach(() => {
  cleanup();
  for (const s of subscriptions) s.cancel();
  for (const h of holders) h.dispose();
  subscriptions = [];
  holders = [];
  setSharedImageCache(null);
});

function rankingsPage(args: GuardianArguments, env = new FakeRankings()) {
  const notifier = new GuardianChangeNotifier(args, env);
  holders.push(notifier);
  // start subscribes and sends the first request before it returns, so env.answer(0, ...) is valid
  // straight after this helper.
  notifier.start();
  return { notifier, env };
}

describe('the changed event', () => {
  // The columns are the photo the opener knew, the number of rows loaded and the events expected
  // per load. With 9.jpg known and three rows, the top photo is 1.jpg, the two differ and one
  // event fires. With nothing known and no rows, both sides fall back to null and none fires.
  it.each([
    ['no guardianPic, one guardian', undefined, 1, 1],
    ['guardianPic equal to the first row', 'https://pics/1.jpg', 3, 0],
    ['guardianPic of someone else', 'https://pics/9.jpg', 3, 1],
    ['no guardianPic, empty ranking', undefined, 0, 0],
    ['a guardianPic, empty ranking', 'https://pics/1.jpg', 0, 1],
  ])('%s: fired %i time(s) per load', async (_name, guardianPic, rows, events) => {
    const heard = listen(GuardianChangedEvent);
    const { notifier, env } = rankingsPage(new GuardianArguments(HOST, 'https://pics/host.jpg', guardianPic));
    env.answer(0, ranking(rows));
    await flush();
    expect(heard).toHaveLength(events);
    // Every later load compares with the opener's photo again.
    void notifier.callGuardianRankingsListApi();
    // The second request already exists here without a flush, because the notifier calls
    // env.rankings before its first await.
    env.answer(1, ranking(rows));
    await flush();
    expect(heard).toHaveLength(events * 2);
  });

  it('an activation reloads the ranking; after dispose it no longer does', async () => {
    const { notifier, env } = rankingsPage(new GuardianArguments(HOST));
    env.answer(0, ranking(0));
    await flush();
    eventBus.fire(new GuardianActivatedEvent());
    await flush();
    // The second entry comes from the activated event alone; the test does not call the notifier's
    // load method.
    expect(env.calls.map((c) => c.userNO)).toEqual([HOST, HOST]);
    env.answer(1, ranking(1, { activate: true, total: 500 }));
    await flush();
    expect(notifier.list.map((r) => r.nickname)).toEqual(['Guard 1']);
    notifier.dispose();
    eventBus.fire(new GuardianActivatedEvent());
    await flush();
    // Still two calls: dispose cancelled the subscription, so the second activation event reached
    // no handler.
    expect(env.calls).toHaveLength(2);
  });

  it('a failed load keeps the ranking loaded before and ends the overlay', async () => {
    const { notifier, env } = rankingsPage(new GuardianArguments(HOST));
    env.answer(0, ranking(2));
    await flush();
    void notifier.callGuardianRankingsListApi();
    // loading is set synchronously, before the request is awaited, so it can be checked without a
    // flush.
    expect(notifier.loading).toBe(true);
    // The rejection skips the assignments after the await, so ranking and guardianPic keep the
    // values of the first load. Only the lines after the catch run, and they end the loading
    // state.
    env.calls[1]!.answer.reject(new ApiError('/profile/guardian/rankings_list.php', 0, 'Try later'));
    await flush();
    expect(env.failures).toHaveLength(1);
    expect(notifier.loading).toBe(false);
    expect(notifier.list).toHaveLength(2);
    expect(notifier.guardianPic).toBe('https://pics/1.jpg');
  });
});

describe('the activation button', () => {
  const male = { userNO: MEMBER, sex: 'M' };
  // Only an activate of exactly true hides the button from a male viewer, so undefined, false and
  // a missing ranking all still offer it. The row for the member herself uses sex "M" on purpose,
  // so that the user number is the one thing that can refuse her.
  it.each([
    ['a male viewer, nothing loaded', male, undefined, true],
    ['a male viewer, activate absent', male, ranking(1), true],
    ['a male viewer, activate false', male, ranking(1, { activate: false }), true],
    ['a male viewer, activate true', male, ranking(1, { activate: true }), false],
    ['a viewer of sex "m" (not "M" exactly)', { userNO: MEMBER, sex: 'm' }, ranking(1), false],
    ['a female viewer', { userNO: '2000FA0002', sex: 'F' }, ranking(1), false],
    ['the member herself', { userNO: HOST, sex: 'M' }, ranking(1), false],
    ['nobody signed in', undefined, ranking(1), false],
  ])('%s: shown %s', (_name, viewer, data, shown) => {
    expect(showsActivationButton(viewer, HOST, data)).toBe(shown);
  });
});

async function renderPage(
  viewer: User,
  data: GuardianRankingListData,
  args = new GuardianArguments(HOST, 'https://pics/host.jpg'),
) {
  const { notifier, env } = rankingsPage(args);
  const users = new UserInfoNotifier();
  holders.push(users);
  // The viewer is set before the render, because the screen reads it to choose its texts and the
  // activation button.
  users.user = viewer;
  render(
    <NotifierProvider holders={[users]}>
      <GuardianScreen notifier={notifier} helpUrl={() => 'http://api/profile/guardian/guard_info.php'} />
    </NotifierProvider>,
  );
  // Answering after the render takes the page through its loading state first, so the tests also
  // depend on the screen redrawing when the notifier reports the answer.
  env.answer(0, data);
  await flush();
  return notifier;
}

const user = (userNO: string, sex: string) =>
  new User({ userNO, sex, loginToken: 't', loginTokenTimeOut: 0 });

describe('the rankings page', () => {
  it('seven rows: rank images on 1-3, numbered boxes on 4-7, title tags on 1-5 only', async () => {
    await renderPage(user(MEMBER, 'M'), ranking(7, { total: 3500 }));
    const rows = screen.getAllByTestId('guardian-row');
    expect(rows).toHaveLength(7);
    // The rank box is the first text in a row without a rank image, and what follows it is a title
    // or "LV", so the leading digits are exactly the rank. In row 6, which has no title, the text
    // starts "6LV" and gives 6.
    expect(
      rows.map((r) =>
        r.querySelector('[data-testid="guardian-rank-image"]') ? 'img' : r.textContent!.match(/^\d+/)?.[0],
      ),
    ).toEqual(['img', 'img', 'img', '4', '5', '6', '7']);
    expect(rows.map((r) => r.querySelector('[data-testid="guardian-title-tag"]')?.textContent ?? '')).toEqual(
      ['Guardian', 'Knight', 'Warden', 'Protector', 'Companion', '', ''],
    );
    expect(screen.getByTestId('guardian-current-state').textContent).toBe('Guardian value：3500');
    // The loaded top guardian stands beside the member.
    expect(screen.getAllByTestId('guardian-avatar').map((a) => a.dataset.pic)).toEqual([
      'https://pics/host.jpg',
      'https://pics/1.jpg',
    ]);
  });

  // The notifier turns the undefined list into an empty array, so the page takes the same path as
  // for an empty ranking. The total is 0 as well, which leaves the viewer's identity to pick the
  // text.
  it.each([
    ['the member herself', user(HOST, 'F'), 'You have no guardian yet'],
    ['someone else', user(MEMBER, 'M'), 'No guardian yet'],
  ])('an answer without a list, seen by %s: no ranking and "%s"', async (_n, viewer, text) => {
    await renderPage(viewer, ranking(0, { noList: true }));
    expect(screen.queryByTestId('guardian-ranking')).toBeNull();
    expect(screen.getByTestId('guardian-current-state').textContent).toBe(text);
    // No guardian loaded or known: the add-ring stands in its place.
    expect(screen.getAllByTestId('guardian-avatar-add')).toHaveLength(1);
  });

  // The empty-ranking text needs both a total of 0 and no rows. Two rows with a total of 0 meet
  // neither condition for a text, so the state line stays blank.
  it('a total of 0 with guardians shows no total text', async () => {
    await renderPage(user(MEMBER, 'M'), ranking(2, { total: 0 }));
    expect(screen.getByTestId('guardian-current-state').textContent).toBe('');
    expect(screen.getByTestId('guardian-activate-button')).toBeTruthy();
  });
});

it('GuardianStateView without a guardian photo shows the add-ring in its place', () => {
  render(<GuardianStateView pic="https://pics/host.jpg" guardianPic="" />);
  expect(screen.getAllByTestId('guardian-avatar')).toHaveLength(1);
  expect(screen.getAllByTestId('guardian-avatar-add')).toHaveLength(1);
});

/**
 * Counts and records each effect of the dialog separately, so a test can prove that a step did not
 * happen as well as that it did.
 */
class FakeActivation implements GuardianActiveEnv {
  calls: ReturnType<typeof deferred<boolean>>[] = [];
  failures: unknown[] = [];
  events: { name: string; params: Record<string, string | number> }[] = [];
  closed = 0;
  activate() {
    const answer = deferred<boolean>();
    this.calls.push(answer);
    return answer.promise;
  }
  showFailure(_w: string, error: unknown) {
    this.failures.push(error);
  }
  logEvent(name: string, params: Record<string, string | number>) {
    this.events.push({ name, params });
  }
  close() {
    this.closed += 1;
  }
}

describe('the activation dialog', () => {
  it('success: one request for repeated taps, the spend logged, one activated event, the dialog closed', async () => {
    const heard = listen(GuardianActivatedEvent);
    const env = new FakeActivation();
    const dialog = new GuardianActiveChangeNotifier(new GuardianActiveArguments(HOST, ''), env);
    const first = dialog.activateGuardian();
    // The first request is still unanswered, so the notifier's tap guard drops this call and calls
    // stays at one entry.
    void dialog.activateGuardian();
    expect(dialog.busy).toBe(true);
    expect(env.calls).toHaveLength(1);
    env.calls[0]!.resolve(true);
    await first;
    await flush();
    expect(dialog.busy).toBe(false);
    // The price is written out here instead of taken from the constant, so changing
    // GUARDIAN_ACTIVATION_PRICE makes this test fail until the logged value is looked at again.
    expect(env.events).toEqual([
      {
        name: 'spend_virtual_currency',
        params: { item_name: 'guardian', virtual_currency_name: 'point', value: 500 },
      },
    ]);
    expect(heard).toHaveLength(1);
    expect(env.closed).toBe(1);
  });

  it('a refusal: no event, no spend, the dialog stays and can be tapped again', async () => {
    const heard = listen(GuardianActivatedEvent);
    const env = new FakeActivation();
    const dialog = new GuardianActiveChangeNotifier(new GuardianActiveArguments(HOST, ''), env);
    const first = dialog.activateGuardian();
    env.calls[0]!.reject(new ApiError('/profile/guardian/activate.php', 0, ''));
    // The notifier catches the rejection and turns it into an early return, so this await
    // resolves. The return comes before the log, the event and the close, which is why all three
    // counts below stay at 0.
    await first;
    await flush();
    expect(env.failures).toHaveLength(1);
    expect([dialog.busy, heard.length, env.events.length, env.closed]).toEqual([false, 0, 0, 0]);
    // The guard is free again once the refused run has ended, so this tap sends a second request.
    // It is never answered, hence the void.
    void dialog.activateGuardian();
    expect(env.calls).toHaveLength(2);
  });
});
