import { useState, type ReactNode } from 'react';
import { SignUpInfo } from '../../models/sign_up/sign_up_info';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { AppForm, FormController } from '../../widgets/share/form';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { Scaffold } from '../../widgets/share/scaffold';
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
