/*
 * Draws one row per sample, with the sample picture beside a slot for the member's own photo,
 * below the descriptions and the review status. A tap on a slot leads from the photo sheet through
 * a square crop to the notifier's `addPhotoFile`. The slot index ties sample, server photo and
 * picked file together. The app bar offers submitting until the notifier says the photos are
 * accepted, and the list of requests from then on.
 */
import requestsDotIcon from '../../../assets/images/ic_nav_authorization_notice_dot.svg';
import requestsIcon from '../../../assets/images/ic_nav_authorization_notice.svg';
import closeRoundIcon from '../../../assets/images/ic_close_btn_round.svg';
import menuIcon from '../../../assets/images/ic_set_menu_4_photo.svg';
import slotBackground from '../../../assets/images/im_4_photo_bg.png';
import cameraIcon from '../../../assets/images/im_upload_camera_s.svg';
import { AlertHelper } from '../../common/alert_helper';
import { t } from '../../common/i18n';
import { showPhotoActionSheet } from '../../common/photo_sheet';
import { showToast } from '../../common/toast';
import { debugPrint } from '../../helper/debug';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { useCloseRoute, useWillPop } from '../../helper/navigation/route_context';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { useCreateNotifier, useNotifier, useProvidedOrNull } from '../../helper/state/provider';
import { useTapGuard } from '../../helper/tap_guard';
import { imageCropper } from '../../platform/image_cropper';
import type { LocalFile } from '../../platform/temp_files';
import { useFileUrl } from '../../widgets/chat/use_file_url';
import { AppBar, AppBarButton, BackButton } from '../../widgets/share/app_bar';
import { DefaultNetworkImage } from '../../widgets/share/default_network_image';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { Scaffold } from '../../widgets/share/scaffold';
import { FourPhotosNotifier } from './four_photos_notifier';
import './four_photos.css';

/**
 * The notifier is given the route's close function, so its own code can close the screen and not
 * just the back button.
 */
export function FourPhotosScreenProvider() {
  const close = useCloseRoute();
  const notifier = useCreateNotifier(() => new FourPhotosNotifier({ close }));
  return <FourPhotoScreen notifier={notifier} />;
}

/** The requests icon of the app bar: with a dot while requests are unread. */
export function requestsIconFor(unread: number | undefined): string {
  // A missing count is taken as 0: undefined and 0 give the plain icon, 1 and above the one with
  // the dot.
  return (unread ?? 0) >= 1 ? requestsDotIcon : requestsIcon;
}

export function FourPhotoScreen({ notifier }: { notifier: FourPhotosNotifier }) {
  useNotifier(notifier);
  // Init info is optional here. Without a provided notifier, or before its `info` is set, the
  // unread count is undefined and the app bar falls back to the plain icon.
  const initInfo = useProvidedOrNull(InitInfoNotifier);
  const guard = useTapGuard();
  // Picking has its own guard, so it shares no guard state with submitting or opening the
  // requests.
  const pickGuard = useTapGuard();

  // True lets the route close at once. Otherwise the answer to the alert becomes the decision, and
  // the pop waits until the member has given it.
  useWillPop(async () => {
    if (!notifier.shouldShowPopAlert) return true;
    return AlertHelper.showOkCancelAlert(
      `${t('Velorin_string00000400')}\n${t('Velorin_string00000398')}`,
      t('Velorin_string00000422'),
    );
  });

  // The button can be tapped even while `isUploadAvailable` is false, since that flag changes only
  // its colour here. What happens then is up to the notifier's `submit`.
  const onSubmitTapped = () => void guard.run(() => notifier.submit());
  const onRequestListTapped = () =>
    void guard.run(() => NavigationHelper.pushNamed('four_photos_requests_screen'));

  // The guard is given the promise of the sheet alone. Cropping starts from the sheet's callback
  // and is not part of that promise.
  const onUploadPhotoTapped = (slot: number) =>
    void pickGuard
      .run(() =>
        showPhotoActionSheet((file) => {
          // Not awaited, so a cropping error could not reach the `catch` below; `crop` handles
          // cropper failures itself.
          void crop(file, slot);
        }),
      )
      .catch((e: unknown) => debugPrint('photo sheet:', e));

  // Has three endings: a cropped file goes into its slot, an undefined result changes nothing and
  // says nothing, and a thrown error shows a toast.
  const crop = async (file: LocalFile, slot: number) => {
    let cropped: LocalFile | undefined;
    try {
      // The 1:1 ratio gives a square picture, like the square the slot is drawn in.
      cropped = await imageCropper().crop(file, { aspectRatio: { x: 1, y: 1 }, quality: 100 });
    } catch (error) {
      debugPrint('photo crop failed:', error);
      // The member may have left the screen while the cropper was open. A disposed notifier then
      // gets neither this toast nor, further down, the file.
      if (!notifier.disposed) showToast(t('Velorin_string00990012'));
      return;
    }
    if (cropped && !notifier.disposed) notifier.addPhotoFile(cropped, slot);
  };

  const unread = initInfo?.info?.fourTimesImgUnRead;
  const action = notifier.isAccepted ? (
    <AppBarButton label={t('Velorin_string00000433')} onClick={onRequestListTapped}>
      <img src={requestsIconFor(unread)} alt="" data-testid="requests-icon" data-dot={(unread ?? 0) >= 1} />
    </AppBarButton>
  ) : (
    <button
      type="button"
      className="text-button four-photos__submit"
      data-testid="four-photos-submit"
      style={{ color: notifier.isUploadAvailable ? '#F5F5F1' : '#A69E9E' }}
      onClick={onSubmitTapped}
    >
      {t('Velorin_string00000001')}
    </button>
  );

  // A sample's index is also its slot number: the same number looks up the server photo and the
  // picked file and is passed on for picking and removing. The order of `_makeSamplesList` must
  // therefore stay in step with the keys of both maps.
  return (
    <Scaffold
      appBar={<AppBar title={t('Velorin_string00000405')} leading={<BackButton />} actions={action} />}
    >
      <ProgressHud loading={notifier.busy}>
        <div className="four-photos" data-testid="four-photos">
          {notifier.descriptions.map((d, i) => (
            <div key={i} className="four-photos__description">
              <p className="four-photos__question">
                <img src={menuIcon} alt="" />
                <span>{d.q}</span>
              </p>
              {d.a.map((line, j) => (
                <p key={j} className="four-photos__answer">
                  {line}
                </p>
              ))}
            </div>
          ))}
          {notifier.shouldShowStatus ? (
            <p
              className="four-photos__status"
              data-testid="review-status"
              style={{
                color: notifier.isAccepted ? '#9CCD00' : '#FF6B6B',
                borderColor: notifier.isAccepted ? '#9CCD00' : '#FF6B6B',
              }}
            >
              {notifier.reviewStatus?.msg}
            </p>
          ) : null}
          <div style={{ height: 15 }} />
          {notifier._makeSamplesList().map((sample, slot) => (
            <div key={slot} className="four-photos__row" data-testid="sample-row">
              <p className="four-photos__caption">{sample.msg}</p>
              <div className="four-photos__pair">
                <div className="four-photos__square">
                  <DefaultNetworkImage url={sample.pic} fit="cover" className="four-photos__fill" />
                  <span className="four-photos__band">{t('Velorin_string00000399')}</span>
                </div>
                <Slot
                  serverUrl={notifier.serverPhotos.get(slot) ?? ''}
                  file={notifier.photoFiles.get(slot)}
                  onTap={() => onUploadPhotoTapped(slot)}
                  onRemove={() => notifier.deletePhotoFile(slot)}
                />
              </div>
            </div>
          ))}
        </div>
      </ProgressHud>
    </Scaffold>
  );
}

/**
 * In document order the background comes first, then the server photo, then the picked file. Both
 * photos are rendered when both exist, so removing the picked one leaves the server's in place.
 * The remove button is a sibling of the slot button, not its child, so a click on it does not open
 * the photo sheet.
 */
function Slot({
  serverUrl,
  file,
  onTap,
  onRemove,
}: {
  serverUrl: string;
  /**
   * Undefined until a photo is picked. The remove button depends on this alone, so a photo that
   * came from the server offers no removal here.
   */
  file: LocalFile | undefined;
  onTap: () => void;
  onRemove: () => void;
}) {
  // Called on every render, with or without a file, because hooks may not be conditional. While a
  // file has no URL yet its picture is left out, though the remove button already shows.
  const fileUrl = useFileUrl(file?.path);
  return (
    <div className="four-photos__square" data-testid="photo-slot" data-picked={file !== undefined}>
      <button
        type="button"
        className="four-photos__slot"
        aria-label={t('Velorin_string00000403')}
        onClick={onTap}
      >
        <img className="four-photos__fill" src={slotBackground} alt="" />
        <span className="four-photos__camera">
          <img src={cameraIcon} alt="" />
          <span>{t('Velorin_string00000403')}</span>
        </span>
        {serverUrl !== '' ? (
          <DefaultNetworkImage url={serverUrl} fit="cover" className="four-photos__fill" />
        ) : null}
        {file && fileUrl ? (
          <img className="four-photos__fill" src={fileUrl} alt="" data-testid="picked-photo" />
        ) : null}
      </button>
      {file ? (
        <button
          type="button"
          className="four-photos__remove"
          aria-label={t('Velorin_string00992003')}
          onClick={onRemove}
        >
          <img src={closeRoundIcon} alt="" />
        </button>
      ) : null}
    </div>
  );
}
