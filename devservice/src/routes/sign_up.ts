// Answers of the "/signup/" endpoints: the phone number and SMS code checks, phone and Google sign-in,
// password reset, registration, the attribution number and sign-out.
//
// Passwords arrive encrypted with the service's public key (RSAES-PKCS1-v1_5, Base64) and are decrypted
// here with the private key; node-forge does it, since Node refuses PKCS#1 v1.5 private decryption. The
// Firebase ID token of a Google sign-in is verified with code of our own (HMAC-SHA256 under the
// development secret), never with the app's.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import forge from 'node-forge';
import { devRsaPrivateKey, readSettings } from '../../../config/settings';
import { Code, fail, ok, type JsonObject, type RequestContext, type Routes } from '../router';
import {
  findMember,
  memberPasswordMatches,
  recordSms,
  setMemberPassword,
  signIn,
  signOut,
  type DevState,
  type Member,
  type Sex,
} from '../state';
import { findUploaded, mediaUrl } from './media_upload';

/**
 * Lives at state.ext.signUp and is shared by the handlers below. A verified entry is written by
 * checkMobileCode.php for a number without an account and removed when that number registers. An
 * entry that is too old is not cleaned up but refused by its time, and a later passed check for
 * the number overwrites it.
 */
export interface SignUpState {
  /** Firebase uid of a Google identity → member number. */
  googleLinks: Map<string, string>;
  /** Phone numbers whose code passed the check, by "country mobile", with the code that passed. */
  verified: Map<string, { code: string; at: number }>;
  /** The next serial of a registered member's number, per sex. */
  nextSerial: Record<Sex, number>;
  /** The last attribution number handed out. */
  lastDownload: number;
  /** Sign-outs the service was told about, oldest first. */
  logouts: { userNo: string | null; desc: string; at: number }[];
}

/**
 * Merges the field into the type of state.ext, so that state.ext.signUp is typed here. The value
 * itself comes from the defineState call in register, and the two must use the same key.
 */
declare module '../state' {
  interface StateExtensions {
    signUp: SignUpState;
  }
}

/** How long a sent SMS code, and a passed check, stay good. */
export const SMS_CODE_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Must equal the iss claim that the issuer of the tokens writes, character for character, or each
 * Google sign-in is refused.
 */
export const FIREBASE_ISSUER = 'velorin-dev-firebase-auth';
/** The app's Google stand-in gives a Google account id the Firebase uid "fbu-" + id. */
export const SEED_GOOGLE_LINKS: readonly (readonly [string, string])[] = [
  ['fbu-google-demo-ethan', '1000MA0001'],
  ['fbu-google-demo-lena', '2000FA0001'],
];

/**
 * A letter or digit followed by 5 to 15 letters, digits or underscores, so 6 to 16 characters in
 * all. "secret_42" passes with nine, while "_secret42" fails on its first character. It is applied
 * when a password is set, not at sign-in.
 */
const PASSWORD_RULE = /^[a-zA-Z0-9][a-zA-Z0-9_]{5,15}$/;
/**
 * Counted in code points, so an emoji stored as two UTF-16 units counts as one.
 */
const MAX_NICKNAME = 20;

// ----- passwords -----------------------------------------------------------------------------------

let privateKey: forge.pki.rsa.PrivateKey | undefined;

/**
 * Reads and parses the PEM on first use and keeps the key for the life of the process, so a
 * changed key takes effect after a restart.
 */
function rsaPrivateKey(): forge.pki.rsa.PrivateKey {
  return (privateKey ??= forge.pki.privateKeyFromPem(devRsaPrivateKey()) as forge.pki.rsa.PrivateKey);
}

/** The plain password of an RSAES-PKCS1-v1_5 ciphertext in Base64; undefined when it does not decrypt. */
export function decryptPassword(base64: string): string | undefined {
  // Refuses the empty string, spaces and other characters outside the Base64 alphabet before the
  // key is touched. The length is not checked here, so a text that passes can still fail below.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return undefined;
  try {
    // Forge throws when the length or the padding is wrong, and decodeUtf8 throws on bytes that
    // are not UTF-8. Both end in the catch, so the caller sees one kind of failure.
    const plain = rsaPrivateKey().decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5');
    return forge.util.decodeUtf8(plain);
  } catch {
    return undefined;
  }
}

/**
 * A missing field becomes the empty string, which decryptPassword refuses, so missing and
 * unreadable passwords get the same answer. The call to fail does not return, which is why
 * password is a string afterwards.
 */
function requirePassword(base64: string | undefined): string {
  const password = decryptPassword(base64 ?? '');
  if (password === undefined) fail(Code.argsWrong, 'The password could not be read');
  return password;
}

// ----- Firebase ID tokens --------------------------------------------------------------------------

function base64UrlDecode(text: string): Buffer {
  // Puts back the plus and slash of plain Base64. Node accepts the missing padding and skips
  // characters it does not know instead of throwing, so a malformed part shows up later as a wrong
  // length or as invalid JSON.
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}

/**
 * The Firebase uid of an ID token that was signed under the secret by the Firebase stand-in and has not
 * expired; undefined for anything else.
 */
export function verifyFirebaseIdToken(
  token: string,
  secret: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): string | undefined {
  const parts = token.split('.');
  // An empty secret verifies nothing, because anybody can compute an HMAC under an empty key.
  if (parts.length !== 3 || secret === '') return undefined;
  const [header, payload, signature] = parts as [string, string, string];
  // Signs the two parts as they were received. Decoding and encoding them again could change the
  // text and with it the signature.
  const expected = createHmac('sha256', secret).update(`${header}.${payload}`).digest();
  const received = base64UrlDecode(signature);
  // timingSafeEqual throws when the lengths differ, so the length is compared first. The expected
  // digest has 32 bytes.
  if (received.length !== expected.length || !timingSafeEqual(received, expected)) return undefined;
  // The contents are parsed after the signature has matched. Parts that are not JSON, or that hold
  // null, throw here and count as no token.
  try {
    const head = JSON.parse(base64UrlDecode(header).toString('utf8')) as { alg?: unknown };
    const claims = JSON.parse(base64UrlDecode(payload).toString('utf8')) as Record<string, unknown>;
    if (head.alg !== 'HS256' || claims.iss !== FIREBASE_ISSUER) return undefined;
    if (typeof claims.sub !== 'string' || claims.sub === '') return undefined;
    // Both times are in seconds and the moment of expiry is already too late: with exp 1000 a
    // token is good at 999 and refused at 1000.
    if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) return undefined;
    return claims.sub;
  } catch {
    return undefined;
  }
}

let googleSecret: string | undefined;

/**
 * Read from the settings once, then kept for the life of the process.
 */
function googleIdTokenSecret(): string {
  return (googleSecret ??= readSettings().googleIdTokenSecret);
}

/** The uid of a Google sign-in or sign-up: the token must verify and name the uid sent beside it. */
function requireGoogleIdentity(params: Record<string, string>): string {
  const uid = params.firebase_uuid ?? '';
  const token = params.firebase_token ?? '';
  if (uid === '') fail(Code.argsWrong, 'The Google account is missing');
  if (token === '') fail(Code.argsWrong, 'The Google sign-in could not be verified: no ID token');
  const verified = verifyFirebaseIdToken(token, googleIdTokenSecret());
  if (verified === undefined) fail(Code.argsWrong, 'The Google sign-in could not be verified');
  // A token may verify and still name somebody else, so the uid sent beside it is accepted only
  // when both agree.
  if (verified !== uid) fail(Code.argsWrong, 'The Google ID token belongs to another account');
  return uid;
}

// ----- phone numbers and SMS codes -------------------------------------------------------------------

function numberKey(mobileCountryCode: string, mobile: string): string {
  // The space keeps pairs apart that would otherwise run together: country 1 with 2345678 and
  // country 12 with 345678 give "1 2345678" and "12 345678".
  return `${mobileCountryCode} ${mobile}`;
}

/**
 * Surrounding spaces are dropped but the digits are kept as sent, leading zeros included, so
 * "0955000123" and "955000123" are two different numbers to the code that uses the result.
 */
function requirePhone(params: Record<string, string>): { mobileCountryCode: string; mobile: string } {
  const mobileCountryCode = (params.mobileCountryCode ?? '').trim();
  const mobile = (params.mobile ?? '').trim();
  if (!/^\d{1,4}$/.test(mobileCountryCode)) fail(Code.argsWrong, 'Please choose your country');
  if (!/^\d{6,15}$/.test(mobile)) fail(Code.argsWrong, 'Please enter a valid phone number');
  return { mobileCountryCode, mobile };
}

function memberByPhone(state: DevState, mobileCountryCode: string, mobile: string): Member | undefined {
  for (const member of state.members.values()) {
    // Members who registered through Google have an empty mobile, which must not match. The first
    // match is enough because registerMember refuses a number that is already taken.
    if (member.mobile !== '' && member.mobileCountryCode === mobileCountryCode && member.mobile === mobile) {
      return member;
    }
  }
  return undefined;
}

function sendCode(state: DevState, mobileCountryCode: string, mobile: string, purpose: string): void {
  // The upper bound is excluded, so the draw is 0 to 999999. Padding keeps six digits: 42 becomes
  // "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  recordSms(state, { mobileCountryCode, mobile, code, purpose });
}

/** Whether the code is the last one sent to the number and still good. */
function codeMatches(state: DevState, mobileCountryCode: string, mobile: string, code: string): boolean {
  // Walks from the newest message back, which relies on state.sms being in the order of sending.
  // The first entry for the number decides, so an older code is not tried even if its lifetime has
  // not run out.
  for (let i = state.sms.length - 1; i >= 0; i--) {
    const sms = state.sms[i];
    if (sms === undefined || sms.mobileCountryCode !== mobileCountryCode || sms.mobile !== mobile) continue;
    // A code exactly ten minutes old still passes. A match does not remove it, so the same code
    // can go through checkMobileCode.php and then forgotChk.php.
    return code !== '' && sms.code === code && Date.now() - sms.sentAt <= SMS_CODE_LIFETIME_MS;
  }
  return false;
}

/**
 * Stops the request through fail, so what follows a call to it runs with a matching code.
 */
function requireCode(state: DevState, mobileCountryCode: string, mobile: string, code: string): void {
  if (!codeMatches(state, mobileCountryCode, mobile, code)) {
    fail(Code.argsWrong, 'The verification code is wrong or has expired');
  }
}

// ----- answers -------------------------------------------------------------------------------------

function userAnswer(state: DevState, member: Member): JsonObject {
  // Opens a session as a side effect, so this belongs at the end, once the request has been
  // accepted. Registration uses it too, which is why a new member is signed in at once.
  const session = signIn(state, member.userNo);
  return ok({
    userNO: member.userNo,
    sex: member.sex,
    loginToken: session.loginToken,
    loginTokenTimeOut: session.loginTokenTimeOut,
  });
}

/**
 * A missing or empty token leaves the stored one as it is.
 */
function keepPushToken(member: Member, pushToken: string | undefined): void {
  if (pushToken) member.pushToken = pushToken;
}

/**
 * Expects eight digits, YYYYMMDD, and compares whole days in the server's local time.
 */
function isValidBirthday(birthday: string, today = new Date()): boolean {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(birthday);
  if (m === null) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date rolls impossible days over instead of failing: 20230230 becomes 2 March 2023. Comparing
  // the parts with the input catches that.
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false;
  // The latest birthday that is old enough. On 15 June 2030 it is 15 June 2012, so somebody
  // turning 18 that day is accepted and somebody born a day later is not.
  const eighteen = new Date(today.getFullYear() - 18, today.getMonth(), today.getDate());
  // The lower limit looks at the year alone: in 2030 it accepts 1910 and refuses 1909.
  return date <= eighteen && year >= today.getFullYear() - 120;
}

/**
 * Builds a prefix for the sex and a serial padded to four digits, such as 1000MA1001 for the first
 * man. The serial moves on even when the number turns out to be taken, so the loop steps past
 * existing members.
 */
function newMemberNumber(state: DevState, sex: Sex): string {
  const s = state.ext.signUp;
  for (;;) {
    const serial = s.nextSerial[sex]++;
    const userNo = `${sex === 'M' ? '1000MA' : '2000FA'}${String(serial).padStart(4, '0')}`;
    if (!state.members.has(userNo)) return userNo;
  }
}

/**
 * Serves both ways of registering. The checks come before the member is stored, so a request they
 * refuse creates no account and uses up no serial.
 */
function registerMember(ctx: RequestContext): JsonObject {
  const { state, params } = ctx;
  // The presence of either field chooses the Google branch, even with an empty value, so a failed
  // Google sign-in is reported as such and not as a missing phone number.
  const quick = params.firebase_uuid !== undefined || params.firebase_token !== undefined;

  const nickname = (params.nickname ?? '').trim();
  if (nickname === '' || [...nickname].length > MAX_NICKNAME) fail(Code.argsWrong, 'Please enter a nickname');
  const sex = params.sex;
  if (sex !== 'M' && sex !== 'F') fail(Code.argsWrong, 'Please choose your sex');
  const birthday = params.birthday ?? '';
  if (!isValidBirthday(birthday)) fail(Code.argsWrong, 'Please enter a valid birthday (18 or older)');
  const pic = params.pic ?? '';
  // An empty pic means no photo. Otherwise it must name an upload that findUploaded knows under
  // 'users'.
  const photo = pic === '' ? undefined : findUploaded(state, pic, 'users');
  if (pic !== '' && photo === undefined) fail(Code.argsWrong, 'The photo was not uploaded');

  let uid: string | undefined;
  let phone: { mobileCountryCode: string; mobile: string } | undefined;
  let password: string;
  if (quick) {
    uid = requireGoogleIdentity(params);
    if (state.ext.signUp.googleLinks.has(uid))
      fail(Code.argsWrong, 'This Google account already has an account');
    // Such a member chooses no password, but setMemberPassword below needs one. This random text
    // of 24 characters is not part of the answer.
    password = randomBytes(18).toString('base64url');
  } else {
    phone = requirePhone(params);
    const key = numberKey(phone.mobileCountryCode, phone.mobile);
    const passed = state.ext.signUp.verified.get(key);
    const code = params.code ?? '';
    // The ten minutes count from the passed check, not from the sending: a code sent at minute 0
    // and checked at minute 9 can register until minute 19.
    if (passed === undefined || passed.code !== code || Date.now() - passed.at > SMS_CODE_LIFETIME_MS) {
      fail(Code.argsWrong, 'Please verify your phone number first');
    }
    // The check for an account in checkMobileCode.php may be minutes old by now, so it is repeated
    // here to keep one member per number.
    if (memberByPhone(state, phone.mobileCountryCode, phone.mobile)) {
      fail(Code.argsWrong, 'This phone number already has an account');
    }
    password = requirePassword(params.password);
    if (!PASSWORD_RULE.test(password)) fail(Code.argsWrong, 'The password does not follow the rules');
    // Comes after the password checks, so a refused password can be corrected without a new code.
    // Removing the entry lets one passed check register one account.
    state.ext.signUp.verified.delete(key);
  }

  const member: Member = {
    userNo: newMemberNumber(state, sex),
    sex,
    nickname,
    birthday,
    photos: photo ? [{ path: mediaUrl(state, photo), cover: false }] : [],
    mobileCountryCode: phone?.mobileCountryCode ?? '',
    mobile: phone?.mobile ?? '',
    passwordHash: '',
    passwordSalt: '',
    point: 0,
    integral: 0,
    vip: { show: false, dt: '' },
    isVerify: false,
    brief: '',
    pushToken: '',
    fansUnReadCnt: 0,
    contactUsReplyUnRead: 0,
    fourTimesImgUnRead: 0,
  };
  // Runs before the member is put into state.members, so no lookup there finds one with the empty
  // hash and salt from above.
  setMemberPassword(member, password);
  keepPushToken(member, params.pushToken);
  state.members.set(member.userNo, member);
  // The link is what later lets login find this member by uid, and what makes a second
  // registration with the same uid fail.
  if (uid !== undefined) state.ext.signUp.googleLinks.set(uid, member.userNo);
  return userAnswer(state, member);
}

function login(ctx: RequestContext): JsonObject {
  const { state, params } = ctx;
  // The same test as in registerMember: either field, even empty, selects the Google sign-in.
  if (params.firebase_uuid !== undefined || params.firebase_token !== undefined) {
    const uid = requireGoogleIdentity(params);
    const userNo = state.ext.signUp.googleLinks.get(uid);
    // A link to a member who no longer exists is treated like no link and leads to the answer 2.
    const member = userNo === undefined ? undefined : findMember(state, userNo);
    // 2: the Google identity has no account yet; the app goes on to registration.
    if (member === undefined) return { returncode: 2, sysDesc: '' };
    keepPushToken(member, params.pushToken);
    return userAnswer(state, member);
  }
  const { mobileCountryCode, mobile } = requirePhone(params);
  const password = requirePassword(params.password);
  const member = memberByPhone(state, mobileCountryCode, mobile);
  // An unknown number and a wrong password share one answer, so it does not reveal which numbers
  // have accounts. An unreadable password has already been refused by requirePassword with a
  // different code.
  if (member === undefined || !memberPasswordMatches(member, password)) {
    fail(Code.loginFail, 'The phone number or the password is wrong');
  }
  keepPushToken(member, params.pushToken);
  return userAnswer(state, member);
}

export function register(r: Routes): void {
  // The factory builds new maps, so links added at run time do not change SEED_GOOGLE_LINKS. The
  // serials start at 1001, well above the seeded 0001.
  r.defineState('signUp', () => ({
    googleLinks: new Map(SEED_GOOGLE_LINKS),
    verified: new Map(),
    nextSerial: { M: 1001, F: 1001 },
    lastDownload: 0,
    logouts: [],
  }));

  // A number without an account gets a code first; one with an account goes to the password.
  r.api(
    '/signup/checkMobile.php',
    ({ state, params }) => {
      const { mobileCountryCode, mobile } = requirePhone(params);
      if (memberByPhone(state, mobileCountryCode, mobile)) return ok({ goCheckMobile: false });
      sendCode(state, mobileCountryCode, mobile, 'sign-up');
      return ok({ goCheckMobile: true, showMsg: 'A verification code was sent to your phone' });
    },
    { auth: 'any' },
  );

  r.api(
    '/signup/checkMobileCode.php',
    ({ state, params }) => {
      const { mobileCountryCode, mobile } = requirePhone(params);
      const code = params.code ?? '';
      requireCode(state, mobileCountryCode, mobile, code);
      const hasAccount = memberByPhone(state, mobileCountryCode, mobile) !== undefined;
      // Recorded only for a number without an account, because registration is the one step that
      // reads it. A reset checks the SMS code again by itself.
      if (!hasAccount)
        state.ext.signUp.verified.set(numberKey(mobileCountryCode, mobile), { code, at: Date.now() });
      return ok({ goReg: !hasAccount });
    },
    { auth: 'any' },
  );

  r.api('/signup/login.php', login, { auth: 'any' });

  // The reset code goes out for any number: one without an account is sent on to registration.
  r.api(
    '/signup/forgotSend.php',
    ({ state, params }) => {
      const { mobileCountryCode, mobile } = requirePhone(params);
      sendCode(state, mobileCountryCode, mobile, 'reset');
      return ok();
    },
    { auth: 'any' },
  );

  r.api(
    '/signup/forgotChk.php',
    ({ state, params }) => {
      const { mobileCountryCode, mobile } = requirePhone(params);
      // The code is checked before anything else about the request, so the answers about passwords
      // and accounts below go to somebody who holds it.
      requireCode(state, mobileCountryCode, mobile, params.code ?? '');
      const password = requirePassword(params.password);
      // Both fields are decrypted before the comparison, since the random padding makes two
      // ciphertexts of one password differ.
      const confirmation = requirePassword(params.chk_password);
      if (password !== confirmation) fail(Code.argsWrong, 'The two passwords differ');
      if (!PASSWORD_RULE.test(password)) fail(Code.argsWrong, 'The password does not follow the rules');
      const member = memberByPhone(state, mobileCountryCode, mobile);
      if (member === undefined) fail(Code.argsWrong, 'This phone number has no account');
      setMemberPassword(member, password);
      return ok();
    },
    { auth: 'any' },
  );

  r.api('/signup/register.php', registerMember, { auth: 'any' });

  r.api(
    '/signup/download.php',
    ({ state, params, member }) => {
      if (member) keepPushToken(member, params.pushToken);
      // Raised before it is read, so the first number handed out is 1.
      state.ext.signUp.lastDownload += 1;
      return ok({ DOWNLOAD: state.ext.signUp.lastDownload });
    },
    { auth: 'any' },
  );

  r.api(
    '/signup/loginOut.php',
    ({ state, params, member, session }) => {
      // Signing out without a session is no error: the answer is the same, and the log entry has
      // null as its userNo when there is no member.
      if (session) signOut(state, session.loginToken);
      state.ext.signUp.logouts.push({
        userNo: member?.userNo ?? null,
        desc: params.desc ?? '',
        at: Date.now(),
      });
      return ok();
    },
    { auth: 'any' },
  );
}
