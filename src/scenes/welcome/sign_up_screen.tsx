/*
 * Shows the sign-up form and fills the SignUpInfo that came as the route argument. Nickname,
 * birthday and sex go into that record as soon as they are entered, while the password stays in
 * its controller until the member presses next and is stored encrypted. Pressing next validates,
 * checks the sex, encrypts and then pushes the same record to upload_screen, so an early stop
 * leaves the member on the form.
 */
import { useState } from 'react';
import { t } from '../../common/i18n';
import { requiredValidator } from '../../common/validator';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { useRouteArgs } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier } from '../../helper/state/provider';
import { useTapGuard } from '../../helper/tap_guard';
import { UserType } from '../../models/sign_up/user_type';
import { useFormFieldError } from '../../widgets/share/form';
import { InputFormTextField } from '../../widgets/share/input_form_text_field';
import { RoundedButton } from '../../widgets/share/rounded_button';
import { TextEditingController } from '../../widgets/share/text_editing_controller';
import { showBirthdayPicker } from './birthday_picker';
import { NewPasswordFields, encryptPassword } from './password_login_screen';
import { SEX_VALUES, SignUpChangeNotifier } from './sign_up_change_notifier';
import { NICKNAME_MAX_LENGTH, birthdayBounds, formatBirthday } from './sign_in_rules';
import { SignInPage, removeFocus, requireSignUpInfo, useSignInForm } from './sign_in_page';

/** The entry view of "sign_up_screen" (its name is spelt so). */
export function SignUpScreenProvoder() {
  const info = requireSignUpInfo(useRouteArgs(), 'sign_up_screen');
  const notifier = useCreateNotifier(() => new SignUpChangeNotifier(info));
  return <SignUpScreen notifier={notifier} />;
}

/** The birthday: not typed, a tap opens the picker. Red while empty after a validation. */
function BirthdayField({ controller, onTap }: { controller: TextEditingController; onTap: () => void }) {
  // The text is set by chooseBirthday, not by typing into this button, so the field listens to the
  // controller to show a new day.
  useNotifier(controller);
  const error = useFormFieldError(requiredValidator, () => controller.text);
  const text = controller.text;
  const classes = [
    'picker-field',
    text ? '' : 'picker-field--hint',
    error !== undefined ? 'picker-field--error' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className="form-field">
      <button
        type="button"
        className={classes}
        aria-label={t('Velorin_string00000011')}
        aria-invalid={error !== undefined ? true : undefined}
        onClick={onTap}
      >
        {text || t('Velorin_string00000011')}
      </button>
    </div>
  );
}

/** Nickname, birthday, sex and, for a phone sign-up, the password. Sends nothing itself. */
export function SignUpScreen({ notifier }: { notifier: SignUpChangeNotifier }) {
  useNotifier(notifier);
  const info = notifier.signUpInfo;
  const form = useSignInForm();
  const guard = useTapGuard();
  // The initialisers run once per mount, so redraws keep the typed text. Nickname and birthday
  // start from the record; the passwords start empty, since the record holds just the encrypted
  // form.
  const [nickname] = useState(() => new TextEditingController(info.nickname));
  const [birthday] = useState(() => new TextEditingController(info.birthday));
  const [password] = useState(() => new TextEditingController());
  const [confirmation] = useState(() => new TextEditingController());
  // The order has to match SEX_VALUES, because the buttons below pair label and value by index:
  // label 0 stands for M, label 1 for F.
  const [sexLabels] = useState(() => [t('Velorin_string00000012'), t('Velorin_string00000013')]);
  const withPassword = info.userType !== UserType.QuickLogin;

  const chooseBirthday = async () => {
    removeFocus();
    // Worked out at each tap, so a form left open past midnight still gets the right limits. The
    // latest day is also where the picker starts.
    const bounds = birthdayBounds(new Date());
    const picked = await showBirthdayPicker(bounds, bounds.latest);
    if (!picked) return;
    const text = formatBirthday(picked);
    // The controller feeds the button and its validator, the record feeds the next screen, so both
    // need the same text. form.changed() comes last so that the form reacts to the new value.
    birthday.text = text;
    info.birthday = text;
    form.changed();
  };

  const next = async () => {
    removeFocus();
    if (!form.validate()) return;
    // The sex is not a validated form field, so it is checked separately. Without a choice the
    // press ends here with no message.
    if (notifier.sexIndex === undefined) return;
    // A QuickLogin record shows no password fields, so this text stays empty, encryption is
    // skipped and the record's password is left as it was.
    if (password.text !== '') {
      const encrypted = await encryptPassword(password.text);
      // No encrypted text means no navigation; the record is not touched and the typed password
      // remains for another try.
      if (encrypted === undefined) return;
      info.password = encrypted;
    }
    // Not awaited: the form stays usable when the member comes back.
    void NavigationHelper.pushNamed('upload_screen', info);
  };

  return (
    <SignInPage heading={t('Velorin_string00000009')} form={form}>
      <InputFormTextField
        controller={nickname}
        hintText={t('Velorin_string00000010')}
        maxLength={NICKNAME_MAX_LENGTH}
        validator={requiredValidator}
        onChanged={(text) => {
          info.nickname = text;
          form.changed();
        }}
      />
      <div className="sign-in-page__row">
        <BirthdayField controller={birthday} onTap={() => void guard.run(chooseBirthday)} />
        <div className="segmented" role="radiogroup" aria-label={`${sexLabels[0]} / ${sexLabels[1]}`}>
          {SEX_VALUES.map((value, index) => (
            <button
              key={value}
              type="button"
              role="radio"
              className="segmented__segment"
              aria-checked={notifier.sexIndex === index}
              onClick={() => {
                removeFocus();
                notifier.setSexIndex(index);
              }}
            >
              {sexLabels[index]}
            </button>
          ))}
        </div>
      </div>
      <p className="sign-in-page__note">{t('Velorin_string00000014')}</p>
      {withPassword ? (
        <NewPasswordFields password={password} confirmation={confirmation} form={form} />
      ) : null}
      <RoundedButton label={t('Velorin_string00000008')} onPressed={() => void guard.run(next)} />
    </SignInPage>
  );
}
