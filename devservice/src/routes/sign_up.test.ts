/*
 * Runs the sign-up, sign-in, password reset and sign-out endpoints against a started service, with
 * requests sent over HTTP as an app would send them. Passwords are encrypted by two different
 * libraries and ID tokens are signed here by hand, so the server's own decryption and verification
 * are put to the test. SMS codes are read back through the control route, while sessions, members
 * and logged sign-outs are looked up directly in the service's state. The cases count on fresh
 * state: a refused sign-in expects no sessions at all, although an earlier case has signed in.
 */
import { createHmac } from 'node:crypto';
import { JSEncrypt } from 'jsencrypt';
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { devRsaPublicKey, readSettings } from '../../../config/settings';
import { DEMO_PASSWORD, SEED_COUNTRY_CODE, signIn } from '../state';
import { controlRequest, DEFAULT_TOKEN, signedRequest, startedDevService, type Answer } from '../test_client';

/**
 * Has to agree with the seeded data: the same member number is the target of the first entry in
 * SEED_GOOGLE_LINKS.
 */
const MEMBER = { userNo: '1000MA0001', mobile: '911000001' };
/**
 * Must belong to no seeded member, since the tests expect a code to be sent to it. Its nine digits
 * fit the 6 to 15 that requirePhone accepts.
 */
const NEW_NUMBER = '955000123';

const service = startedDevService();

/**
 * Returns the parsed body whatever its returncode, so refusals are checked on the answer and not
 * caught as exceptions. The token can be replaced to act as a signed-in member.
 */
async function call(
  path: string,
  params: Record<string, string> = {},
  loginToken = DEFAULT_TOKEN,
): Promise<Answer> {
  return (await signedRequest(service.urls.apiUrl, path, { loginToken, params })).json();
}

const publicPem = devRsaPublicKey();

/**
 * Encrypting pads with random bytes, so two calls with the same text give different ciphertexts.
 * The library reports failure by returning false, which is turned into an exception here so that
 * it cannot be sent as a password.
 */
function jsencryptPassword(text: string): string {
  const rsa = new JSEncrypt();
  rsa.setPublicKey(publicPem);
  const out = rsa.encrypt(text);
  if (out === false) throw new Error('jsencrypt failed');
  return out;
}

/**
 * Forge encrypts binary strings, one character per byte, so the text is turned into UTF-8 bytes
 * first. decryptPassword undoes this with decodeUtf8.
 */
function forgePassword(text: string): string {
  const key = forge.pki.publicKeyFromPem(publicPem);
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}

/**
 * Gives the last message listed for the number, or undefined when none was sent, which is how a
 * test shows that no code went out.
 */
async function lastSms(mobile: string): Promise<{ code: string; purpose: string } | undefined> {
  const answer = (await controlRequest(service.urls.controlUrl, `/control/sms?mobile=${mobile}`)) as Answer;
  return answer.sms.at(-1);
}

function phone(mobile: string) {
  return { mobile, mobileCountryCode: SEED_COUNTRY_CODE };
}

function phoneLogin(mobile: string, password: string) {
  return call('/signup/login.php', { ...phone(mobile), password, code: '', pushToken: '' });
}

describe('phone sign-in', () => {
  // The passwords are functions so that the encryption runs inside each test and not while the
  // table is built. Unreadable passwords answer -1 and wrong credentials -993, and an unknown
  // number gets the same -993 as a wrong password.
  it.each([
    {
      name: 'a jsencrypt ciphertext of the right password',
      password: () => jsencryptPassword(DEMO_PASSWORD),
      mobile: MEMBER.mobile,
      code: 1,
    },
    {
      name: 'a node-forge ciphertext of the right password',
      password: () => forgePassword(DEMO_PASSWORD),
      mobile: MEMBER.mobile,
      code: 1,
    },
    {
      name: 'the wrong password',
      password: () => jsencryptPassword('not-the-password'),
      mobile: MEMBER.mobile,
      code: -993,
    },
    {
      name: 'a number without an account',
      password: () => jsencryptPassword(DEMO_PASSWORD),
      mobile: '988777666',
      code: -993,
    },
    { name: 'a password sent in clear', password: () => DEMO_PASSWORD, mobile: MEMBER.mobile, code: -1 },
    {
      name: 'a corrupted ciphertext',
      // Eight Base64 characters stand for six bytes, which become zero here. The text still passes
      // the Base64 pattern, so it is the decryption that has to refuse it.
      password: () => forgePassword('x').replace(/^.{8}/, 'AAAAAAAA'),
      mobile: MEMBER.mobile,
      code: -1,
    },
  ])('with $name answers $code', async ({ password, mobile, code }) => {
    const answer = await phoneLogin(mobile, password());

    expect(answer.returncode).toBe(code);
    if (code === 1) {
      expect(answer.data).toMatchObject({ userNO: MEMBER.userNo, sex: 'M' });
      // The expiry is in seconds, hence the division of the millisecond clock.
      expect(answer.data.loginTokenTimeOut).toBeGreaterThan(Date.now() / 1000);
      // The issued token signs the member's own requests.
      const info = await call('/init/info.php', {}, answer.data.loginToken);
      expect(info).toMatchObject({ returncode: 1, data: { userNO: MEMBER.userNo } });
    } else {
      expect(answer.sysDesc).not.toBe('');
      // A refused sign-in must not leave a session behind.
      expect(service.state.sessions.size).toBe(0);
    }
  });
});

describe('phone sign-up with an SMS code', () => {
  it('sends a code to a new number, checks it and registers a member who can sign in later', async () => {
    const check = await call('/signup/checkMobile.php', phone(NEW_NUMBER));
    expect(check).toMatchObject({ returncode: 1, data: { goCheckMobile: true } });
    const sms = await lastSms(NEW_NUMBER);
    expect(sms?.code).toMatch(/^\d{6}$/);

    // Seven characters with a letter can never equal a six-digit code, so this stays wrong
    // whatever code was drawn.
    const wrong = await call('/signup/checkMobileCode.php', { ...phone(NEW_NUMBER), code: '000000x' });
    expect(wrong.returncode).toBe(-1);
    const right = await call('/signup/checkMobileCode.php', { ...phone(NEW_NUMBER), code: sms!.code });
    expect(right).toMatchObject({ returncode: 1, data: { goReg: true } });

    // Sends the code again although it was checked above: registration compares it with the code
    // that passed.
    const registration = {
      pic: '',
      nickname: 'Newbie',
      sex: 'M',
      ...phone(NEW_NUMBER),
      code: sms!.code,
      password: jsencryptPassword('secret_42'),
      birthday: '19990101',
      pushToken: '',
    };
    const registered = await call('/signup/register.php', registration);
    expect(registered).toMatchObject({ returncode: 1, data: { sex: 'M' } });
    // Compares the exact set of keys, so a field added to or dropped from the sign-in answer fails
    // here.
    expect(Object.keys(registered.data).sort()).toEqual(['loginToken', 'loginTokenTimeOut', 'sex', 'userNO']);

    // Kept across requests: the number now has an account and its password signs in.
    const again = await call('/signup/checkMobile.php', phone(NEW_NUMBER));
    expect(again.data.goCheckMobile).toBe(false);
    const login = await phoneLogin(NEW_NUMBER, forgePassword('secret_42'));
    expect(login.data.userNO).toBe(registered.data.userNO);
    // The first registration used up the passed check, so repeating the same request is refused
    // even though the code has not expired.
    expect((await call('/signup/register.php', registration)).returncode).toBe(-1);
  });

  // The code sent here is the right one. What is missing is the call to checkMobileCode.php that
  // records it as passed.
  it('refuses a registration whose number never passed the code check', async () => {
    await call('/signup/checkMobile.php', phone(NEW_NUMBER));
    const sms = await lastSms(NEW_NUMBER);
    const answer = await call('/signup/register.php', {
      pic: '',
      nickname: 'Newbie',
      sex: 'F',
      ...phone(NEW_NUMBER),
      code: sms!.code,
      password: jsencryptPassword('secret_42'),
      birthday: '19990101',
      pushToken: '',
    });
    expect(answer.returncode).toBe(-1);
  });

  it('sends no code to a number that has an account', async () => {
    const check = await call('/signup/checkMobile.php', phone(MEMBER.mobile));
    expect(check.data.goCheckMobile).toBe(false);
    expect(await lastSms(MEMBER.mobile)).toBeUndefined();
  });

  // The first code is still within its lifetime when it is tried, so its refusal comes from the
  // second one having replaced it.
  it('honours only the latest code sent', async () => {
    await call('/signup/checkMobile.php', phone(NEW_NUMBER));
    const first = await lastSms(NEW_NUMBER);
    await call('/signup/checkMobile.php', phone(NEW_NUMBER));
    const second = await lastSms(NEW_NUMBER);
    if (first!.code === second!.code) return; // one chance in a million
    const stale = await call('/signup/checkMobileCode.php', { ...phone(NEW_NUMBER), code: first!.code });
    expect(stale.returncode).toBe(-1);
  });
});

describe('password reset', () => {
  it('sets the new password after the reset code, so only the new one signs in', async () => {
    expect((await call('/signup/forgotSend.php', phone(MEMBER.mobile))).returncode).toBe(1);
    const sms = await lastSms(MEMBER.mobile);
    expect(sms?.purpose).toBe('reset');
    const check = await call('/signup/checkMobileCode.php', { ...phone(MEMBER.mobile), code: sms!.code });
    // The number has an account, so a right code does not lead to registration.
    expect(check.data.goReg).toBe(false);

    const encrypted = jsencryptPassword('fresh_pass9');
    // Both fields may hold the same ciphertext because the server compares the decrypted texts.
    const reset = { ...phone(MEMBER.mobile), code: sms!.code, password: encrypted, chk_password: encrypted };
    // A wrong code must not use up the right one, which succeeds on the next line.
    expect((await call('/signup/forgotChk.php', { ...reset, code: '999999x' })).returncode).toBe(-1);
    expect((await call('/signup/forgotChk.php', reset)).returncode).toBe(1);

    expect((await phoneLogin(MEMBER.mobile, forgePassword('fresh_pass9'))).returncode).toBe(1);
    expect((await phoneLogin(MEMBER.mobile, forgePassword(DEMO_PASSWORD))).returncode).toBe(-993);
  });
});

// A Firebase ID token as the app's Google stand-in issues it.
function firebaseToken(
  claims: Record<string, unknown>,
  secret = readSettings().googleIdTokenSecret,
  alg = 'HS256',
): string {
  // The base64url form has no padding and no plus or slash, as the parts of a JWT require.
  const enc = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const head = `${enc({ alg, typ: 'JWT' })}.${enc(claims)}`;
  // The signature covers the encoded header and payload with the dot between them, which is the
  // text verifyFirebaseIdToken signs again.
  return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
}

const now = () => Math.floor(Date.now() / 1000);
/**
 * Times are in seconds. The default hour of validity matters for the refusal table, whose tokens
 * are made while the tests are being collected: they must not have expired when the tests run, or
 * they would be refused for the wrong reason.
 */
const claimsOf = (sub: string, exp = now() + 3600) => ({
  iss: 'velorin-dev-firebase-auth',
  sub,
  iat: now(),
  exp,
});
/**
 * Linked to a member by SEED_GOOGLE_LINKS, whereas NEW_UID below has no link until a test
 * registers it.
 */
const ETHAN_UID = 'fbu-google-demo-ethan';
const NEW_UID = 'fbu-google-demo-newcomer';

function googleLogin(uid: string, token: string) {
  return call('/signup/login.php', { firebase_uuid: uid, firebase_token: token, pushToken: '' });
}

describe('Google sign-in', () => {
  it.each([
    ['an empty ID token', ''],
    ['a token signed under another secret', firebaseToken(claimsOf(ETHAN_UID), 'forged-secret')],
    ['an expired token', firebaseToken(claimsOf(ETHAN_UID, now() - 1))],
    ['a token of another account', firebaseToken(claimsOf(NEW_UID))],
    [
      'a token from another issuer',
      firebaseToken({ ...claimsOf(ETHAN_UID), iss: 'velorin-dev-google-accounts' }),
    ],
    [
      'a token whose payload was changed',
      firebaseToken(claimsOf(NEW_UID)).replace(
        /\.[^.]+\./,
        `.${Buffer.from(JSON.stringify(claimsOf(ETHAN_UID))).toString('base64url')}.`,
      ),
    ],
    ['text that is no token', 'not-a-token'],
  ])('refuses %s', async (_name, token) => {
    // The uid sent is the same in each case. The token of another account therefore verifies on
    // its own and is refused because its sub differs from this uid.
    const answer = await googleLogin(ETHAN_UID, token);

    expect(answer.returncode).toBe(-1);
    expect(answer.data).toBeUndefined();
    expect(service.state.sessions.size).toBe(0);
  });

  it('signs a linked Google account in', async () => {
    const answer = await googleLogin(ETHAN_UID, firebaseToken(claimsOf(ETHAN_UID)));
    expect(answer).toMatchObject({ returncode: 1, data: { userNO: '1000MA0001', sex: 'M' } });
  });

  it('answers 2 without data for a Google account without an account, and signs it in after registration', async () => {
    // One token serves all three requests, since verifying it does not use it up.
    const token = firebaseToken(claimsOf(NEW_UID));
    const first = await googleLogin(NEW_UID, token);
    // Code 2 is neither success nor refusal: the identity is proven but has no member yet.
    expect(first.returncode).toBe(2);
    expect(first.data).toBeUndefined();

    // Neither phone number nor password is sent. The birthday is a real leap day, so it survives
    // the calendar check.
    const registered = await call('/signup/register.php', {
      firebase_uuid: NEW_UID,
      firebase_token: token,
      pic: '',
      nickname: 'Newcomer',
      sex: 'F',
      birthday: '20000229',
      pushToken: '',
    });
    expect(registered).toMatchObject({ returncode: 1, data: { sex: 'F' } });
    const again = await googleLogin(NEW_UID, token);
    expect(again).toMatchObject({ returncode: 1, data: { userNO: registered.data.userNO } });
  });

  it('refuses a Google registration whose token does not verify', async () => {
    const membersBefore = service.state.members.size;
    // An empty token still counts as a Google registration because the parameter is present. It
    // must fail there and not fall through to the phone branch.
    const answer = await call('/signup/register.php', {
      firebase_uuid: NEW_UID,
      firebase_token: '',
      pic: '',
      nickname: 'Newcomer',
      sex: 'F',
      birthday: '20000101',
      pushToken: '',
    });
    expect(answer.returncode).toBe(-1);
    expect(service.state.members.size).toBe(membersBefore);
  });
});

describe('sign-out and the attribution number', () => {
  it('ends the session: the token no longer signs a member request', async () => {
    // Opens the session directly in the state, so the test does not depend on the login endpoint.
    const token = signIn(service.state, MEMBER.userNo).loginToken;
    const answer = await call('/signup/loginOut.php', { desc: 'logout' }, token);
    expect(answer.returncode).toBe(1);
    // The same token now answers -999, the code for a request whose session is gone.
    expect((await call('/init/info.php', {}, token)).returncode).toBe(-999);
    expect(service.state.ext.signUp.logouts).toMatchObject([{ userNo: MEMBER.userNo, desc: 'logout' }]);
  });

  it('hands out a new attribution number per download, signed out', async () => {
    const first = await call('/signup/download.php');
    const second = await call('/signup/download.php', { pushToken: 'push-1' });
    expect(Number.isInteger(first.data.DOWNLOAD)).toBe(true);
    // The counter goes up with each call, so two calls in a row cannot share a number.
    expect(second.data.DOWNLOAD).not.toBe(first.data.DOWNLOAD);
  });
});
