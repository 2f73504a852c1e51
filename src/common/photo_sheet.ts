import { debugPrint } from '../helper/debug';
import { PermissionHelper } from '../helper/permission/permission_helper';
import { locator } from '../helper/service_locator';
import { StorageService } from '../helper/storage_service';
import { imageCompressor } from '../platform/image_compressor';
import { Permission } from '../platform/permissions';
import { ImageSource, photoPicker } from '../platform/photo_picker';
import { LocalFile, newTempFilePath } from '../platform/temp_files';
import { showActionSheet } from './action_sheet';
import { AlertHelper } from './alert_helper';
import { t } from './i18n';

export { ImageSource };

/**
 * Answers the server's upload switch unchanged. When it is off and the server gave a message, the
 * message is shown in an OK alert (not awaited).
 */
export function checkUploadEnable(enabled: boolean, message: string | null | undefined): boolean {
  if (!enabled && message) void AlertHelper.showOkAlert(message);
  return enabled;
}

/**
 * The gallery's permission: photos on Android above SDK 32, storage below. A browser reports no
 * SDK level and its file chooser needs neither, so it asks for photos.
 */
export function galleryPermission(androidSdkLevel?: number): Permission {
  return androidSdkLevel !== undefined && androidSdkLevel <= 32 ? Permission.storage : Permission.photos;
}

const COMPRESS_ATTEMPTS = 5;

/**
 * Takes (camera) or picks (gallery) one photo and answers it as a JPEG in the temporary directory:
 * upright, scaled down to just cover 1280 x 1280 (never enlarged), quality 90, EXIF kept. Undefined
 * when the permission is refused (after its toast and the settings page), when the member cancels,
 * or when the photo cannot be read or compressed.
 */
export async function getImageFile(source: ImageSource): Promise<LocalFile | undefined> {
  const permission = source === ImageSource.camera ? Permission.camera : galleryPermission();
  if (!(await PermissionHelper.checkPermission(permission, { showWarning: true, showSettings: true }))) {
    return undefined;
  }
  let picked: Blob | undefined;
  try {
    picked = await photoPicker().pickImage(source);
  } catch (error) {
    debugPrint('getImageFile: picking failed:', error);
    return undefined;
  }
  if (!picked) return undefined;
  for (let attempt = 1; attempt <= COMPRESS_ATTEMPTS; attempt++) {
    try {
      const jpeg = await imageCompressor().compress(picked, {
        minWidth: 1280,
        minHeight: 1280,
        quality: 90,
        keepExif: true,
      });
      if (jpeg) return await LocalFile.write(newTempFilePath('.jpg'), jpeg);
    } catch (error) {
      debugPrint('getImageFile: compression failed:', error);
    }
  }
  debugPrint('getImageFile: no compressed photo after', COMPRESS_ATTEMPTS, 'attempts');
  return undefined;
}

/**
 * The photo source sheet: honours the server's image upload switch, offers camera or gallery,
 * and passes the compressed photo to the callback. Nothing happens when the member cancels,
 * refuses the permission or picks nothing.
 */
export async function showPhotoActionSheet(onPhoto: (file: LocalFile) => void): Promise<void> {
  const storage = locator.get(StorageService);
  if (!checkUploadEnable(storage.uploadImageEnable, storage.uploadImageMsg)) return;
  const source = await showActionSheet([
    { label: t('Velorin_string00000125'), value: ImageSource.camera },
    { label: t('Velorin_string00000073'), value: ImageSource.gallery },
  ]);
  if (source === undefined) return;
  const file = await getImageFile(source);
  if (file) onPhoto(file);
}
