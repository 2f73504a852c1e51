/*
 * Drives the password, reset-code and new-password screens through a mounted navigator while the
 * sign-up requests are spied on. Each test opens a route with a fresh record, acts on the fields
 * and buttons, and then checks what was sent, which route is on top or what the member sees. The
 * record is kept in a shared variable, because the screens write into it and pass it on, and the
 * tests look at it afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appSettings } from '../../common/app_settings';
import { t } from '../../common/i18n';
import { ApiError } from '../../helper/api/api_error';
import { api } from '../../helper/api/api_helper';
import { BaseResp } from '../../helper/api/base_resp';
import { SignUpApi } from '../../helper/api/sign_up_api';
import { rsaEncryptPkcs1V15 } from '../../helper/crypto/rsa';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import type { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { User } from '../../models/base/user';
import { CheckMobileCodeData } from '../../models/sign_up/check_mobile_code_data';
import { SignUpInfo } from '../../models/sign_up/sign_up_info';
import { UserType } from '../../models/sign_up/user_type';
import {
  mountNavigator,
  push,
  registerServices,
  settle,
  stackNames,
  toastText,
  prepareSignInTests,
} from './test_support';

beforeAll(prepareSignInTests);
// Puts the spied methods back, so that an answer mocked in one test cannot reach the next.
afterEach(() => vi.restoreAllMocks());

const member = new User({
  userNO: '1000MA0001',
  sex: 'M',
  loginToken: 'token-1',
  loginTokenTimeOut: 2_000_000_000,
});
/**
 * Both are replaced on every call of open, so a test must open its route before reading them.
 */
let info: SignUpInfo;
let userInfo: UserInfoNotifier;

/**
 * The services come first because the navigator needs the user notifier they return, and the route
 * is pushed last, into the mounted navigator. The code defaults to empty, as when the member has
 * not passed a code check.
 */
async function open(route: string, code = '') {
  ({ userInfo } = await registerServices());
  mountNavigator(userInfo);
  info = new SignUpInfo({ userType: UserType.Login, mobile: '911000001', mobileCountryCode: '886', code });
  await push(route, info);
}

const input = (hintKey: string) =>
  screen.getByLabelText(t(hintKey), { selector: 'input' }) as HTMLInputElement;
const type = (hintKey: string, text: string) => fireEvent.change(input(hintKey), { target: { value: text } });

async function press(name: string) {
  // The click runs inside act so that the state updates it starts are applied; settle then gives
  // the later steps of the handler time to finish.
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  await settle();
}

const next = () => press(t('Velorin_string00000008'));
const refused = (path: string, text: string) => new ApiError(path, -993, text);

describe('password screen', () => {
  it.each([
    ['straight from the phone screen', ''],
    ['after a code check', '246810'],
  ])(
    'signs in %s with the encrypted password and the code, leaving only the main tabs',
    async (_name, code) => {
      await open('password_login_screen', code);
      const login = vi.spyOn(SignUpApi, 'login').mockResolvedValue(new BaseResp(1, undefined, member));
      type('Velorin_string00000015', 'x');
      await next();
      // The typed x must arrive wrapped as rsa(x), so sending the plain text would fail here, and
      // the empty code of the first row must be sent as it is.
      expect(login).toHaveBeenCalledWith('911000001', '886', 'rsa(x)', code);
      expect(userInfo.user).toBe(member);
      // The whole stack is compared, not just its top, so a password screen left underneath would
      // fail.
      expect(stackNames()).toEqual(['main_tab_screen']);
    },
  );

  it('shows a refused password and keeps the text', async () => {
    await open('password_login_screen');
    vi.spyOn(SignUpApi, 'login').mockRejectedValue(refused('/signup/login.php', 'The password is wrong'));
    type('Velorin_string00000015', 'wrong-one');
    await next();
    expect(toastText()).toBe('The password is wrong');
    expect(input('Velorin_string00000015').value).toBe('wrong-one');
    expect(stackNames().at(-1)).toBe('password_login_screen');
    expect(userInfo.user).toBeUndefined();
  });

  it('shows the password rule for a password too long to encrypt, keeping it and sending nothing', async () => {
    await open('password_login_screen');
    // The real encryption with the build's key: 168 three-byte characters do not fit one block.
    vi.spyOn(api(), 'rsaEncode').mockImplementation((text) =>
      rsaEncryptPkcs1V15(appSettings.rsaPublicKey, text),
    );
    const login = vi.spyOn(SignUpApi, 'login');
    // Each character takes three bytes in UTF-8, so the text has 504 bytes; the padding needs at
    // least 11 more.
    const long = '密'.repeat(168);
    // Every toast shown, kept: on a busy machine the encryption may outlast the toast's one second.
    const shown: (string | null)[] = [];
    // A toast that stays through several page changes is recorded once, since it equals the last
    // entry.
    const watch = new MutationObserver(() => {
      if (toastText() !== null && shown.at(-1) !== toastText()) shown.push(toastText());
    });
    // Watching starts before the press, or a toast that came and went early would be missed.
    watch.observe(document.body, { childList: true, subtree: true });
    type('Velorin_string00000015', long);
    await next();
    await waitFor(() => expect(shown).toContain(t('Velorin_string00000211')), { timeout: 10_000 });
    watch.disconnect();
    // Checked after the toast has been seen: earlier the encryption could still be running, and a
    // missing request would prove nothing.
    expect(login).not.toHaveBeenCalled();
    expect(input('Velorin_string00000015').value).toBe(long);
  });

  it('asks for an empty password without any request', async () => {
    await open('password_login_screen');
    const login = vi.spyOn(SignUpApi, 'login');
    await next();
    expect(login).not.toHaveBeenCalled();
    expect(input('Velorin_string00000015')).toHaveAttribute('aria-invalid', 'true');
  });

  it.each([
    ['opens the reset-code screen once the code is sent', true, 'verify_reset_screen'],
    ['stays when the reset code cannot be sent', false, 'password_login_screen'],
  ])('forgotten password: %s (the password field is not checked)', async (_name, sent, route) => {
    // The password stays empty here; reaching the next route shows that this button skips the form
    // check.
    await open('password_login_screen');
    const send = vi.spyOn(SignUpApi, 'forgotSend');
    if (sent) send.mockResolvedValue(true);
    else send.mockRejectedValue(new ApiError('/signup/forgotSend.php', -1, 'Too many codes'));
    await press(t('Velorin_string00000006'));
    expect(send).toHaveBeenCalledWith('911000001', '886');
    expect(stackNames().at(-1)).toBe(route);
    if (!sent) expect(toastText()).toBe('Too many codes');
  });
});

describe('reset-code screen', () => {
  // The last column is the expected toast, where null means that none may be shown. An answer
  // without goReg takes the reset path.
  it.each([
    [
      'goReg true sends the member to the sign-up form',
      true,
      'sign_up_screen',
      UserType.SignUp,
      'This number has no account yet. Please sign up.',
    ],
    ['otherwise the new password is asked', undefined, 'reset_password_screen', UserType.Login, null],
  ])('%s', async (_name, goReg, route, userType, toast) => {
    // The record starts as a login, so the sign-up type in the first row can only come from the
    // screen.
    await open('verify_reset_screen');
    vi.spyOn(SignUpApi, 'checkMobileCode').mockResolvedValue(
      new BaseResp(1, undefined, new CheckMobileCodeData(goReg)),
    );
    type('Velorin_string00000017', '135790');
    await next();
    expect(stackNames().at(-1)).toBe(route);
    // Identity matters: the next screen must get the same record, not a copy, to see the code and
    // type written here.
    expect(NavigationHelper.navigatorKey.current!.topRoute?.arguments).toBe(info);
    expect(info).toMatchObject({ userType, code: '135790' });
    expect(toastText()).toBe(toast);
  });

  it('sends the reset code again on every tap', async () => {
    await open('verify_reset_screen');
    const send = vi.spyOn(SignUpApi, 'forgotSend').mockResolvedValue(true);
    await press(t('Velorin_string00000018'));
    await press(t('Velorin_string00000018'));
    expect(send).toHaveBeenCalledTimes(2);
    expect(toastText()).toBe('The code has been sent.');
  });
});

describe('new-password screen', () => {
  // Each row breaks one rule only: abcde matches its confirmation but is too short, while abcdef
  // is long enough and its confirmation differs in the last letter.
  it.each([
    ['a new password of five characters', 'abcde', 'abcde', 'Velorin_string00000211'],
    ['a confirmation that differs', 'abcdef', 'abcdeg', 'Velorin_string00000210'],
  ])('refuses %s', async (_name, password, confirmation, messageKey) => {
    await open('reset_password_screen', '135790');
    const reset = vi.spyOn(SignUpApi, 'forgotChk');
    type('Velorin_string00000211', password);
    type('Velorin_string00000016', confirmation);
    await next();
    expect(reset).not.toHaveBeenCalled();
    expect(screen.getByText(t(messageKey))).toBeInTheDocument();
  });

  it('resets with one ciphertext sent twice, then signs in with it and the same code', async () => {
    await open('reset_password_screen', '135790');
    const reset = vi.spyOn(SignUpApi, 'forgotChk').mockResolvedValue(true);
    const login = vi.spyOn(SignUpApi, 'login').mockResolvedValue(new BaseResp(1, undefined, member));
    type('Velorin_string00000211', 'newpass_1');
    type('Velorin_string00000016', 'newpass_1');
    await next();
    expect(reset).toHaveBeenCalledWith('911000001', '886', '135790', 'rsa(newpass_1)', 'rsa(newpass_1)');
    expect(login).toHaveBeenCalledWith('911000001', '886', 'rsa(newpass_1)', '135790');
    expect(userInfo.user).toBe(member);
    expect(stackNames()).toEqual(['main_tab_screen']);
  });

  it('stays when the sign-in after the reset fails, and repeats the reset on the next press', async () => {
    await open('reset_password_screen', '135790');
    const reset = vi.spyOn(SignUpApi, 'forgotChk').mockResolvedValue(true);
    const login = vi
      .spyOn(SignUpApi, 'login')
      .mockRejectedValueOnce(refused('/signup/login.php', 'Please try again'))
      .mockResolvedValueOnce(new BaseResp(1, undefined, member));
    type('Velorin_string00000211', 'newpass_1');
    type('Velorin_string00000016', 'newpass_1');
    await next();
    expect(toastText()).toBe('Please try again');
    expect(stackNames().at(-1)).toBe('reset_password_screen');
    // Nothing is typed again: the fields must still hold the password for this press to pass the
    // form check.
    await next();
    expect(reset).toHaveBeenCalledTimes(2);
    expect(login).toHaveBeenCalledTimes(2);
    expect(stackNames()).toEqual(['main_tab_screen']);
  });
});
