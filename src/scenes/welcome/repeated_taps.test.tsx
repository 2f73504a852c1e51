// A quick second tap on a submit of the sign-in and sign-up screens, while the first one's work is
// held in flight, sends nothing and opens nothing.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { t } from '../../common/i18n';
import { api } from '../../helper/api/api_helper';
import { BaseResp, BaseRespList } from '../../helper/api/base_resp';
import { InitApi } from '../../helper/api/init_api';
import { ProfileApi } from '../../helper/api/profile_api';
import { SignUpApi } from '../../helper/api/sign_up_api';
import { User } from '../../models/base/user';
import { Country, MobileCountryCodeData } from '../../models/init/mobile_country_code_data';
import { Keyword, KeywordCollection } from '../../models/profile/keyword';
import { CheckMobileCodeData } from '../../models/sign_up/check_mobile_code_data';
import { CheckMobileData } from '../../models/sign_up/check_mobile_data';
import { SignUpInfo } from '../../models/sign_up/sign_up_info';
import { UserType } from '../../models/sign_up/user_type';
import {
  mountNavigator,
  prepareSignInTests,
  push,
  registerServices,
  settle,
  stackNames,
} from './test_support';

beforeAll(prepareSignInTests);
// Puts the real methods back after each test, so one case's spies and held answers do not reach
// the next.
afterEach(() => vi.restoreAllMocks());

/**
 * A promise that the test settles by hand. The Promise constructor runs its callback at once, so
 * resolve is already assigned when the pair is returned; that is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

const member = new User({
  userNO: '1000MA0001',
  sex: 'M',
  loginToken: 'tk',
  loginTokenTimeOut: 2_000_000_000,
});
const NEXT = 'Velorin_string00000008';
/**
 * Replaces the whole text of a field in one change event. The selector limits the match to input
 * elements, so another kind of element with the same label is not picked.
 */
const type = (hintKey: string, text: string) =>
  fireEvent.change(screen.getByLabelText(t(hintKey), { selector: 'input' }), { target: { value: text } });

/**
 * One row per submit button. The texts to look up are given as i18n keys and pass through t() when
 * used, so the rows do not depend on the wording of a language.
 */
interface Case {
  name: string;
  route: string;
  userType?: UserType;
  /** Fills the form so that the submit goes ahead. */
  fill?: () => void;
  button: string;
  /** Holds the first step of the submit in flight; answers the spies to count. */
  hold: (release: Promise<unknown>) => MockInstance[];
  /** The route on top once the held step is released, when the submit opens one. */
  opens?: string;
}

const cases: Case[] = [
  {
    name: 'the phone number check',
    route: 'phone_login_screen',
    fill: () => type('Velorin_string00000005', '912000111'),
    button: NEXT,
    // The answer arrives only after the release. Built with true, it takes checkPhone down its
    // goCheckMobile branch, hence verify_login_screen below.
    hold: (release) => [
      vi
        .spyOn(SignUpApi, 'checkMobile')
        .mockImplementation(() =>
          release.then(() => new BaseResp(1, undefined, new CheckMobileData(true, undefined))),
        ),
    ],
    opens: 'verify_login_screen',
  },
  {
    name: 'the SMS code check',
    route: 'verify_login_screen',
    fill: () => type('Velorin_string00000017', '123456'),
    button: NEXT,
    // Here true stands for goReg, so checkVerifyCode opens sign_up_screen rather than the password
    // page.
    hold: (release) => [
      vi
        .spyOn(SignUpApi, 'checkMobileCode')
        .mockImplementation(() =>
          release.then(() => new BaseResp(1, undefined, new CheckMobileCodeData(true))),
        ),
    ],
    opens: 'sign_up_screen',
  },
  {
    name: 'sending the SMS code again',
    route: 'verify_login_screen',
    button: 'Velorin_string00000018',
    // The resend button opens no page, so this row has no "opens" and only the calls are counted.
    // It needs no "fill" either, because the resend does not validate the form.
    hold: (release) => [
      vi
        .spyOn(SignUpApi, 'checkMobile')
        .mockImplementation(() =>
          release.then(() => new BaseResp(1, undefined, new CheckMobileData(true, undefined))),
        ),
    ],
  },
  {
    name: 'the password sign-in (held while the password is encrypted)',
    route: 'password_login_screen',
    fill: () => type('Velorin_string00000015', 'secret1'),
    button: NEXT,
    // Encryption is the step held, so its spy comes first. The login spy answers without waiting
    // and is there for the count after the release, where a second sign-in would show up.
    hold: (release) => [
      vi.spyOn(api(), 'rsaEncode').mockImplementation((text) => release.then(() => `rsa(${text})`)),
      vi.spyOn(SignUpApi, 'login').mockResolvedValue(new BaseResp(1, undefined, member)),
    ],
    opens: 'main_tab_screen',
  },
  {
    name: 'asking for a password reset code',
    route: 'password_login_screen',
    button: 'Velorin_string00000006',
    hold: (release) => [vi.spyOn(SignUpApi, 'forgotSend').mockImplementation(() => release.then(() => true))],
    opens: 'verify_reset_screen',
  },
  {
    name: 'the reset code check',
    route: 'verify_reset_screen',
    fill: () => type('Velorin_string00000017', '123456'),
    button: NEXT,
    hold: (release) => [
      vi
        .spyOn(SignUpApi, 'checkMobileCode')
        .mockImplementation(() =>
          release.then(() => new BaseResp(1, undefined, new CheckMobileCodeData(false))),
        ),
    ],
    opens: 'reset_password_screen',
  },
  {
    name: 'sending the reset code again',
    route: 'verify_reset_screen',
    button: 'Velorin_string00000018',
    // Uses the same request as asking for the first reset code, but from a page that is already
    // open, so no route is expected.
    hold: (release) => [vi.spyOn(SignUpApi, 'forgotSend').mockImplementation(() => release.then(() => true))],
  },
  {
    name: 'the password reset (held while the password is encrypted)',
    route: 'reset_password_screen',
    // Both fields get the same text. It has seven characters and starts with a letter, so it also
    // meets the password rule.
    fill: () => {
      type('Velorin_string00000211', 'secret1');
      type('Velorin_string00000016', 'secret1');
    },
    button: NEXT,
    hold: (release) => [
      vi.spyOn(api(), 'rsaEncode').mockImplementation((text) => release.then(() => `rsa(${text})`)),
      vi.spyOn(SignUpApi, 'forgotChk').mockResolvedValue(true),
    ],
    opens: 'main_tab_screen',
  },
  {
    name: 'the sign-up form (held while the password is encrypted)',
    route: 'sign_up_screen',
    userType: UserType.SignUp,
    // No birthday is entered here, since the record passed to the route already carries
    // '20000105'.
    fill: () => {
      type('Velorin_string00000010', 'Mia');
      type('Velorin_string00000211', 'secret1');
      type('Velorin_string00000016', 'secret1');
      fireEvent.click(screen.getByRole('radio', { name: t('Velorin_string00000013') }));
    },
    button: NEXT,
    hold: (release) => [
      vi.spyOn(api(), 'rsaEncode').mockImplementation((text) => release.then(() => `rsa(${text})`)),
    ],
    opens: 'upload_screen',
  },
  {
    name: 'the registration without a photo',
    route: 'upload_screen',
    userType: UserType.SignUp,
    button: NEXT,
    hold: (release) => [
      vi
        .spyOn(SignUpApi, 'signupRegister')
        .mockImplementation(() => release.then(() => new BaseResp(1, undefined, member))),
    ],
    opens: 'choose_keyword_screen',
  },
];

describe('a second tap while the first is held in flight', () => {
  it.each(cases)('sends and opens nothing more in $name', async (c) => {
    const { userInfo, storage } = await registerServices();
    storage.uploadImageEnable = false;
    // A general answer for any case that goes on to sign in. It is set before the case's own
    // hold(), which may then replace it.
    vi.spyOn(SignUpApi, 'login').mockResolvedValue(new BaseResp(1, undefined, member));
    mountNavigator(userInfo);
    const info = new SignUpInfo({
      userType: c.userType ?? UserType.Login,
      mobile: '912000111',
      mobileCountryCode: '886',
      birthday: '20000105',
      code: '123456',
    });
    // Must be in place before the push, because the screen loads its countries once opened. With a
    // single country in the list, the row's "fill" has only the number to enter.
    if (c.route === 'phone_login_screen') {
      vi.spyOn(InitApi, 'mobileCountryCode').mockResolvedValue(
        new BaseResp(1, undefined, new MobileCountryCodeData([new Country('TW', '886')])),
      );
    }
    // The phone screen creates its own notifier and takes no argument. A later screen such as
    // verify_login_screen throws unless it is given a SignUpInfo.
    await push(c.route, c.route === 'phone_login_screen' ? undefined : info);
    await settle();
    act(() => c.fill?.());

    const held = deferred<void>();
    // The spies go in after the page has settled and been filled, so calls made while opening it
    // are not counted.
    const spies = c.hold(held.promise);
    const button = screen.getByRole('button', { name: t(c.button) });
    // Both taps land before the screen has drawn anything of the first.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await settle();
    // Checked while the work is still held: exactly one call shows that the first tap got through
    // and the second did not.
    expect(spies[0]).toHaveBeenCalledTimes(1);

    await act(async () => held.resolve());
    await settle();
    // Counts again after the release, to catch a second tap that was merely postponed. The limit
    // is "at most one" because only the first spy has been required to run.
    for (const spy of spies) expect(spy.mock.calls.length).toBeLessThanOrEqual(1);
    if (c.opens) {
      // The top route alone would not reveal a double push: with verify_login_screen on the stack
      // twice, the last name is still right but the filtered list has length 2.
      expect(stackNames().filter((name) => name === c.opens)).toHaveLength(1);
      expect(stackNames().at(-1)).toBe(c.opens);
    }
  });

  it('saves the chosen keywords once', async () => {
    const { userInfo } = await registerServices();
    const kw = new Keyword({ no: 2, type: 3, word: 'Travel' });
    vi.spyOn(ProfileApi, 'keyword').mockResolvedValue(
      new BaseResp(1, undefined, new KeywordCollection({ topic: [kw], body: [kw] })),
    );
    mountNavigator(userInfo);
    await push('choose_keyword_screen');
    await settle();
    const held = deferred<void>();
    // Holds the save open across both taps. The count is taken after the release, so a save that
    // was queued behind the first would be included.
    const save = vi
      .spyOn(ProfileApi, 'keywordAdd')
      .mockImplementation(() => held.promise.then(() => new BaseRespList([kw], undefined)));
    const button = screen.getByRole('button', { name: t(NEXT) });
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await act(async () => held.resolve());
    await settle();
    expect(save).toHaveBeenCalledTimes(1);
    // Compares the whole stack, so this fails both on a second main_tab_screen and on a keyword
    // page left underneath.
    expect(stackNames()).toEqual(['main_tab_screen']);
  });

  // No request is held in this test; the two taps land in one act() block, and the exact stack
  // shows that only one page was pushed.
  it('opens the phone screen once from the welcome screen', async () => {
    const { userInfo } = await registerServices();
    mountNavigator(userInfo, 'welcome_screen');
    await settle();
    const button = screen.getByRole('button', { name: t('Velorin_string00000241') });
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await settle();
    expect(stackNames()).toEqual(['welcome_screen', 'phone_login_screen']);
  });
});
