/*
 * Checks the visibility rules of profileSections and callButtons with tables of inputs and
 * expected flags. Section cases build their profile through ProfileData.fromJson, so the JSON
 * names and the parsing are exercised along with the rules. Both functions return plain values, so
 * nothing is rendered here.
 */
import { describe, expect, it } from 'vitest';
import { ProfileData } from '../../models/profile/profile_data';
import { callButtons, profileSections } from './profile_sections';

/**
 * The spread comes last, so a case can override any base field, such as sex. The cast lets a
 * partial object through the parameter type of fromJson.
 */
function profile(json: Record<string, unknown>): ProfileData {
  return ProfileData.fromJson({
    userNO: '2000FA0001',
    nickname: 'Ava',
    sex: 'F',
    astro: 'Leo',
    km: '3km',
    age: 24,
    birthday: '2000/01/01',
    ...json,
  } as never);
}

/**
 * Holds data for each optional section, so a false in the table below comes from a rule and not
 * from an empty field. The fourth keyword has a type that neither tag list accepts.
 */
const filled = {
  praise: '98%',
  callMin: '120',
  PDCnt: 2,
  showPointLevel: true,
  pointLevel: 'Gold',
  voiceBrief: { path: 'https://v/1.m4a', sec: 9 },
  '4TimesImg': { status: false, pic1: 'a', pic2: 'b', pic3: 'c', pic4: 'd' },
  brief: { body: 'Hello' },
  keyword: [
    { no: 1, type: 3, word: 'Travel' },
    { no: 2, type: 1, word: 'Tall' },
    { no: 3, type: 2, word: 'Kind' },
    { no: 4, type: 7, word: 'Other' },
  ],
};

/**
 * The order must match the array built in the assertion. All six entries are booleans, so a
 * swapped pair would still compile.
 */
type Shown = [
  guardian: boolean,
  voice: boolean,
  detail: boolean,
  rating: boolean,
  pointLevel: boolean,
  stories: boolean,
];

describe('profile sections by sex and verification', () => {
  // These are raw flags, not what ends up on screen. The verified "M" row has detail false but
  // pointLevel true, because pointLevel looks at the sex alone.
  it.each<{ sex: string; isVerify: boolean; extra?: Record<string, unknown>; shown: Shown }>([
    { sex: 'F', isVerify: false, shown: [true, true, true, true, false, true] },
    { sex: 'F', isVerify: true, shown: [true, true, true, true, false, false] },
    // a lower-case "f" is a host's for every test but the voice introduction's
    { sex: 'f', isVerify: false, shown: [true, false, true, true, false, true] },
    { sex: 'M', isVerify: false, shown: [false, false, true, false, true, true] },
    { sex: 'M', isVerify: true, shown: [true, false, false, false, true, false] },
    {
      sex: 'M',
      isVerify: false,
      extra: { showPointLevel: false },
      shown: [false, false, false, false, true, true],
    },
    // a sex that is neither always shows the detail block, with neither of its rows
    { sex: 'X', isVerify: true, shown: [true, false, true, false, false, false] },
  ])('sex $sex, verified $isVerify, $extra', ({ sex, isVerify, extra, shown }) => {
    // extra is spread after filled, which is how showPointLevel: false replaces the true in
    // filled.
    const s = profileSections(profile({ ...filled, sex, ...extra }), isVerify);
    expect([s.guardian, s.voice, s.detail, s.ratingRow, s.pointLevel, s.stories]).toEqual(shown);
  });

  // The base profile has sex "F", and detail depends on further conditions only for a male
  // profile, so it stays true without any data.
  it('an empty host profile still shows the detail title, and nothing of the optional sections', () => {
    const s = profileSections(profile({}), false);
    expect([s.detail, s.praise, s.callMinutes, s.stories, s.voice, s.fourPhotos, s.brief]).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect([s.topicTags, s.personalTags]).toEqual([[], []]);
  });

  // With status false only pic1 counts, so a picture in pic2 alone is not enough. A true status
  // shows the section even with four empty paths.
  it.each([
    { four: { status: true, pic1: '', pic2: '', pic3: '', pic4: '' }, shown: true },
    { four: { status: false, pic1: 'a', pic2: '', pic3: '', pic4: '' }, shown: true },
    { four: { status: false, pic1: '', pic2: 'b', pic3: '', pic4: '' }, shown: false },
  ])('four photos $four shown: $shown', ({ four, shown }) => {
    expect(profileSections(profile({ '4TimesImg': four }), false).fourPhotos).toBe(shown);
  });

  it('tags: type 3 are topics, 1 and 2 personal, any other type in neither', () => {
    const s = profileSections(profile(filled), false);
    expect(s.topicTags.map((k) => k.word)).toEqual(['Travel']);
    expect(s.personalTags.map((k) => k.word)).toEqual(['Tall', 'Kind']);
  });
});

describe('call buttons', () => {
  const both = { showVideoCall: true, showVoiceCall: true };
  // The expected order is bar, voice, video. A permission missing from the profile counts as
  // refused, and an undefined account leaves the bar with chat alone.
  it.each([
    { info: both, p: both, own: false, shown: [true, true, true] },
    { info: both, p: both, own: true, shown: [false, false, false] },
    { info: { showVideoCall: false, showVoiceCall: true }, p: both, own: false, shown: [true, true, false] },
    { info: both, p: { showVideoCall: true }, own: false, shown: [true, false, true] },
    { info: undefined, p: both, own: false, shown: [true, false, false] },
  ])('account $info, profile $p, own $own', ({ info, p, own, shown }) => {
    const b = callButtons(info, p, own);
    expect([b.bar, b.voice, b.video]).toEqual(shown);
  });
});
