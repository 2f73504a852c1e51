/*
 * Drives a LikeMeNotifier against held API requests: a request waits until the test answers or
 * fails it, so the state between two pages can be checked as well as the end result. Every test
 * starts with a new holder, an empty toast and a notification counter at zero. The usual path is
 * start, then answerAll with one body per expected request, then checks on the items, the cursor
 * and the two busy flags.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import { ApiError } from '../../helper/api/api_error';
import {
  installHeldApi,
  uninstallHeldApi,
  type HeldApiHelper,
} from '../../helper/api/testing/held_api_helper';
import { setDebugPrint } from '../../helper/debug';
import { LikeMeNotifier } from './like_me_notifier';

const FANS = '/profile/fansList.php';
const fan = (userNO: string) => ({
  nickname: userNO,
  pic: { path: `https://pics/${userNO}`, cover: false },
  userNO,
});
/**
 * Without a cursor the nextParams key is left out altogether, which the holder stores as "-1", the
 * end of the list.
 */
const page = (fans: string[], nextParams?: string) => ({
  returncode: 1,
  data: fans.map(fan),
  ...(nextParams === undefined ? {} : { nextParams }),
});

let road: HeldApiHelper;
let holder: LikeMeNotifier;
let notified: number;
/**
 * Only promise callbacks advance here, no timers; ten turns are enough for an answer to pass
 * through the load and for the next request to go out.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const shown = () => holder.items.map((i) => i.userNO);
const toast = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null;

/** Answers the waiting requests in order, each with the next of the given bodies. */
async function answerAll(...bodies: unknown[]) {
  for (const body of bodies) {
    // The request for page two exists only after the answer to page one has been handled, so each
    // round has to wait first.
    await flush();
    road.next(FANS).answer(body);
  }
  await flush();
}

beforeEach(async () => {
  await initLocalisation('en');
  road = await installHeldApi();
  setDebugPrint(() => undefined);
  dismissToast();
  holder = new LikeMeNotifier();
  notified = 0;
  holder.addListener(() => (notified += 1));
});

afterEach(() => {
  holder.dispose();
  uninstallHeldApi();
});

describe('who liked me', () => {
  it('the first load asks without a cursor, under the overlay', async () => {
    holder.start();
    expect(holder.isLoading).toBe(true);
    // No flush comes before this check, so the request must leave within start itself. Looking at
    // it does not use it up: answerAll answers the same one.
    expect(road.next(FANS).params).toEqual({});
    await answerAll(page(['a', 'b'], '20'));
    expect(holder.isLoading).toBe(false);
    expect(shown()).toEqual(['a', 'b']);
    expect(holder.nextParams).toBe('20');
  });

  it.each([
    {
      name: 'empty pages with a moving cursor are followed until one has members',
      answers: [page([], '1'), page([], '2'), page(['c'], '3')],
      cursors: [undefined, '1', '2'],
      items: ['c'],
      next: '3',
    },
    {
      name: 'an answer without a cursor ends the list',
      answers: [page([], '1'), page([])],
      cursors: [undefined, '1'],
      items: [],
      next: '-1',
    },
    {
      name: 'an empty page that returns the cursor it was sent ends the repetition',
      answers: [page([], '5'), page([], '5')],
      cursors: [undefined, '5'],
      items: [],
      next: '5',
    },
  ])('$name', async ({ answers, cursors, items, next }) => {
    holder.start();
    await answerAll(...answers);
    // The cursor sent is the one received before: in the first case undefined brings "1", "1"
    // brings "2", and "2" brings the member and "3". In the last case "5" is sent and comes back,
    // so the loop stops with the cursor still "5", not "-1".
    expect(road.sent(FANS).map((r) => r.params.nextParams)).toEqual(cursors);
    expect(shown()).toEqual(items);
    expect(holder.nextParams).toBe(next);
    expect(holder.isLoading).toBe(false);
  });

  it('pull-up after the end sends nothing', async () => {
    holder.start();
    await answerAll(page(['a'], '-1'));
    // Awaiting is possible only because no request goes out; nobody would answer one.
    await holder.callGetLikeMeListApi();
    expect(road.sent(FANS)).toHaveLength(1);
  });

  it('a load asked for while one runs does nothing', async () => {
    holder.start();
    await flush();
    // The busy check comes before the reset, so even a reload leaves the items and cursor of the
    // running load alone.
    await holder.callGetLikeMeListApi({ isReload: true });
    await holder.callGetLikeMeListApi();
    expect(road.requests).toHaveLength(1);
    await answerAll(page(['a'], '1'));
    expect(shown()).toEqual(['a']);
  });

  it('pull-down starts again from the first page and notifies only when it has ended', async () => {
    holder.start();
    await answerAll(page(['a', 'b'], '2'));
    const before = notified;
    const reload = holder.callGetLikeMeListApi({ isReload: true });
    expect(road.next(FANS).params).toEqual({});
    // The reload has already emptied the items by now, but listeners are not told, so the page has
    // no cause to redraw without its cards.
    expect(notified).toBe(before);
    road.next(FANS).answer(page(['z'], '-1'));
    await reload;
    expect(shown()).toEqual(['z']);
    expect(notified).toBe(before + 1);
  });

  it.each([
    ['an ApiError shows its message', new ApiError(FANS, -1, 'Not now'), 'Not now'],
    ['another failure stays silent', new Error('offline'), null],
  ])('a failure stops the loading: %s', async (_name, error, text) => {
    holder.start();
    await answerAll(page([], '1'));
    // The empty first page moved the cursor to "1", so this failure hits the second request. The
    // cursor stays there and a later pull-up can go on from it.
    road.next(FANS).fail(error);
    await flush();
    expect(toast()).toBe(text);
    expect(holder.isFetching).toBe(false);
    expect(holder.isLoading).toBe(false);
    expect(holder.nextParams).toBe('1');
  });
});
