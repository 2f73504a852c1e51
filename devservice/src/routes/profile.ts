// Answers of the "/profile/" endpoints: profiles and their photos, the voice introduction, keywords,
// likes, blocks, member lists, search, call and price settings, the four photos, guardians and account
// deletion. Seeded with a keyword catalogue, keywords and prices for the demo hosts, two hosts with
// accepted four photos, voice introductions for every odd-numbered host, and a few likes and guardians.
//
// Who liked whom is kept here alone (`ProfileState.likes`): a like from a lobby card or a profile
// ("/profile/attentionAdd.php") and a like played from the control port both go through `addLike`,
// and the who-liked-me list ("/profile/fansList.php") reads the same map.
//
// Control routes:
//   POST /control/like {from, to, status?: 1 | 0}   from likes to (status 0 takes the like back)
//   GET  /control/likes?userNo=                     who liked userNo, newest first, and whom userNo liked
//   POST /control/four_photos {userNo, status, msg?} sets a host's four-photo review state (99 accepted,
//                                                   1 in review, -2 refused, 0 never sent); answers it
//   POST /control/four_photos/request {from, to}    from asks host to to see her four photos, as the
//                                                   profile's request does (to hears "4TimesPicApply")
//   GET  /control/four_photos?userNo=               the host's four photos, review state and requests
import {
  Code,
  DevFailure,
  fail,
  intParam,
  ok,
  okList,
  param,
  type JsonObject,
  type JsonValue,
  type MemberContext,
  type Routes,
} from '../router';
import { ageOf, findMember, memberPic, seedPhotoUrl, type DevState, type Member } from '../state';
import { pricesOf, type Prices } from './call';
import { queueListenEvent } from './listen';
import { recordCardDecision } from './lobby';
import { findUploaded, mediaUrl } from './media_upload';
import { seedVoiceUrl } from './web';

/**
 * One entry of the keyword catalogue. Members store only the numbers, so the word shown is looked
 * up at answer time through keywordsOf.
 */
export interface KeywordRecord {
  no: number;
  /** 3: a topic keyword; 1 and 2: body keywords. */
  type: number;
  word: string;
}

/**
 * One member's search and call preferences. setSearchSetting.php accepts ages from 18 to 99 with
 * start not above end, a distance of zero or more, and 0 or 1 for each of the five *Model fields.
 */
export interface SearchSetting {
  ageStart: number;
  ageEnd: number;
  distance: number;
  /**
   * Besides being a stored preference, 1 here makes a host's profile answer with showVideoCall
   * true; voiceCallModel does the same for showVoiceCall.
   */
  videoCallModel: number;
  voiceCallModel: number;
  pointModel: number;
  fourTimesImgModel: number;
  dynamicNoticeModel: number;
}

/**
 * The names double as keys of the settings answer, and with "NO" appended as its chosen-option
 * fields and the parameters of setSettingF.php, so renaming one changes the wire format.
 */
export type PriceKind =
  'settingPDPic' | 'settingPDVideo' | 'settingVideoCall' | 'settingVoiceCall' | 'settingChat';

/**
 * Has the same three fields that setSettingF.php copies into the host's price table. The number
 * identifies the choice in requests, while the point is what chosenOptions matches on when reading
 * the table back.
 */
export interface PriceOption {
  no: number;
  point: number;
  word: string;
}

/**
 * A host's set of four photos with one review state for the whole set. Only a set with status 99
 * appears in profiles and can be requested by members.
 */
export interface FourPhotos {
  /**
   * Slot order matches FOUR_PHOTO_SAMPLES. Slots hold empty strings when a state was set from the
   * control port before anything was submitted.
   */
  pics: [string, string, string, string];
  /** 99 accepted; 1 in review; -2 refused; 0 never submitted. */
  status: number;
  /** The review message set from the control port; the default text of the state otherwise. */
  msg?: string;
}

/**
 * One member's guardianship of one host. An expired record stays in the list and is filtered out
 * on reading, so a later renewal continues from the old value.
 */
export interface GuardianRecord {
  userNo: string;
  /**
   * Sum of the points paid, growing by GUARDIAN_PRICE with each activation; it decides both the
   * rank among guardians and the level.
   */
  value: number;
  /** Epoch milliseconds until which the guardianship runs. */
  until: number;
}

/**
 * Everything this area remembers, keyed by member number except photoMeta, which is keyed by URL.
 * A new map keyed by member needs a matching line in deleteMember, or its entries outlive the
 * account.
 */
export interface ProfileState {
  /** Member → keyword numbers, in the order chosen. */
  keywords: Map<string, number[]>;
  /** Photo URL → its number and review status. */
  photoMeta: Map<string, { no: number; status: number }>;
  /**
   * Counts up only, so the number of a deleted photo is not handed out again.
   */
  nextPhotoNo: number;
  /**
   * A member without an entry has no voice introduction; the seconds are whole and at least 1 for
   * recordings set through the endpoint.
   */
  voiceBriefs: Map<string, { path: string; sec: number }>;
  /** Member → the members they like, with when. */
  likes: Map<string, Map<string, number>>;
  /** Member → the members they blocked. */
  blocks: Map<string, Set<string>>;
  /**
   * Filled on first read by searchSettingOf, so a missing entry means that the defaults still
   * apply.
   */
  searchSettings: Map<string, SearchSetting>;
  /**
   * A missing entry reads the same as status 0 with four empty slots.
   */
  fourPhotos: Map<string, FourPhotos>;
  /** Host → requester → the request's state. */
  fourPhotoRequests: Map<string, Map<string, 'pending' | 'granted' | 'refused'>>;
  /** Host → guardians. */
  guardians: Map<string, GuardianRecord[]>;
}

/**
 * Adds the profile key to the shared state type, which is what lets this module read
 * state.ext.profile and other modules see its type without a cast.
 */
declare module '../state' {
  interface StateExtensions {
    profile: ProfileState;
  }
}

/**
 * Numbers must stay unique across all types, since members' choices and keywordsOf look entries up
 * by number alone.
 */
export const KEYWORDS: readonly KeywordRecord[] = [
  { no: 1, type: 3, word: 'Films' },
  { no: 2, type: 3, word: 'Music' },
  { no: 3, type: 3, word: 'Travel' },
  { no: 4, type: 3, word: 'Cooking' },
  { no: 5, type: 3, word: 'Games' },
  { no: 6, type: 3, word: 'Pets' },
  { no: 7, type: 3, word: 'Sport' },
  { no: 8, type: 3, word: 'Books' },
  { no: 101, type: 1, word: 'Tall' },
  { no: 102, type: 1, word: 'Slim' },
  { no: 103, type: 1, word: 'Athletic' },
  { no: 104, type: 1, word: 'Curvy' },
  { no: 201, type: 2, word: 'Long hair' },
  { no: 202, type: 2, word: 'Short hair' },
  { no: 203, type: 2, word: 'Glasses' },
  { no: 204, type: 2, word: 'Tattoos' },
];

// The options a host chooses her prices from; the chosen option is the price table of the call area,
// which calls and chat messages are charged by (every seeded price is one of these options).
export const PRICE_OPTIONS: Readonly<Record<PriceKind, readonly PriceOption[]>> = {
  settingPDPic: [10, 15, 20, 30].map((point, i) => ({ no: 11 + i, point, word: `${point} points` })),
  settingPDVideo: [20, 30, 40, 60].map((point, i) => ({ no: 21 + i, point, word: `${point} points` })),
  settingVideoCall: [60, 80, 100, 120].map((point, i) => ({
    no: 31 + i,
    point,
    word: `${point} points / min`,
  })),
  settingVoiceCall: [30, 40, 50, 60].map((point, i) => ({
    no: 41 + i,
    point,
    word: `${point} points / min`,
  })),
  settingChat: [0, 5, 6, 7, 10].map((point, i) => ({
    no: 51 + i,
    point,
    word: point === 0 ? 'Free' : `${point} points / message`,
  })),
};

/** Where each price of the settings page stands in the call area's price table. */
const TABLE_ENTRY: Readonly<Record<PriceKind, keyof Prices>> = {
  settingPDPic: 'pic_point',
  settingPDVideo: 'video_point',
  settingVideoCall: 'video_call',
  settingVoiceCall: 'voice_call',
  settingChat: 'chat_point',
};

/**
 * Fixes one order of the price kinds; setSettingF.php collects the chosen options in this order
 * and later pairs them with the kinds by index.
 */
const PRICE_KINDS = Object.keys(PRICE_OPTIONS) as PriceKind[];

/** The sample texts of the four slots, which a submission sends back. */
export const FOUR_PHOTO_SAMPLES = [
  'Smile at the camera',
  'Wave your right hand',
  'Show a thumbs-up',
  'Touch your ear',
];

/**
 * In points, charged to the member on each activation; half of it, 250, is credited to the host's
 * integral.
 */
export const GUARDIAN_PRICE = 500;
export const GUARDIAN_DAYS = 30;
export const MAX_PHOTOS = 9;
/**
 * Shared by all lists that go through page, and also the step between two cursors.
 */
export const PAGE_SIZE = 20;
/**
 * Used both for single profile photos and for the review state of a four-photo set.
 */
const PHOTO_ACCEPTED = 99;
const DAY_MS = 24 * 3600 * 1000;

/**
 * Builds a new object on each call because setCallSetting.php changes the stored setting in place;
 * one shared constant would leak a member's change to everyone else on defaults.
 */
function defaultSearchSetting(): SearchSetting {
  return {
    ageStart: 18,
    ageEnd: 60,
    distance: 100,
    videoCallModel: 1,
    voiceCallModel: 1,
    pointModel: 1,
    fourTimesImgModel: 1,
    dynamicNoticeModel: 0,
  };
}

/**
 * Builds the starting state from the members already in the shared state, so those and their
 * photos must exist before it runs. Guardianship is seeded relative to the current time, so that
 * the demo guardian is live for 20 days after each start.
 */
function seedProfile(state: DevState): ProfileState {
  const profile: ProfileState = {
    keywords: new Map([
      ['2000FA0001', [1, 3, 102, 201]],
      ['2000FA0002', [2, 6, 202]],
      ['2000FA0003', [3, 7, 103]],
      ['1000MA0001', [1, 4, 101]],
    ]),
    photoMeta: new Map(),
    nextPhotoNo: 1,
    voiceBriefs: new Map(),
    likes: new Map([
      ['1000MA0001', new Map([['2000FA0001', Date.UTC(2025, 0, 2)]])],
      ['1000MA0002', new Map([['2000FA0001', Date.UTC(2025, 0, 3)]])],
    ]),
    blocks: new Map(),
    searchSettings: new Map(),
    fourPhotos: new Map(),
    fourPhotoRequests: new Map(),
    guardians: new Map([
      ['2000FA0001', [{ userNo: '1000MA0001', value: 1500, until: Date.now() + 20 * DAY_MS }]],
    ]),
  };
  // Gives the seeded photos consecutive numbers from 1 in member and photo order. Later uploads
  // continue from the same counter in photoMeta.
  for (const member of state.members.values()) {
    for (const photo of member.photos) {
      profile.photoMeta.set(photo.path, { no: profile.nextPhotoNo++, status: PHOTO_ACCEPTED });
    }
  }
  for (const member of state.members.values()) {
    // The last four characters are the running number: 2000FA0001 gives 1, which is odd and gets a
    // recording, while 2000FA0006 gives 6 and gets none.
    if (member.sex === 'F' && Number(member.userNo.slice(-4)) % 2 === 1) {
      profile.voiceBriefs.set(member.userNo, {
        path: seedVoiceUrl(state.urls.webUrl, member.userNo),
        sec: 2,
      });
    }
  }
  for (const host of ['2000FA0001', '2000FA0006']) {
    // Keeps the seed usable when a demo host is absent from the member list.
    if (!state.members.has(host)) continue;
    // There are four slots but only photo indexes 0 to 2 are used, so the fourth slot repeats the
    // first photo. The cast is needed because map returns a plain array instead of a four-element
    // tuple.
    const pics = [0, 1, 2, 0].map((i) => seedPhotoUrl(state.urls, host, i)) as FourPhotos['pics'];
    profile.fourPhotos.set(host, { pics, status: PHOTO_ACCEPTED });
  }
  return profile;
}

// ----- likes -----------------------------------------------------------------------------------------

/** Records that `from` likes `to` (once; the first time counts as a new fan for `to`). */
export function addLike(state: DevState, from: Member, to: Member, at: number = Date.now()): void {
  const likes = p(state).likes;
  // Creates the member's map on the first like and stores it straight away, so that the write
  // below lands in the state and not in a loose map.
  const mine = likes.get(from.userNo) ?? new Map<string, number>();
  likes.set(from.userNo, mine);
  // A repeated like keeps its first time, and so its place in the fans list, and does not raise
  // the unread counter twice.
  if (mine.has(to.userNo)) return;
  mine.set(to.userNo, at);
  to.fansUnReadCnt += 1;
}

export function removeLike(state: DevState, fromNo: string, toNo: string): void {
  // Does nothing when there was no like. Since the time goes with the entry, liking again later
  // counts as a new like with a new time and a new unread fan.
  p(state).likes.get(fromNo)?.delete(toNo);
}

/** The members who like `userNo`, newest like first. */
export function likersOf(state: DevState, userNo: string): string[] {
  // Spreading the map yields a fresh array, so filtering and sorting leave the stored order alone.
  // With the seed, 1000MA0002 liked 2000FA0001 one day after 1000MA0001 did and therefore comes
  // first.
  return [...p(state).likes]
    .filter(([, liked]) => liked.has(userNo))
    .sort(([, a], [, b]) => (b.get(userNo) ?? 0) - (a.get(userNo) ?? 0))
    .map(([from]) => from);
}

// ----- reading parameters ----------------------------------------------------------------------------

function otherMember(ctx: MemberContext, name: string): Member {
  // Resolves a parameter that must name someone else. The checks end the request through fail, so
  // callers get an existing member who is not the caller and need no check of their own.
  const userNo = param(ctx, name);
  const member = findMember(ctx.state, userNo);
  if (member === undefined) fail(Code.argsWrong, 'This member does not exist');
  if (member.userNo === ctx.member.userNo) fail(Code.argsWrong, 'That is your own account');
  return member;
}

/**
 * Guards the pages that only hosts have and returns the caller, so a handler can use the result
 * directly as the host.
 */
function requireHost(ctx: MemberContext): Member {
  if (ctx.member.sex !== 'F') fail(Code.argsWrong, 'Only hosts have this page');
  return ctx.member;
}

/** A page of items by an offset cursor: "" (or "0") is the first page, "-1" answers an empty last page. */
function page(items: JsonValue[], nextParams: string | undefined): JsonObject {
  if (nextParams === '-1') return okList([], '-1');
  // The cursor is the index of the next item. With 45 items, the first page holds 0 to 19 and
  // answers "20", the next holds 20 to 39 and answers "40", and the last holds 40 to 44 and
  // answers "-1".
  const start = nextParams === undefined || nextParams === '' || nextParams === '0' ? 0 : Number(nextParams);
  // Number turns text such as "abc" into NaN, which fails the integer test together with
  // fractions; negative values other than the end mark "-1" are refused too.
  if (!Number.isInteger(start) || start < 0) fail(Code.argsWrong, 'nextParams is not a cursor of this list');
  const end = start + PAGE_SIZE;
  // The strict comparison means that exactly 20 items already answer "-1", so a client is not sent
  // on to an empty page. A start past the end gives an empty page with "-1".
  return okList(items.slice(start, end), end < items.length ? String(end) : '-1');
}

// ----- shapes of the answers ----------------------------------------------------------------------

function p(state: DevState): ProfileState {
  return state.ext.profile;
}

/**
 * Looks up a photo's number, assigning one on first sight. This is how an uploaded photo gets its
 * number: profileUpImg.php only adds the photo, and the picsOf call in its answer ends up here.
 * New photos count as accepted at once.
 */
function photoMeta(state: DevState, path: string): { no: number; status: number } {
  const s = p(state);
  let meta = s.photoMeta.get(path);
  if (meta === undefined) {
    meta = { no: s.nextPhotoNo++, status: PHOTO_ACCEPTED };
    s.photoMeta.set(path, meta);
  }
  return meta;
}

/**
 * The result has the same order and length as member.photos. Sorting and deleting rely on this
 * when they turn a photo number into an index, so no entry may be filtered out here.
 */
function picsOf(state: DevState, member: Member): JsonObject[] {
  return member.photos.map((photo) => {
    const meta = photoMeta(state, photo.path);
    return { path: photo.path, no: meta.no, status: meta.status, cover: photo.cover };
  });
}

function picCover(member: Member): JsonObject {
  // The cover flag comes from the first photo in the list and falls back to false for a member
  // without photos.
  return { path: memberPic(member), cover: member.photos[0]?.cover ?? false };
}

/**
 * Each number is month times 100 plus day, and marks the first day after the sign. The list must
 * stay ascending because astroOf takes the first entry that lies above the birthday; Capricorn
 * stands at both ends as it spans the new year.
 */
const ZODIAC: readonly [number, string][] = [
  [120, 'Capricorn'],
  [219, 'Aquarius'],
  [320, 'Pisces'],
  [420, 'Aries'],
  [521, 'Taurus'],
  [621, 'Gemini'],
  [722, 'Cancer'],
  [823, 'Leo'],
  [923, 'Virgo'],
  [1023, 'Libra'],
  [1122, 'Scorpio'],
  [1222, 'Sagittarius'],
  [1231, 'Capricorn'],
];

export function astroOf(birthday: string): string {
  // Characters 4 to 7 of a YYYYMMDD birthday are month and day: "19950321" gives 321, which is not
  // below 320 but is below 420, hence Aries.
  const monthDay = Number(birthday.slice(4, 8));
  // The last bound is exclusive like the others, so 1231 matches no entry and gets its sign from
  // the fallback.
  return ZODIAC.find(([end]) => monthDay < end)?.[1] ?? 'Capricorn';
}

/** A stable distance label for a pair of members. */
export function kmBetween(a: string, b: string): string {
  if (a === b) return '0 km';
  let hash = 0;
  // Sorting the pair makes the label the same in both directions, and the remainder keeps the hash
  // small. For "1" and "2" the text is "1|2" and the hash runs 49, 646, 136.
  for (const c of [a, b].sort().join('|')) hash = (hash * 31 + c.charCodeAt(0)) % 997;
  // The remainder by 40 plus 1 gives 1 to 40 km, so that "0 km" stays reserved for oneself; a hash
  // of 136 gives 16 + 1 = 17 km.
  return `${1 + (hash % 40)} km`;
}

/**
 * Turns the stored "19950321" into "1995/03/21". The stored form must keep its eight digits, since
 * astroOf slices it by position as well.
 */
function displayBirthday(birthday: string): string {
  return `${birthday.slice(0, 4)}/${birthday.slice(4, 6)}/${birthday.slice(6, 8)}`;
}

function keywordsOf(state: DevState, userNo: string): JsonObject[] {
  // Keeps the member's chosen order and silently drops numbers that are no longer in the
  // catalogue. Each entry is copied, so an answer does not share objects with KEYWORDS.
  return (p(state).keywords.get(userNo) ?? [])
    .map((no) => KEYWORDS.find((k) => k.no === no))
    .filter((k): k is KeywordRecord => k !== undefined)
    .map((k) => ({ no: k.no, type: k.type, word: k.word }));
}

/**
 * Returns the stored object itself, not a copy, and stores the defaults on first use.
 * setCallSetting.php depends on this, because it saves its change by assigning to the returned
 * object.
 */
function searchSettingOf(state: DevState, userNo: string): SearchSetting {
  const s = p(state);
  let setting = s.searchSettings.get(userNo);
  if (setting === undefined) {
    setting = defaultSearchSetting();
    s.searchSettings.set(userNo, setting);
  }
  return setting;
}

function liveGuardians(state: DevState, hostNo: string): GuardianRecord[] {
  const now = Date.now();
  // The filter makes a new array, so the sort does not reorder the stored list. Records of deleted
  // members are skipped here, which is why deleteMember need not search other hosts' guardian
  // lists.
  return (p(state).guardians.get(hostNo) ?? [])
    .filter((g) => g.until > now && state.members.has(g.userNo))
    .sort((a, b) => b.value - a.value);
}

function guardianLevel(value: number): number {
  // The lower bounds are inclusive: 1499 is level 1, 1500 and 4999 are level 2, and 5000 is level
  // 3. guardianStandingOf repeats these bounds, so both must change together.
  return value >= 5000 ? 3 : value >= 1500 ? 2 : 1;
}

/**
 * Builds the profile as this viewer sees it. Some fields exist only for one's own profile, some
 * only for someone else's, and the second half depends on whether the shown member is a host, so
 * clients must expect absent keys.
 */
function profileData(state: DevState, viewer: Member, member: Member): JsonObject {
  const own = viewer.userNo === member.userNo;
  const host = member.sex === 'F';
  const brief = member.brief;
  const data: JsonObject = {
    age: ageOf(member.birthday),
    astro: astroOf(member.birthday),
    birthday: displayBirthday(member.birthday),
    km: kmBetween(viewer.userNo, member.userNo),
    nickname: member.nickname,
    online: !own && host,
    pic: picsOf(state, member),
    sex: member.sex,
    userNO: member.userNo,
    keyword: keywordsOf(state, member.userNo),
    PDCnt: 0,
  };
  // The key is left out entirely for an empty introduction.
  if (brief !== '') data.brief = { body: brief, status: 1 };
  if (!own) data.isAttention = p(state).likes.get(viewer.userNo)?.has(member.userNo) ?? false;
  if (own) data.editNickname = { canEdit: true, showMsg: '' };
  if (host) {
    // A host who never saved settings gets the defaults here, and so shows both call buttons.
    const setting = searchSettingOf(state, member.userNo);
    data.praise = '98%';
    data.callMin = '120';
    data.showVideoCall = setting.videoCallModel === 1;
    data.showVoiceCall = setting.voiceCallModel === 1;
    const voice = p(state).voiceBriefs.get(member.userNo);
    // Unlike the text introduction, a missing recording is answered as an empty path with 0
    // seconds, so a host's profile has this key in either case.
    data.voiceBrief = voice ? { path: voice.path, sec: voice.sec } : { path: '', sec: 0 };
    const four = p(state).fourPhotos.get(member.userNo);
    // A set that is in review, refused or absent leaves the whole key out, even on the host's own
    // profile.
    if (four?.status === PHOTO_ACCEPTED) {
      // The host counts as granted for herself. Another viewer needs a request in state granted; a
      // pending, refused or missing one does not count.
      const granted = own || p(state).fourPhotoRequests.get(member.userNo)?.get(viewer.userNo) === 'granted';
      data['4TimesImg'] = {
        status: !granted,
        pic1: four.pics[0],
        pic2: four.pics[1],
        pic3: four.pics[2],
        pic4: four.pics[3],
      };
    }
    // liveGuardians sorts by value in descending order, so the first entry is the top guardian;
    // without a live one the guardian key is omitted.
    const top = liveGuardians(state, member.userNo)[0];
    const guardian = top ? findMember(state, top.userNo) : undefined;
    if (guardian) data.guardian = { userNO: guardian.userNo, pic: memberPic(guardian) };
  } else {
    data.showPointLevel = true;
    // 1000 points are already Gold, 999 are Silver.
    data.pointLevel = member.point >= 1000 ? 'Gold' : 'Silver';
  }
  return data;
}

/**
 * The short form shared by the fans and chat lists. Hosts are reported as online and other members
 * as offline; no real presence is consulted.
 */
function memberListItem(member: Member): JsonObject {
  return {
    age: ageOf(member.birthday),
    nickname: member.nickname,
    online: member.sex === 'F',
    pic: picCover(member),
    userNO: member.userNo,
  };
}

/**
 * The order of the arguments does not matter: a block set by one side hides the two from each
 * other in the fans and chat lists.
 */
export function isBlockedEitherWay(state: DevState, a: string, b: string): boolean {
  const blocks = p(state).blocks;
  return (blocks.get(a)?.has(b) ?? false) || (blocks.get(b)?.has(a) ?? false);
}

function fourPhotoData(state: DevState, host: Member): JsonObject {
  // The placeholder for a host without a set is only used for this answer and is not stored.
  const four = p(state).fourPhotos.get(host.userNo) ?? { pics: ['', '', '', ''], status: 0 };
  // A message set from the control port wins over the default text, even an empty one, because ??
  // replaces only a missing value.
  const msg =
    four.msg ??
    (four.status === PHOTO_ACCEPTED
      ? 'Your four photos were accepted'
      : four.status === 1
        ? 'Your four photos are being reviewed'
        : four.status === -2
          ? 'Your four photos were not accepted. Please take them again'
          : 'Take the four photos as the samples show');
  const samples: JsonObject = {};
  FOUR_PHOTO_SAMPLES.forEach((sample, i) => {
    // The keys run from pic1 to pic4 while the example photos use indexes 0, 1, 2, 0. The sample
    // text is sent so that the client can return it unchanged, which set4TimesImg.php checks slot
    // by slot.
    samples[`pic${i + 1}`] = { msg: sample, pic: seedPhotoUrl(state.urls, '2000FA0001', i % 3), sample };
  });
  return {
    pic1: four.pics[0],
    pic2: four.pics[1],
    pic3: four.pics[2],
    pic4: four.pics[3],
    showReview: { status: four.status, msg },
    description: [
      { q: 'Who sees my four photos?', a: ['Only members you allow.', 'You can refuse any request.'] },
      { q: 'How long is the review?', a: ['Usually within one day.'] },
    ],
    show4TimesImg: samples,
  };
}

/** The option of each price that the host's price table holds (the first one for a price off the list). */
function chosenOptions(state: DevState, host: Member): Record<PriceKind, number> {
  const table = pricesOf(state.ext.call, host.userNo);
  // The cast holds only because the loop below fills every price kind before the object is
  // returned.
  const chosen = {} as Record<PriceKind, number>;
  for (const kind of PRICE_KINDS) {
    const point = table[TABLE_ENTRY[kind]].point;
    // Matches by points, not by number. For video calls 100 points gives option 33, while a price
    // of 70 is on no list and falls back to option 31. The assertion relies on no option list
    // being empty.
    chosen[kind] = (PRICE_OPTIONS[kind].find((o) => o.point === point) ?? PRICE_OPTIONS[kind][0]!).no;
  }
  return chosen;
}

function hostSettings(state: DevState, host: Member): JsonObject {
  const chosen = chosenOptions(state, host);
  const options: JsonObject = {};
  // Options are copied so that nothing done to the answer can change the shared price lists.
  for (const kind of PRICE_KINDS) options[kind] = PRICE_OPTIONS[kind].map((o) => ({ ...o }));
  // Counts the members whose like map contains the host, which is the same number that likersOf
  // would list, without sorting.
  const likes = [...p(state).likes.values()].filter((liked) => liked.has(host.userNo)).length;
  // The two currency figures are derived from integral: 1234 gives 123 TWD after rounding down,
  // and "4.11" USD as text with two decimals.
  return {
    changIntergralUrl: '',
    integral: host.integral,
    integralTWD: Math.floor(host.integral / 10),
    integralUSD: (host.integral / 300).toFixed(2),
    praise: '98%',
    question: { title: 'How are prices used?', description: 'Members pay your price for each call minute.' },
    settingOption: options,
    videoCallMin: '120',
    voiceCallMin: '45',
    settingPDPicNO: chosen.settingPDPic,
    settingPDVideoNO: chosen.settingPDVideo,
    settingVideoCallNO: chosen.settingVideoCall,
    settingVoiceCallNO: chosen.settingVoiceCall,
    settingChatNO: chosen.settingChat,
    totalDisLike: 0,
    totalLike: likes,
  };
}

/** "[3, 8, 12]" as the keyword endpoint sends it ("[]" for none). */
function bracketNumbers(text: string, name: string): number[] {
  // The separator must be a comma and exactly one space, so "[3,8]" is refused. The outer group is
  // optional, which makes "[]" match with an undefined group and return an empty list below.
  const m = /^\[((?:\d+)(?:, \d+)*)?\]$/.exec(text);
  if (m === null) fail(Code.argsWrong, `${name} must read like [3, 8]`);
  return m[1] === undefined ? [] : m[1].split(', ').map(Number);
}

/**
 * Removes the account and what is stored under its number, in this area and in those of sessions,
 * prices and sign-up links. Both directions must be cleared: the member's own entry, and mentions
 * of the member inside other members' likes, blocks and requests.
 */
function deleteMember(state: DevState, userNo: string): void {
  state.members.delete(userNo);
  // Ends every session of the member, not only the one that made the request. Deleting from a Map
  // while iterating over it is allowed in JavaScript.
  for (const [token, session] of state.sessions) if (session.userNo === userNo) state.sessions.delete(token);
  const s = p(state);
  s.keywords.delete(userNo);
  s.likes.delete(userNo);
  for (const liked of s.likes.values()) liked.delete(userNo);
  s.blocks.delete(userNo);
  for (const blocked of s.blocks.values()) blocked.delete(userNo);
  s.searchSettings.delete(userNo);
  // Optional because the call area may have no state yet; the same holds for the sign-up links
  // below.
  state.ext.call?.prices.delete(userNo);
  s.fourPhotos.delete(userNo);
  s.fourPhotoRequests.delete(userNo);
  for (const requests of s.fourPhotoRequests.values()) requests.delete(userNo);
  s.guardians.delete(userNo);
  s.voiceBriefs.delete(userNo);
  const links = state.ext.signUp?.googleLinks;
  // The links run from the outside id to the member number, so they have to be searched by value.
  if (links) for (const [uid, no] of links) if (no === userNo) links.delete(uid);
}

export function register(r: Routes): void {
  // The name must stay "profile", the key that the module declaration above adds and that p reads.
  r.defineState('profile', seedProfile);

  r.api('/profile/profile.php', (ctx) => {
    // Without searchUserNO the caller gets their own profile, which switches profileData to the
    // fields of the own view.
    const userNo = ctx.params.searchUserNO;
    const member = userNo === undefined ? ctx.member : findMember(ctx.state, userNo);
    if (member === undefined) fail(Code.argsWrong, 'This member does not exist');
    return ok(profileData(ctx.state, ctx.member, member));
  });

  r.api('/profile/profileEdit.php', (ctx) => {
    // Each of the three fields is optional. All checks come before the first assignment, so a
    // refused request leaves the member unchanged even if some of its fields were valid.
    const { nickname, birthday, brief } = ctx.params;
    // Spreading counts code points instead of UTF-16 units, so a simple emoji counts as one
    // character. The limit applies to the text as sent, before the trimming below.
    if (nickname !== undefined && (nickname.trim() === '' || [...nickname].length > 20)) {
      fail(Code.argsWrong, 'Please enter a nickname of at most 20 characters');
    }
    if (birthday !== undefined && (!/^\d{8}$/.test(birthday) || ageOf(birthday) < 18)) {
      fail(Code.argsWrong, 'Please enter a valid birthday (18 or older)');
    }
    if (brief !== undefined && [...brief].length > 500) fail(Code.argsWrong, 'The introduction is too long');
    // Trimmed only on saving; the check above has already refused a name made of blanks alone.
    if (nickname !== undefined) ctx.member.nickname = nickname.trim();
    if (birthday !== undefined) ctx.member.birthday = birthday;
    if (brief !== undefined) ctx.member.brief = brief;
    return ok();
  });

  r.api('/profile/profileUpImg.php', (ctx) => {
    const media = findUploaded(ctx.state, param(ctx, 'path'), 'users');
    if (media === undefined) fail(Code.argsWrong, 'The photo was not uploaded');
    // Checked before adding, so the ninth photo is still accepted and the tenth refused.
    if (ctx.member.photos.length >= MAX_PHOTOS) fail(Code.argsWrong, `At most ${MAX_PHOTOS} photos`);
    ctx.member.photos.push({ path: mediaUrl(ctx.state, media), cover: false });
    // Calling picsOf also gives the new photo its number, so the answer already holds what sorting
    // and deleting need.
    return ok(picsOf(ctx.state, ctx.member));
  });

  r.api('/profile/profileSortImg.php', (ctx) => {
    let order: unknown;
    try {
      order = JSON.parse(param(ctx, 'picList'));
    } catch {
      fail(Code.argsWrong, 'picList must be a JSON list');
    }
    const pics = picsOf(ctx.state, ctx.member);
    // Compared as text because the client sends the numbers as JSON strings; a list of bare
    // numbers fails the check below.
    const numbers = pics.map((pic) => String(pic.no));
    // Equal length, known entries and no duplicates together mean a reordering of all photos. For
    // photos 4, 5 and 6, ["6","4","5"] passes, while ["6","6","4"] fails because its set has only
    // 2 entries. Without this, sorting could lose or double photos.
    const valid =
      Array.isArray(order) &&
      order.length === numbers.length &&
      order.every((no) => typeof no === 'string' && numbers.includes(no)) &&
      new Set(order).size === order.length;
    if (!valid) fail(Code.argsWrong, 'picList must name each of your photos once');
    // The new array is complete before it is assigned, so each lookup still reads the old order
    // that the numbers were taken from.
    ctx.member.photos = (order as string[]).map((no) => ctx.member.photos[numbers.indexOf(no)]!);
    return ok(picsOf(ctx.state, ctx.member));
  });

  r.api('/profile/profileDelImg.php', (ctx) => {
    const no = param(ctx, 'picNO');
    // The index found in the answer form is used on member.photos directly, which works because
    // picsOf keeps the order.
    const index = picsOf(ctx.state, ctx.member).findIndex((pic) => String(pic.no) === no);
    if (index < 0) fail(Code.argsWrong, 'This photo does not exist');
    // Follows the existence check, so an unknown number is reported as such even when only one
    // photo is left.
    if (ctx.member.photos.length === 1) fail(Code.argsWrong, 'Keep at least one photo');
    ctx.member.photos.splice(index, 1);
    return ok();
  });

  r.api('/profile/profileUpVoice.php', (ctx) => {
    const media = findUploaded(ctx.state, param(ctx, 'path'), 'users');
    // A file that was uploaded but does not sit in the audio folder is refused, so a photo cannot
    // become the voice introduction.
    if (media === undefined || media.folder !== 'audio')
      fail(Code.argsWrong, 'The recording was not uploaded');
    const url = mediaUrl(ctx.state, media);
    // Rounded to whole seconds with a minimum of 1: 2400 ms gives 2, 300 ms would round to 0 and
    // gives 1, and a recording without a known duration counts as 1.
    const sec = Math.max(1, Math.round((media.durationMilliseconds ?? 1000) / 1000));
    // Replaces an earlier recording, as each member has one at most.
    p(ctx.state).voiceBriefs.set(ctx.member.userNo, { path: url, sec });
    return ok({ url, playTime: sec });
  });

  r.api('/profile/profileDelVoice.php', (ctx) => {
    p(ctx.state).voiceBriefs.delete(ctx.member.userNo);
    return ok();
  });

  r.api('/profile/keyword.php', () => {
    // Splits the catalogue in two: type 3 forms the topics, and the remaining types together form
    // the body keywords.
    const of = (topic: boolean) =>
      KEYWORDS.filter((k) => (k.type === 3) === topic).map((k) => ({ no: k.no, type: k.type, word: k.word }));
    return ok({ body: of(false), topic: of(true) });
  });

  r.api('/profile/keywordAdd.php', (ctx) => {
    const body = bracketNumbers(param(ctx, 'body'), 'body');
    const topic = bracketNumbers(param(ctx, 'topic'), 'topic');
    // A number must exist and also belong to the list it was sent in, so keyword 3 is accepted as
    // a topic but refused in body.
    const fits = (no: number, isTopic: boolean) =>
      KEYWORDS.some((k) => k.no === no && (k.type === 3) === isTopic);
    if (!body.every((no) => fits(no, false)) || !topic.every((no) => fits(no, true))) {
      fail(Code.argsWrong, 'Unknown keyword');
    }
    // Replaces the whole earlier choice, so two empty lists clear it. Topics come first and
    // duplicates are dropped: topic "[3]" with body "[102, 102]" is stored as 3, 102.
    p(ctx.state).keywords.set(ctx.member.userNo, [...new Set([...topic, ...body])]);
    return okList(keywordsOf(ctx.state, ctx.member.userNo), '-1');
  });

  r.api('/profile/attentionAdd.php', (ctx) => {
    const target = otherMember(ctx, 'attentionUserNo');
    const status = param(ctx, 'status');
    const from = param(ctx, 'from');
    // Both parameters are checked before anything is stored, so a bad from value cannot leave a
    // like behind.
    if (status !== '1' && status !== '0') fail(Code.argsWrong, 'status must be "1" or "0"');
    if (from !== '0' && from !== '1') fail(Code.argsWrong, 'from must be "0" or "1"');
    if (status === '1') addLike(ctx.state, ctx.member, target);
    else removeLike(ctx.state, ctx.member.userNo, target.userNo);
    // Only a decision with from "0" is passed on to the lobby area, for both like and dislike;
    // with "1" only the like map changes.
    if (from === '0') recordCardDecision(ctx.state, ctx.member.userNo, target.userNo, status === '1');
    return ok();
  });

  r.api('/profile/blackAdd.php', (ctx) => {
    const target = otherMember(ctx, 'blackUserNo');
    const status = param(ctx, 'status');
    if (status !== '1' && status !== '0') fail(Code.argsWrong, 'status must be "1" or "0"');
    const blocks = p(ctx.state).blocks;
    // The set is created on first use and stored below before it is changed. Blocking twice or
    // lifting a block that does not exist has no effect.
    const mine = blocks.get(ctx.member.userNo) ?? new Set<string>();
    blocks.set(ctx.member.userNo, mine);
    if (status === '1') mine.add(target.userNo);
    else mine.delete(target.userNo);
    return ok();
  });

  r.api('/profile/blackList.php', (ctx) => {
    // In the order of blocking, since a Set keeps insertion order. Each block is one-sided here:
    // members who blocked the caller are not listed.
    const blocked = [...(p(ctx.state).blocks.get(ctx.member.userNo) ?? [])]
      .map((no) => findMember(ctx.state, no))
      .filter((m): m is Member => m !== undefined)
      .map((m) => ({
        age: ageOf(m.birthday),
        nickname: m.nickname,
        online: false,
        pic: memberPic(m),
        userNO: m.userNo,
      }));
    return page(blocked, param(ctx, 'nextParams'));
  });

  r.api('/profile/fansList.php', (ctx) => {
    // Blocked pairs are removed before paging, so that pages stay full and the cursors count only
    // visible members.
    const likedMe = likersOf(ctx.state, ctx.member.userNo)
      .filter((from) => !isBlockedEitherWay(ctx.state, from, ctx.member.userNo))
      .map((from) => findMember(ctx.state, from))
      .filter((m): m is Member => m !== undefined)
      .map((m) => memberListItem(m));
    const nextParams = ctx.params.nextParams;
    // Only a request without the parameter marks the fans as read. Any cursor, including the empty
    // string, leaves the counter alone, although page treats both as the first page.
    if (nextParams === undefined) ctx.member.fansUnReadCnt = 0;
    return page(likedMe, nextParams);
  });

  // The members one has chatted with: until the chat area keeps conversations, everyone of the other sex.
  r.api('/profile/chatList.php', (ctx) => {
    // The caller drops out without a separate test, because only members of the other sex pass the
    // filter.
    const chatted = [...ctx.state.members.values()]
      .filter((m) => m.sex !== ctx.member.sex && !isBlockedEitherWay(ctx.state, m.userNo, ctx.member.userNo))
      .map((m) => memberListItem(m));
    return page(chatted, param(ctx, 'nextParams'));
  });

  r.api('/profile/searchSetting.php', (ctx) => {
    // Pulled out of the rest to be sent under the name that starts with a digit, which a plain
    // identifier in this code cannot.
    const { fourTimesImgModel, ...rest } = searchSettingOf(ctx.state, ctx.member.userNo);
    return ok({ ...rest, '4TimesImgModel': fourTimesImgModel });
  });

  r.api('/profile/setSearchSetting.php', (ctx) => {
    // All eight values are required and collected in a new object, which is stored only after
    // every check has passed; a refused request keeps the old settings.
    const next: SearchSetting = {
      ageStart: intParam(ctx, 'ageStart'),
      ageEnd: intParam(ctx, 'ageEnd'),
      distance: intParam(ctx, 'distance'),
      videoCallModel: intParam(ctx, 'videoCallModel'),
      voiceCallModel: intParam(ctx, 'voiceCallModel'),
      pointModel: intParam(ctx, 'pointModel'),
      fourTimesImgModel: intParam(ctx, '4TimesImgModel'),
      dynamicNoticeModel: intParam(ctx, 'dynamicNoticeModel'),
    };
    // Both limits are inclusive, and equal ages are allowed, so 18 to 18 is a valid range.
    if (next.ageStart < 18 || next.ageEnd > 99 || next.ageStart > next.ageEnd) {
      fail(Code.argsWrong, 'The ages must lie between 18 and 99');
    }
    if (next.distance < 0) fail(Code.argsWrong, 'The distance cannot be negative');
    const switches = [
      next.videoCallModel,
      next.voiceCallModel,
      next.pointModel,
      next.fourTimesImgModel,
      next.dynamicNoticeModel,
    ];
    if (!switches.every((v) => v === 0 || v === 1)) fail(Code.argsWrong, 'A switch is 0 or 1');
    // Replaces the stored object as a whole, including the call switches that setCallSetting.php
    // changes on their own.
    p(ctx.state).searchSettings.set(ctx.member.userNo, next);
    return ok();
  });

  r.api('/profile/setCallSetting.php', (ctx) => {
    const setting = searchSettingOf(ctx.state, ctx.member.userNo);
    // Any value other than "1" switches the call type off instead of being refused. The assignment
    // alone saves it, as the setting is the stored object.
    setting.videoCallModel = param(ctx, 'videoCallModel') === '1' ? 1 : 0;
    setting.voiceCallModel = param(ctx, 'voiceCallModel') === '1' ? 1 : 0;
    return ok();
  });

  r.api('/profile/settingF.php', (ctx) => ok(hostSettings(ctx.state, requireHost(ctx))));

  r.api('/profile/setSettingF.php', (ctx) => {
    const host = requireHost(ctx);
    const chosen: PriceOption[] = [];
    // First pass: looks up all five options without touching the table, so that one bad number
    // leaves every price as it was.
    for (const kind of PRICE_KINDS) {
      const no = intParam(ctx, `${kind}NO`);
      const option = PRICE_OPTIONS[kind].find((o) => o.no === no);
      if (option === undefined) fail(Code.argsWrong, `${kind}NO is not one of its options`);
      chosen.push(option);
    }
    const table = pricesOf(ctx.state.ext.call, host.userNo);
    // Second pass: index i belongs to the same kind as in the first pass because both walk
    // PRICE_KINDS. That is also why the assertion holds.
    PRICE_KINDS.forEach((kind, i) => {
      const { no, point, word } = chosen[i]!;
      // Writes a new object instead of the option itself, so the host's table and PRICE_OPTIONS
      // stay independent.
      table[TABLE_ENTRY[kind]] = { no, point, word };
    });
    // Members in a conversation with her hear the new prices at once.
    const settingPoint = structuredClone(table) as unknown as JsonObject;
    // The keys of the host's views are the partners to notify; without chat state or views there
    // are none. The events carry the clone made above, so a later price change does not alter
    // events still waiting in a queue.
    for (const partner of ctx.state.ext.chat?.views.get(host.userNo)?.keys() ?? []) {
      queueListenEvent(ctx.state, partner, { task: 'updIntegralSetting', userNO: host.userNo, settingPoint });
    }
    return ok();
  });

  r.api('/profile/4TimesImg.php', (ctx) => ok(fourPhotoData(ctx.state, requireHost(ctx))));

  r.api('/profile/set4TimesImg.php', (ctx) => {
    const host = requireHost(ctx);
    // Each slot must name a file uploaded for four-photo use; a single missing one ends the
    // request before anything is stored.
    const pics = [1, 2, 3, 4].map((i) => {
      const media = findUploaded(ctx.state, param(ctx, `pic${i}`), 'four-shots');
      if (media === undefined) fail(Code.argsWrong, `Photo ${i} was not uploaded`);
      return mediaUrl(ctx.state, media);
    }) as FourPhotos['pics'];
    // The returned sample texts must equal FOUR_PHOTO_SAMPLES in the same slots, which ties each
    // picture to the pose it was taken for.
    FOUR_PHOTO_SAMPLES.forEach((sample, i) => {
      if (param(ctx, `sample${i + 1}`) !== sample)
        fail(Code.argsWrong, `Sample ${i + 1} does not match its slot`);
    });
    // Overwrites the former set together with any control-port message and starts a new review. A
    // host whose photos were accepted before therefore loses them from her profile until the new
    // set reaches 99.
    p(ctx.state).fourPhotos.set(host.userNo, { pics, status: 1 });
    return ok(fourPhotoData(ctx.state, host));
  });

  r.api('/profile/4TimesImgApply.php', (ctx) => {
    requestFourPhotos(ctx.state, ctx.member, otherMember(ctx, 'targetUserNo'));
    return ok();
  });

  r.api('/profile/4TimesImgApplyList.php', (ctx) => {
    const host = requireHost(ctx);
    // Lower-cased on both sides of the comparison, and an absent or empty word lists every pending
    // request.
    const word = (ctx.params.searchWord ?? '').toLowerCase();
    const pending = [...(p(ctx.state).fourPhotoRequests.get(host.userNo) ?? [])]
      .filter(([, status]) => status === 'pending')
      .map(([userNo]) => findMember(ctx.state, userNo))
      .filter((m): m is Member => m !== undefined && (word === '' || m.nickname.toLowerCase().includes(word)))
      .map((m) => ({
        userNO: m.userNo,
        nickname: m.nickname,
        picList: picCover(m),
        astro: astroOf(m.birthday),
        km: kmBetween(host.userNo, m.userNo),
      }));
    return page(pending, param(ctx, 'nextParams'));
  });

  r.api('/profile/set4TimesImgApply.php', (ctx) => {
    const host = requireHost(ctx);
    const requester = param(ctx, 'targetUserNo');
    const status = param(ctx, 'status');
    if (status !== '1' && status !== '-1') fail(Code.argsWrong, 'status must be "1" or "-1"');
    const requests = p(ctx.state).fourPhotoRequests.get(host.userNo);
    // Only a pending request can be answered, so a second answer fails and cannot turn a refusal
    // into a grant or lower the counter again.
    if (requests?.get(requester) !== 'pending') fail(Code.argsWrong, 'There is no such request');
    requests.set(requester, status === '1' ? 'granted' : 'refused');
    // Each answer takes one request off the unread count, and the floor keeps it from going
    // negative.
    host.fourTimesImgUnRead = Math.max(0, host.fourTimesImgUnRead - 1);
    return ok();
  });

  r.api('/profile/guardian/activate.php', (ctx) => {
    const host = otherMember(ctx, 'guardianUserNO');
    if (host.sex !== 'F') fail(Code.argsWrong, 'Only a host can have guardians');
    // Checked before any balance is touched; exactly 500 points are enough and leave 0.
    if (ctx.member.point < GUARDIAN_PRICE) {
      fail(Code.noPoints, `Becoming a guardian costs ${GUARDIAN_PRICE} points`);
    }
    ctx.member.point -= GUARDIAN_PRICE;
    // The member pays 500 points and the host earns 250.
    host.integral += GUARDIAN_PRICE / 2;
    const guardians = p(ctx.state).guardians;
    const list = guardians.get(host.userNo) ?? [];
    guardians.set(host.userNo, list);
    const now = Date.now();
    // A member has one record per host, so paying again extends it instead of adding a second
    // entry to the ranking. An expired record is found here too and keeps its value.
    const record = list.find((g) => g.userNo === ctx.member.userNo);
    if (record) {
      record.value += GUARDIAN_PRICE;
      // Counts from whichever is later, the current end or now. With 20 days left a renewal runs
      // for 50 days; after expiry it runs for 30 days from now, with the gap not charged.
      record.until = Math.max(record.until, now) + GUARDIAN_DAYS * DAY_MS;
    } else {
      list.push({ userNo: ctx.member.userNo, value: GUARDIAN_PRICE, until: now + GUARDIAN_DAYS * DAY_MS });
    }
    return ok();
  });

  r.api('/profile/guardian/rankings_list.php', (ctx) => {
    const hostNo = param(ctx, 'guardianUserNO');
    if (findMember(ctx.state, hostNo)?.sex !== 'F') fail(Code.argsWrong, 'This host does not exist');
    const guardians = liveGuardians(ctx.state, hostNo);
    const now = Date.now();
    // flatMap lets an entry be dropped by returning an empty array. The days are rounded up, so 36
    // hours left are shown as 2 days and a live guardianship never shows 0.
    const list = guardians.flatMap((g, i) => {
      const member = findMember(ctx.state, g.userNo);
      if (member === undefined) return [];
      return [
        {
          userNO: member.userNo,
          nickname: member.nickname,
          pic: memberPic(member),
          titleTag: i === 0 ? 'Top guardian' : 'Guardian',
          guardian_value: g.value,
          days: Math.ceil((g.until - now) / DAY_MS),
          level: guardianLevel(g.value),
        },
      ];
    });
    // The total covers live guardians only, and activate tells whether the caller is one of them.
    return ok({
      list,
      total_guardian_value: guardians.reduce((sum, g) => sum + g.value, 0),
      activate: guardians.some((g) => g.userNo === ctx.member.userNo),
    });
  });

  r.control('/control/like', ({ state, json }) => {
    // Anything but a string is treated as an unknown member, so a malformed body ends in the
    // message below and not in a lookup.
    const from = typeof json.from === 'string' ? findMember(state, json.from) : undefined;
    const to = typeof json.to === 'string' ? findMember(state, json.to) : undefined;
    if (from === undefined || to === undefined) throw new Error('from and to must be member numbers');
    if (from === to) throw new Error('a member cannot like herself');
    // A like is assumed when status is left out; it must be a number here, whereas the profile
    // endpoint expects text.
    const status = json.status === undefined ? 1 : json.status;
    if (status !== 1 && status !== 0) throw new Error('status must be 1 (like) or 0 (take back)');
    if (status === 1) addLike(state, from, to);
    else removeLike(state, from.userNo, to.userNo);
    return { ok: true, likedBy: likersOf(state, to.userNo) };
  });

  r.control(
    '/control/likes',
    ({ state, query }) => {
      const userNo = query.userNo ?? '';
      if (findMember(state, userNo) === undefined) throw new Error('userNo must be a member number');
      return {
        ok: true,
        likedBy: likersOf(state, userNo),
        likes: [...(p(state).likes.get(userNo)?.keys() ?? [])],
      };
    },
    { method: 'GET' },
  );

  r.control('/control/four_photos', ({ state, json }) => {
    const host = typeof json.userNo === 'string' ? findMember(state, json.userNo) : undefined;
    // Optional chaining lets one test refuse both an unknown number and a member who is not a
    // host.
    if (host?.sex !== 'F') throw new Error('userNo must be the number of a host');
    if (typeof json.status !== 'number' || ![99, 1, 0, -2].includes(json.status)) {
      throw new Error('status must be 99, 1, 0 or -2');
    }
    if (json.msg !== undefined && typeof json.msg !== 'string') throw new Error('msg must be a text');
    const four = p(state).fourPhotos.get(host.userNo) ?? { pics: ['', '', '', ''], status: 0 };
    // Keeps the photos and replaces only the state. The old message is not carried over, so
    // without msg the answer returns to the default text of the new status.
    const next: FourPhotos = { pics: four.pics, status: json.status };
    if (json.msg !== undefined) next.msg = json.msg;
    p(state).fourPhotos.set(host.userNo, next);
    return { ok: true, ...fourPhotoData(state, host) };
  });

  r.control('/control/four_photos/request', ({ state, json }) => {
    const from = typeof json.from === 'string' ? findMember(state, json.from) : undefined;
    const to = typeof json.to === 'string' ? findMember(state, json.to) : undefined;
    if (from === undefined || to === undefined) throw new Error('from and to must be member numbers');
    try {
      requestFourPhotos(state, from, to);
    } catch (error) {
      // Turns the refusal of the shared function into a plain error with its readable text, the
      // form the other control checks use, and keeps the original as the cause.
      throw new Error(error instanceof DevFailure ? error.sysDesc : String(error), { cause: error });
    }
    return { ok: true, unread: to.fourTimesImgUnRead };
  });

  r.control(
    '/control/four_photos',
    ({ state, query }) => {
      const host = findMember(state, query.userNo ?? '');
      if (host === undefined) throw new Error('userNo must be a member number');
      // A host who never submitted is answered with an empty list and status 0.
      const four = p(state).fourPhotos.get(host.userNo);
      return {
        ok: true,
        pics: four?.pics ?? [],
        status: four?.status ?? 0,
        requests: Object.fromEntries(p(state).fourPhotoRequests.get(host.userNo) ?? []),
        unread: host.fourTimesImgUnRead,
      };
    },
    { method: 'GET' },
  );

  r.api('/profile/delAccount.php', (ctx) => {
    deleteMember(ctx.state, ctx.member.userNo);
    return ok();
  });
}

/**
 * `member` asks `host` to see her four photos (once while a request is open; never again once
 * granted). A new request counts as unread for the host and reaches her live channel.
 */
function requestFourPhotos(state: DevState, member: Member, host: Member): void {
  // The endpoint has already excluded this through otherMember, but the control route calls the
  // function directly and needs the check.
  if (member.userNo === host.userNo) fail(Code.argsWrong, 'That is your own account');
  if (p(state).fourPhotos.get(host.userNo)?.status !== PHOTO_ACCEPTED) {
    fail(Code.argsWrong, 'This member has no four photos');
  }
  const requests = p(state).fourPhotoRequests;
  const mine = requests.get(host.userNo) ?? new Map<string, 'pending' | 'granted' | 'refused'>();
  requests.set(host.userNo, mine);
  // Returning here keeps a grant from being reset to pending by the write at the end.
  if (mine.get(member.userNo) === 'granted') return;
  // A refused member may ask again, which counts and notifies like a first request. While one is
  // pending, repeats change nothing.
  if (mine.get(member.userNo) !== 'pending') {
    host.fourTimesImgUnRead += 1;
    // Queued after the increment, so the event carries the new unread count.
    queueListenEvent(state, host.userNo, { task: '4TimesPicApply', count: host.fourTimesImgUnRead });
  }
  mine.set(member.userNo, 'pending');
}

/** The member's guardian level with the host: 0 when the member is not a live guardian of the host. */
export function guardianLevelOf(state: DevState, memberNo: string, hostNo: string): number {
  return guardianStandingOf(state, memberNo, hostNo)?.level ?? 0;
}

/** The member's live guardianship of the host: its level and the value behind it; none without one. */
export function guardianStandingOf(
  state: DevState,
  memberNo: string,
  hostNo: string,
): { level: number; exp: number; total_exp: number } | undefined {
  // Goes through liveGuardians, so an expired guardianship gives no standing even though its
  // record is still stored.
  const record = liveGuardians(state, hostNo).find((g) => g.userNo === memberNo);
  if (record === undefined) return undefined;
  const level = guardianLevel(record.value);
  // The last figure is the value at which the next level starts, or the member's own value at the
  // top level. A value of 2000 gives level 2 with exp 2000 and total_exp 5000.
  return { level, exp: record.value, total_exp: level >= 3 ? record.value : level === 2 ? 5000 : 1500 };
}
