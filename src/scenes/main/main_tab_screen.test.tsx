import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../helper/event/event_bus';
import { InfoDataChangeEvent } from '../../helper/event/events';
import { locator } from '../../helper/service_locator';
import type { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { StorageService } from '../../helper/storage_service';
import { User } from '../../models/base/user';
import type { InfoData } from '../../models/init/info_data';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryProtectedStorage } from '../../platform/protected_storage';
import { MainTabNotifier } from './main_tab_notifier';
import { badgeText, MainTabScreen } from './main_tab_screen';

let holders: MainTabNotifier[];
let refreshed: number;
let info: InfoData | undefined;

beforeEach(async () => {
  locator.reset();
  locator.registerSingleton(
    StorageService,
    await StorageService.getInstance({
      preferences: new MemoryPreferences(),
      protectedStorage: new MemoryProtectedStorage(),
    }),
  );
  holders = [];
  refreshed = 0;
  info = undefined;
});

afterEach(() => {
  cleanup();
  holders.forEach((h) => h.dispose());
  locator.reset();
});

// Without a mounted navigator the holder starts no poll: these tests look at the view alone.
async function show(sex: string) {
  const userInfo = new UserInfoNotifier();
  userInfo.user = new User({ userNO: '1', sex, loginToken: 't', loginTokenTimeOut: 9999999999 });
  const initInfo = {
    refresh: async () => {
      refreshed += 1;
    },
    get info() {
      return info;
    },
  } as unknown as InitInfoNotifier;
  const notifier = new MainTabNotifier(undefined, { userInfo, initInfo });
  holders.push(notifier);
  render(<MainTabScreen notifier={notifier} />);
  await act(async () => undefined);
  return notifier;
}

async function settingsCount(contactUsReplyUnRead: number) {
  await act(async () => {
    eventBus.fire(
      new InfoDataChangeEvent({ contactUsReplyUnRead, fourTimesImgUnRead: undefined } as InfoData),
    );
    await Promise.resolve();
  });
}

const tabs = () => within(screen.getByTestId('main-tab-bar')).getAllByRole('tab');

describe('MainTabScreen', () => {
  it.each([
    ['F', ['lobby', 'promotion', 'chat', 'setting'], 3],
    ['M', ['lobby', 'promotion', 'chat', 'post', 'setting'], 4],
  ])('a member of sex %s sees the tabs %j with the settings badge on index %i', async (sex, pages, index) => {
    await show(sex);
    expect(tabs().map((t) => t.dataset.testid)).toEqual(pages.map((p) => `main-tab-${p}`));
    await settingsCount(2);
    expect(within(tabs()[index]!).getByTestId('main-tab-badge-setting')).toHaveTextContent('2');
    // One view per tab, only the selected one shown.
    expect(pages.map((p) => screen.getByTestId(`main-tab-page-${p}`).hidden)).toEqual(
      pages.map((_, i) => i !== 0),
    );
  });

  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
  ])('a count of %i shows "%s"', async (count, text) => {
    await show('F');
    await settingsCount(count);
    expect(screen.getByTestId('main-tab-badge-setting')).toHaveTextContent(text);
  });

  it('a count of 0 hides the badge', async () => {
    await show('F');
    await settingsCount(3);
    await settingsCount(0);
    expect(screen.queryByTestId('main-tab-badge-setting')).toBeNull();
    expect(badgeText(0)).toBeUndefined();
  });

  it('a tap shows the tapped page and keeps the others mounted', async () => {
    await show('M');
    fireEvent.click(screen.getByTestId('main-tab-chat'));
    expect(screen.getByTestId('main-tab-chat')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('main-tab-page-chat').hidden).toBe(false);
    expect(screen.getByTestId('main-tab-page-lobby').hidden).toBe(true);
  });

  it('after the first frame it refreshes the account information once and selects the server’s tab', async () => {
    info = { defaultIndex: 2 } as InfoData;
    await show('F');
    expect(refreshed).toBe(1);
    expect(screen.getByTestId('main-tab-chat')).toHaveAttribute('aria-selected', 'true');
  });
});
