/*
 * Tests the phone screen and the code screen of the sign-in with the requests mocked or spied on.
 * The phone screen loads its countries as soon as it is shown, so openPhoneScreen prepares the
 * stored number and the country answer before it pushes the route. The code screen gets a ready
 * record instead. The tests look at the values sent, the route that follows and the record handed
 * on, because later screens work on that same record.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { t } from '../../common/i18n';
import { ApiError } from '../../helper/api/api_error';
import { BaseResp } from '../../helper/api/base_resp';
import { InitApi } from '../../helper/api/init_api';
import { SignUpApi } from '../../helper/api/sign_up_api';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { Country, MobileCountryCodeData } from '../../models/init/mobile_country_code_data';
import { CheckMobileCodeData } from '../../models/sign_up/check_mobile_code_data';
import { CheckMobileData } from '../../models/sign_up/check_mobile_data';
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
afterEach(() => vi.restoreAllMocks());

/**
 * The code comes first and the country text second, so it is 886 that is selected and sent, while
 * TW is only displayed.
 */
const countries = [new Country('TW', '886'), new Country('JP', '81')];

async function openPhoneScreen({
  list = countries,
  storedMobile,
}: { list?: Country[]; storedMobile?: string } = {}) {
  const { userInfo, storage } = await registerServices();
  // Written before the push, because the screen copies the stored number into its record when the
  // list arrives; with none stored it falls back to an empty text.
  if (storedMobile !== undefined) storage.mobile = storedMobile;
  // Also in place before the push, since the request starts with the screen and would otherwise go
  // out for real.
  vi.spyOn(InitApi, 'mobileCountryCode').mockResolvedValue(
    new BaseResp(1, undefined, new MobileCountryCodeData(list)),
  );
  mountNavigator(userInfo);
  await push('phone_login_screen');
  // Gives the country list time to arrive; until then no country is chosen.
  await settle();
}

const phoneField = () =>
  screen.getByRole('textbox', { name: t('Velorin_string00000005') }) as HTMLInputElement;
const countryField = () =>
  screen.getByRole('combobox', { name: t('Velorin_string00000123') }) as HTMLSelectElement;
/**
 * The cast holds only for routes opened with a record, and not for the phone screen, which is
 * pushed without arguments.
 */
const topArgs = () => NavigationHelper.navigatorKey.current!.topRoute?.arguments as SignUpInfo;

async function press(name: string) {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  await settle();
}

describe('phone screen', () => {
  it('chooses the first country and shows the stored number once the list has loaded', async () => {
    await openPhoneScreen({ storedMobile: '912000111' });
    expect(countryField().value).toBe('886');
    expect(phoneField().value).toBe('912000111');
    // Each country shows its country text, a blank and its code; the value is the country text.
    const options = [...countryField().options].filter((o) => o.value !== '');
    // The order matters as well, because the first entry is the one that gets chosen.
    expect(options.map((o) => [o.value, o.textContent])).toEqual([
      ['886', '886 TW'],
      ['81', '81 JP'],
    ]);
  });

  it('starts with an empty number when none is stored', async () => {
    await openPhoneScreen();
    expect(phoneField().value).toBe('');
  });

  it('sends the country text (not its code) and goes to the code check', async () => {
    await openPhoneScreen();
    const check = vi
      .spyOn(SignUpApi, 'checkMobile')
      .mockResolvedValue(new BaseResp(1, undefined, new CheckMobileData(true, undefined)));
    fireEvent.change(phoneField(), { target: { value: '912345678' } });
    await press(t('Velorin_string00000008'));
    expect(check).toHaveBeenCalledWith('912345678', '886');
    expect(stackNames().at(-1)).toBe('verify_login_screen');
    // The record is created as a login, so this type must have been set after the answer of true.
    expect(topArgs().userType).toBe(UserType.SignUp);
  });

  it('shows the server message, then opens the password screen for a known number', async () => {
    await openPhoneScreen();
    vi.spyOn(SignUpApi, 'checkMobile').mockResolvedValue(
      new BaseResp(1, undefined, new CheckMobileData(false, 'Welcome back')),
    );
    fireEvent.change(phoneField(), { target: { value: '911000001' } });
    await press(t('Velorin_string00000008'));
    // The toast is read after the route change, so it has to outlive the phone screen.
    expect(toastText()).toBe('Welcome back');
    expect(stackNames().at(-1)).toBe('password_login_screen');
    expect(topArgs()).toMatchObject({
      userType: UserType.Login,
      mobile: '911000001',
      mobileCountryCode: '886',
    });
  });

  // Each row leaves one field unfilled: the first has 886 chosen but no number, the second a
  // number but, with no list, no country.
  it.each([
    ['an empty number', countries, ''],
    ['no country chosen (empty list)', [], '912345678'],
  ])('blocks the request with %s and marks the field without a text', async (_name, list, number) => {
    await openPhoneScreen({ list });
    const check = vi.spyOn(SignUpApi, 'checkMobile');
    fireEvent.change(phoneField(), { target: { value: number } });
    await press(t('Velorin_string00000008'));
    expect(check).not.toHaveBeenCalled();
    const invalid = number === '' ? phoneField() : countryField();
    expect(invalid).toHaveAttribute('aria-invalid', 'true');
    expect(stackNames().at(-1)).toBe('phone_login_screen');
  });

  it('shows a refusal and keeps the number', async () => {
    await openPhoneScreen();
    vi.spyOn(SignUpApi, 'checkMobile').mockRejectedValue(
      new ApiError('/signup/checkMobile.php', -1, 'Please enter a valid phone number'),
    );
    fireEvent.change(phoneField(), { target: { value: '12' } });
    await press(t('Velorin_string00000008'));
    expect(toastText()).toBe('Please enter a valid phone number');
    expect(phoneField().value).toBe('12');
    expect(stackNames().at(-1)).toBe('phone_login_screen');
  });
});

describe('code screen', () => {
  let info: SignUpInfo;

  async function openCodeScreen() {
    const { userInfo } = await registerServices();
    mountNavigator(userInfo);
    // Starts as a sign-up, so the rows that expect a login prove that the screen rewrites the
    // type.
    info = new SignUpInfo({ userType: UserType.SignUp, mobile: '912345678', mobileCountryCode: '886' });
    await push('verify_login_screen', info);
  }

  // goReg may be missing from an answer, and then counts as false.
  it.each([
    ['goReg true opens the sign-up form', true, 'sign_up_screen', UserType.SignUp],
    ['goReg false opens the password screen', false, 'password_login_screen', UserType.Login],
    ['an answer without goReg opens the password screen', undefined, 'password_login_screen', UserType.Login],
  ])('%s, passing the same record with the code', async (_name, goReg, route, userType) => {
    await openCodeScreen();
    const check = vi
      .spyOn(SignUpApi, 'checkMobileCode')
      .mockResolvedValue(new BaseResp(1, undefined, new CheckMobileCodeData(goReg)));
    fireEvent.change(screen.getByRole('textbox', { name: t('Velorin_string00000017') }), {
      target: { value: '246810' },
    });
    await press(t('Velorin_string00000008'));
    expect(check).toHaveBeenCalledWith('912345678', '886', '246810');
    expect(stackNames().at(-1)).toBe(route);
    // The same object must travel on, not a copy with equal values; the code typed here is written
    // into it.
    expect(topArgs()).toBe(info);
    expect(info).toMatchObject({ userType, code: '246810' });
  });

  // A message from the server wins over the built-in text, which appears just when there is none.
  it.each([
    ['the server message', 'A new code is on its way', 'A new code is on its way'],
    ['the sent-code text when the server has none', undefined, 'The code has been sent.'],
  ])('sends the code again and shows %s', async (_name, showMsg, shown) => {
    await openCodeScreen();
    const check = vi
      .spyOn(SignUpApi, 'checkMobile')
      .mockResolvedValue(new BaseResp(1, undefined, new CheckMobileData(true, showMsg)));
    await press(t('Velorin_string00000018'));
    // The second tap must send again: no wait or lock may remain after the first has been
    // answered.
    await press(t('Velorin_string00000018'));
    expect(check).toHaveBeenCalledTimes(2);
    expect(toastText()).toBe(shown);
  });

  it('keeps a refused code in the field', async () => {
    await openCodeScreen();
    vi.spyOn(SignUpApi, 'checkMobileCode').mockRejectedValue(
      new ApiError('/signup/checkMobileCode.php', -1, 'The verification code is wrong'),
    );
    const codeField = screen.getByRole('textbox', { name: t('Velorin_string00000017') }) as HTMLInputElement;
    fireEvent.change(codeField, { target: { value: '000000' } });
    await press(t('Velorin_string00000008'));
    expect(toastText()).toBe('The verification code is wrong');
    // The member can correct the code instead of typing it anew, and the failure opens no other
    // route.
    expect(codeField.value).toBe('000000');
    expect(stackNames().at(-1)).toBe('verify_login_screen');
  });
});
