/*
 * Checks the app's pop-ups, from alerts and sheets to the loading dialog and toast, by tapping
 * them in a mounted navigator and reading the names left on its stack. Each test starts on a fresh
 * mount showing home_screen. A dialog is usually opened without awaiting it: its promise goes to
 * track, and settle lets the navigator draw before anything is queried. Tests compare the stack as
 * well as the answer, because a dialog can answer correctly and still pop one entry too many.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationHelper } from '../helper/navigation/navigation_helper';
import { FakePermissions, Permission, PermissionStatus, setPermissionsPort } from '../platform/permissions';
import { RecordingUrlLauncher, setUrlLauncher } from '../platform/url_launcher';
import { showActionSheet } from './action_sheet';
import { showBuyPointPage } from './buy_point';
import { AlertHelper, registerChatAttentionView } from './alert_helper';
import { mountNavigator, settle, stackNames } from './dialog_test_fixture';
import { hideLoading, showLoading } from './loading';
import { dismissToast, showToast, TOAST_DURATION_MS } from './toast';
import { showUpgradeAlert } from './upgrade_alert';
import { MissionPoint } from '../models/base/mission_point';
import { MissionAccomplished } from '../widgets/main/mission_accomplished';

/** Starts a dialog and records its answer once it comes. */
function track<T>(promise: Promise<T>) {
  // The separate flag tells a dialog that answered undefined from one still standing, since value
  // is undefined in both cases.
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  // Callers must keep this very object: it is filled in later, so a done copied out right after
  // the call stays false.
  return state;
}

/**
 * Looks the element up anew on each call and under the top entry alone, as other drawn entries may
 * have a barrier too. With no such element the cast hides a null, and fireEvent.click throws.
 */
const barrier = () => document.querySelector('.route[data-top="true"] .route__barrier') as HTMLElement;

beforeEach(async () => {
  await mountNavigator();
});

// Real timers must be back before the next test, because settle waits on a setTimeout that a fake
// clock would not fire by itself. The toast is taken down separately, being no entry of the
// navigator that cleanup unmounts.
afterEach(() => {
  cleanup();
  dismissToast();
  vi.useRealTimers();
});

describe('alerts', () => {
  // Each row holds the test's name, the opener, the button to tap and the expected answer. The
  // opener is a function so that the alert opens inside the test; called in the table, it would
  // run while tests are collected, before a navigator is mounted.
  it.each([
    [
      'OK of an OK/Cancel alert',
      () => AlertHelper.showOkCancelAlert('Are you sure?', 'Question'),
      'OK',
      true,
    ],
    [
      'cancel of an OK/Cancel alert',
      () => AlertHelper.showOkCancelAlert('Are you sure?', 'Question'),
      'Cancel',
      false,
    ],
    ['the one button of an OK alert', () => AlertHelper.showOkAlert('Done'), 'OK', true],
    ['OK of the chat attention alert', () => AlertHelper.showChatAttentionAlert(), 'OK', true],
    ['cancel of the chat attention alert', () => AlertHelper.showChatAttentionAlert(), 'Cancel', false],
    [
      'the button of the check-in alert',
      () => AlertHelper.showSignInAlert(new MissionAccomplished(1, [])),
      'Got it',
      true,
    ],
  ])('%s answers once and pops the alert alone', async (_name, open, button, expected) => {
    // The extra screen gives a surplus pop something to take: if the second tap popped as well,
    // the stack would end as home_screen alone.
    void NavigationHelper.pushNamed('second_screen');
    const answer = track(open());
    await settle();
    expect(stackNames()).toEqual(['home_screen', 'second_screen', '(alert)']);
    // Found once and tapped twice: the mount animates by default, so the element is still drawn
    // after the first tap.
    const pressed = screen.getByRole('button', { name: button });
    // A second tap while the alert closes must not pop the screen below.
    fireEvent.click(pressed);
    fireEvent.click(pressed);
    await settle();
    expect(answer).toEqual({ done: true, value: expected });
    expect(stackNames()).toEqual(['home_screen', 'second_screen']);
  });

  it('keeps standing on a barrier tap and the back button, answering nothing', async () => {
    const answer = track(AlertHelper.showOkCancelAlert('Leave?', 'Question'));
    await settle();
    fireEvent.click(barrier());
    await act(async () => {
      await NavigationHelper.maybePop();
    });
    await settle();
    // Checks done and not value, which would be undefined even if the alert had closed with no
    // answer.
    expect(answer.done).toBe(false);
    expect(stackNames()).toEqual(['home_screen', '(alert)']);
  });

  it('puts cancel first and OK second, with the given texts, title and description', async () => {
    void AlertHelper.showOkCancelAlert('Delete the photo?', 'Photo', {
      okLabel: 'Delete',
      cancelLabel: 'Keep',
    });
    await settle();
    const dialog = screen.getByRole('alertdialog');
    expect(dialog).toHaveTextContent('Photo');
    expect(dialog).toHaveTextContent('Delete the photo?');
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Keep', 'Delete']);
  });

  it('shows the check-in ladder of the mission, with nothing else imported', async () => {
    // The points go in as day 2, then day 1, and are expected back as 10, then 20: the ladder is
    // ordered by days, not by input. Both count as reached for a mission made with 2.
    void AlertHelper.showSignInAlert(
      new MissionAccomplished(2, [
        new MissionPoint({ days: 2, point: 20 }),
        new MissionPoint({ days: 1, point: 10 }),
      ]),
    );
    await settle();
    const items = within(screen.getByRole('alertdialog')).getAllByTestId('sign-in-item');
    expect(items.map((i) => i.dataset.reached)).toEqual(['true', 'true']);
    expect(items.map((i) => i.textContent)).toEqual([
      expect.stringContaining('10'),
      expect.stringContaining('20'),
    ]);
  });

  it('shows the registered chat attention view as its content', async () => {
    registerChatAttentionView(() => <p>attention content</p>);
    void AlertHelper.showChatAttentionAlert();
    await settle();
    expect(screen.getByRole('alertdialog')).toHaveTextContent('attention content');
  });
});

describe('showNeedOpenSettingAlert', () => {
  let permissions: FakePermissions;
  beforeEach(() => {
    permissions = new FakePermissions();
    setPermissionsPort(permissions);
  });

  it('answers false with no alert when the permission is granted, also when granted on asking', async () => {
    // The camera is granted on the status check; the microphone has no status set and is granted
    // through requestAnswers. Both calls are awaited directly, which works because no alert opens:
    // a standing one would keep the promise pending until the test timed out.
    permissions.statuses.set(Permission.camera, PermissionStatus.granted);
    expect(await AlertHelper.showNeedOpenSettingAlert(Permission.camera)).toBe(false);
    permissions.requestAnswers.set(Permission.microphone, PermissionStatus.granted);
    expect(await AlertHelper.showNeedOpenSettingAlert(Permission.microphone)).toBe(false);
    expect(stackNames()).toEqual(['home_screen']);
    expect(permissions.settingsOpened).toBe(0);
  });

  it.each([
    [Permission.camera, 'The camera is needed'],
    [Permission.photos, 'Photo access denied'],
    [Permission.microphone, 'The microphone is needed'],
    [Permission.storage, 'Permission denied. Please allow it in Settings.'],
  ])(
    'for a refused %s shows the alert naming it, answers true once read, opens nothing',
    async (permission, text) => {
      // Just the answer to asking is set, so the refusal comes from the request. The storage row
      // expects a general text, the other three their own.
      permissions.requestAnswers.set(permission, PermissionStatus.permanentlyDenied);
      const answer = track(AlertHelper.showNeedOpenSettingAlert(permission));
      await settle();
      const dialog = screen.getByRole('alertdialog');
      expect(dialog).toHaveTextContent('Permission needed');
      expect(dialog).toHaveTextContent(text);
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await settle();
      expect(answer).toEqual({ done: true, value: true });
      expect(permissions.settingsOpened).toBe(0);
      expect(document.querySelector('.toast')).toBeNull();
    },
  );
});

describe('action sheet', () => {
  it('answers the chosen value and pops itself; cancel and a tap beside it answer undefined', async () => {
    const actions = [
      { label: 'Camera', value: 'camera' },
      { label: 'Album', value: 'album' },
    ];
    // The three rounds share one navigator, so each sheet has to leave the stack before the next
    // opens; the stack check at the end would show a leftover from any of them.
    const chosen = track(showActionSheet(actions));
    await settle();
    expect(stackNames()).toEqual(['home_screen', '(sheet)']);
    fireEvent.click(screen.getByRole('button', { name: 'Album' }));
    await settle();
    expect(chosen).toEqual({ done: true, value: 'album' });

    const cancelled = track(showActionSheet(actions));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(cancelled).toEqual({ done: true, value: undefined });

    const dismissed = track(showActionSheet(actions));
    await settle();
    fireEvent.click(barrier());
    await settle();
    expect(dismissed).toEqual({ done: true, value: undefined });
    expect(stackNames()).toEqual(['home_screen']);
  });
});

describe('showBuyPointPage', () => {
  it('opens the point shop in a sheet above the screen; a tap beside it closes the sheet alone', async () => {
    void NavigationHelper.pushNamed('second_screen');
    const closed = track(showBuyPointPage());
    await settle();
    expect(stackNames()).toEqual(['home_screen', 'second_screen', '(sheet)']);
    // findByTestId waits for the content, which may be drawn later than the stack entry appears.
    expect(await screen.findByTestId('buy-point-sheet')).toBeInTheDocument();
    fireEvent.click(barrier());
    await settle();
    expect(closed.done).toBe(true);
    expect(stackNames()).toEqual(['home_screen', 'second_screen']);
  });
});

describe('loading dialog', () => {
  it('is a stack entry that neither the barrier nor back closes, and one pop closes', async () => {
    const closed = track(showLoading());
    await settle();
    expect(stackNames()).toEqual(['home_screen', '(loading)']);
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    fireEvent.click(barrier());
    await act(async () => {
      await NavigationHelper.maybePop();
    });
    expect(stackNames()).toEqual(['home_screen', '(loading)']);
    act(() => hideLoading());
    await settle();
    expect(closed.done).toBe(true);
    expect(stackNames()).toEqual(['home_screen']);
  });

  it('hideLoading never pops a screen when the loading dialog is not on top', async () => {
    void NavigationHelper.pushNamed('second_screen');
    await settle();
    act(() => hideLoading());
    await settle();
    expect(stackNames()).toEqual(['home_screen', 'second_screen']);
  });

  it('hideLoading closes its dialog under a screen pushed meanwhile, which stays', async () => {
    // An incoming call opens its screen while the loading dialog stands.
    const closed = track(showLoading());
    // The dialog must be on the stack before dial_screen is pushed, so that it lies below the top
    // and hideLoading takes its removeRoute path instead of pop. The promise of showLoading has to
    // complete on that path too.
    await settle();
    void NavigationHelper.pushNamed('dial_screen');
    await settle();
    act(() => hideLoading());
    await settle();
    expect(closed.done).toBe(true);
    expect(stackNames()).toEqual(['home_screen', 'dial_screen']);
    // Leaving that screen shows the page again, not a loading dialog that nothing closes.
    act(() => NavigationHelper.pop());
    await settle();
    expect(stackNames()).toEqual(['home_screen']);
  });
});

describe('showToast', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', '   '],
    ['<b>not markup</b>', '<b>not markup</b>'],
  ])('for %j shows %j', (text, shown) => {
    showToast(text);
    const toast = document.querySelector('.toast');
    // textContent is compared exactly: toHaveTextContent would collapse the three spaces, and text
    // inserted as markup would lose its tags and read "not markup".
    if (shown === null) expect(toast).toBeNull();
    else expect(toast?.textContent).toBe(shown);
  });

  it('is outside the stack, goes after its short duration and is replaced by the next', () => {
    // Set before the first toast so that its timer runs on the fake clock. No fake time passes
    // between the two toasts, so advancing by the full duration reaches the end of the second.
    // settle is left out, as it would hang here.
    vi.useFakeTimers();
    showToast('first');
    expect(stackNames()).toEqual(['home_screen']);
    showToast('second');
    expect([...document.querySelectorAll('.toast')].map((e) => e.textContent)).toEqual(['second']);
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    expect(document.querySelector('.toast')).toBeNull();
  });
});

describe('showUpgradeAlert', () => {
  let launcher: RecordingUrlLauncher;
  beforeEach(() => {
    launcher = new RecordingUrlLauncher();
    setUrlLauncher(launcher);
  });

  it('forced: the only button opens the download address and the screen stays', async () => {
    void showUpgradeAlert('https://example.com/app', true);
    await settle();
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.querySelectorAll('button')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(launcher.launched).toEqual(['https://example.com/app']);
    expect(stackNames()).toEqual(['home_screen']);
  });

  // Columns are the button, the launched addresses and the final stack. Cancel launches nothing
  // and leaves welcome_screen in place of home_screen, not above it.
  it.each([
    ['OK', ['https://example.com/app'], ['home_screen']],
    ['Cancel', [], ['welcome_screen']],
  ])('optional, %s: launches %j, stack %j', async (button, launched, stack) => {
    void showUpgradeAlert('https://example.com/app', false);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    expect(launcher.launched).toEqual(launched);
    expect(stackNames()).toEqual(stack);
  });
});
