import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings } from '../../common/app_settings';
import { Pic } from '../../models/profile/pic';
import { SearchSettingEntity } from '../../models/profile/search_setting_entity';
import { SettingFemaleEntity } from '../../models/profile/setting_female_entity';
import type { StandInFirebase } from '../../platform/firebase';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryProtectedStorage } from '../../platform/protected_storage';
import { NavigationHelper } from '../navigation/navigation_helper';
import { locator } from '../service_locator';
import { StorageService } from '../storage_service';
import { ApiError } from './api_error';
import { RequestType } from './api_helper';
import { ProfileApi } from './profile_api';
import { SIGN_OUT_NAVIGATION_DELAY_MS } from './sign_up_api';
import { FakeApiHelper, installFakeApi, uninstallFakeApi } from './testing/fake_api_helper';

/**
 * The request spells one of these fields differently: fourTimesImgModel goes out as
 * "4TimesImgModel".
 */
const searchSetting = new SearchSettingEntity({
  ageEnd: 40,
  ageStart: 18,
  distance: 50,
  videoCallModel: 1,
  voiceCallModel: 0,
  pointModel: 1,
  fourTimesImgModel: 0,
  dynamicNoticeModel: 1,
});

/**
 * The five setting numbers run from 11 to 15 without a repeat, so a value sent under the wrong key
 * shows up. The remaining fields must not appear in the request.
 */
const hostSetting = new SettingFemaleEntity({
  changIntergralUrl: 'u',
  integral: 1,
  integralTWD: 1,
  integralUSD: '1',
  praise: 'p',
  videoCallMin: '1',
  voiceCallMin: '1',
  settingPDPicNO: 11,
  settingPDVideoNO: 12,
  settingVideoCallNO: 13,
  settingVoiceCallNO: 14,
  settingChatNO: 15,
  totalDisLike: 0,
  totalLike: 0,
});

let fake: FakeApiHelper;
/**
 * Gives access to the recorded parse failures and to the analytics user id.
 */
let fb: StandInFirebase;
let storage: StorageService;

beforeEach(async () => {
  ({ fake, fb } = await installFakeApi());
  storage = await StorageService.getInstance({
    preferences: new MemoryPreferences(),
    protectedStorage: new MemoryProtectedStorage(),
  });
  // The tests write to and read from this same instance, so what an operation changes through the
  // locator is visible in their assertions.
  locator.registerSingleton(StorageService, storage);
});

afterEach(() => {
  // Cleaning up here rather than in the test keeps fake timers and the navigation spy from leaking
  // into later tests, even when an assertion fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  uninstallFakeApi();
});

/**
 * The call is a function because the table is built while the tests are being collected, before
 * beforeEach has installed the fake helper.
 */
type Case = { name: string; call: () => Promise<unknown>; path: string; params: Record<string, string> };

/**
 * The order of the keys in params matters: the request test compares them as a sequence of
 * entries.
 */
const cases: Case[] = [
  {
    name: 'profile of the own member',
    call: () => ProfileApi.profile(),
    path: '/profile/profile.php',
    params: {},
  },
  {
    name: 'profile of another member',
    call: () => ProfileApi.profile({ searchUserNO: '2000FA0001' }),
    path: '/profile/profile.php',
    params: { searchUserNO: '2000FA0001' },
  },
  {
    name: 'profileEdit of the nickname alone',
    // Fields that aren't passed must be absent from the form, not sent as empty text.
    call: () => ProfileApi.profileEdit({ nickname: 'Lena' }),
    path: '/profile/profileEdit.php',
    params: { nickname: 'Lena' },
  },
  {
    name: 'profileEdit of all three',
    // The arguments are given in another order than the form expects, which shows that the
    // operation fixes the order itself: nickname, birthday, brief.
    call: () => ProfileApi.profileEdit({ brief: 'Hi', birthday: '19990401', nickname: 'Lena' }),
    path: '/profile/profileEdit.php',
    params: { nickname: 'Lena', birthday: '19990401', brief: 'Hi' },
  },
  {
    name: 'profileUpImg',
    call: () => ProfileApi.profileUpImg('temp/users/a.jpg'),
    path: '/profile/profileUpImg.php',
    params: { path: 'temp/users/a.jpg' },
  },
  {
    name: 'profileSortImg',
    // The picture numbers stay strings inside the JSON text, in the order given, which is the
    // order to save.
    call: () => ProfileApi.profileSortImg(['12', '7', '3']),
    path: '/profile/profileSortImg.php',
    params: { picList: '["12","7","3"]' },
  },
  {
    name: 'profileDelImg',
    call: () => ProfileApi.profileDelImg('7'),
    path: '/profile/profileDelImg.php',
    params: { picNO: '7' },
  },
  {
    name: 'profileUpVoice',
    call: () => ProfileApi.profileUpVoice('temp/users/v.m4a'),
    path: '/profile/profileUpVoice.php',
    params: { path: 'temp/users/v.m4a' },
  },
  {
    name: 'profileDelVoice',
    call: () => ProfileApi.profileDelVoice(),
    path: '/profile/profileDelVoice.php',
    params: {},
  },
  { name: 'keyword', call: () => ProfileApi.keyword(), path: '/profile/keyword.php', params: {} },
  {
    name: 'keywordAdd with body numbers and no topic',
    // The lists are written with a space after each comma, "[3, 8]", where JSON.stringify would
    // give "[3,8]". An empty list is still sent, as "[]".
    call: () => ProfileApi.keywordAdd([3, 8], []),
    path: '/profile/keywordAdd.php',
    params: { body: '[3, 8]', topic: '[]' },
  },
  {
    name: 'keywordAdd of three topics',
    call: () => ProfileApi.keywordAdd([], [3, 8, 12]),
    path: '/profile/keywordAdd.php',
    params: { body: '[]', topic: '[3, 8, 12]' },
  },
  {
    name: 'attentionAdd',
    call: () => ProfileApi.attentionAdd('2000FA0001', '1', '0'),
    path: '/profile/attentionAdd.php',
    params: { attentionUserNo: '2000FA0001', status: '1', from: '0' },
  },
  {
    name: 'blackAdd',
    call: () => ProfileApi.blackAdd('2000FA0001'),
    path: '/profile/blackAdd.php',
    params: { blackUserNo: '2000FA0001', status: '1' },
  },
  {
    name: 'addOrLiftBlackUserTask',
    // Uses the same path as blackAdd; status "0" lifts the block that "1" sets.
    call: () => ProfileApi.addOrLiftBlackUserTask('2000FA0001'),
    path: '/profile/blackAdd.php',
    params: { blackUserNo: '2000FA0001', status: '0' },
  },
  {
    name: 'blackUserListTask',
    // Here an empty cursor is sent as an empty value, while likeMeListTask without an argument
    // leaves the key out.
    call: () => ProfileApi.blackUserListTask(''),
    path: '/profile/blackList.php',
    params: { nextParams: '' },
  },
  {
    name: 'likeMeListTask, first page',
    call: () => ProfileApi.likeMeListTask(),
    path: '/profile/fansList.php',
    params: {},
  },
  {
    name: 'likeMeListTask with a cursor',
    call: () => ProfileApi.likeMeListTask('20'),
    path: '/profile/fansList.php',
    params: { nextParams: '20' },
  },
  {
    name: 'chattedList',
    call: () => ProfileApi.chattedList('0'),
    path: '/profile/chatList.php',
    params: { nextParams: '0' },
  },
  {
    name: 'guardianRankingsList',
    call: () => ProfileApi.guardianRankingsList('2000FA0001'),
    path: '/profile/guardian/rankings_list.php',
    params: { guardianUserNO: '2000FA0001' },
  },
  {
    name: 'searchSettingTask',
    call: () => ProfileApi.searchSettingTask(),
    path: '/profile/searchSetting.php',
    params: {},
  },
  {
    name: 'setSearchSettingTask',
    // Numbers go out as decimal text, so 18 becomes "18" and a switched-off model becomes "0"
    // instead of being skipped.
    call: () => ProfileApi.setSearchSettingTask(searchSetting),
    path: '/profile/setSearchSetting.php',
    params: {
      ageStart: '18',
      ageEnd: '40',
      distance: '50',
      videoCallModel: '1',
      voiceCallModel: '0',
      pointModel: '1',
      '4TimesImgModel': '0',
      dynamicNoticeModel: '1',
    },
  },
  {
    name: 'setCallSetting',
    // Takes no arguments and turns both call kinds on together.
    call: () => ProfileApi.setCallSetting(),
    path: '/profile/setCallSetting.php',
    params: { videoCallModel: '1', voiceCallModel: '1' },
  },
  {
    name: 'settingFemaleTask',
    call: () => ProfileApi.settingFemaleTask(),
    path: '/profile/settingF.php',
    params: {},
  },
  {
    name: 'setSettingFemaleTask',
    // The voice number 14 comes before the video number 13 in the form, unlike the order of the
    // fields in the fixture.
    call: () => ProfileApi.setSettingFemaleTask(hostSetting),
    path: '/profile/setSettingF.php',
    params: {
      settingPDPicNO: '11',
      settingPDVideoNO: '12',
      settingVoiceCallNO: '14',
      settingVideoCallNO: '13',
      settingChatNO: '15',
    },
  },
  {
    name: 'fourTimesImage',
    call: () => ProfileApi.fourTimesImage(),
    path: '/profile/4TimesImg.php',
    params: {},
  },
  {
    name: 'setFourTimesImage',
    // Two lists of four become eight numbered keys counted from 1: the pictures first, then the
    // samples, so index 0 maps to pic1 and sample1.
    call: () => ProfileApi.setFourTimesImage(['p1', 'p2', 'p3', 'p4'], ['s1', 's2', 's3', 's4']),
    path: '/profile/set4TimesImg.php',
    params: {
      pic1: 'p1',
      pic2: 'p2',
      pic3: 'p3',
      pic4: 'p4',
      sample1: 's1',
      sample2: 's2',
      sample3: 's3',
      sample4: 's4',
    },
  },
  {
    name: 'fourTimesImageApply',
    call: () => ProfileApi.fourTimesImageApply('2000FA0001'),
    path: '/profile/4TimesImgApply.php',
    params: { targetUserNo: '2000FA0001' },
  },
  {
    name: 'fourTimesImageApplyList with an empty search word',
    // An empty search word is dropped from the form.
    call: () => ProfileApi.fourTimesImageApplyList('c1', ''),
    path: '/profile/4TimesImgApplyList.php',
    params: { nextParams: 'c1' },
  },
  {
    name: 'fourTimesImageApplyList with a search word',
    // The empty cursor is kept even though an empty search word would be left out; the two texts
    // follow different rules.
    call: () => ProfileApi.fourTimesImageApplyList('', 'Eth'),
    path: '/profile/4TimesImgApplyList.php',
    params: { nextParams: '', searchWord: 'Eth' },
  },
  {
    name: 'setFourTimesImageApply granted',
    call: () => ProfileApi.setFourTimesImageApply('1000MA0001', true),
    path: '/profile/set4TimesImgApply.php',
    params: { targetUserNo: '1000MA0001', status: '1' },
  },
  {
    name: 'setFourTimesImageApply refused',
    // A refusal is "-1", not the "0" that other switches in this table use for off.
    call: () => ProfileApi.setFourTimesImageApply('1000MA0001', false),
    path: '/profile/set4TimesImgApply.php',
    params: { targetUserNo: '1000MA0001', status: '-1' },
  },
  {
    name: 'activateGuardian',
    call: () => ProfileApi.activateGuardian('2000FA0001'),
    path: '/profile/guardian/activate.php',
    params: { guardianUserNO: '2000FA0001' },
  },
];

describe('ProfileApi requests', () => {
  it.each(cases)('$name posts its parameters in order to $path', async ({ call, path, params }) => {
    // No data: every operation then parses its envelope without a model.
    fake.answer({ returncode: 1, sysDesc: '' });
    // The bare envelope must be enough for every operation to resolve; a rejection here fails the
    // test.
    await call();
    expect(fake.calls).toHaveLength(1);
    const sent = fake.calls[0]!;
    // An option that is left out counts as its default, so the operation may either omit isChat or
    // pass false.
    expect([sent.type, sent.path, sent.options.isChat ?? false]).toEqual([RequestType.Post, path, false]);
    // Entries are compared as arrays because toEqual on two objects would accept any key order. A
    // missing params object counts as an empty form.
    expect(Object.entries(sent.options.params ?? {})).toEqual(Object.entries(params));
    // Only the voice introduction is tried once.
    expect(sent.options.retry ?? true).toBe(path !== '/profile/profileUpVoice.php');
  });

  it.each(cases)('$name throws the ApiError of a refusal before parsing anything', async ({ call, path }) => {
    // The data is text that no model could read, so parsing it before checking the code would show
    // up as a different error.
    fake.answer({ returncode: -1, sysDesc: 'Wrong arguments', data: 'not a model' });
    // If the call resolved instead, its result would land in error and fail the instance check, so
    // a swallowed refusal can't pass.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ path, returncode: -1, sysDesc: 'Wrong arguments' });
    // A refusal is an expected answer and must not be recorded as a parse failure.
    expect(fb.crashlytics.records).toEqual([]);
  });
});

describe('ProfileApi answers', () => {
  // Both operations get the new list back from the server, so the caller can replace its own
  // without a second request.
  it.each([
    ['profileUpImg', () => ProfileApi.profileUpImg('temp/users/a.jpg')],
    ['profileSortImg', () => ProfileApi.profileSortImg(['2', '1'])],
  ])('%s answers the photo list held in data', async (_name, call) => {
    // The numbers run 2, 1 to show that the server's order is kept, and the first entry has no
    // cover flag, which must not fail the parse.
    fake.answer({
      returncode: 1,
      data: [
        { path: 'p2', no: 2 },
        { path: 'p1', no: 1, cover: true },
      ],
    });
    const answer = (await call()).data;
    // An entry left as plain JSON would give false here instead of its number.
    expect(answer?.map((p) => p instanceof Pic && p.no)).toEqual([2, 1]);
  });

  // One object in place of the list is a broken answer: it is recorded under the name of the
  // expected type, and the TypeError still reaches the caller.
  it('reports a photo list that is an object as a parse failure', async () => {
    fake.answer({ returncode: 1, data: { path: 'p' } });
    await expect(ProfileApi.profileUpImg('p')).rejects.toThrow(TypeError);
    expect(fb.crashlytics.records.map((r) => r.reason)).toEqual(['response parse: BaseResp<List<Pic>>']);
  });

  it('answers the saved keywords as a page', async () => {
    fake.answer({ returncode: 1, data: [{ no: 3, type: 3, word: 'Films' }], nextParams: '-1' });
    const saved = await ProfileApi.keywordAdd([], [3]);
    // isTopic is worked out by the model; a keyword of type 3 counts as a topic.
    expect(saved.data?.map((k) => k.isTopic)).toEqual([true]);
  });
});

describe('ProfileApi.deleteAccountTask', () => {
  it('signs out on the device once the server accepted, and opens the welcome screen 1 s later', async () => {
    // Has to come before the call, since a timer started on the real clock could not be advanced
    // below.
    vi.useFakeTimers();
    // These values differ from the signed-out ones, so the assertions below can tell what the
    // sign-out touched.
    storage.apiToken = 'member-token';
    storage.fireBaseUid = 'fbu-1';
    storage.loginTokenTimeOut = 1900000000;
    fb.analytics.userId = '1000MA0001';
    // The mocked navigation records the target without needing a screen to open.
    const navigate = vi.spyOn(NavigationHelper, 'pushNamedAndRemoveUntil').mockResolvedValue(undefined);
    fake.answer({ returncode: 1 });

    await ProfileApi.deleteAccountTask();

    // This request is sent with no params object at all, and one entry in the list shows that
    // signing out on the device makes no further call.
    expect(fake.calls.map((c) => [c.path, c.options.params])).toEqual([
      ['/profile/delAccount.php', undefined],
    ]);
    expect(fake.cancelled).toBe(1);
    // The token goes back to the app's default rather than to empty text, while the Firebase uid
    // is emptied.
    expect([storage.apiToken, storage.fireBaseUid]).toEqual([appSettings.defaultApiToken, '']);
    // Signing out leaves this value alone; clearing it along with the token would break this
    // expectation.
    expect(storage.loginTokenTimeOut).toBe(1900000000);
    expect(fb.analytics.userId).toBeNull();
    // Stopping one millisecond short and then adding it pins the delay exactly: navigation is due
    // neither earlier nor later.
    vi.advanceTimersByTime(SIGN_OUT_NAVIGATION_DELAY_MS - 1);
    expect(navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigate).toHaveBeenCalledWith('welcome_screen');
  });

  // The local sign-out must wait for the server's consent. Clearing the token first would leave a
  // member with a live account signed out.
  it('leaves the member signed in and stores nothing when the server refuses', async () => {
    storage.apiToken = 'member-token';
    storage.fireBaseUid = 'fbu-1';
    fake.answer({ returncode: -1, sysDesc: 'Not now' });
    await expect(ProfileApi.deleteAccountTask()).rejects.toBeInstanceOf(ApiError);
    // No requests are cancelled either, as the refusal ends the task before the sign-out begins.
    expect(fake.cancelled).toBe(0);
    expect([storage.apiToken, storage.fireBaseUid]).toEqual(['member-token', 'fbu-1']);
  });
});
