/*
 * Lets the member pick a photo, crops it to a square, previews it and registers with it. The
 * provider creates the notifier from the sign-up info in the route arguments, and the screen keeps
 * the chosen file there. A picked file passes through the cropper into `notifier.imageFile`, which
 * drives the preview address and the button colour. The next button then runs the notifier's
 * registration, stores the returned user and moves on to the keyword screen. The camera and next
 * buttons share one tap guard.
 */
import { useEffect, useRef, useState } from 'react';
import cameraIcon from '../../../assets/images/im_upload_camera.svg';
import exampleImage from '../../../assets/images/im_upload_example.png';
import { t } from '../../common/i18n';
import { showPhotoActionSheet } from '../../common/photo_sheet';
import { showToast } from '../../common/toast';
import { debugPrint } from '../../helper/debug';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { useRouteArgs } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier, useProvided } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { useTapGuard } from '../../helper/tap_guard';
import { imageCropper } from '../../platform/image_cropper';
import type { LocalFile } from '../../platform/temp_files';
import { RoundedButton } from '../../widgets/share/rounded_button';
import { UploadPhotoChangeNotifier } from './upload_photo_change_notifier';
import { SignInPage, requireSignUpInfo, useSignInForm } from './sign_in_page';

export function UploadPhotoScreenProvider() {
  const info = requireSignUpInfo(useRouteArgs(), 'upload_screen');
  const notifier = useCreateNotifier(() => new UploadPhotoChangeNotifier(info));
  return <UploadPhotoScreen notifier={notifier} />;
}

/** An address the photo box can show for a file of the temporary directory, while it is shown. */
function useFileUrl(file: LocalFile | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!file) {
      setUrl(undefined);
      return;
    }
    let objectUrl: string | undefined;
    // Reading the blob is asynchronous, so the file can change or the screen can go first. Without
    // this flag a late blob would get an object URL after the cleanup had run, and nothing would
    // revoke it.
    let live = true;
    file.readAsBlob().then(
      (blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setUrl(objectUrl);
      },
      (e: unknown) => debugPrint('photo preview:', e),
    );
    // Runs before the effect handles another file and on unmount. An object URL keeps its blob in
    // memory until it is revoked.
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [file]);
  return url;
}

/** The first photo: choose and crop it, then register. */
export function UploadPhotoScreen({ notifier }: { notifier: UploadPhotoChangeNotifier }) {
  useNotifier(notifier);
  const userInfo = useProvided(UserInfoNotifier, false);
  const form = useSignInForm();
  const guard = useTapGuard();
  const nextRef = useRef<HTMLDivElement>(null);
  const photoUrl = useFileUrl(notifier.imageFile);
  // Decides the colour alone; `onPressed` is attached to the button either way.
  const grey = !notifier.imageFile && notifier.uploadImageEnable;

  // The caller does not await this, so a failed crop is caught here rather than passed on.
  const onPhoto = async (file: LocalFile) => {
    let cropped: LocalFile | undefined;
    try {
      cropped = await imageCropper().crop(file, { aspectRatio: { x: 1, y: 1 }, quality: 100 });
    } catch (error) {
      // The screen stays as it was; the member may choose again.
      debugPrint('photo crop failed:', error);
      if (!notifier.disposed) showToast(t('Velorin_string00990012'));
      return;
    }
    // The crop can outlast the screen, and it may also end without a file; in both cases the
    // notifier keeps the photo it had.
    if (notifier.disposed || !cropped) return;
    notifier.imageFile = cropped;
    // Scroll the page to its end, so the next button comes into view under the new photo.
    requestAnimationFrame(() => {
      // The lookup climbs from the button's wrapper to the page body. The type check skips the
      // scroll where DOM elements have no `scrollTo`.
      const page = nextRef.current?.closest('.scaffold__body');
      if (page && typeof page.scrollTo === 'function')
        page.scrollTo({ top: page.scrollHeight, behavior: 'smooth' });
    });
  };

  const onUploadImage = async () => {
    const user = await notifier.callSignupRegisterUpImgApi();
    // Without a user the member stays on this screen with the photo still chosen.
    if (!user) return;
    // Set before navigating, so the next screen already finds the registered user.
    userInfo.user = user;
    void NavigationHelper.pushNamedAndRemoveUntil('choose_keyword_screen');
  };

  return (
    <SignInPage loading={notifier.loading} heading={t('Velorin_string00000019')} form={form}>
      <div className="photo-box" data-testid="photo-box">
        {photoUrl ? (
          <img className="photo-box__image" src={photoUrl} alt="" data-testid="photo-box-image" />
        ) : null}
        <button
          type="button"
          className="photo-box__camera"
          aria-label={t('Velorin_string00000019')}
          onClick={() => {
            guard
              .run(() => showPhotoActionSheet((file) => void onPhoto(file)))
              .catch((e: unknown) => debugPrint('photo sheet:', e));
          }}
        >
          <img src={cameraIcon} alt="" />
        </button>
      </div>
      <p className="sign-in-page__hint">{`${t('Velorin_string00000020')}\n${t('Velorin_string00000021')}`}</p>
      <img className="upload-example" src={exampleImage} alt="" />
      <div ref={nextRef}>
        <RoundedButton
          backgroundColor={grey ? '#6b6b74' : 'var(--color-primary)'}
          label={t('Velorin_string00000008')}
          onPressed={() => void guard.run(onUploadImage)}
        />
      </div>
    </SignInPage>
  );
}
