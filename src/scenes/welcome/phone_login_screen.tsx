/*
 * Handles the first steps of signing in by phone, on two pages that fill in a SignUpInfo record.
 * The phone page writes the country and number into its record, asks the server about the number,
 * and pushes the record either to the code page or straight to the password page. The code page
 * takes its record from the route argument, adds the SMS code and goes on to sign-up or to the
 * password page. userType is set before each push, so the next page gets the outcome along with
 * the data.
 */
import { useEffect, useState } from 'react';
import { t } from '../../common/i18n';
import { showToast } from '../../common/toast';
import { requiredValidator } from '../../common/validator';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { useRouteArgs } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier } from '../../helper/state/provider';
import { useTapGuard } from '../../helper/tap_guard';
import { UserType } from '../../models/sign_up/user_type';
import { InputDropDownButtonFormField } from '../../widgets/share/input_drop_down_button_form_field';
import { InputFormTextField } from '../../widgets/share/input_form_text_field';
import { RoundedButton } from '../../widgets/share/rounded_button';
import { TextEditingController } from '../../widgets/share/text_editing_controller';
import { PhoneLoginChangeNotifier, VerifyLoginChangeNotifier } from './phone_login_change_notifier';
import { CodeEntryPage, SignInPage, removeFocus, requireSignUpInfo, useSignInForm } from './sign_in_page';

export function PhoneLoginScreenProvider() {
  const notifier = useCreateNotifier(() => new PhoneLoginChangeNotifier());
  return <PhoneLoginScreen notifier={notifier} />;
}

/** The country and the phone number; the server decides whether a code check comes first. */
export function PhoneLoginScreen({ notifier }: { notifier: PhoneLoginChangeNotifier }) {
  useNotifier(notifier);
  const form = useSignInForm();
  const guard = useTapGuard();
  // Built once by the lazy initializer, so a re-render keeps the same controller and the text in
  // it.
  const [phone] = useState(() => new TextEditingController(notifier.signUpInfo.mobile));
  const info = notifier.signUpInfo;

  // Each notification shows the record's number again (so the stored number appears once the
  // countries have loaded).
  useEffect(() => {
    const show = () => {
      phone.text = notifier.signUpInfo.mobile;
    };
    // The effect starts after the first render, so a notification sent before the listener was
    // added would be missed without this direct call.
    show();
    notifier.addListener(show);
    return () => notifier.removeListener(show);
  }, [notifier, phone]);

  const checkPhone = async () => {
    if (!form.validate()) return;
    removeFocus();
    const data = await notifier.callCheckMobileApi();
    // Without an answer neither userType nor the route changes, and the user stays on this page.
    if (!data) return;
    if (data.showMsg) showToast(data.showMsg);
    // With goCheckMobile set, the record goes to the code page as SignUp; otherwise it goes to the
    // password page as Login. The SignUp mark is provisional, since checkVerifyCode sets userType
    // again from its own answer.
    if (data.goCheckMobile) {
      info.userType = UserType.SignUp;
      void NavigationHelper.pushNamed('verify_login_screen', info);
    } else {
      info.userType = UserType.Login;
      void NavigationHelper.pushNamed('password_login_screen', info);
    }
  };

  return (
    <SignInPage loading={notifier.loading} heading={t('Velorin_string00000005')} form={form}>
      <div className="sign-in-page__row">
        <div className="sign-in-page__country">
          <InputDropDownButtonFormField
            // Mounted again once the list has loaded, so the first country shows as chosen.
            key={`${notifier.countryList.length}:${info.mobileCountryCode}`}
            value={info.mobileCountryCode || null}
            hintText={t('Velorin_string00000123')}
            // Each country's value is its country text; its label adds a blank and its code.
            items={notifier.countryList.map((c) => ({
              value: c.country,
              label: `${c.country} ${c.countryCode}`,
            }))}
            validator={(value) => (value ? undefined : '')}
            onChanged={(value) => {
              info.mobileCountryCode = value;
              form.changed();
            }}
          />
        </div>
        <InputFormTextField
          controller={phone}
          hintText={t('Velorin_string00000005')}
          keyboardType="phone"
          validator={requiredValidator}
          onChanged={(text) => {
            // The record has to follow the typed text: the listener above copies the record's
            // number into the field, so a notification would otherwise put the old number back.
            info.mobile = text;
            form.changed();
          }}
        />
      </div>
      <RoundedButton label={t('Velorin_string00000008')} onPressed={() => void guard.run(checkPhone)} />
    </SignInPage>
  );
}

export function VerifyLoginScreenProvider() {
  // The check runs first, so a wrong argument throws before a notifier is built around it.
  const info = requireSignUpInfo(useRouteArgs(), 'verify_login_screen');
  const notifier = useCreateNotifier(() => new VerifyLoginChangeNotifier(info));
  return <VerifyLoginScreen notifier={notifier} />;
}

/** The SMS code of a number the server wants confirmed. */
export function VerifyLoginScreen({ notifier }: { notifier: VerifyLoginChangeNotifier }) {
  useNotifier(notifier);
  const form = useSignInForm();
  const [code] = useState(() => new TextEditingController(notifier.signUpInfo.code));

  const checkVerifyCode = async () => {
    removeFocus();
    if (!form.validate()) return;
    const data = await notifier.callCheckMobileCodeApi();
    if (!data) return;
    const info = notifier.signUpInfo;
    // Only a literal true leads to sign-up; false, null or a missing value leads to the password
    // page.
    if (data.goReg === true) {
      info.userType = UserType.SignUp;
      void NavigationHelper.pushNamed('sign_up_screen', info);
    } else {
      // The code stays in the record and goes along with the sign-in.
      info.userType = UserType.Login;
      void NavigationHelper.pushNamed('password_login_screen', info);
    }
  };

  // CodeEntryPage runs both callbacks through one tap guard, so this screen needs none of its own.
  // The answer to a resend is not looked at here, so asking for another code opens no page.
  return (
    <CodeEntryPage
      loading={notifier.loading}
      form={form}
      code={code}
      info={notifier.signUpInfo}
      onNext={checkVerifyCode}
      onResend={() => notifier.callCheckMobileApi()}
    />
  );
}
