/*
 * Exercises the profile area end to end: keywords, photos, likes and blocks, settings and prices,
 * four-photo requests, guardians and account deletion. Requests go out as the app would send them
 * through `call`, while the control port plays other people's actions and shows the stored result.
 * One service is shared and no test here resets it, so changes such as a block or a like can reach
 * later tests, and the order of the tests matters.
 */
import { describe, expect, it } from 'vitest';
import { signIn } from '../state';
import { controlRequest, signedRequest, startedDevService, type Answer } from '../test_client';
import { GUARDIAN_PRICE } from './profile';

const MEMBER = '1000MA0001';
const POOR_MEMBER = '1000MA0003';
const HOST = '2000FA0001';
const OTHER_HOST = '2000FA0002';

const service = startedDevService();

/**
 * Signs in anew for every request, so one test can switch freely between users. Tests that need to
 * hold on to a token, or to reach the node URL, call `signedRequest` themselves.
 */
async function call(userNo: string, path: string, params: Record<string, string> = {}): Promise<Answer> {
  const loginToken = signIn(service.state, userNo).loginToken;
  return (await signedRequest(service.urls.apiUrl, path, { loginToken, params })).json();
}

/**
 * Uploading takes two steps: a signed request fetches a pass, then the image is posted to the
 * upload URL with that pass as bearer token. The path it returns is what the photo routes accept,
 * and `module` decides which of them will take it.
 */
async function uploadPhoto(userNo: string, module: string): Promise<string> {
  const pass = await call(userNo, '/upload/mediaPass.php');
  const response = await fetch(`${service.urls.uploadUrl}/v1/images?module=${module}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${pass.data.pass}`, 'Content-Type': 'image/jpeg' },
    body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  });
  return ((await response.json()) as Answer).data.path;
}

describe('keywords', () => {
  it('offers the catalogue in its two groups and saves a choice, answering it as saved', async () => {
    const catalogue = await call(MEMBER, '/profile/keyword.php');
    expect(catalogue.returncode).toBe(1);
    expect(catalogue.data.topic.every((k: Answer) => k.type === 3)).toBe(true);
    expect(catalogue.data.body.every((k: Answer) => k.type !== 3)).toBe(true);

    // Both parameters are JSON arrays written as strings. The answer joins them into one list,
    // here with the topic keyword 5 ahead of the body keywords 101 and 201.
    const saved = await call(MEMBER, '/profile/keywordAdd.php', { body: '[101, 201]', topic: '[5]' });
    expect(saved).toMatchObject({ returncode: 1, nextParams: '-1' });
    expect(saved.data.map((k: Answer) => k.no)).toEqual([5, 101, 201]);
    const profile = await call(MEMBER, '/profile/profile.php');
    expect(profile.data.keyword.map((k: Answer) => k.no)).toEqual([5, 101, 201]);
  });

  // The three cases fail for different reasons: "3,8" is not a JSON array, 1 sits in the wrong
  // group, and 999 is not in the catalogue.
  it.each([
    ['a list in another form', { body: '3,8', topic: '[]' }],
    ['a topic keyword among the body ones', { body: '[1]', topic: '[]' }],
    ['an unknown number', { body: '[]', topic: '[999]' }],
  ])('refuses %s', async (_name, params) => {
    expect((await call(MEMBER, '/profile/keywordAdd.php', params)).returncode).toBe(-1);
  });

  // Two empty arrays are a valid choice and clear the keywords, unlike the malformed text refused
  // above.
  it('saves nothing chosen as "[]" and "[]"', async () => {
    const saved = await call(MEMBER, '/profile/keywordAdd.php', { body: '[]', topic: '[]' });
    expect(saved.data).toEqual([]);
  });
});

describe('profiles and photos', () => {
  it("answers the own profile and another member's with every required key in its kind", async () => {
    const own = (await call(MEMBER, '/profile/profile.php')).data;
    const other = (await call(MEMBER, '/profile/profile.php', { searchUserNO: HOST })).data;
    // A key that is absent has the type "undefined", so the loop catches missing keys as well as
    // wrong kinds. Note that `age` is a number while `km` is a string.
    for (const data of [own, other]) {
      expect(Number.isInteger(data.age)).toBe(true);
      for (const key of ['astro', 'birthday', 'km', 'nickname', 'sex', 'userNO'])
        expect(typeof data[key]).toBe('string');
      expect(data.birthday).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    }
    expect(own.editNickname).toEqual({ canEdit: true, showMsg: '' });
    // A `status` of true is what a viewer without a grant gets; the four-photo test below expects
    // false after the host agreed.
    expect(other).toMatchObject({ userNO: HOST, sex: 'F', isAttention: true, '4TimesImg': { status: true } });
    expect(other.guardian.userNO).toBe(MEMBER);
  });

  it('adds an uploaded photo, sorts and deletes photos by number', async () => {
    const path = await uploadPhoto(HOST, 'users');
    const added = await call(HOST, '/profile/profileUpImg.php', { path });
    // One upload on top of the three photos the host already has.
    expect(added.data).toHaveLength(4);
    // Turned into strings because `picNO` is sent as text and the sort order is sent as an array
    // of strings.
    const numbers = added.data.map((pic: Answer) => String(pic.no));

    const reversed = [...numbers].reverse();
    // The order has to name every photo of the host; leaving one out is refused, as a case below
    // shows.
    const sorted = await call(HOST, '/profile/profileSortImg.php', { picList: JSON.stringify(reversed) });
    expect(sorted.data.map((pic: Answer) => String(pic.no))).toEqual(reversed);
    // Reversing moved the last entry to the front, and this expects it to be the photo uploaded
    // above, served from the users folder.
    expect(sorted.data[0].path).toMatch(/\/media\/users\//);

    expect((await call(HOST, '/profile/profileDelImg.php', { picNO: reversed[0] })).returncode).toBe(1);
    const after = (await call(HOST, '/profile/profile.php')).data.pic.map((pic: Answer) => String(pic.no));
    // Deleting the first photo must leave the others in their sorted order.
    expect(after).toEqual(reversed.slice(1));
  });

  // The parameters are functions because the table is built while tests are being collected.
  // Uploads and profile reads have to wait until the test itself runs.
  it.each<[string, string, () => Promise<Record<string, string>>]>([
    [
      'a path never uploaded',
      '/profile/profileUpImg.php',
      async () => ({ path: 'temp/users/0123456789abcdef0123456789abcdef.jpg' }),
    ],
    [
      'a photo of another folder',
      '/profile/profileUpImg.php',
      async () => ({ path: await uploadPhoto(MEMBER, 'chats') }),
    ],
    ['an order that leaves a photo out', '/profile/profileSortImg.php', async () => ({ picList: '[]' })],
    [
      'the only photo',
      '/profile/profileDelImg.php',
      async () => ({ picNO: String((await call(MEMBER, '/profile/profile.php')).data.pic[0].no) }),
    ],
  ])('refuses %s', async (_name, path, params) => {
    expect((await call(MEMBER, path, await params())).returncode).toBe(-1);
  });
});

describe('likes, blocks and member lists', () => {
  it('lists who liked a member, newest first, and hides a blocked one', async () => {
    // The new like must come first in the list; the other two likes were there before this test.
    await call(OTHER_HOST, '/profile/attentionAdd.php', { attentionUserNo: HOST, status: '1', from: '0' });
    const fans = await call(HOST, '/profile/fansList.php');
    expect(fans.data.map((m: Answer) => m.userNO)).toEqual([OTHER_HOST, '1000MA0002', MEMBER]);
    expect(fans.data[0].pic).toEqual({ path: expect.any(String), cover: false });

    await call(HOST, '/profile/blackAdd.php', { blackUserNo: MEMBER, status: '1' });
    const after = await call(HOST, '/profile/fansList.php');
    expect(after.data.map((m: Answer) => m.userNO)).not.toContain(MEMBER);
    const blocked = await call(HOST, '/profile/blackList.php', { nextParams: '' });
    // `toMatchObject` also compares array lengths, so this means exactly one blocked member.
    expect(blocked).toMatchObject({ nextParams: '-1', data: [{ userNO: MEMBER, online: false }] });

    // Status "0" lifts the block again. Besides checking that, it keeps the block from reaching
    // later tests in which this member opens the host's profile.
    await call(HOST, '/profile/blackAdd.php', { blackUserNo: MEMBER, status: '0' });
    expect((await call(HOST, '/profile/blackList.php', { nextParams: '' })).data).toEqual([]);
  });

  it('a like played from the control port and one from the app land in the same who-liked-me list', async () => {
    await call('1000MA0003', '/profile/attentionAdd.php', {
      attentionUserNo: OTHER_HOST,
      status: '1',
      from: '0',
    });
    // Played after the app's like, so this member is expected ahead of 1000MA0003 both in the
    // control answer and in the host's own list.
    const played = await controlRequest(service.urls.controlUrl, '/control/like', {
      from: MEMBER,
      to: OTHER_HOST,
    });
    expect(played.likedBy).toEqual([MEMBER, '1000MA0003']);
    const fans = await call(OTHER_HOST, '/profile/fansList.php');
    expect(fans.data.map((m: Answer) => m.userNO)).toEqual([MEMBER, '1000MA0003']);
    // Status 0 takes back just the like of this one member; the like sent from the app has to
    // survive.
    await controlRequest(service.urls.controlUrl, '/control/like', {
      from: MEMBER,
      to: OTHER_HOST,
      status: 0,
    });
    const likes = await controlRequest(service.urls.controlUrl, `/control/likes?userNo=${OTHER_HOST}`);
    expect(likes.likedBy).toEqual(['1000MA0003']);
  });

  it('takes a like back', async () => {
    // The profile test further up expects `isAttention` to be true for the same pair, so it has to
    // run before this one.
    await call(MEMBER, '/profile/attentionAdd.php', { attentionUserNo: HOST, status: '0', from: '1' });
    expect((await call(MEMBER, '/profile/profile.php', { searchUserNO: HOST })).data.isAttention).toBe(false);
  });
});

describe('settings', () => {
  it('keeps the search settings and turns both call modes on', async () => {
    // Values are sent as text, and the search settings answer them as numbers.
    const setting = {
      ageStart: '20',
      ageEnd: '30',
      distance: '10',
      videoCallModel: '0',
      voiceCallModel: '0',
      pointModel: '1',
      '4TimesImgModel': '0',
      dynamicNoticeModel: '1',
    };
    expect((await call(HOST, '/profile/setSearchSetting.php', setting)).returncode).toBe(1);
    expect((await call(HOST, '/profile/searchSetting.php')).data).toEqual({
      ageStart: 20,
      ageEnd: 30,
      distance: 10,
      videoCallModel: 0,
      voiceCallModel: 0,
      pointModel: 1,
      '4TimesImgModel': 0,
      dynamicNoticeModel: 1,
    });
    // Switching video calls off for the host shows in her profile as other members see it.
    expect((await call(MEMBER, '/profile/profile.php', { searchUserNO: HOST })).data.showVideoCall).toBe(
      false,
    );

    // This route changes the two call modes without the other settings being sent along.
    await call(HOST, '/profile/setCallSetting.php', { videoCallModel: '1', voiceCallModel: '1' });
    expect((await call(HOST, '/profile/searchSetting.php')).data).toMatchObject({
      videoCallModel: 1,
      voiceCallModel: 1,
    });
    // 40 lies above the unchanged `ageEnd` of 30, and such a range is refused.
    const bad = await call(HOST, '/profile/setSearchSetting.php', { ...setting, ageStart: '40' });
    expect(bad.returncode).toBe(-1);
  });

  it('charges the prices a host chose and tells the members she chats with', async () => {
    // Chat messages go to the node URL, which `call` does not reach, so this helper signs in and
    // sends by itself.
    const send = async (msg: string) => {
      const loginToken = signIn(service.state, MEMBER).loginToken;
      const params = { type: '1', uId: OTHER_HOST, msg };
      return (await signedRequest(service.urls.nodeUrl, '/chat/sendMessage', { loginToken, params })).json();
    };
    // The first message makes the two chat partners, which is why the member hears of the price
    // change later. The balance is read after it, so that its cost stays out of the sum.
    expect((await send('before')).s).toBe(1);
    const before = service.state.members.get(MEMBER)!.point;
    // These are option numbers, not points. The checks below tie 55 to 10 points per chat message,
    // 34 to 120 for video and 44 to 60 for voice.
    const choice = {
      settingPDPicNO: '11',
      settingPDVideoNO: '21',
      settingVoiceCallNO: '44',
      settingVideoCallNO: '34',
      settingChatNO: '55',
    };
    expect((await call(OTHER_HOST, '/profile/setSettingF.php', choice)).returncode).toBe(1);
    expect((await call(OTHER_HOST, '/profile/settingF.php')).data).toMatchObject({
      settingChatNO: 55,
      settingVideoCallNO: 34,
    });
    expect(
      (await call(MEMBER, '/call/getCallPoints.php', { searchUserNO: OTHER_HOST })).data.settingPoint,
    ).toMatchObject({
      chat_point: { point: 10 },
      video_call: { point: 120 },
      voice_call: { point: 60 },
    });
    const events = (await controlRequest(service.urls.controlUrl, `/control/events?userNo=${MEMBER}`))
      .events as {
      text: string;
    }[];
    // Each event carries its content as JSON text, so it is parsed before searching for the task.
    // The message holds the new prices themselves, not just a hint to reload.
    expect(events.map((e) => JSON.parse(e.text)).find((e) => e.task === 'updIntegralSetting')).toMatchObject({
      userNO: OTHER_HOST,
      settingPoint: { chat_point: { no: 55, point: 10 } },
    });

    expect((await send('after')).s).toBe(1);
    // The drop is exactly the 10 points of chat option 55, so the new price applied to the very
    // next message.
    expect(service.state.members.get(MEMBER)!.point).toBe(before - 10);
  });

  it("answers a host's prices with their option tables and keeps a valid choice only", async () => {
    const prices = (await call(HOST, '/profile/settingF.php')).data;
    expect(prices.settingOption.settingVideoCall.map((o: Answer) => o.no)).toContain(
      prices.settingVideoCallNO,
    );
    const choice = {
      settingPDPicNO: '12',
      settingPDVideoNO: '22',
      settingVoiceCallNO: '42',
      settingVideoCallNO: '33',
      settingChatNO: '52',
    };
    expect((await call(HOST, '/profile/setSettingF.php', choice)).returncode).toBe(1);
    expect((await call(HOST, '/profile/settingF.php')).data.settingVideoCallNO).toBe(33);
    // The other four choices are the ones accepted just before, so the chat number 31 alone makes
    // the whole request fail.
    expect(
      (await call(HOST, '/profile/setSettingF.php', { ...choice, settingChatNO: '31' })).returncode,
    ).toBe(-1);
    // A member who is not a host has no prices to set and is refused.
    expect((await call(MEMBER, '/profile/settingF.php')).returncode).toBe(-1);
  });
});

describe('four photos and guardians', () => {
  it("shows a host's four photos to a member only after she granted the request", async () => {
    expect((await call(OTHER_HOST, '/profile/4TimesImgApply.php', { targetUserNo: HOST })).returncode).toBe(
      1,
    );
    const list = await call(HOST, '/profile/4TimesImgApplyList.php', { nextParams: '' });
    expect(list.data.map((m: Answer) => m.userNO)).toEqual([OTHER_HOST]);
    // Comparing the sorted key names pins the exact set, so an extra field fails the test just as
    // a missing one does.
    expect(Object.keys(list.data[0]).sort()).toEqual(['astro', 'km', 'nickname', 'picList', 'userNO']);
    // Here "-1" is accepted as a cursor and gives an empty list, unlike in the post feed, which
    // refuses it.
    expect((await call(HOST, '/profile/4TimesImgApplyList.php', { nextParams: '-1' })).data).toEqual([]);

    await call(HOST, '/profile/set4TimesImgApply.php', { targetUserNo: OTHER_HOST, status: '1' });
    const profile = await call(OTHER_HOST, '/profile/profile.php', { searchUserNO: HOST });
    // After the grant the flag turns to false for this viewer; true is the state before it.
    expect(profile.data['4TimesImg'].status).toBe(false);
  });

  it("takes a four-photo submission into review only with the uploaded photos and the slots' samples", async () => {
    const host = OTHER_HOST;
    const state = (await call(host, '/profile/4TimesImg.php')).data;
    // The samples come from the host's current state, because a submission has to send back the
    // sample belonging to each slot.
    const samples = [1, 2, 3, 4].map((i) => state.show4TimesImg[`pic${i}`].sample);
    // The uploads run in parallel, but `Promise.all` keeps their order, so path i still belongs to
    // `pic` i + 1.
    const pics = await Promise.all([1, 2, 3, 4].map(() => uploadPhoto(host, 'four-shots')));
    const params = Object.fromEntries([
      ...pics.map((path, i) => [`pic${i + 1}`, path]),
      ...samples.map((s, i) => [`sample${i + 1}`, s]),
    ]);
    // Just the fourth sample is wrong. The same uploaded paths are sent again right after, so a
    // refused attempt must not use them up.
    expect((await call(host, '/profile/set4TimesImg.php', { ...params, sample4: 'other' })).returncode).toBe(
      -1,
    );
    const submitted = await call(host, '/profile/set4TimesImg.php', params);
    expect(submitted.data.showReview.status).toBe(1);
  });

  it('lets the control port set the review state and play a request, which the host hears live', async () => {
    const host = OTHER_HOST;
    // The state set here has to be the one the app reads, which the next request confirms.
    const set = await controlRequest(service.urls.controlUrl, '/control/four_photos', {
      userNo: host,
      status: 99,
      msg: 'Accepted by review',
    });
    expect(set).toMatchObject({ ok: true, showReview: { status: 99, msg: 'Accepted by review' } });
    expect((await call(host, '/profile/4TimesImg.php')).data.showReview.status).toBe(99);

    const asked = await controlRequest(service.urls.controlUrl, '/control/four_photos/request', {
      from: POOR_MEMBER,
      to: host,
    });
    expect(asked).toMatchObject({ ok: true, unread: 1 });
    // Listening is a GET on the node URL, so it needs its own token and request.
    const token = signIn(service.state, host).loginToken;
    const poll = await (
      await signedRequest(service.urls.nodeUrl, '/chat/listen', { method: 'GET', loginToken: token })
    ).json();
    // The count reaches the host in two ways: live through listening, and as a number in the
    // start-up information.
    expect(poll.data.list).toContainEqual({ task: '4TimesPicApply', count: 1 });
    expect((await call(host, '/init/info.php')).data['4TimesImgUnRead']).toBe(1);
    // Asking again while the request is open is one request.
    await controlRequest(service.urls.controlUrl, '/control/four_photos/request', {
      from: POOR_MEMBER,
      to: host,
    });
    // Still 1 after the repeated request, and also after the host has listened and loaded her
    // start-up information, so neither of these clears it. Requests are keyed by the asking
    // member.
    const state = await controlRequest(service.urls.controlUrl, `/control/four_photos?userNo=${host}`);
    expect(state).toMatchObject({ status: 99, unread: 1, requests: { [POOR_MEMBER]: 'pending' } });
  });

  it('makes a member a guardian for its price, and refuses one without the points with the no-points code', async () => {
    // Read from the state at run time, because earlier tests may already have spent some of this
    // member's points.
    const before = service.state.members.get(MEMBER)!.point;
    expect(
      (await call(MEMBER, '/profile/guardian/activate.php', { guardianUserNO: OTHER_HOST })).returncode,
    ).toBe(1);
    expect(service.state.members.get(MEMBER)!.point).toBe(before - GUARDIAN_PRICE);
    const ranking = (
      await call(MEMBER, '/profile/guardian/rankings_list.php', { guardianUserNO: OTHER_HOST })
    ).data;
    // The total equals a single price and the list has one entry, so this member is the host's
    // first guardian.
    expect(ranking).toMatchObject({
      total_guardian_value: GUARDIAN_PRICE,
      activate: true,
      list: [{ userNO: MEMBER }],
    });

    const poor = await call(POOR_MEMBER, '/profile/guardian/activate.php', { guardianUserNO: OTHER_HOST });
    // A lack of points has its own code, apart from the -1 of the other refusals, so the app can
    // tell them apart.
    expect(poor.returncode).toBe(-101);
  });
});

describe('account deletion', () => {
  it('removes the member: the token is refused and the number is free again', async () => {
    // The token is kept because `call` would sign in anew, and the point is that the old token
    // stops working once the member is gone.
    const token = signIn(service.state, POOR_MEMBER).loginToken;
    const answer = await (
      await signedRequest(service.urls.apiUrl, '/profile/delAccount.php', { loginToken: token })
    ).json();
    expect(answer.returncode).toBe(1);
    const after = await (
      await signedRequest(service.urls.apiUrl, '/init/info.php', { loginToken: token })
    ).json();
    expect(after.returncode).toBe(-999);
    // Nothing here puts the member back, so this test has to stay behind the ones that use the
    // same number.
    expect(service.state.members.has(POOR_MEMBER)).toBe(false);
  });
});
