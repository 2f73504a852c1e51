import { useState, type ReactNode } from 'react';
import { t } from '../../common/i18n';
import { requiredValidator } from '../../common/validator';
import { useTapGuard } from '../../helper/tap_guard';
import { SignUpInfo } from '../../models/sign_up/sign_up_info';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { AppForm, FormController } from '../../widgets/share/form';
import { InputFormTextField } from '../../widgets/share/input_form_text_field';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { RoundedButton } from '../../widgets/share/rounded_button';
import { Scaffold } from '../../widgets/share/scaffold';
import type { TextEditingController } from '../../widgets/share/text_editing_controller';
import './welcome.css';

/** Takes the keyboard focus away, as a tap outside the field would. */
export function removeFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * The route argument of the sign-in and sign-up screens after the phone screen: the one shared
 * record. Anything else fails the entry view's type check.
 */
export function requireSignUpInfo(args: unknown, routeName: string): SignUpInfo {
  if (args instanceof SignUpInfo) return args;
  throw new TypeError(`${routeName} expects a SignUpInfo as its argument`);
}

/**
 * The form of the sign-in and sign-up screens validates on user interaction: a field shows its error
 * once it was edited, and after a press of "next" every field checks itself again on each change, so a
 * corrected field stops showing its error at once.
 */
export class SignInForm extends FormController {
  constructor() {
    super('onUserInteraction');
  }
}

export function useSignInForm(): SignInForm {
  const [form] = useState(() => new SignInForm());
  return form;
}

export interface SignInPageProps {
  loading?: boolean;
  /** None: the column starts without a heading. */
  heading?: string;
  form: FormController;
  /** A back button in the app bar; the keyword choice of a sign-up has no way back. */
  canGoBack?: boolean;
  children?: ReactNode;
}

/** The frame of every signed-out form: app bar, loading overlay, heading and the form's column. */
export function SignInPage({ loading = false, heading, form, canGoBack = true, children }: SignInPageProps) {
  return (
    <ProgressHud loading={loading}>
      <Scaffold appBar={<AppBar leading={canGoBack ? <BackButton /> : undefined} />}>
        <AppForm controller={form}>
          <div className="sign-in-page">
            {heading !== undefined ? <h2 className="sign-in-page__heading">{heading}</h2> : null}
            {children}
          </div>
        </AppForm>
      </Scaffold>
    </ProgressHud>
  );
}

export interface CodeEntryPageProps {
  loading: boolean;
  form: SignInForm;
  code: TextEditingController;
  /** The record the typed code is kept in. */
  info: SignUpInfo;
  /** "Next": checks the code; runs once at a time. */
  onNext: () => Promise<void>;
  /** Asks for another SMS code; runs once at a time. */
  onResend: () => Promise<unknown>;
}

/** The page that takes an SMS code, with "next" and the resend button. */
export function CodeEntryPage({ loading, form, code, info, onNext, onResend }: CodeEntryPageProps) {
  const guard = useTapGuard();
  return (
    <SignInPage loading={loading} heading={t('Velorin_string00000017')} form={form}>
      <InputFormTextField
        controller={code}
        hintText={t('Velorin_string00000017')}
        validator={requiredValidator}
        onChanged={(text) => {
          info.code = text;
          form.changed();
        }}
      />
      <RoundedButton label={t('Velorin_string00000008')} onPressed={() => void guard.run(onNext)} />
      <button
        type="button"
        className="text-button text-button--accent"
        onClick={() => void guard.run(onResend)}
      >
        {t('Velorin_string00000018')}
      </button>
    </SignInPage>
  );
}
