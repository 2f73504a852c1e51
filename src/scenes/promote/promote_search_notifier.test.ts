/*
 * Tests the host search notifier without any view: a test sets the word, starts a load and then
 * answers or fails the held request. `search` runs a whole first page, while tests of overlapping
 * loads start them without waiting and choose the order of the answers themselves. The checks read
 * the hosts, the cursor, the loading state and the requests sent.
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
import { PromoteSearchNotifier } from './promote_search_notifier';

const SEARCH = '/call/search.php';
const hit = (userNO: string) => ({
  userNO,
  picList: `https://pics/${userNO}.jpg`,
  nickname: userNO,
  age: 24,
});
/**
 * Leaves the `nextParams` field out when it is undefined but keeps a null, so a missing cursor and
 * a null one are different answers.
 */
const page = (hits: string[], nextParams?: string | null) => ({
  returncode: 1,
  data: hits.map(hit),
  ...(nextParams === undefined ? {} : { nextParams }),
});

let road: HeldApiHelper;
let holder: PromoteSearchNotifier;
/**
 * Runs ten rounds of promise callbacks without any timer, enough for an answer to pass through the
 * awaits between the request and the notifier.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const shown = () => holder.list.map((h) => h.userNO);
const toast = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null;

/** Submits the word and answers its first page. */
async function search(word: string, answer: unknown) {
  // The promise is kept and awaited only after the answer: awaiting `refresh` directly would never
  // end, as its request is held.
  holder.searchWord = word;
  const done = holder.refresh();
  road.next(SEARCH).answer(answer);
  await done;
}

beforeEach(async () => {
  await initLocalisation('en');
  road = await installHeldApi();
  setDebugPrint(() => undefined);
  dismissToast();
  holder = new PromoteSearchNotifier();
});

afterEach(() => {
  holder.dispose();
  uninstallHeldApi();
});

describe('host search', () => {
  it('sends nothing before a word is typed; an empty word typed and deleted is sent', async () => {
    await holder.refresh();
    await holder.callSearchApi();
    expect(road.requests).toHaveLength(0);
    // Only an undefined word blocks a search, so a text that was typed and deleted again still
    // goes out.
    holder.searchWord = '';
    void holder.refresh();
    expect(road.next(SEARCH).params).toEqual({ searchWord: '' });
  });

  it('pages with the cursor until the answer ends the list', async () => {
    await search('li', page(['a', 'b'], '2'));
    void holder.callSearchApi();
    expect(road.next(SEARCH).params).toEqual({ searchWord: 'li', nextParams: '2' });
    // `next` above only looked at the request; this call finds the same one and answers it.
    road.next(SEARCH).answer(page(['c'], '-1'));
    await flush();
    expect(shown()).toEqual(['a', 'b', 'c']);
    await holder.callSearchApi();
    // The two are the pages "li" has loaded; the third attempt stops at the end marker before
    // sending.
    expect(road.sent(SEARCH)).toHaveLength(2);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['null', null],
  ])('a %s cursor ends the list until the next new search', async (_name, cursor) => {
    await search('li', page(['a'], cursor));
    expect(holder.nextParams).toBe('-1');
    await holder.callSearchApi();
    expect(road.sent(SEARCH)).toHaveLength(1);
    // `refresh` resets the cursor to undefined before loading, which opens a list that had ended.
    void holder.refresh();
    expect(road.pending(SEARCH)).toHaveLength(1);
  });

  it('a new search keeps the old results until its first page arrives, then replaces them', async () => {
    await search('li', page(['a', 'b'], '2'));
    holder.searchWord = 'mi';
    void holder.refresh();
    await flush();
    // The results are emptied only when a first page arrives, so the old hosts stay while "mi" is
    // loading.
    expect(shown()).toEqual(['a', 'b']);
    expect(holder.isLoading).toBe(true);
    road.next(SEARCH).answer(page(['m'], '-1'));
    await flush();
    expect(shown()).toEqual(['m']);
    expect(holder.isLoading).toBe(false);
  });

  it('the clear icon empties the word, the cursor and the results at once', async () => {
    await search('li', page(['a'], '1'));
    holder.clear();
    // Checked without a flush, since `clear` does all its work synchronously.
    expect([holder.searchWord, holder.nextParams, shown()]).toEqual([undefined, undefined, []]);
  });

  it.each([
    ['an ApiError', new ApiError(SEARCH, -1, 'Too many searches'), 'Too many searches'],
    [
      'a failed connection',
      new Error('offline'),
      "Can't reach the service. Check the connection and try again.",
    ],
  ])('%s keeps the previous results and cursor', async (_name, error, text) => {
    await search('li', page(['a'], '1'));
    void holder.refresh();
    road.next(SEARCH).fail(error);
    await flush();
    expect(toast()).toBe(text);
    expect(shown()).toEqual(['a']);
    // The cursor is none here and no longer "1": `refresh` clears it before sending and a failure
    // sets nothing. The next load therefore asks for the first page again and replaces the
    // results.
    expect(holder.nextParams).toBeUndefined();
    expect(holder.isLoading).toBe(false);
  });

  describe('overlapping searches', () => {
    it('a pull-up while a page loads sends nothing, so no page is added twice', async () => {
      await search('li', page(['a'], '1'));
      void holder.callSearchApi();
      // The first call marks its search as loading before its first await, so the second finds the
      // mark even in the same turn and returns.
      void holder.callSearchApi();
      expect(road.pending(SEARCH)).toHaveLength(1);
      road.next(SEARCH).answer(page(['b'], '-1'));
      await flush();
      expect(shown()).toEqual(['a', 'b']);
    });

    it('the answer of a superseded search is dropped, whenever it comes', async () => {
      await search('li', page(['a'], '1'));
      void holder.callSearchApi();
      holder.searchWord = 'mi';
      // The page still loading belongs to generation 1 and this search is generation 2, so the
      // mark of the older load does not block it.
      void holder.refresh();
      const [stale, fresh] = road.pending(SEARCH);
      expect(fresh!.params).toEqual({ searchWord: 'mi' });
      fresh!.answer(page(['m'], '1'));
      await flush();
      // Its generation 1 no longer matches 2, so neither host "b" nor cursor "2" is taken. Its
      // load is still counted down, from 1 to 0, which is why `isLoading` ends as false.
      stale!.answer(page(['b'], '2'));
      await flush();
      expect(shown()).toEqual(['m']);
      expect(holder.nextParams).toBe('1');
      expect(holder.isLoading).toBe(false);
    });

    it('an answer that arrives after the clear icon brings nothing back', async () => {
      holder.searchWord = 'li';
      void holder.refresh();
      // Raises the generation from 1 to 2 while the request is out, so the answer to generation 1
      // is dropped before it touches the results or the cursor.
      holder.clear();
      road.next(SEARCH).answer(page(['a'], '1'));
      await flush();
      expect(shown()).toEqual([]);
      expect(holder.nextParams).toBeUndefined();
    });
  });
});
