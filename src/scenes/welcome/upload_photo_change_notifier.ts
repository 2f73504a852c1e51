import { appSettings } from '../../common/app_settings';
import { api } from '../../helper/api/api_helper';
import { MediaUploadApi } from '../../helper/api/media_upload_api';
import { SignUpApi } from '../../helper/api/sign_up_api';
import { debugPrint } from '../../helper/debug';
import { GoogleSignInService } from '../../helper/google_sign_in_service';
import { locator } from '../../helper/service_locator';
import { StorageService } from '../../helper/storage_service';
import type { User } from '../../models/base/user';
import { SignUpInfo } from '../../models/sign_up/sign_up_info';
import { UserType } from '../../models/sign_up/user_type';
import { attribution } from '../../platform/attribution';
import type { LocalFile } from '../../platform/temp_files';
import { LoadingChangeNotifier, reportFailure } from './sign_in_notifier';

/** The attribution token of a sign-up: the male one for "M", the female one for any other sex. */
export function signUpEventToken(sex: string): string {
  return sex === 'M' ? appSettings.attributionSignupMaleToken : appSettings.attributionSignupFemaleToken;
}

/** The first photo and the registration. */
export class UploadPhotoChangeNotifier extends LoadingChangeNotifier {
  private chosen: LocalFile | undefined;

  constructor(public signUpInfo: SignUpInfo = new SignUpInfo({ userType: UserType.Login })) {
    super();
  }

  /** The chosen (cropped) photo; none until one is chosen. */
  get imageFile(): LocalFile | undefined {
    return this.chosen;
  }

  set imageFile(file: LocalFile | undefined) {
    this.chosen = file;
    this.notifyListeners();
  }

  /** Whether the server lets photos be uploaded ("uploadImageEnable"; absent counts as on). */
  get uploadImageEnable(): boolean {
    return locator.get(StorageService).uploadImageEnable;
  }

  /**
   * Uploads the photo and registers the member. None at once, without a request, while no photo is
   * chosen and photos may be uploaded; with uploads switched off the member registers without one.
   */
  async callSignupRegisterUpImgApi(): Promise<User | undefined> {
    const file = this.chosen;
    if (!file && this.uploadImageEnable) return undefined;
    this.loading = true;
    this.notifyListeners();
    try {
      if (file) {
        const uploaded = await MediaUploadApi.uploadMedia(await file.readAsBlob(), 'users');
        this.signUpInfo.pic = uploaded.path;
      }
    } catch (error) {
      reportFailure('UploadPhotoChangeNotifier.callSignupRegisterUpImgApi', error);
      this.loading = false;
      this.notifyListeners();
      return undefined;
    }
    try {
      return await this._callSignupRegisterApi();
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** Registers with the record, then reports the sign-up; none on failure. */
  async _callSignupRegisterApi(): Promise<User | undefined> {
    const info = this.signUpInfo;
    const quick = info.userType === UserType.QuickLogin;
    try {
      if (quick) info.firebaseToken = await new GoogleSignInService().getIdToken();
      const answer = await SignUpApi.signupRegister(info);
      attribution().trackEvent({
        token: signUpEventToken(info.sex),
        callbackParameters: {},
        partnerParameters: {},
      });
      const analytics = api().analytics;
      if (analytics) {
        void analytics
          .logSignUp(quick ? 'google' : 'phone')
          .catch((e: unknown) => debugPrint('analytics sign-up:', e));
      }
      return answer.data;
    } catch (error) {
      reportFailure('UploadPhotoChangeNotifier._callSignupRegisterApi', error);
      return undefined;
    }
  }
}
