/*
 * Checks the block question from the press of a button to its effects: the request, the toast, the
 * lobby event and the callbacks. Each test opens the real dialog on a mounted navigator and spies
 * on the request or replaces it. The callbacks and the faked successful request write to one
 * shared list, so one comparison checks both their order and that none ran twice.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../helper/api/api_error';
import { ProfileApi } from '../helper/api/profile_api';
import { resetDebugPrint, setDebugPrint } from '../helper/debug';
import { eventBus } from '../helper/event/event_bus';
import { LobbyCardRemoveEvent } from '../helper/event/events';
import { showBlockDialog } from './block_dialog';
import { mountNavigator, settle, stackNames } from './dialog_test_fixture';
import { dismissToast } from './toast';

let order: string[];
let removed: string[];
let lines: string[];
let subscription: { cancel(): void };

beforeEach(async () => {
  order = [];
  removed = [];
  lines = [];
  // Debug output is collected so a test can tell whether a failure was logged.
  setDebugPrint((line) => lines.push(line));
  subscription = eventBus.on(LobbyCardRemoveEvent, (e) => removed.push(e.userNO));
  await mountNavigator();
});

afterEach(() => {
  // The bus outlives a single test, so a listener left behind would keep adding to the list of
  // later ones.
  subscription.cancel();
  cleanup();
  dismissToast();
  vi.restoreAllMocks();
  resetDebugPrint();
});

async function run(button: 'Block' | 'Cancel') {
  const onResult = vi.fn((blocked: boolean) => order.push(`result ${blocked}`));
  // Not awaited yet: the promise settles only after a button is pressed, so awaiting it here would
  // hang the test.
  const done = showBlockDialog('2000FA0001', onResult, () => order.push('start'));
  await settle();
  const dialog = screen.getByRole('alertdialog');
  expect(dialog).toHaveTextContent('Block this member?');
  fireEvent.click(screen.getByRole('button', { name: button }));
  await done;
  await settle();
  return onResult;
}

describe('showBlockDialog', () => {
  it('cancel answers false once, sends nothing and fires nothing', async () => {
    const blackAdd = vi.spyOn(ProfileApi, 'blackAdd');
    const onResult = await run('Cancel');
    expect(onResult).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['result false']);
    expect(blackAdd).not.toHaveBeenCalled();
    expect(removed).toEqual([]);
  });

  it('OK starts, blocks, tells the member, drops the lobby card and answers true', async () => {
    const blackAdd = vi.spyOn(ProfileApi, 'blackAdd').mockImplementation(async (no) => {
      order.push(`blackAdd ${no}`);
      return true;
    });
    const onResult = await run('Block');
    expect(blackAdd).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['start', 'blackAdd 2000FA0001', 'result true']);
    expect(onResult).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.toast')).toHaveTextContent('Member blocked');
    expect(removed).toEqual(['2000FA0001']);
    // The alert's own route is gone and only the home screen is left.
    expect(stackNames()).toEqual(['home_screen']);
  });

  // Columns: test name, the rejection, the toast text expected, and whether the debug lines must
  // hold the error's text.
  it.each([
    [
      'an ApiError shows its message',
      new ApiError('/profile/blackAdd.php', 0, 'You cannot block this member'),
      'You cannot block this member',
      false,
    ],
    [
      'another failure is logged and says the service could not be reached',
      new TypeError('Network down'),
      "Can't reach the service. Check the connection and try again.",
      true,
    ],
  ])('%s, answers false once and fires nothing', async (_name, failure, toast, logged) => {
    vi.spyOn(ProfileApi, 'blackAdd').mockRejectedValue(failure);
    const onResult = await run('Block');
    expect(onResult).toHaveBeenCalledTimes(1);
    // onStart has already run when the request fails, so the false result is the caller's cue to
    // end its busy state.
    expect(order).toEqual(['start', 'result false']);
    expect(document.querySelector('.toast')?.textContent ?? null).toBe(toast);
    expect(lines.some((l) => l.includes('Network down'))).toBe(logged);
    expect(removed).toEqual([]);
  });
});
