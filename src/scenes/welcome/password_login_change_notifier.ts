import { showToast } from '../../common/toast';
import { t } from '../../common/i18n';
import { SignUpApi } from '../../helper/api/sign_up_api';
import type { User } from '../../models/base/user';
import type { CheckMobileCodeData } from '../../models/sign_up/check_mobile_code_data';
import { SignUpInfo } from '../../models/sign_up/sign_up_info';
import { UserType } from '../../models/sign_up/user_type';
import { LoadingChangeNotifier } from './sign_in_notifier';

const placeholderInfo = () => new SignUpInfo({ userType: UserType.Login });

/** The password screen. */
export class PasswordLoginChangeNotifier extends LoadingChangeNotifier {
  constructor(public signUpInfo: SignUpInfo = placeholderInfo()) {
    super();
  }

  /** Signs in with the encrypted password and the code of the record; none on failure. */
  async callLoginApi(): Promise<User | undefined> {
    const info = this.signUpInfo;
    return this.withLoading(
      'PasswordLoginChangeNotifier.callLoginApi',
      async () => (await SignUpApi.login(info.mobile, info.mobileCountryCode, info.password, info.code)).data,
      undefined,
    );
  }

  /** Asks for a reset code; false on failure. */
  async callForgetSendApi(): Promise<boolean> {
    const info = this.signUpInfo;
    return this.withLoading(
      'PasswordLoginChangeNotifier.callForgetSendApi',
      () => SignUpApi.forgotSend(info.mobile, info.mobileCountryCode),
      false,
    );
  }
}

/** The reset-code screen. */
export class VerifyResetChangeNotifier extends LoadingChangeNotifier {
  constructor(public signUpInfo: SignUpInfo = placeholderInfo()) {
    super();
  }

  /** Sends the reset code again. */
  async callForgetSendApi(): Promise<void> {
    const info = this.signUpInfo;
    await this.withLoading(
      'VerifyResetChangeNotifier.callForgetSendApi',
      async () => {
        await SignUpApi.forgotSend(info.mobile, info.mobileCountryCode);
        showToast(t('Velorin_string00000128'));
      },
      undefined,
    );
  }

  /** Checks the typed reset code; none on failure. */
  async callCheckMobileCodeApi(): Promise<CheckMobileCodeData | undefined> {
    const info = this.signUpInfo;
    return this.withLoading(
      'VerifyResetChangeNotifier.callCheckMobileCodeApi',
      async () => (await SignUpApi.checkMobileCode(info.mobile, info.mobileCountryCode, info.code)).data,
      undefined,
    );
  }
}

/** The new-password screen. */
export class ResetPasswordChangeNotifier extends LoadingChangeNotifier {
  constructor(public signUpInfo: SignUpInfo = placeholderInfo()) {
    super();
  }

  /**
   * Sets the new password (the same ciphertext as password and confirmation), then signs in with it
   * and the same code. None when either request fails; the next try repeats the reset first.
   */
  async callForgetChkApi(): Promise<User | undefined> {
    const info = this.signUpInfo;
    return this.withLoading(
      'ResetPasswordChangeNotifier.callForgetChkApi',
      async () => {
        await SignUpApi.forgotChk(
          info.mobile,
          info.mobileCountryCode,
          info.code,
          info.password,
          info.password,
        );
        return (await SignUpApi.login(info.mobile, info.mobileCountryCode, info.password, info.code)).data;
      },
      undefined,
    );
  }
}
