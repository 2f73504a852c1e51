import { t } from '../../common/i18n';
import { showRequestFailure } from '../../common/request_failure';
import { showToast } from '../../common/toast';
import { MediaUploadApi } from '../../helper/api/media_upload_api';
import { PostApi } from '../../helper/api/post_api';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import type { LocalFile } from '../../platform/temp_files';

/** The longest description a post takes. */
export const POST_DESCRIPTION_MAX = 20;

/** The post composer: one cropped photo and a short description; upload, then publish. */
export class AddPostNotifier extends ChangeNotifier {
  isLoading = false;
  /** The uploaded photo's path, from the last successful upload. */
  photoPath: string | undefined;
  /** As typed, not trimmed. */
  description = '';
  private _photoFile: LocalFile | undefined;

  get photoFile(): LocalFile | undefined {
    return this._photoFile;
  }

  /** A new photo forgets the upload of the previous one. */
  set photoFile(file: LocalFile | undefined) {
    this._photoFile = file;
    this.photoPath = undefined;
    this.notifyListeners();
  }

  async submitPost(): Promise<void> {
    if (await this.callPostUpImgApi()) await this.callAddPostApi();
  }

  /** Uploads the photo; true when there was nothing to upload or the upload succeeded. */
  async callPostUpImgApi(): Promise<boolean> {
    this.photoPath = undefined;
    const file = this._photoFile;
    if (!file) return true;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const uploaded = await MediaUploadApi.uploadMedia(await file.readAsBlob(), 'posts');
      this.photoPath = uploaded.path;
      return true;
    } catch (error) {
      showRequestFailure('AddPostNotifier.callPostUpImgApi', error);
      return false;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Publishes; on success the app goes back to the main tab. */
  async callAddPostApi(): Promise<void> {
    const pic = this.photoPath;
    if (pic === undefined || this.description === '') return;
    this.isLoading = true;
    this.notifyListeners();
    try {
      if (await PostApi.dynamicAdd(this.description, pic)) {
        showToast(t('Velorin_string00000416'));
        NavigationHelper.popUntil();
      }
    } catch (error) {
      showRequestFailure('AddPostNotifier.callAddPostApi', error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
