// The stand-in's whole world, in memory. Seeded the same way at every start and on every reset, so a test
// or a person trying the app always begins from the same demo members and hosts.
import { createHash, randomBytes } from 'node:crypto';

export type Sex = 'M' | 'F';

export interface Photo {
  path: string;
  cover: boolean;
}

export interface Member {
  userNo: string;
  sex: Sex;
  nickname: string;
  /** Eight digits, YYYYMMDD. */
  birthday: string;
  photos: Photo[];
  mobileCountryCode: string;
  mobile: string;
  /** Salted SHA-256 of the password; the password itself is never kept. */
  passwordHash: string;
  passwordSalt: string;
  /** Point balance (members pay with points). */
  point: number;
  /** Earnings balance (hosts earn integral). */
  integral: number;
  vip: { show: boolean; dt: string };
  isVerify: boolean;
  brief: string;
  pushToken: string;
  /** Unread counters that the account information reports. */
  fansUnReadCnt: number;
  contactUsReplyUnRead: number;
  fourTimesImgUnRead: number;
}

export interface Session {
  loginToken: string;
  userNo: string;
  /** Epoch seconds. */
  loginTokenTimeOut: number;
}

export interface SmsRecord {
  mobileCountryCode: string;
  mobile: string;
  code: string;
  /** What the code is for, as the sending endpoint names it (sign-in, reset, …). */
  purpose: string;
  sentAt: number;
}

export interface UploadPass {
  pass: string;
  /** The member the pass was issued to; undefined for a signed-out (guest) upload. */
  userNo: string | undefined;
  /** Epoch milliseconds. */
  expiresAt: number;
}

export interface UploadSwitchValue {
  enable: boolean;
  msg?: string;
}

/** What "/init/versionControl.php" answers; changed through the control interface. */
export interface VersionValues {
  versionStatus: number;
  downLoadUrl: string;
  showASAPLogin: boolean;
  upload_image?: UploadSwitchValue;
  upload_video?: UploadSwitchValue;
  upload_sound?: UploadSwitchValue;
}

export interface ServiceUrls {
  apiUrl: string;
  nodeUrl: string;
  uploadUrl: string;
  webUrl: string;
  controlUrl: string;
}

/**
 * Areas add their own state here by declaration merging, and seed it with `r.defineState(key, seed)`:
 *
 *   declare module '../state' { interface StateExtensions { chat: ChatState } }
 *
 * The seed runs at start and on every reset; read `ctx.state.ext.chat` per request, never keep it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StateExtensions {}

export interface DevState {
  readonly urls: ServiceUrls;
  readonly defaultApiToken: string;
  readonly rtcAppId: string;
  members: Map<string, Member>;
  sessions: Map<string, Session>;
  sms: SmsRecord[];
  uploadPasses: Map<string, UploadPass>;
  version: VersionValues;
  ext: StateExtensions;
}

export const LOGIN_TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;
export const UPLOAD_PASS_LIFETIME_MS = 5 * 60 * 1000;

/** The demo password of every seeded account (the README names it). */
export const DEMO_PASSWORD = 'velorin123';

export function passwordHashOf(password: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${password}`, 'utf8').digest('hex');
}

export function setMemberPassword(member: Member, password: string): void {
  member.passwordSalt = randomBytes(8).toString('hex');
  member.passwordHash = passwordHashOf(password, member.passwordSalt);
}

export function memberPasswordMatches(member: Member, password: string): boolean {
  return passwordHashOf(password, member.passwordSalt) === member.passwordHash;
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function seedPhotoUrl(urls: ServiceUrls, userNo: string, index: number): string {
  return `${urls.webUrl}/static/seed/${userNo}_${index}.png`;
}

export interface SeedPerson {
  userNo: string;
  sex: Sex;
  nickname: string;
  birthday: string;
  mobile: string;
  point: number;
  integral: number;
  photos: number;
  coverSecond?: boolean;
  vip?: boolean;
  brief: string;
}

// Members (sex "M") pay; hosts (sex "F") earn. Numbers are fixed so tests can name them.
const SEED_PEOPLE: readonly SeedPerson[] = [
  {
    userNo: '1000MA0001',
    sex: 'M',
    nickname: 'Ethan',
    birthday: '19900412',
    mobile: '911000001',
    point: 1200,
    integral: 0,
    photos: 1,
    vip: true,
    brief: 'Coffee and long walks.',
  },
  {
    userNo: '1000MA0002',
    sex: 'M',
    nickname: 'Marcus',
    birthday: '19880923',
    mobile: '911000002',
    point: 30,
    integral: 0,
    photos: 1,
    brief: 'Ask me about jazz.',
  },
  {
    userNo: '1000MA0003',
    sex: 'M',
    nickname: 'Kenji',
    birthday: '19951130',
    mobile: '911000003',
    point: 0,
    integral: 0,
    photos: 1,
    brief: '',
  },
  {
    userNo: '2000FA0001',
    sex: 'F',
    nickname: 'Lena',
    birthday: '19970305',
    mobile: '922000001',
    point: 0,
    integral: 5400,
    photos: 3,
    coverSecond: true,
    brief: 'Night owl, happy to chat.',
  },
  {
    userNo: '2000FA0002',
    sex: 'F',
    nickname: 'Mia',
    birthday: '19990717',
    mobile: '922000002',
    point: 0,
    integral: 1250,
    photos: 2,
    brief: 'Singer and cat person.',
  },
  {
    userNo: '2000FA0003',
    sex: 'F',
    nickname: 'Sofia',
    birthday: '19960121',
    mobile: '922000003',
    point: 0,
    integral: 800,
    photos: 2,
    brief: 'Travel stories every day.',
  },
  {
    userNo: '2000FA0004',
    sex: 'F',
    nickname: 'Yuna',
    birthday: '20000208',
    mobile: '922000004',
    point: 0,
    integral: 300,
    photos: 1,
    brief: 'Learning English!',
  },
  {
    userNo: '2000FA0005',
    sex: 'F',
    nickname: 'Chloe',
    birthday: '19941009',
    mobile: '922000005',
    point: 0,
    integral: 0,
    photos: 2,
    brief: 'Yoga in the morning.',
  },
  {
    userNo: '2000FA0006',
    sex: 'F',
    nickname: 'Aiko',
    birthday: '19981224',
    mobile: '922000006',
    point: 0,
    integral: 9100,
    photos: 3,
    coverSecond: true,
    brief: 'Let us talk about films.',
  },
];

// More hosts, so that the host list has several pages in every category and the search finds
// several hosts for a few letters. Numbered from 2000FA0007 on, phone numbers 92300NNNN.
const MORE_HOST_NAMES = [
  'Hana',
  'Elena',
  'Nora',
  'Iris',
  'Luna',
  'Clara',
  'Maya',
  'Zoe',
  'Ruby',
  'Ivy',
  'Alice',
  'Emma',
  'Stella',
  'Lily',
  'Grace',
  'Nina',
  'Rosa',
  'Vera',
  'Lea',
  'Julia',
  'Mina',
  'Sara',
  'Tara',
  'Kira',
  'Ella',
  'Amelia',
  'Olivia',
  'Ava',
  'Chiara',
  'Freya',
  'Ines',
  'Lucia',
  'Mei',
  'Naomi',
  'Paula',
  'Rin',
  'Selena',
  'Tessa',
  'Una',
  'Viola',
  'Willa',
  'Xenia',
  'Yara',
  'Zara',
  'Bella',
  'Carmen',
  'Diana',
  'Eva',
  'Fiona',
  'Gemma',
  'Helena',
  'Isla',
  'Jade',
  'Kaia',
  'Lena Rose',
  'Mila',
  'Noemi',
  'Ophelia',
] as const;

/** A generated host: the index picks a stable birthday, earnings and photo count. */
export function generatedHost(index: number, nickname: string): SeedPerson {
  const n = 7 + index;
  return {
    userNo: `2000FA${String(n).padStart(4, '0')}`,
    sex: 'F',
    nickname,
    birthday: `${1990 + (index % 12)}${String(1 + (index % 12)).padStart(2, '0')}${String(1 + (index % 28)).padStart(2, '0')}`,
    mobile: `923${String(n).padStart(6, '0')}`,
    point: 0,
    integral: (index * 7919) % 6000,
    photos: 1 + (index % 2),
    coverSecond: index % 9 === 4,
    brief: `Hi, I am ${nickname}.`,
  };
}

const MORE_HOSTS: readonly SeedPerson[] = MORE_HOST_NAMES.map((name, i) => generatedHost(i, name));

export const SEED_COUNTRY_CODE = '886';

/** Adds a seed person as a member, with the demo password. */
export function addSeedPerson(members: Map<string, Member>, urls: ServiceUrls, person: SeedPerson): Member {
  const salt = `seed-${person.userNo}`;
  const member: Member = {
    userNo: person.userNo,
    sex: person.sex,
    nickname: person.nickname,
    birthday: person.birthday,
    photos: Array.from({ length: person.photos }, (_, i) => ({
      path: seedPhotoUrl(urls, person.userNo, i),
      cover: i === 1 && person.coverSecond === true,
    })),
    mobileCountryCode: SEED_COUNTRY_CODE,
    mobile: person.mobile,
    passwordSalt: salt,
    passwordHash: passwordHashOf(DEMO_PASSWORD, salt),
    point: person.point,
    integral: person.integral,
    vip: { show: person.vip === true, dt: person.vip === true ? '2030-12-31' : '' },
    isVerify: false,
    brief: person.brief,
    pushToken: '',
    fansUnReadCnt: person.sex === 'F' ? 2 : 0,
    contactUsReplyUnRead: 0,
    fourTimesImgUnRead: 0,
  };
  members.set(person.userNo, member);
  return member;
}

function seedMembers(urls: ServiceUrls): Map<string, Member> {
  const members = new Map<string, Member>();
  for (const person of [...SEED_PEOPLE, ...MORE_HOSTS]) addSeedPerson(members, urls, person);
  return members;
}

function seedVersion(): VersionValues {
  return {
    versionStatus: 0,
    downLoadUrl: 'https://play.google.com/store/apps/details?id=com.velorin.app',
    showASAPLogin: true,
  };
}

export type ExtensionSeeds = Map<string, (state: DevState) => unknown>;

export function createState(urls: ServiceUrls, defaultApiToken: string, rtcAppId: string): DevState {
  return {
    urls,
    defaultApiToken,
    rtcAppId,
    members: seedMembers(urls),
    sessions: new Map(),
    sms: [],
    uploadPasses: new Map(),
    version: seedVersion(),
    ext: {} as unknown as DevState['ext'],
  };
}

/** Puts the state back to the seed in place, so references to the state object stay valid. */
export function resetState(state: DevState, seeds: ExtensionSeeds): void {
  state.members = seedMembers(state.urls);
  state.sessions = new Map();
  state.sms = [];
  state.uploadPasses = new Map();
  state.version = seedVersion();
  const ext: Record<string, unknown> = {};
  state.ext = ext as unknown as DevState['ext'];
  for (const [key, seed] of seeds) ext[key] = seed(state);
}

// ----- sessions ---------------------------------------------------------------------------------------

/** Issues a login token for a member, as every successful sign-in does. */
export function signIn(
  state: DevState,
  userNo: string,
  lifetimeSeconds: number = LOGIN_TOKEN_LIFETIME_SECONDS,
): Session {
  if (!state.members.has(userNo)) throw new Error(`no member ${userNo}`);
  const session: Session = {
    loginToken: randomBytes(18).toString('hex'),
    userNo,
    loginTokenTimeOut: nowSeconds() + lifetimeSeconds,
  };
  state.sessions.set(session.loginToken, session);
  return session;
}

export function signOut(state: DevState, loginToken: string): void {
  state.sessions.delete(loginToken);
}

export type TokenCheck =
  | { kind: 'signedOut' }
  | { kind: 'member'; member: Member; session: Session }
  | { kind: 'expired' }
  | { kind: 'unknown' };

export function checkLoginToken(state: DevState, loginToken: string): TokenCheck {
  if (loginToken === state.defaultApiToken) return { kind: 'signedOut' };
  const session = state.sessions.get(loginToken);
  if (session === undefined) return { kind: 'unknown' };
  if (session.loginTokenTimeOut <= nowSeconds()) return { kind: 'expired' };
  const member = state.members.get(session.userNo);
  if (member === undefined) return { kind: 'unknown' };
  return { kind: 'member', member, session };
}

// ----- SMS and upload passes --------------------------------------------------------------------------

/** Records an SMS code as "sent"; tests read it from the control interface. */
export function recordSms(
  state: DevState,
  record: Omit<SmsRecord, 'sentAt'> & { sentAt?: number },
): SmsRecord {
  const sent: SmsRecord = { ...record, sentAt: record.sentAt ?? Date.now() };
  state.sms.push(sent);
  return sent;
}

/** Issues a short-lived bearer pass for one upload; the upload host consumes it. */
export function issueUploadPass(state: DevState, userNo: string | undefined): UploadPass {
  const pass: UploadPass = {
    pass: randomBytes(24).toString('base64url'),
    userNo,
    expiresAt: Date.now() + UPLOAD_PASS_LIFETIME_MS,
  };
  state.uploadPasses.set(pass.pass, pass);
  return pass;
}

/** Takes a pass for one upload: valid once, and only before it expires. */
export function takeUploadPass(state: DevState, pass: string): UploadPass | undefined {
  const found = state.uploadPasses.get(pass);
  if (found === undefined) return undefined;
  state.uploadPasses.delete(pass);
  return found.expiresAt > Date.now() ? found : undefined;
}

export function findMember(state: DevState, userNo: string): Member | undefined {
  return state.members.get(userNo);
}

export function memberPic(member: Member): string {
  return member.photos[0]?.path ?? '';
}

/** Whole years between the birthday (YYYYMMDD) and today; 0 when the birthday does not read. */
export function ageOf(birthday: string, today: Date = new Date()): number {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(birthday);
  if (m === null) return 0;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let age = today.getFullYear() - year;
  if (today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day)) age -= 1;
  return Math.max(0, age);
}
