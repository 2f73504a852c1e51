/*
 * Drives `ListState` with prepared page answers and checks the cursors it sends, the items it
 * keeps, and the statuses and notifications it produces. Loading begins at creation with cursor
 * "0", each answer names the next cursor, and "-1" marks the end. Scripted tasks answer at once in
 * a fixed order, while manual tasks hold their answers so that a load can be observed half way.
 * Most cases wait with `settle` for the load started by the constructor before they act; the last
 * group renders the view that belongs to the status.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIStatusType } from '../../models/base/api_status_type';
import { ApiError } from '../api/api_error';
import { setDebugPrint, resetDebugPrint } from '../debug';
import { ListState, type ListPage } from './list_state';

/**
 * `vi.mock` calls are moved above the imports, so an array used by a mock factory has to be
 * hoisted with them or it might not be initialised yet.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../common/toast', () => ({ showToast: (text: string) => toasts.push(text) }));
// Translation returns the key itself, so expected toasts are written as keys and do not depend on
// a language.
vi.mock('../../common/i18n', () => ({ t: (key: string) => key }));

type Answer = ListPage<string> | null | Error;

/** A page task that answers from a script, one entry per call, and records the cursors it was given. */
function scriptedTask(answers: Answer[]) {
  const cursors: string[] = [];
  const task = (cursor: string) => {
    // Recorded before the answer is looked up, so requests that fail are counted too.
    cursors.push(cursor);
    const next = answers.shift();
    // Undefined means the script has run out, unlike a scripted null, which is a real answer.
    // Rejecting with the cursor makes an unexpected extra request traceable.
    if (next === undefined) return Promise.reject(new Error(`no answer scripted for cursor ${cursor}`));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  };
  return { task, cursors };
}

/** A page task whose answers the test hands out one at a time. */
function manualTask() {
  const pending: Array<{ cursor: string; resolve: (page: ListPage<string>) => void }> = [];
  // A promise executor runs synchronously, so the request is in `pending` as soon as the task is
  // called, without any waiting.
  const task = (cursor: string) =>
    new Promise<ListPage<string>>((resolve) => pending.push({ cursor, resolve }));
  return { task, pending };
}

/**
 * Scripted answers are promises already settled, so a whole run of pages completes in microtasks
 * before this timer fires.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const page = (nextParams: string, ...data: string[]): ListPage<string> => ({ nextParams, data });

function track(state: ListState<string>) {
  const seen: Array<{ status: APIStatusType; items: string[] }> = [];
  // The items are copied because the list may be changed in place later; a stored reference would
  // then show the final content in earlier records.
  state.addListener(() => seen.push({ status: state.apiStatusType, items: [...state.items] }));
  return seen;
}

describe('ListState', () => {
  beforeEach(() => {
    // Emptied in place, since the toast mock holds on to this very array.
    toasts.length = 0;
    setDebugPrint(() => undefined);
  });
  afterEach(() => {
    cleanup();
    resetDebugPrint();
  });

  it('starts loading the first page at creation and follows the cursor on demand', async () => {
    const { task, cursors } = scriptedTask([page('p2', 'a', 'b'), page('-1', 'c')]);
    const state = new ListState(task);
    // Read before anything is awaited: the constructor itself must have set the status and sent
    // the first request.
    expect(state.apiStatusType).toBe(APIStatusType.LOADING);
    expect(cursors).toEqual(['0']);
    await settle();
    expect(state.apiStatusType).toBe(APIStatusType.SUCCESS);
    expect(state.items).toEqual(['a', 'b']);
    await state.callApi();
    expect(cursors).toEqual(['0', 'p2']);
    expect(state.items).toEqual(['a', 'b', 'c']);
    expect(state.nextParams).toBe('-1');
  });

  // A row holds the title, the scripted answers, the cursors expected to be sent, the final items
  // and the final status. For example, empty pages naming "p2" and "p3" followed by a page with
  // "x" naming "p4" must send "0", "p2", "p3" and stop there, leaving "p4" for the next call.
  it.each<[string, Answer[], string[], string[], APIStatusType]>([
    ['an empty first page with "-1" is the empty list', [page('-1')], ['0'], [], APIStatusType.EMPTY],
    [
      'a first page without data and "-1" is the empty list',
      [{ nextParams: '-1' }],
      ['0'],
      [],
      APIStatusType.EMPTY,
    ],
    [
      'a run of empty pages is followed to the first non-empty one',
      [page('p2'), page('p3'), page('p4', 'x')],
      ['0', 'p2', 'p3'],
      ['x'],
      APIStatusType.SUCCESS,
    ],
    [
      'a run of empty pages ends at "-1"',
      [page('p2'), page('p3'), page('-1')],
      ['0', 'p2', 'p3'],
      [],
      APIStatusType.EMPTY,
    ],
    [
      'an empty page that gives back the cursor sent ends the list',
      [page('0')],
      ['0'],
      [],
      APIStatusType.EMPTY,
    ],
    [
      'an empty later page that repeats its cursor ends the list',
      [page('p2'), page('p2')],
      ['0', 'p2'],
      [],
      APIStatusType.EMPTY,
    ],
    ['no answer at all is a failure', [null], ['0'], [], APIStatusType.ERROR],
    ['a page without a cursor is a failure', [{ data: ['a'] }], ['0'], [], APIStatusType.ERROR],
    ['a failed first page', [new Error('offline')], ['0'], [], APIStatusType.ERROR],
  ])('%s', async (_name, answers, expectedCursors, expectedItems, expectedStatus) => {
    const { task, cursors } = scriptedTask(answers);
    const state = new ListState(task);
    // Listening from here still catches the outcome of the first load, because its answer arrives
    // asynchronously.
    const seen = track(state);
    await settle();
    expect(cursors).toEqual(expectedCursors);
    expect(state.items).toEqual(expectedItems);
    expect(state.apiStatusType).toBe(expectedStatus);
    // One notification for the outcome; nothing between the pages of a run of empty ones.
    expect(seen).toEqual([{ status: expectedStatus, items: expectedItems }]);
  });

  it('stops asking once the list has ended, until the cursor is set back to "0"', async () => {
    const { task, cursors } = scriptedTask([page('p2'), page('p2'), page('-1', 'fresh')]);
    const state = new ListState(task);
    await settle();
    // The server did not send "-1" here. The second empty page repeated the cursor "p2" it was
    // asked with, and the state turned that into the end of the list.
    expect(state.nextParams).toBe('-1');
    await state.callApi();
    // The third answer is still unused: a call on an ended list sends nothing, even though the
    // list is empty.
    expect(cursors).toEqual(['0', 'p2']);
    state.nextParams = '0';
    await state.callApi();
    expect(cursors).toEqual(['0', 'p2', '0']);
    expect(state.items).toEqual(['fresh']);
  });

  it('asks for the same page again after a failure of the first page', async () => {
    const { task, cursors } = scriptedTask([new Error('offline'), page('-1', 'a')]);
    const state = new ListState(task);
    await settle();
    expect(state.apiStatusType).toBe(APIStatusType.ERROR);
    // A plain failure of the first page raises no toast; the error status alone reports it.
    expect(toasts).toEqual([]);
    await state.callApi();
    // The failure left the cursor at "0", so calling again repeats the same request.
    expect(cursors).toEqual(['0', '0']);
    expect(state.apiStatusType).toBe(APIStatusType.SUCCESS);
  });

  // An `ApiError` on a later page gives two toasts, the server's text first and the general
  // message second; another error gives only the general one.
  it.each<[string, Error, string[]]>([
    ['any failure', new Error('offline'), ['Velorin_string00000083']],
    [
      'an ApiError',
      new ApiError('/contactUs/getReply.php', 0, 'server busy'),
      ['server busy', 'Velorin_string00000083'],
    ],
  ])('keeps the list on %s of a later page and toasts', async (_name, failure, expectedToasts) => {
    const { task, cursors } = scriptedTask([page('p2', 'a'), failure, page('-1', 'b')]);
    const state = new ListState(task);
    await settle();
    // Tracking starts after the first page has settled, so its notification is not counted and the
    // empty record further down speaks for the failed page alone.
    const seen = track(state);
    await state.callApi();
    expect(toasts).toEqual(expectedToasts);
    expect(state.items).toEqual(['a']);
    expect(state.apiStatusType).toBe(APIStatusType.SUCCESS);
    expect(seen).toEqual([]);
    await state.callApi();
    // "p2" appears twice because the failed load did not move the cursor, so the next call resumes
    // where the list stopped.
    expect(cursors).toEqual(['0', 'p2', 'p2']);
    expect(state.items).toEqual(['a', 'b']);
  });

  it('toasts the server text of an ApiError on the first page and shows the retry view', async () => {
    const { task } = scriptedTask([new ApiError('/contactUs/getReply.php', 0, 'server busy')]);
    const state = new ListState(task);
    await settle();
    // On the first page only the server's text is toasted, without the general message that a
    // later page adds.
    expect(toasts).toEqual(['server busy']);
    expect(state.apiStatusType).toBe(APIStatusType.ERROR);
  });

  it('does nothing when called while a load runs', async () => {
    const { task, pending } = manualTask();
    const state = new ListState(task);
    // The constructor's load is still open, so this call must return without waiting for it;
    // otherwise the await would hang, as the answer is handed out only below.
    await state.callApi();
    expect(pending).toHaveLength(1);
    pending[0]!.resolve(page('p2', 'a'));
    await settle();
    expect(state.items).toEqual(['a']);
  });

  it('clears the items and goes back to loading on a reload from "0"', async () => {
    const { task, pending } = manualTask();
    const state = new ListState(task);
    pending[0]!.resolve(page('p2', 'a'));
    await settle();
    const seen = track(state);
    state.nextParams = '0';
    // Not awaited, because the answer it needs is resolved further down. The next assertion
    // therefore also proves that clearing the items and announcing the loading status happen
    // synchronously within the call.
    void state.callApi();
    expect(seen).toEqual([{ status: APIStatusType.LOADING, items: [] }]);
    pending[1]!.resolve(page('-1', 'b'));
    await settle();
    expect(state.items).toEqual(['b']);
  });

  it('notifies no one and follows no further page once disposed', async () => {
    const { task, pending } = manualTask();
    const state = new ListState(task);
    const seen = track(state);
    state.dispose();
    // An empty page with a further cursor would normally trigger a request for "p2"; after
    // disposal the number of requests must stay at one.
    pending[0]!.resolve(page('p2'));
    await settle();
    expect(pending).toHaveLength(1);
    expect(seen).toEqual([]);
  });

  describe('body view', () => {
    async function settledState(answers: Answer[]) {
      const state = new ListState(scriptedTask(answers).task);
      await settle();
      return state;
    }

    it('shows the spinner while loading', () => {
      // The manual task is left unanswered, which holds the state in loading while the view is
      // rendered.
      const state = new ListState(manualTask().task);
      render(<>{state.onCheckBodyStatusWidget(<ul data-testid="the-list" />, () => undefined)}</>);
      expect(screen.getByTestId('loading-view')).toBeInTheDocument();
    });

    it.each<[string, Answer[], string]>([
      ['the list on success', [page('-1', 'a')], 'the-list'],
      ['the empty view when the list is empty', [page('-1')], 'empty-view'],
      ['the retry view on error', [new Error('offline')], 'retry-view'],
    ])('shows %s', async (_name, answers, testId) => {
      const state = await settledState(answers);
      // The same list element is passed in all rows, so the test id found shows which view the
      // status selected.
      render(<>{state.onCheckBodyStatusWidget(<ul data-testid="the-list" />, () => undefined)}</>);
      expect(screen.getByTestId(testId)).toBeInTheDocument();
    });

    it('calls the retry action from the retry view', async () => {
      const onRetry = vi.fn();
      const state = await settledState([new Error('offline')]);
      render(<>{state.onCheckBodyStatusWidget(null, onRetry)}</>);
      // `getByRole` throws unless exactly one button matches, so this also requires the retry view
      // to offer a single button.
      fireEvent.click(screen.getByRole('button'));
      expect(onRetry).toHaveBeenCalledTimes(1);
    });
  });
});
