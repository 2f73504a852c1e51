import { showActionSheet } from '../../common/action_sheet';
import { AlertHelper } from '../../common/alert_helper';
import { hideLoading, showLoading } from '../../common/loading';
import { showPhotoActionSheet } from '../../common/photo_sheet';
import { showToast } from '../../common/toast';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { sharedImageCache } from '../../platform/image_cache';
import type { LocalFile } from '../../platform/temp_files';
import { GalleryArguments, GalleryArgumentsDataType } from '../../widgets/share/gallery_arguments';
import type { HarnessCase } from '../harness_case';

/** Every answer a dialog gave, in order, for the browser test to read. */
const answers: unknown[] = [];
let lastPhoto: LocalFile | null = null;

const openGalleryWithFile = (file: LocalFile) =>
  void NavigationHelper.pushNamed(
    'gallery_screen',
    new GalleryArguments(GalleryArgumentsDataType.file, 'GalleryPhotoHeroTagHarness', [file]),
  );

/** The shared dialogs on the real navigator: alerts, a toast, sheets, the loading dialog, the viewer. */
const shellDialogs: HarnessCase = {
  app: { initialRoute: 'harness_start', deferredStart: async () => undefined },
  api: {
    answers: () => [...answers],
    showOkCancelAlert: () => {
      void AlertHelper.showOkCancelAlert('Do you want to leave this page?', 'Leave', {}).then((a) =>
        answers.push(a),
      );
    },
    showOkAlert: () => {
      void AlertHelper.showOkAlert('Your photo was sent.', { title: 'Done' }).then((a) => answers.push(a));
    },
    showToast: (text: string) => showToast(text),
    showActionSheet: () => {
      void showActionSheet([
        { label: 'Report', value: 'report' },
        { label: 'Block', value: 'block' },
      ]).then((a) => answers.push(a ?? null));
    },
    /** The photo sheet: the chosen photo is compressed and opened in the viewer. */
    showPhotoActionSheet: () => {
      void showPhotoActionSheet((file) => {
        lastPhoto = file;
        openGalleryWithFile(file);
      });
    },
    /** The path, size and dimensions of the last photo the sheet produced. */
    lastPhoto: async () => {
      if (!lastPhoto) return null;
      const blob = await lastPhoto.readAsBlob();
      const bitmap = await createImageBitmap(blob);
      return { path: lastPhoto.path, type: blob.type, width: bitmap.width, height: bitmap.height };
    },
    showLoading: () => {
      void showLoading().then(() => answers.push('loading closed'));
    },
    hideLoading: () => hideLoading(),
    /** Opens the viewer on network photos; only the first may be shown. */
    openGalleryUrls: (urls: string[]) => {
      void NavigationHelper.pushNamed(
        'gallery_screen',
        new GalleryArguments(GalleryArgumentsDataType.url, '', null, urls),
      );
    },
    /** The size of a network image as the shared cache gives it (from its files, or downloaded). */
    cachedImageSize: async (url: string) => (await sharedImageCache().getFile(url)).size,
    /** Writes the cache's index back now (it otherwise waits a moment after a change). */
    flushImageCache: () => sharedImageCache().flush(),
  },
};

export default shellDialogs;
