/*
 * Signs a member in by password and, when it is forgotten, leads through a reset code to a new
 * password. Each provider takes the shared record from its route and gives it to a notifier; the
 * screens write into that record and the notifiers read their request values from it, so a value
 * must be stored before the call that sends it. Sign-in and reset both validate, encrypt, store
 * and call, then end in the main tabs; a step without a result stops the chain and leaves the
 * member on the same screen.
 */
import { useState } from 'react';
import { t } from '../../common/i18n';
import { showToast } from '../../common/toast';
import { requiredValidator } from '../../common/validator';
import { api } from '../../helper/api/api_helper';
import { RsaInputTooLongError } from '../../helper/crypto/rsa';
import { debugPrint } from '../../helper/debug';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { useRouteArgs } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier, useProvided } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { useTapGuard } from '../../helper/tap_guard';
import type { User } from '../../models/base/user';
import { UserType } from '../../models/sign_up/user_type';
import { InputFormTextField } from '../../widgets/share/input_form_text_field';
import { RoundedButton } from '../../widgets/share/rounded_button';
import { TextEditingController } from '../../widgets/share/text_editing_controller';
import {
  PasswordLoginChangeNotifier,
  ResetPasswordChangeNotifier,
  VerifyResetChangeNotifier,
} from './password_login_change_notifier';
import { PASSWORD_MAX_LENGTH, isValidPassword } from './sign_in_rules';
import {
  CodeEntryPage,
  SignInPage,
  removeFocus,
  requireSignUpInfo,
  useSignInForm,
  type SignInForm,
} from './sign_in_page';

/**
 * The encrypted form of a typed password; none when it cannot be encrypted. A password too long for
 * the key (the sign-in field takes any length) shows the password rule instead of doing nothing.
 */
export async function encryptPassword(plain: string): Promise<string | undefined> {
  try {
    // The await has to stay: returning the bare promise would let a rejection pass by the catch
    // below.
    return await api().rsaEncode(plain);
  } catch (error) {
    if (error instanceof RsaInputTooLongError) showToast(t('Velorin_string00000211'));
    // Other errors show no toast and are just printed; the caller gets undefined in both cases and
    // must stop.
    debugPrint('password encryption failed:', error);
    return undefined;
  }
}

/** A successful sign-in: the member is set and the main tabs become the only route. */
export function enterMainTab(userInfo: UserInfoNotifier, user: User): void {
  // Set before the route change, so that the main tabs find the member on their first build.
  userInfo.user = user;
  void NavigationHelper.pushNamedAndRemoveUntil('main_tab_screen');
}

/** Validator of a new password: the password rule. */
export const newPasswordValidator = (text: string): string | undefined =>
  isValidPassword(text) ? undefined : t('Velorin_string00000211');

/** Validator of the confirmation: equal to the new password as it stands now. */
export const confirmationValidator =
  (password: () => string) =>
  (text: string): string | undefined =>
    text === password() ? undefined : t('Velorin_string00000210');

/** The new password and its confirmation, as the reset and the sign-up form ask for them. */
export function NewPasswordFields({
  password,
  confirmation,
  form,
}: {
  password: TextEditingController;
  confirmation: TextEditingController;
  form: SignInForm;
}) {
  // The confirmation gets a function, not the text: if abcdef is typed twice and the first field
  // is then changed to abcdeg, the next validation compares with abcdeg and refuses.
  return (
    <>
      <InputFormTextField
        controller={password}
        hintText={t('Velorin_string00000211')}
        obscureText
        maxLength={PASSWORD_MAX_LENGTH}
        validator={newPasswordValidator}
        onChanged={() => form.changed()}
      />
      <InputFormTextField
        controller={confirmation}
        hintText={t('Velorin_string00000016')}
        obscureText
        maxLength={PASSWORD_MAX_LENGTH}
        validator={confirmationValidator(() => password.text)}
        onChanged={() => form.changed()}
      />
    </>
  );
}

// ---- Password sign-in ----------------------------------------------------------------------------

export function PasswordLoginScreenProvider() {
  const info = requireSignUpInfo(useRouteArgs(), 'password_login_screen');
  const notifier = useCreateNotifier(() => new PasswordLoginChangeNotifier(info));
  return <PasswordLoginScreen notifier={notifier} />;
}

export function PasswordLoginScreen({ notifier }: { notifier: PasswordLoginChangeNotifier }) {
  useNotifier(notifier);
  const userInfo = useProvided(UserInfoNotifier, false);
  const form = useSignInForm();
  const guard = useTapGuard();
  // The controller is made once per mounted screen, so the typed text outlives redraws and a
  // refused sign-in.
  const [password] = useState(() => new TextEditingController());

  const onLogin = async () => {
    removeFocus();
    if (!form.validate()) return;
    const encrypted = await encryptPassword(password.text);
    if (encrypted === undefined) return;
    // callLoginApi reads the password from the record, so the ciphertext has to be there first.
    // The typed text stays in the controller and is encrypted again on the next try.
    notifier.signUpInfo.password = encrypted;
    const user = await notifier.callLoginApi();
    if (!user) return;
    enterMainTab(userInfo, user);
  };

  // Does not validate the form, since a member who forgot the password leaves the field empty; the
  // request needs just the number and country of the record.
  const onForgetPassword = async () => {
    removeFocus();
    if (await notifier.callForgetSendApi()) {
      void NavigationHelper.pushNamed('verify_reset_screen', notifier.signUpInfo);
    }
  };

  // The field only has to be filled: the rule for new passwords is not applied here, so a single x
  // can be sent.
  return (
    <SignInPage loading={notifier.loading} heading={t('Velorin_string00000015')} form={form}>
      <InputFormTextField
        controller={password}
        hintText={t('Velorin_string00000015')}
        obscureText
        validator={requiredValidator}
        onChanged={() => form.changed()}
      />
      <RoundedButton label={t('Velorin_string00000008')} onPressed={() => void guard.run(onLogin)} />
      <button
        type="button"
        className="text-button text-button--accent"
        onClick={() => void guard.run(onForgetPassword)}
      >
        {t('Velorin_string00000006')}
      </button>
    </SignInPage>
  );
}

// ---- Reset code ----------------------------------------------------------------------------------

export function VerifyResetScreenProvider() {
  const info = requireSignUpInfo(useRouteArgs(), 'verify_reset_screen');
  const notifier = useCreateNotifier(() => new VerifyResetChangeNotifier(info));
  return <VerifyResetScreen notifier={notifier} />;
}

export function VerifyResetScreen({ notifier }: { notifier: VerifyResetChangeNotifier }) {
  useNotifier(notifier);
  const form = useSignInForm();
  const [code] = useState(() => new TextEditingController());

  // The typed code reaches the record through CodeEntryPage, which is given both the controller
  // and the record; the request takes it from there.
  const checkVerifyCode = async () => {
    removeFocus();
    if (!form.validate()) return;
    const data = await notifier.callCheckMobileCodeApi();
    if (!data) return;
    const info = notifier.signUpInfo;
    // Only an explicit true means the number has no account; false and a missing value both lead
    // to the new password.
    if (data.goReg === true) {
      showToast(t('Velorin_string00000127'));
      info.userType = UserType.SignUp;
      void NavigationHelper.pushNamed('sign_up_screen', info);
    } else {
      info.userType = UserType.Login;
      void NavigationHelper.pushNamed('reset_password_screen', info);
    }
  };

  return (
    <CodeEntryPage
      loading={notifier.loading}
      form={form}
      code={code}
      info={notifier.signUpInfo}
      onNext={checkVerifyCode}
      onResend={async () => {
        // Nothing here depends on the outcome: the notifier shows the toast after a sent code, and
        // the screen stays.
        removeFocus();
        await notifier.callForgetSendApi();
      }}
    />
  );
}

// ---- New password --------------------------------------------------------------------------------

export function ResetPasswordScreenProvider() {
  const info = requireSignUpInfo(useRouteArgs(), 'reset_password_screen');
  const notifier = useCreateNotifier(() => new ResetPasswordChangeNotifier(info));
  return <ResetPasswordScreen notifier={notifier} />;
}

export function ResetPasswordScreen({ notifier }: { notifier: ResetPasswordChangeNotifier }) {
  useNotifier(notifier);
  const userInfo = useProvided(UserInfoNotifier, false);
  const form = useSignInForm();
  const guard = useTapGuard();
  const [password] = useState(() => new TextEditingController());
  const [confirmation] = useState(() => new TextEditingController());

  // Encryption happens a single time because PKCS #1 v1.5 padding is random: two ciphertexts of
  // the same text would differ, and the confirmation would not equal the password.
  const onResetPassword = async () => {
    removeFocus();
    if (!form.validate()) return;
    // Encrypted once: the same text goes as the password and as its confirmation.
    const encrypted = await encryptPassword(password.text);
    if (encrypted === undefined) return;
    // One stored value serves three uses in callForgetChkApi: the new password, its confirmation
    // and the sign-in that follows.
    notifier.signUpInfo.password = encrypted;
    const user = await notifier.callForgetChkApi();
    // No user can mean a refused reset or a refused sign-in after a reset that worked; both keep
    // the form open, and the next press sends the reset again.
    if (!user) return;
    enterMainTab(userInfo, user);
  };

  return (
    <SignInPage loading={notifier.loading} heading={t('Velorin_string00000126')} form={form}>
      <NewPasswordFields password={password} confirmation={confirmation} form={form} />
      <RoundedButton label={t('Velorin_string00000008')} onPressed={() => void guard.run(onResetPassword)} />
    </SignInPage>
  );
}
