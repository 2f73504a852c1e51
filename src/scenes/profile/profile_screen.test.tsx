/*
 * Renders the profile screen around a real notifier and checks its call buttons, price question,
 * permission step and menu. `open` sets the signed-in member and the app settings, mounts the
 * screen, starts the notifier and answers the profile request. From there a test clicks, settles
 * and answers the price request to move the call flow on. Navigation and dialogs are replaced by
 * spies where a test needs them, so a call shows up as a recorded push.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertHelper } from '../../common/alert_helper';
import { initLocalisation } from '../../common/i18n';
import {
  installHeldApi,
  uninstallHeldApi,
  type HeldApiHelper,
} from '../../helper/api/testing/held_api_helper';
import { setDebugPrint } from '../../helper/debug';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { NotifierProvider } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { CallType } from '../../models/call/call_type';
import { DialRoleType } from '../../models/call/dial_role_type';
import type { InfoData } from '../../models/init/info_data';
import { User } from '../../models/base/user';
import { ImageCache, setSharedImageCache } from '../../platform/image_cache';
import { permissionsPort } from '../../platform/permissions';
import { ProfileChangeNotifier } from './profile_change_notifier';
import { ProfileScreen } from './profile_screen';

const PROFILE = '/profile/profile.php';
const PRICES = '/call/getCallPoints.php';
const HOST = '2000FA0001';

let road: HeldApiHelper;
let userInfo: UserInfoNotifier;
let initInfo: InitInfoNotifier;
let holder: ProfileChangeNotifier;
/**
 * Zero-delay timers let queued promises and other due timers run between turns, and `act` applies
 * the React updates they cause before the test reads the page.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

beforeEach(async () => {
  await initLocalisation('en');
  road = await installHeldApi();
  setDebugPrint(() => undefined);
  // Both ways of getting a picture fail on purpose, so these tests need neither a database nor a
  // network for images. The cache is shared by the whole module graph, which is why it is reset
  // after each test.
  setSharedImageCache(
    new ImageCache({
      loadSql: () => Promise.reject(new Error('no sqlite')),
      download: () => Promise.reject(new TypeError('Failed to fetch')),
    }),
  );
  userInfo = new UserInfoNotifier();
  initInfo = new InitInfoNotifier();
});

afterEach(() => {
  holder.dispose();
  setSharedImageCache(null);
  vi.restoreAllMocks();
  uninstallHeldApi();
});

/**
 * `info` is spread last and so overrides the defaults. `me` differs from `HOST` unless a test
 * passes the same number for both.
 */
async function open(userNo: string, info: Partial<InfoData>, me = '1000MA0001') {
  userInfo.user = new User({ userNO: me, sex: 'M', loginToken: 't', loginTokenTimeOut: 0 });
  initInfo.info = {
    showVideoCall: true,
    showVoiceCall: true,
    showCallPoint: true,
    isVerify: false,
    ...info,
  } as InfoData;
  holder = new ProfileChangeNotifier(userNo);
  render(
    <NotifierProvider holders={[userInfo, initInfo]}>
      <ProfileScreen notifier={holder} />
    </NotifierProvider>,
  );
  // Started after the render, so the screen is already mounted when the profile request goes out.
  holder.start();
  await settle();
  // With sex 'M' the notifier asks for no posts, so this one answer completes the opening.
  await act(async () =>
    road.next(PROFILE).answer({
      returncode: 1,
      data: {
        userNO: userNo,
        nickname: 'Ava',
        sex: 'M',
        astro: 'Leo',
        km: '1km',
        age: 24,
        birthday: '2000/01/01',
        showVideoCall: true,
        showVoiceCall: true,
      },
    }),
  );
  await settle();
}

describe('profile call buttons and menu', () => {
  it('one call flow at a time; a price of 0 asks nothing and dials', async () => {
    // A push that never settles acts like a dial screen that stays open.
    const push = vi.spyOn(NavigationHelper, 'pushNamed').mockReturnValue(new Promise(() => undefined));
    const question = vi.spyOn(AlertHelper, 'showOkCancelAlert');
    // False lets the flow go on to dialling. The microphone test below resolves true instead,
    // which leads to the app settings and no call.
    vi.spyOn(AlertHelper, 'showNeedOpenSettingAlert').mockResolvedValue(false);
    await open(HOST, {});
    // All three clicks come before anything is answered, so the second and third must be ignored;
    // one price request proves it.
    fireEvent.click(screen.getByTestId('profile-video-call'));
    fireEvent.click(screen.getByTestId('profile-video-call'));
    fireEvent.click(screen.getByTestId('profile-voice-call'));
    await settle();
    expect(road.sent(PRICES)).toHaveLength(1);
    await act(async () =>
      road.next(PRICES).answer({
        returncode: 1,
        data: { settingPoint: { video_call: { point: 0 }, voice_call: { point: 50 } } },
      }),
    );
    await settle();
    // The price of the tapped kind counts: video costs 0, so nothing is asked although voice costs
    // 50.
    expect(question).not.toHaveBeenCalled();
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('dial_screen', {
      userNo: HOST,
      roleType: DialRoleType.Caller,
      callType: CallType.Video,
    });
  });

  it('a price above 0 is asked with the price and the voice title; cancel asks for no permission', async () => {
    const push = vi.spyOn(NavigationHelper, 'pushNamed');
    const question = vi.spyOn(AlertHelper, 'showOkCancelAlert').mockResolvedValue(false);
    const permission = vi.spyOn(AlertHelper, 'showNeedOpenSettingAlert');
    await open(HOST, {});
    fireEvent.click(screen.getByTestId('profile-voice-call'));
    await settle();
    await act(async () =>
      road.next(PRICES).answer({
        returncode: 1,
        data: { settingPoint: { video_call: { point: 0 }, voice_call: { point: 50 } } },
      }),
    );
    await settle();
    // The 50 is the voice price, not the video price of 0. No permission call was made, which
    // shows that the question comes before the permission step.
    expect(question).toHaveBeenCalledWith(expect.stringContaining('50'), 'Voice call');
    expect([permission.mock.calls.length, push.mock.calls.length]).toEqual([0, 0]);
  });

  it('without showCallPoint no price is asked; a refused microphone opens the settings and dials nothing', async () => {
    const push = vi.spyOn(NavigationHelper, 'pushNamed');
    vi.spyOn(AlertHelper, 'showNeedOpenSettingAlert').mockResolvedValue(true);
    const settings = vi.spyOn(permissionsPort(), 'openAppSettings').mockResolvedValue(undefined as never);
    // With prices switched off the flow skips both the request and the question and goes straight
    // to permissions.
    await open(HOST, { showCallPoint: false });
    fireEvent.click(screen.getByTestId('profile-voice-call'));
    await settle();
    expect(road.sent(PRICES)).toEqual([]);
    expect(settings).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });

  it('the own profile shows neither the buttons nor the menu; with both calls off chat stands alone', async () => {
    await open('1000MA0001', {});
    expect(screen.queryByTestId('profile-chat')).toBeNull();
    expect(screen.queryByTestId('profile-more')).toBeNull();
    // The second `open` overwrites `holder`, and `afterEach` disposes only the latest one, so the
    // first is disposed by hand.
    holder.dispose();
    // Drops the first screen's markup, so the queries below can match only the second.
    document.body.innerHTML = '';
    // The profile data still allows both calls, so it is the app settings alone that hide the
    // buttons here.
    await open(HOST, { showVideoCall: false, showVoiceCall: false });
    expect(screen.getByTestId('profile-chat')).toBeInTheDocument();
    expect(screen.queryByTestId('profile-voice-call')).toBeNull();
    expect(screen.getByTestId('profile-more')).toBeInTheDocument();
  });
});
