import { showToast } from '../../common/toast';
import { t } from '../../common/i18n';
import { InitApi } from '../../helper/api/init_api';
import { SignUpApi } from '../../helper/api/sign_up_api';
import { debugPrint } from '../../helper/debug';
import { locator } from '../../helper/service_locator';
import { StorageService } from '../../helper/storage_service';
import type { Country } from '../../models/init/mobile_country_code_data';
import type { CheckMobileData } from '../../models/sign_up/check_mobile_data';
import type { CheckMobileCodeData } from '../../models/sign_up/check_mobile_code_data';
import { SignUpInfo } from '../../models/sign_up/sign_up_info';
import { UserType } from '../../models/sign_up/user_type';
import { LoadingChangeNotifier } from './sign_in_notifier';

/** The phone screen: the country list, and the record that every later sign-in screen shares. */
export class PhoneLoginChangeNotifier extends LoadingChangeNotifier {
  /** Created here; every later screen receives this same record. */
  readonly signUpInfo = new SignUpInfo({ userType: UserType.Login });
  countryList: Country[] = [];

  /** The country list loads as soon as the screen is shown. */
  override start(): void {
    void this.callGetCountryCodeApi();
  }

  /** Loads the countries; the first one is chosen and the stored number prefilled. */
  async callGetCountryCodeApi(): Promise<void> {
    await this.withLoading(
      'PhoneLoginChangeNotifier.callGetCountryCodeApi',
      async () => {
        const answer = await InitApi.mobileCountryCode();
        if (answer.data) this.countryList = answer.data.list;
        const first = this.countryList[0];
        // An empty list leaves both the country and the number unset.
        if (!first) {
          debugPrint('PhoneLoginChangeNotifier.callGetCountryCodeApi: the country list is empty');
          return;
        }
        this.signUpInfo.mobileCountryCode = first.country;
        this.signUpInfo.mobile = locator.get(StorageService).mobile ?? '';
      },
      undefined,
    );
  }

  /** Asks the server which way the number goes; none on failure. */
  async callCheckMobileApi(): Promise<CheckMobileData | undefined> {
    const info = this.signUpInfo;
    return this.withLoading(
      'PhoneLoginChangeNotifier.callCheckMobileApi',
      async () => (await SignUpApi.checkMobile(info.mobile, info.mobileCountryCode)).data,
      undefined,
    );
  }
}

/** The code screen of a phone sign-up. */
export class VerifyLoginChangeNotifier extends LoadingChangeNotifier {
  constructor(public signUpInfo: SignUpInfo = new SignUpInfo({ userType: UserType.Login })) {
    super();
  }

  /** Sends the code again. */
  async callCheckMobileApi(): Promise<void> {
    const info = this.signUpInfo;
    await this.withLoading(
      'VerifyLoginChangeNotifier.callCheckMobileApi',
      async () => {
        const answer = await SignUpApi.checkMobile(info.mobile, info.mobileCountryCode);
        const message = answer.data?.showMsg;
        showToast(message ? message : t('Velorin_string00000128'));
      },
      undefined,
    );
  }

  /** Checks the typed code; none on failure. */
  async callCheckMobileCodeApi(): Promise<CheckMobileCodeData | undefined> {
    const info = this.signUpInfo;
    return this.withLoading(
      'VerifyLoginChangeNotifier.callCheckMobileCodeApi',
      async () => (await SignUpApi.checkMobileCode(info.mobile, info.mobileCountryCode, info.code)).data,
      undefined,
    );
  }
}
