/*
 * Drives the sign-up form through the app navigator and checks the record it hands to the photo
 * step. openForm registers fresh services, mounts the navigator on a stub page and pushes a new
 * SignUpInfo, so the form and the assertions share one object in `info`. The helpers act on the
 * page by translated labels, and the expectations read the route stack, the page and that record.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../../common/i18n';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { SignUpInfo } from '../../models/sign_up/sign_up_info';
import { UserType } from '../../models/sign_up/user_type';
import {
  mountNavigator,
  push,
  registerServices,
  settle,
  stackNames,
  prepareSignInTests,
} from './test_support';

beforeAll(prepareSignInTests);

let info: SignUpInfo;

/**
 * Has to finish before a test queries the form. The registry is filled before the navigator
 * mounts, and `info` is replaced, so typed values do not carry over between tests.
 */
async function openForm(userType: UserType) {
  const { userInfo } = await registerServices();
  mountNavigator(userInfo);
  info = new SignUpInfo({ userType, mobile: '912345678', mobileCountryCode: '886', code: '123456' });
  await push('sign_up_screen', info);
}

const field = (hintKey: string) => screen.getByRole('textbox', { name: t(hintKey) });
const passwordField = (hintKey: string) => screen.getByLabelText(t(hintKey)) as HTMLInputElement;
const type = (element: HTMLElement, text: string) => fireEvent.change(element, { target: { value: text } });

async function pickBirthday(iso?: string) {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: t('Velorin_string00000011') })));
  // The birthday button on the form has the same label, so the selector narrows the match to the
  // picker's input.
  const input = await screen.findByLabelText(t('Velorin_string00000011'), { selector: 'input' });
  if (iso !== undefined) fireEvent.change(input, { target: { value: iso } });
  return input as HTMLInputElement;
}

async function confirmPicker() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: t('Velorin_string00000001') })));
  await settle();
}

async function pressNext() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: t('Velorin_string00000008') })));
  await settle();
}

/**
 * A null sex or an empty birthday skips that step, so a test can leave an answer out. Passwords
 * are left to the caller, because the Google form has no fields for them.
 */
async function fill({ nickname = 'Mia', birthday = '2000-01-05', sex = 'Female' as string | null } = {}) {
  type(field('Velorin_string00000010'), nickname);
  if (birthday) {
    await pickBirthday(birthday);
    await confirmPicker();
  }
  if (sex) fireEvent.click(screen.getByRole('radio', { name: sex }));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('sign-up form', () => {
  beforeEach(() => openForm(UserType.SignUp));

  it('passes the record on with the birthday, sex and the encrypted password', async () => {
    await fill();
    type(passwordField('Velorin_string00000211'), 'secret_1');
    type(passwordField('Velorin_string00000016'), 'secret_1');
    await pressNext();
    expect(stackNames()).toEqual(['stub:start', 'sign_up_screen', 'upload_screen']);
    expect(NavigationHelper.navigatorKey.current!.routes[2]!.arguments).toBe(info);
    // 2000-01-05 loses its dashes, the Female radio is index 1 and so writes F, and the password
    // has the shape the stubbed rsaEncode returns.
    expect(info).toMatchObject({
      nickname: 'Mia',
      birthday: '20000105',
      sex: 'F',
      password: 'rsa(secret_1)',
    });
  });

  it('goes nowhere and says nothing while no sex is chosen', async () => {
    await fill({ sex: null });
    type(passwordField('Velorin_string00000211'), 'secret_1');
    type(passwordField('Velorin_string00000016'), 'secret_1');
    await pressNext();
    expect(stackNames()).toEqual(['stub:start', 'sign_up_screen']);
    expect(screen.queryByRole('status')).toBeNull();
    // The form is valid here, but `next` stops at the missing sex before it encrypts, so the typed
    // password never reaches the record.
    expect(info.password).toBe('');
  });

  it('refuses a confirmation that differs in one character', async () => {
    await fill();
    type(passwordField('Velorin_string00000211'), 'secret_1');
    type(passwordField('Velorin_string00000016'), 'secret_2');
    await pressNext();
    expect(stackNames()).toEqual(['stub:start', 'sign_up_screen']);
    expect(screen.getByText(t('Velorin_string00000210'))).toBeInTheDocument();
    // This key labels the first password field and is its error text too. Finding no such text
    // shows that the first field is not the one blamed.
    expect(screen.queryByText(t('Velorin_string00000211'))).toBeNull();
  });

  it('shows the error of a field once it was edited, before any press of next', async () => {
    type(passwordField('Velorin_string00000211'), 'abc');
    expect(passwordField('Velorin_string00000211')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText(t('Velorin_string00000211'))).toBeInTheDocument();
    // Fields not edited yet stay as they are.
    expect(field('Velorin_string00000010')).not.toHaveAttribute('aria-invalid');
    expect(passwordField('Velorin_string00000016')).not.toHaveAttribute('aria-invalid');
    // Two edits are needed: the field starts empty, and React reports no change when the new value
    // equals the present one.
    type(field('Velorin_string00000010'), 'M');
    type(field('Velorin_string00000010'), '');
    expect(field('Velorin_string00000010')).toHaveAttribute('aria-invalid', 'true');
    type(passwordField('Velorin_string00000211'), 'secret_1');
    expect(passwordField('Velorin_string00000211')).not.toHaveAttribute('aria-invalid');
  });

  it('marks empty fields invalid without text, and keeps what was typed', async () => {
    type(passwordField('Velorin_string00000211'), 'secret_1');
    await pressNext();
    expect(field('Velorin_string00000010')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByRole('button', { name: t('Velorin_string00000011') })).toHaveAttribute(
      'aria-invalid',
      'true',
    );
    expect(passwordField('Velorin_string00000211').value).toBe('secret_1');
  });

  it.each([
    ['21 letters are cut to 20', 'a'.repeat(21), 'a'.repeat(20), '20/20'],
    ['20 emoji are 20 characters', '😀'.repeat(20), '😀'.repeat(20), '20/20'],
    ['a 21st emoji is cut', '👍🏽'.repeat(21), '👍🏽'.repeat(20), '20/20'],
    ['one character is enough', 'M', 'M', '1/20'],
  ])('takes a nickname of at most 20 characters: %s', (_name, typed, kept, counter) => {
    // The limit counts characters as a reader sees them, not string length. One 👍🏽 is two code
    // points and four UTF-16 units, so twenty of them have a length of 80 and still show 20/20. A
    // limit on string length would cut them after five.
    type(field('Velorin_string00000010'), typed);
    expect(field('Velorin_string00000010')).toHaveValue(kept);
    expect(info.nickname).toBe(kept);
    expect(screen.getByText(counter)).toBeInTheDocument();
  });

  it('lets an input method compose past the limit and applies it when the composition ends', () => {
    const nickname = field('Velorin_string00000010') as HTMLInputElement;
    const start = '小'.repeat(19);
    type(nickname, start);
    fireEvent.compositionStart(nickname);
    type(nickname, `${start}ni`);
    expect(nickname).toHaveValue(`${start}ni`);
    // The text now has 19 + 2 = 21 characters, which is allowed while composing. Ending the
    // composition cuts the last one and keeps 你 as the twentieth.
    type(nickname, `${start}你好`);
    fireEvent.compositionEnd(nickname);
    expect(nickname).toHaveValue(`${start}你`);
    expect(info.nickname).toBe(`${start}你`);
  });

  it('refuses a further character once the nickname is full', () => {
    type(field('Velorin_string00000010'), 'a'.repeat(20));
    // A letter put into the middle of a full name makes 10 + 1 + 10 = 21 characters. Cutting the
    // end would keep the b and drop an old letter, so the expected result is the earlier text
    // unchanged.
    type(field('Velorin_string00000010'), 'a'.repeat(10) + 'b' + 'a'.repeat(10));
    expect(field('Velorin_string00000010')).toHaveValue('a'.repeat(20));
    expect(screen.getByText('20/20')).toBeInTheDocument();
  });
});

describe('birthday picker', () => {
  beforeEach(async () => {
    // Faking Date alone leaves setTimeout real; settle waits on real timeouts and would hang if
    // they were faked as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 15, 9, 30));
    await openForm(UserType.SignUp);
  });

  it('opens on the latest allowed day, bounded 99 years further back', async () => {
    const input = await pickBirthday();
    // The clock stands at 15 May 2025 (month 4 counts from zero): 2025 - 18 = 2007 for the latest
    // day, and 2007 - 99 = 1908 for the earliest.
    expect(input.value).toBe('2007-05-15');
    expect(input.min).toBe('1908-05-15');
    expect(input.max).toBe('2007-05-15');
  });

  it('refuses a day after the latest allowed one', async () => {
    await pickBirthday('2007-05-16');
    expect(screen.getByRole('button', { name: t('Velorin_string00000001') })).toBeDisabled();
  });

  it('writes the picked day as eight digits and changes nothing when dismissed', async () => {
    await pickBirthday('1990-03-07');
    await confirmPicker();
    expect(info.birthday).toBe('19900307');
    expect(screen.getByRole('button', { name: t('Velorin_string00000011') })).toHaveTextContent('19900307');

    await pickBirthday('1980-01-01');
    // Dismissing makes chooseBirthday return before it writes, so the day confirmed earlier stays
    // and 1980-01-01 is dropped.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t('Velorin_string00000047') })));
    await settle();
    expect(info.birthday).toBe('19900307');
  });
});

describe('Google sign-up form', () => {
  beforeEach(() => openForm(UserType.QuickLogin));

  it('shows no password fields and passes an empty password on', async () => {
    expect(screen.queryByLabelText(t('Velorin_string00000211'))).toBeNull();
    expect(screen.queryByLabelText(t('Velorin_string00000016'))).toBeNull();
    await fill({ sex: 'Male' });
    await pressNext();
    expect(stackNames()).toEqual(['stub:start', 'sign_up_screen', 'upload_screen']);
    expect(info).toMatchObject({ sex: 'M', password: '' });
  });
});
