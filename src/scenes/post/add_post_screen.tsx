/*
 * Lets a member pick a photo, crop it to a square, type a short description and publish both. The
 * notifier holds the photo, the text and the loading state, while the view keeps only the form and
 * text controllers. A picked file passes through the cropper into `photoFile`, whose change
 * redraws the preview. Submitting checks both inputs here, then hands over to `submitPost`, which
 * uploads first and publishes with the path it got.
 */
import { useEffect, useState } from 'react';
import cameraIcon from '../../../assets/images/im_upload_camera_s.svg';
import { t } from '../../common/i18n';
import { showPhotoActionSheet } from '../../common/photo_sheet';
import { showToast } from '../../common/toast';
import { debugPrint } from '../../helper/debug';
import { useCreateNotifier, useNotifier } from '../../helper/state/provider';
import { useTapGuard } from '../../helper/tap_guard';
import { imageCropper } from '../../platform/image_cropper';
import type { LocalFile } from '../../platform/temp_files';
import { useFileUrl } from '../../widgets/chat/use_file_url';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { AppForm, FormController } from '../../widgets/share/form';
import { InputFormTextField } from '../../widgets/share/input_form_text_field';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { TextEditingController } from '../../widgets/share/text_editing_controller';
import { AddPostNotifier, POST_DESCRIPTION_MAX } from './add_post_notifier';
import './post.css';

/**
 * An empty result still counts as a failure, but one without a message; undefined means valid.
 * Only the empty string fails: two spaces pass, as the text is not trimmed.
 */
const descriptionValidator = (value: string) => (value === '' ? '' : undefined);

/** Entry view of "add_post_screen". */
export function AddPostScreenProvider() {
  const notifier = useCreateNotifier(() => new AddPostNotifier());
  return <AddPostScreen notifier={notifier} />;
}

/**
 * Both handlers take the focus off the text field before they go on. The optional calls cover a
 * missing active element and one that has no `blur`.
 */
function blurFocus() {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

export function AddPostScreen({ notifier }: { notifier: AddPostNotifier }) {
  useNotifier(notifier);
  const [form] = useState(() => new FormController());
  // The controller takes the notifier's text just once, at mount. From then on text flows the
  // other way, through `onChanged`, which sets `description` without notifying listeners.
  const [controller] = useState(() => new TextEditingController(notifier.description));
  const photoUrl = useFileUrl(notifier.photoFile?.path);
  const photoGuard = useTapGuard();
  const submitGuard = useTapGuard();
  // The field is checked at every build: empty, it shows red from the moment the page opens.
  useEffect(() => {
    form.validate();
  });

  // Runs after the sheet has handed over a file. The crop can outlast the page, so `disposed` is
  // checked after it on both the failure and the success path.
  const onPhoto = async (file: LocalFile) => {
    let cropped: LocalFile | undefined;
    try {
      cropped = await imageCropper().crop(file, { aspectRatio: { x: 1, y: 1 }, quality: 100 });
    } catch (error) {
      debugPrint('post photo crop failed:', error);
      if (!notifier.disposed) showToast(t('Velorin_string00990012'));
      return;
    }
    // No result from the cropper leaves the earlier photo and its preview in place.
    if (notifier.disposed || !cropped) return;
    // This goes through the setter, which also clears the path of the previous upload and
    // notifies.
    notifier.photoFile = cropped;
  };
  // The guard covers the sheet only: the callback discards the promise of `onPhoto`, so the crop
  // handles its own errors.
  const _choosePhoto = () => {
    blurFocus();
    void photoGuard
      .run(() => showPhotoActionSheet((file) => void onPhoto(file)))
      .catch((e: unknown) => debugPrint('photo sheet:', e));
  };
  const _submit = () =>
    void submitGuard.run(async () => {
      blurFocus();
      form.validate();
      // Without this check `submitPost` would treat a missing photo as nothing to upload, and
      // `callAddPostApi` would then return silently.
      if (notifier.description === '' || !notifier.photoFile) return;
      await notifier.submitPost();
    });

  return (
    <ProgressHud loading={notifier.isLoading}>
      <div className="add-post" data-testid="add-post-screen">
        <AppBar
          title={t('Velorin_string00000407')}
          leading={<BackButton />}
          actions={
            <button
              type="button"
              className="app-bar__text-button"
              data-testid="add-post-submit"
              onClick={_submit}
            >
              {t('Velorin_string00000034')}
            </button>
          }
        />
        <div className="add-post__body">
          <button
            type="button"
            className="add-post__photo"
            data-testid="add-post-photo"
            onClick={_choosePhoto}
          >
            <span className="add-post__photo-hint">{t('Velorin_string00000410')}</span>
            <span className="add-post__camera">
              <img src={cameraIcon} alt="" />
            </span>
            {photoUrl ? (
              <img className="add-post__preview" src={photoUrl} alt="" data-testid="add-post-preview" />
            ) : null}
          </button>
          <AppForm controller={form}>
            <InputFormTextField
              controller={controller}
              hintText={t('Velorin_string00000411', { 0: String(POST_DESCRIPTION_MAX) })}
              keyboardType="multiline"
              minLines={4}
              maxLines={4}
              maxLength={POST_DESCRIPTION_MAX}
              validator={descriptionValidator}
              onChanged={(text) => (notifier.description = text)}
            />
          </AppForm>
          <p className="add-post__note">{t('Velorin_string00000414')}</p>
          <p className="add-post__note">{t('Velorin_string00000413')}</p>
        </div>
      </div>
    </ProgressHud>
  );
}
