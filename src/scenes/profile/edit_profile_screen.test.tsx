/*
 * Renders the edit page inside a mounted navigator and checks what it shows for different
 * profiles: photo tiles, the parts that depend on sex, the read-only nickname and the retry view.
 * The notifier is real and only the API answers are fake, so each test sets an answer, pushes the
 * page, starts the notifier and waits for things to settle before it looks.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  installFakeApi,
  uninstallFakeApi,
  type FakeApiHelper,
} from '../../helper/api/testing/fake_api_helper';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { AppRoute } from '../../helper/navigation/route';
import { locator } from '../../helper/service_locator';
import { StorageService } from '../../helper/storage_service';
import { ImageCache, setSharedImageCache } from '../../platform/image_cache';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryProtectedStorage } from '../../platform/protected_storage';
import { mountNavigator, prepareSignInTests, settle } from '../welcome/test_support';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { EditProfileChangeNotifier } from './edit_profile_change_notifier';
import { EditProfileScreen } from './edit_profile_screen';

const pic = (no: number) => ({ path: `https://pics/${no}.jpg`, no, status: 99 });

let fake: FakeApiHelper;
let holder: EditProfileChangeNotifier;

/**
 * Leaves the notifier in the shared holder, where afterEach disposes it. The given fields override
 * the defaults.
 */
async function show(fields: Record<string, unknown>) {
  fake.answer({
    returncode: 1,
    data: {
      age: 30,
      astro: 'Taurus',
      birthday: '1995/05/10',
      km: '0 km',
      nickname: 'Mia',
      sex: 'F',
      userNO: '2000FA0001',
      voiceBrief: { path: '', sec: 0 },
      ...fields,
    },
  });
  holder = new EditProfileChangeNotifier();
  await act(async () => {
    void NavigationHelper.navigatorKey.current!.push(
      new AppRoute({ name: 'edit_profile_screen' }, () => <EditProfileScreen notifier={holder} />),
    );
  });
  // The page gets its notifier as a prop, so the test starts the load itself, once the route has
  // been pushed.
  holder.start();
  await settle();
}

beforeEach(async () => {
  await prepareSignInTests();
  ({ fake } = await installFakeApi());
  const storage = await StorageService.getInstance({
    preferences: new MemoryPreferences(),
    protectedStorage: new MemoryProtectedStorage(),
  });
  locator.registerSingleton(StorageService, storage);
  // Both sources of this cache reject, so photo tiles are tested without a database or a download.
  setSharedImageCache(
    new ImageCache({
      loadSql: () => Promise.reject(new Error('no sqlite')),
      download: () => Promise.reject(new TypeError('Failed to fetch')),
    }),
  );
  // The navigator has to be mounted before a test pushes a route, because its key is read without
  // a null check.
  mountNavigator(new UserInfoNotifier());
});

afterEach(() => {
  holder.dispose();
  setSharedImageCache(null);
  uninstallFakeApi();
});

describe('edit profile page', () => {
  // The grid is filled up to MIN_PHOTO_TILES, which is 6: two photos leave four empty tiles, while
  // eight exceed the minimum and leave none.
  it.each<[number, number, number]>([
    [2, 6, 4],
    [8, 8, 0],
  ])('%s photos show %s tiles, %s of them empty', async (count, tiles, empty) => {
    await show({ pic: Array.from({ length: count }, (_, i) => pic(i + 1)) });
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(tiles);
    expect(screen.queryAllByRole('button', { name: 'Add a photo' })).toHaveLength(empty);
  });

  // The 'female' row keeps the two conditions apart: it gets the upload tip but not the voice box.
  it.each<[string, boolean, boolean]>([
    ['F', true, true],
    ['female', true, false],
    ['M', false, false],
  ])('sex %s: upload tip %s, voice box %s', async (sex, tip, voice) => {
    await show({ sex });
    expect(screen.queryByTestId('upload-tip') !== null).toBe(tip);
    expect(screen.queryByTestId('voice-box') !== null).toBe(voice);
  });

  it('the nickname is read-only and its message hidden unless the server allows editing', async () => {
    await show({ editNickname: { canEdit: false, showMsg: 'Once a month' } });
    expect(screen.getByRole('textbox', { name: 'Nickname' })).toHaveAttribute('readonly');
    expect(screen.queryByText('Once a month')).toBeNull();
  });

  it('a failed load shows the retry view and no Confirm button', async () => {
    // The page is pushed by hand here because show() would set a successful answer.
    fake.answer(new Error('offline'));
    holder = new EditProfileChangeNotifier();
    await act(async () => {
      void NavigationHelper.navigatorKey.current!.push(
        new AppRoute({ name: 'edit_profile_screen' }, () => <EditProfileScreen notifier={holder} />),
      );
    });
    holder.start();
    await settle();
    expect(screen.getByTestId('retry-view')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
  });
});
