/*
 * Checks the three story list notifiers, for a host's stories, the hosts of received stories and
 * the sent stories, against requests that stay open until the test releases them. Each test starts
 * a notifier, which sends its first request at once, and then answers in request order while
 * comparing the items, the loading state and the cursors sent. The main concerns are which cursor
 * a request carries, when an empty page leads to another request, and which calls are dropped
 * while a load runs.
 */
import { describe, expect, it } from 'vitest';
import { BaseRespList } from '../../helper/api/base_resp';
import {
  PrivateDynamicListType,
  StoryListItemEntity,
  StoryReceiveListItemEntity,
  StorySendListItem,
} from '../../models/story/story_models';
import { StoryListNotifier, StoryReceiveListNotifier, StorySendListNotifier } from './story_list_notifiers';

/**
 * Ten turns of the microtask queue let a notifier take in an answer and, after an empty page, send
 * its next request before the test looks.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Requests held until the test answers them, in order. */
function held<A extends unknown[], T>() {
  const calls: A[] = [];
  const pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  return {
    calls,
    // Typed by the argument tuple and the answer, so one helper serves list calls of different
    // shapes. The call is recorded at once, the promise stays open.
    fn: (...args: A) => {
      calls.push(args);
      return new Promise<T>((resolve, reject) => pending.push({ resolve, reject }));
    },
    // Answers the oldest open request, which matters where two loads overlap: the superseded one
    // is released first.
    async answer(value: T) {
      pending.shift()!.resolve(value);
      await settle();
    },
    async fail(error: unknown) {
      pending.shift()!.reject(error);
      await settle();
    },
  };
}

/**
 * Only the number varies between tiles, and the tests tell them apart by getPDNO.
 */
const tile = (no: string) =>
  new StoryListItemEntity(false, false, no, '', 'Mei', 0, 0, '', '', 30, 1, 'H', no, '');
const host = (no: string) => new StoryReceiveListItemEntity(20, no, true, no);

describe('host story list', () => {
  // The first request is already sent but still unanswered when this returns, so a test can act
  // during the first load.
  function opened() {
    const road = held<[string, string, PrivateDynamicListType], BaseRespList<StoryListItemEntity>>();
    const notifier = new StoryListNotifier('Mei', 'H', { list: road.fn, showFailure: () => undefined });
    notifier.start();
    return { road, notifier, nos: () => notifier.items.map((x) => x.getPDNO) };
  }

  it('lists all stories on the first segment and the opened ones on the second, each from the start', async () => {
    const { road, notifier } = opened();
    await road.answer(new BaseRespList([tile('a')], 'c1'));
    // Setting the segment starts a load by itself. The first segment had reached "c1", yet the
    // second request carries an empty cursor, so the position is not carried over.
    notifier.seletedTabIndex = 1;
    await road.answer(new BaseRespList([tile('b')], '-1'));
    expect(road.calls).toEqual([
      ['H', '', PrivateDynamicListType.All],
      ['H', '', PrivateDynamicListType.Opened],
    ]);
    expect([notifier.items.map((x) => x.getPDNO), notifier.loading]).toEqual([['b'], false]);
  });

  it('drops the answer of a load superseded by another segment', async () => {
    const { road, notifier, nos } = opened();
    // Two requests are now open, and the first answer belongs to the segment just left.
    notifier.seletedTabIndex = 1;
    await road.answer(new BaseRespList([tile('all')], 'c1'));
    // The dropped answer must not end the loading state either, as the newer request is still
    // running.
    expect(notifier.loading).toBe(true);
    await road.answer(new BaseRespList([tile('opened')], '-1'));
    expect([nos(), notifier.nextParams, notifier.loading]).toEqual([['opened'], '-1', false]);
  });

  it('drops a further page asked for while a load runs', async () => {
    const { road, notifier } = opened();
    void notifier.callGetStoryListApi();
    expect(road.calls).toHaveLength(1);
  });

  // In the first row the start sends "", the empty page answers "c1", that cursor is followed, and
  // "-1" ends it after two requests. In the last row the answer "" equals the cursor sent;
  // following it would repeat the same request without end.
  it.each([
    ['follows a moved cursor while the list is empty', ['c1', '-1'], 2],
    ['stops at "-1"', ['-1'], 1],
    ['stops when the cursor did not move', [''], 1],
  ])('%s', async (_name, cursors, requests) => {
    const { road, nos } = opened();
    for (const cursor of cursors) await road.answer(new BaseRespList([], cursor));
    expect([road.calls.length, road.calls.at(-1)![1], nos()]).toEqual([
      requests,
      cursors.length > 1 ? 'c1' : '',
      [],
    ]);
  });

  // The second request fails with "c1" sent, and the third sends "c1" again, so a failed page can
  // be asked for once more without losing the stories already listed.
  it('keeps the stories and the cursor after a failed page', async () => {
    const { road, notifier, nos } = opened();
    await road.answer(new BaseRespList([tile('a')], 'c1'));
    void notifier.callGetStoryListApi();
    await road.fail(new Error('offline'));
    void notifier.callGetStoryListApi();
    expect([nos(), road.calls.at(-1)![1]]).toEqual([['a'], 'c1']);
  });
});

describe('received story hosts', () => {
  function opened() {
    const road = held<[string], BaseRespList<StoryReceiveListItemEntity>>();
    const notifier = new StoryReceiveListNotifier({ openList: road.fn, showFailure: () => undefined });
    notifier.start();
    return { road, notifier };
  }

  it('follows the cursor of empty pages until hosts come, and a later page loads once', async () => {
    const { road, notifier } = opened();
    await road.answer(new BaseRespList([], 'c1'));
    await road.answer(new BaseRespList([host('A')], 'c2'));
    // The second request was sent by the notifier itself, and loading ends only once a page with
    // hosts has arrived.
    expect([road.calls, notifier.loading]).toEqual([[[''], ['c1']], false]);
    // Of these two calls the second is dropped, because the first is still open. Its empty answer
    // moves the cursor to "c3" but is not followed, since the list already holds a host; three
    // requests remain in all.
    void notifier.callGetStoryOpenListApi();
    void notifier.callGetStoryOpenListApi();
    await road.answer(new BaseRespList([], 'c3'));
    expect(road.calls).toEqual([[''], ['c1'], ['c2']]);
  });

  // An empty page is followed only to a cursor that is new, present and not "-1"; each row breaks
  // one of these.
  it.each([
    ['"-1"', '-1'],
    ['the cursor sent', ''],
    ['no cursor', undefined],
  ])('ends an empty first load at %s', async (_name, cursor) => {
    const { road, notifier } = opened();
    await road.answer(new BaseRespList([], cursor));
    expect([road.calls.length, notifier.loading, notifier.items]).toEqual([1, false, []]);
    // After "-1" even an explicit call sends nothing.
    if (cursor === '-1') {
      await notifier.callGetStoryOpenListApi();
      expect(road.calls).toHaveLength(1);
    }
  });

  it('empties the grid on a reload and clears a badge locally', async () => {
    const { road, notifier } = opened();
    await road.answer(new BaseRespList([host('A')], '-1'));
    notifier.updateItemBadge(notifier.items[0]!);
    expect(notifier.items[0]!.newPD).toBe(false);
    // The previous answer had closed the list with "-1", yet a reload starts over with an empty
    // cursor. The grid is checked before any answer, so it is emptied when the request goes out.
    void notifier.callGetStoryOpenListApi({ isReload: true });
    expect([notifier.items, road.calls.at(-1)]).toEqual([[], ['']]);
  });
});

describe('sent stories', () => {
  const sent = (topic: string) => new StorySendListItem('', 2, '', '', topic, 0, 0, 0, 50);
  it('has no more data after a last page, and ignores a pull down while a load runs', async () => {
    const road = held<[string], BaseRespList<StorySendListItem>>();
    const notifier = new StorySendListNotifier({ sendList: road.fn, showFailure: () => undefined });
    notifier.start();
    expect(notifier.busy).toBe(true);
    // The start request is still open here, so the pull down adds no second one.
    void notifier.refresh();
    expect(road.calls).toHaveLength(1);
    // An answer without a cursor counts as the last page, while its item is still added.
    await road.answer(new BaseRespList([sent('a')], undefined));
    expect([notifier.items.length, notifier.hasMoreData]).toEqual([1, false]);
  });
});
