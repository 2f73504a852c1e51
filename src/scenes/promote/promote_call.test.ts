/*
 * Checks the path from a tap on a host card to the dial screen: permissions, price request, price
 * question, navigation. The API is held, so a test decides when and how the price request is
 * answered, while alerts and navigation are replaced by spies that record what was asked and
 * pushed. The call helper drives one attempt from start to finish and reports whether a price was
 * requested. The cases then compare the pushed routes and the questions with what the card and the
 * price demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AlertHelper } from '../../common/alert_helper';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import { ApiError } from '../../helper/api/api_error';
import {
  installHeldApi,
  uninstallHeldApi,
  type HeldApiHelper,
} from '../../helper/api/testing/held_api_helper';
import { setDebugPrint } from '../../helper/debug';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { CallCategoryListData } from '../../models/call/call_list';
import { CallType } from '../../models/call/call_type';
import { DialRoleType } from '../../models/call/dial_role_type';
import { PicCover } from '../../models/base/pic_cover';
import { FakePermissions, Permission, setPermissionsPort } from '../../platform/permissions';
import { startCallFromCard } from './promote_call';
import { PromoteNotifier } from './promote_notifier';

const POINTS = '/call/getCallPoints.php';
const HOST = '2000FA0002';

/**
 * Builds a card that differs between tests in showCallBtn alone, the value that chooses between
 * video and voice.
 */
const card = (showCallBtn: number) =>
  new CallCategoryListData({
    userNO: HOST,
    picList: new PicCover({ path: 'p', cover: false }),
    nickname: 'Mia',
    showCallBtn,
  });
/**
 * Takes whole entries, not numbers, so a test can leave one out or pass one without a point.
 */
const prices = (video: unknown, voice: unknown) => ({
  returncode: 1,
  data: { settingPoint: { video_call: video, voice_call: voice } },
});

let road: HeldApiHelper;
let permissions: FakePermissions;
/**
 * The one permission for which the mocked alert answers true; undefined means that both permission
 * checks pass.
 */
let needSettings: Permission | undefined;
let okCancel: MockInstance<typeof AlertHelper.showOkCancelAlert>;
let pushed: { name: string; args: unknown }[];
let notifier: PromoteNotifier;

/**
 * Ten microtask turns let the chained awaits of the permission checks finish, so that the price
 * request has been sent before a test looks for it.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(async () => {
  await initLocalisation('en');
  road = await installHeldApi();
  setDebugPrint(() => undefined);
  dismissToast();
  permissions = new FakePermissions();
  setPermissionsPort(permissions);
  needSettings = undefined;
  vi.spyOn(AlertHelper, 'showNeedOpenSettingAlert').mockImplementation(
    async (permission) => permission === needSettings,
  );
  // The member agrees to the price by default; the Cancel test overrides this.
  okCancel = vi.spyOn(AlertHelper, 'showOkCancelAlert').mockResolvedValue(true);
  pushed = [];
  // Recording the push instead of performing it lets the tests check the route name and arguments
  // without a dial screen. It resolves at once, so the attempt can end.
  vi.spyOn(NavigationHelper, 'pushNamed').mockImplementation(async (name, args) => {
    pushed.push({ name, args });
    return undefined;
  });
  // It is not started, so no list or settings request mixes with the price request.
  notifier = new PromoteNotifier();
});

afterEach(() => {
  vi.restoreAllMocks();
  notifier.dispose();
  uninstallHeldApi();
});

/** Starts the call; answers the price request with `answer` when one is sent. */
async function call(showCallBtn: number, showCallPoint: boolean, answer?: unknown) {
  // Not awaited yet: with prices shown the attempt hangs on the held request, and awaiting it here
  // would never return.
  const done = startCallFromCard(notifier, card(showCallBtn), showCallPoint);
  await flush();
  const asked = road.pending(POINTS);
  if (asked.length > 0) {
    expect(asked[0]!.params).toEqual({ searchUserNO: HOST });
    expect(notifier.isLoading).toBe(true);
    // An Error value makes the request fail; anything else, undefined included, is delivered as
    // its answer.
    if (answer instanceof Error) asked[0]!.fail(answer);
    else asked[0]!.answer(answer);
  }
  await done;
  return { askedPrice: asked.length > 0 };
}

describe('a call from a host card', () => {
  it.each([
    {
      name: 'a video card without prices shown',
      btn: 1,
      show: false,
      answer: undefined,
      type: CallType.Video,
    },
    {
      name: 'a card with showCallBtn 2 places a voice call',
      btn: 2,
      show: false,
      answer: undefined,
      type: CallType.Voice,
    },
    {
      name: 'a price of 0 asks nothing',
      btn: 1,
      show: true,
      answer: prices({ point: 0 }, { point: 30 }),
      type: CallType.Video,
    },
  ])('$name: the dial screen opens at once', async ({ btn, show, answer, type }) => {
    const { askedPrice } = await call(btn, show, answer);
    // In these three cases a price is requested exactly when prices are shown. The price of 0 is
    // therefore fetched, yet passes without a question.
    expect(askedPrice).toBe(show);
    expect(okCancel).not.toHaveBeenCalled();
    expect(pushed).toEqual([
      { name: 'dial_screen', args: { userNo: HOST, roleType: DialRoleType.Caller, callType: type } },
    ]);
  });

  // The entry of the other call type costs 99, so reading the wrong one would show in the
  // question. The voice case uses showCallBtn 3, because any value but 1 means voice.
  it.each([
    { name: 'video', btn: 1, title: 'Video call', answer: prices({ point: 30 }, { point: 99 }) },
    { name: 'voice', btn: 3, title: 'Voice call', answer: prices({ point: 99 }, { point: 30 }) },
  ])('a $name price above 0 is asked with the price as its argument', async ({ btn, title, answer }) => {
    await call(btn, true, answer);
    expect(okCancel).toHaveBeenCalledWith('This call costs 30 points per minute. Call now?', title);
    expect(pushed.map((p) => p.name)).toEqual(['dial_screen']);
  });

  it('Cancel on the price question leaves the member on the list', async () => {
    okCancel.mockResolvedValue(false);
    await call(1, true, prices({ point: 30 }, undefined));
    expect(pushed).toEqual([]);
  });

  // An unknown price must not be taken for a free call. In the first two cases the voice entry
  // does hold 10, which a video call must not fall back to.
  it.each([
    ['no price entry', prices(undefined, { point: 10 })],
    ['an entry without point', prices({ no: 3 }, { point: 10 })],
    ['an answer without data', { returncode: 1 }],
    ['a refused request', new ApiError(POINTS, -1, 'No such member')],
    ['a failed connection', new Error('offline')],
  ])('%s ends the attempt without a call', async (_name, answer) => {
    await call(1, true, answer);
    expect(pushed).toEqual([]);
    expect(okCancel).not.toHaveBeenCalled();
    expect(notifier.isLoading).toBe(false);
  });

  it.each([Permission.camera, Permission.microphone])(
    'a %s permission that needs the settings opens them and starts no call',
    async (permission) => {
      // For the microphone case the loop first passes the camera check and then stops at the
      // second permission.
      needSettings = permission;
      // Prices are shown here, so the missing price request proves that the attempt ended at the
      // permission check.
      await call(2, true);
      expect(permissions.settingsOpened).toBe(1);
      expect(road.sent(POINTS)).toHaveLength(0);
      expect(pushed).toEqual([]);
    },
  );
});
