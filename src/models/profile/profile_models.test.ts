/*
 * Checks the profile models against small JSON texts in two groups. The first shows that a missing
 * or wrongly typed value makes fromJson throw, and that good input lands in the right fields. The
 * second shows what toJson writes for absent values, which differs by class: some leave the key
 * out, others write null. The helpers near the top supply complete base objects, so a case adds or
 * changes just the part it is about.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, parseJson, type JsonObject } from '../../helper/api/json';
import { BlackUserListItemEntity } from './black_user_list_item_entity';
import { FourTimesImageData, FourTimesImageDataDescription } from './four_times_image_data';
import { FourTimesImageRequestUser } from './four_times_image_request_user';
import { Keyword, KeywordCollection } from './keyword';
import { Pic } from './pic';
import { ProfileData } from './profile_data';
import { SearchSettingEntity } from './search_setting_entity';
import { SettingFemaleEntity, SettingOption, SettingOptionItem } from './setting_female_entity';
import { UploadVoiceBrief } from './upload_voice_brief';

/** JSON text as an answer carries it, so 40.0 stays apart from 40. */
const json = (text: string) => parseJson(text) as JsonObject;

/**
 * Holds the seven values a profile requires. The extra text is placed right before the closing
 * brace, so it must be empty or begin with a comma.
 */
const profile = (extra: string) =>
  json(`{"age": 25, "astro": "Aries", "birthday": "1999-04-01", "km": "3 km", "nickname": "Lena",
         "sex": "F", "userNO": "2000FA0001"${extra}}`);

/**
 * ageEnd is passed as JSON text and not as a number, so that a case can choose between 40, 40.0
 * and "40".
 */
const searchSetting = (ageEnd: string) =>
  json(`{"ageEnd": ${ageEnd}, "ageStart": 18, "distance": 50, "videoCallModel": 1, "voiceCallModel": 1,
         "pointModel": 0, "4TimesImgModel": 1, "dynamicNoticeModel": 0}`);

/**
 * Holds the fourteen required values of the host settings; extra follows the same comma rule as in
 * profile.
 */
const hostSettings = (extra: string) =>
  json(`{"changIntergralUrl": "u", "integral": 5400, "integralTWD": 540, "integralUSD": "18.00",
         "praise": "98%", "videoCallMin": "12", "voiceCallMin": "30", "settingPDPicNO": 1,
         "settingPDVideoNO": 2, "settingVideoCallNO": 3, "settingVoiceCallNO": 4, "settingChatNO": 5,
         "totalDisLike": 1, "totalLike": 40${extra}}`);

describe('profile models parse strictly', () => {
  // Each row pairs a name with a function. The parsing has to wait inside that function, since a
  // call made directly in the table would throw while the tests are still being collected.
  it.each([
    ['a profile whose online is the text "1"', () => ProfileData.fromJson(profile(', "online": "1"'))],
    ['a profile without its nickname', () => ProfileData.fromJson(json('{"age": 25}'))],
    [
      'a profile with a photo whose number is 3.0',
      () => ProfileData.fromJson(profile(', "pic": [{"no": 3.0}]')),
    ],
    ['a keyword catalogue without topic', () => KeywordCollection.fromJson(json('{"body": []}'))],
    ['a keyword without its word', () => Keyword.fromJson(json('{"no": 1, "type": 3}'))],
    [
      'a voice answer without playTime, although nothing is kept',
      () => UploadVoiceBrief.fromJson(json('{"url": "x"}')),
    ],
    ['search settings with ageEnd 40.0', () => SearchSettingEntity.fromJson(searchSetting('40.0'))],
    ['search settings with ageEnd "40"', () => SearchSettingEntity.fromJson(searchSetting('"40"'))],
    [
      'a help answer line that is a number',
      () => FourTimesImageDataDescription.fromJson(json('{"q": "Why?", "a": ["ok", 2]}')),
    ],
    [
      'a requesting member without km, although km is not kept',
      () =>
        FourTimesImageRequestUser.fromJson(
          json('{"userNO": "1", "nickname": "n", "picList": {}, "astro": "a"}'),
        ),
    ],
    [
      'a four-photo state without its review',
      () => FourTimesImageData.fromJson(json('{"pic1": "a", "pic2": "b", "pic3": "c", "pic4": "d"}')),
    ],
    [
      'host settings with a price option without its word',
      () => SettingOptionItem.fromJson(json('{"no": 1, "point": 10}')),
    ],
    [
      'a blocked member whose online is missing',
      () => BlackUserListItemEntity.fromJson(json('{"age": 20, "nickname": "n", "pic": "p", "userNO": "1"}')),
    ],
  ])('refuses %s', (_name, parse) => {
    // Checking the error class keeps an unrelated failure, such as a TypeError from a typing slip,
    // from passing as a refusal.
    expect(parse).toThrow(JsonTypeError);
  });

  it('reads a full profile, the four-photo block under its digit key included', () => {
    // The nested parts are read by their own classes in this one call, so the test also covers the
    // key names that link them to the profile.
    const data = ProfileData.fromJson(
      profile(`, "online": true, "pic": [{"path": "p1", "no": 12, "status": 1, "cover": true}],
        "brief": {"body": "Hi"}, "keyword": [{"no": 3, "type": 3, "word": "Films"}],
        "4TimesImg": {"status": true, "pic1": "a", "pic2": "b", "pic3": "c", "pic4": "d"},
        "voiceBrief": {"path": "v.m4a", "sec": 12}, "guardian": {"userNO": "1000MA0001"}, "PDCnt": 4`),
    );
    // The JSON key is 4TimesImg, while the field is fourTimesImg because an identifier cannot
    // begin with a digit.
    expect(data.fourTimesImg).toMatchObject({ status: true, pic4: 'd' });
    expect(data.pic?.[0]).toMatchObject({ path: 'p1', no: 12, cover: true });
    expect(data.brief?.body).toBe('Hi');
    expect(data.voiceBrief?.sec).toBe(12);
    // A guardian may come without a photo; the missing pic reads as undefined.
    expect(data.guardian).toMatchObject({ userNO: '1000MA0001', pic: undefined });
    expect(data.PDCnt).toBe(4);
  });

  // The three rows keep "no list" apart from "empty list": a missing key and null both give
  // undefined, while [] stays [].
  it.each([
    ['without "pic" has no photo list', '', undefined],
    ['with "pic": null has no photo list', ', "pic": null', undefined],
    ['with "pic": [] has an empty list', ', "pic": []', []],
  ])('a profile %s', (_name, extra, pics) => {
    expect(ProfileData.fromJson(profile(extra)).pic).toEqual(pics);
  });

  // Type 3 is tried together with its neighbour 2, so a comparison such as "at least 2" would fail
  // here.
  it.each([
    [3, true],
    [1, false],
    [2, false],
  ])('a keyword of type %i is a topic keyword: %s', (type, topic) => {
    expect(Keyword.fromJson(json(`{"no": 5, "type": ${type}, "word": "w"}`)).isTopic).toBe(topic);
  });

  it('keeps "4TimesImgModel" of the search settings', () => {
    expect(SearchSettingEntity.fromJson(searchSetting('40')).fourTimesImgModel).toBe(1);
  });
});

describe('profile models write back', () => {
  it('writes host settings without question and options as exactly fourteen keys, in order', () => {
    // Object.keys also lists keys whose value is undefined, so writing question as undefined would
    // make this fail.
    const keys = Object.keys(SettingFemaleEntity.fromJson(hostSettings('')).toJson());
    // Comparing arrays checks order and number at once: a moved, added or lost key breaks the
    // test.
    expect(keys).toEqual([
      'changIntergralUrl',
      'integral',
      'integralTWD',
      'integralUSD',
      'praise',
      'videoCallMin',
      'voiceCallMin',
      'settingPDPicNO',
      'settingPDVideoNO',
      'settingVideoCallNO',
      'settingVoiceCallNO',
      'settingChatNO',
      'totalDisLike',
      'totalLike',
    ]);
  });

  it('writes the question and only the option tables that are present', () => {
    const entity = SettingFemaleEntity.fromJson(
      hostSettings(`, "question": {"description": "d", "title": "t"},
        "settingOption": {"settingChat": [{"no": 5, "point": 10, "word": "10 points"}]}`),
    );
    const out = entity.toJson();
    // The two optional keys come after the fourteen fixed ones, so they are the last two.
    expect(Object.keys(out).slice(-2)).toEqual(['question', 'settingOption']);
    expect(out.settingOption).toEqual({ settingChat: [{ no: 5, point: 10, word: '10 points' }] });
    // With no tables at all the result is an empty object, not five null entries.
    expect(new SettingOption().toJson()).toEqual({});
  });

  it('writes a photo with its absent values as null', () => {
    // Unlike the host settings, a photo keeps all four keys and marks the absent ones with null.
    expect(new Pic({ path: 'p' }).toJson()).toEqual({ path: 'p', no: null, status: null, cover: null });
  });
});
