/*
 * Draws the profile editing page on top of one EditProfileChangeNotifier, which holds the loaded
 * profile and the pending edits. The outer screen subscribes to the notifier and decides between
 * form, retry view and empty page; the form and its boxes have no subscription and redraw with it.
 * Nickname, brief, birthday and keywords are written into the notifier as the user changes them,
 * and the confirm button then runs its edit task if something changed. Photo and voice actions
 * call their own notifier methods straight from the tap, without waiting for the confirm button.
 */
import { useEffect, useState } from 'react';
import addIcon from '../../../assets/images/ic_add_btn_round.svg';
import closeRoundIcon from '../../../assets/images/ic_close_btn_round.svg';
import femaleIcon from '../../../assets/images/ic_card_gender_female.svg';
import maleIcon from '../../../assets/images/ic_card_gender_male.svg';
import tipsIcon from '../../../assets/images/icon_profile_tips.svg';
import { showActionSheet } from '../../common/action_sheet';
import { AlertHelper } from '../../common/alert_helper';
import { t } from '../../common/i18n';
import { showPhotoActionSheet } from '../../common/photo_sheet';
import { showToast } from '../../common/toast';
import { isFemale } from '../../common/utils';
import { showRetryView } from '../../common/views';
import { debugPrint } from '../../helper/debug';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { useCloseRoute } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier, useProvidedOrNull } from '../../helper/state/provider';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { useTapGuard } from '../../helper/tap_guard';
import { Keyword } from '../../models/profile/keyword';
import type { Pic } from '../../models/profile/pic';
import { imageCropper } from '../../platform/image_cropper';
import { Permission, permissionsPort } from '../../platform/permissions';
import type { LocalFile } from '../../platform/temp_files';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { DefaultNetworkImage } from '../../widgets/share/default_network_image';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { Scaffold } from '../../widgets/share/scaffold';
import { birthdayBounds, localDate, BIRTHDAY_SPAN_YEARS } from '../welcome/sign_in_rules';
import { showBirthdayPicker } from '../welcome/birthday_picker';
import { ChooseKeywordStage } from '../welcome/choose_keyword_change_notifier';
import {
  EditProfileChangeNotifier,
  MIN_PHOTO_TILES,
  formatProfileBirthday,
  isEditablePhoto,
  parseProfileBirthday,
  photoEditActions,
  photoStatusLabel,
} from './edit_profile_change_notifier';
import { VoiceBriefPlayer } from './voice_brief_player';
import { showVoiceBriefRecorder } from './voice_brief_screen';
import './edit_profile.css';

/**
 * As the input's maxLength this stops typing and pasting at the limit; text that code puts into
 * the nickname controller is not cut.
 */
export const MAX_NICKNAME_LENGTH = 20;
export const MAX_BRIEF_LENGTH = 300;
const CHIP_COLOURS = ['#F5F5F1', '#FF6B6B', '#F8DFD0', '#B1E6BC'];

export function EditProfileScreenProvider() {
  // A factory leaves the construction to the hook. An instance written here directly would be
  // built again at every render, and edits would be spread over several notifiers.
  const notifier = useCreateNotifier(() => new EditProfileChangeNotifier());
  return <EditProfileScreen notifier={notifier} />;
}

/**
 * The optional calls cover a document with no active element and an active element that has no
 * blur method.
 */
const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * The picker's dates for a held birthday: the birthday itself (the latest allowed date when it does
 * not parse or lies later), the first date 99 years before it, the last 18 years before today.
 */
export function birthdayPickerRange(held: string, today: Date = new Date()) {
  // The limit depends on today, which is a parameter so that a caller can fix the date.
  const { latest } = birthdayBounds(today);
  const parsed = parseProfileBirthday(held);
  // The comparison includes the limit itself: with a latest date of 15 June 2006, a held 15 June
  // 2006 is kept, while 16 June 2006 falls back to the latest date, as does text that cannot be
  // parsed.
  const initial = parsed && parsed.getTime() <= latest.getTime() ? parsed : latest;
  // The span is counted back from the initial date and not from today, so a held 3 May 1990 gives
  // 3 May 1891 as the first date. The initial date therefore lies within the bounds.
  const earliest = localDate(
    initial.getFullYear() - BIRTHDAY_SPAN_YEARS,
    initial.getMonth(),
    initial.getDate(),
  );
  return { initial, bounds: { earliest, latest } };
}

export function EditProfileScreen({ notifier }: { notifier: EditProfileChangeNotifier }) {
  useNotifier(notifier);
  // The nickname text lives in a controller with listeners of its own. The form's input takes its
  // value from there at render, so the screen has to redraw on the controller's changes too.
  useNotifier(notifier.nicknameController);
  // May be absent, in which case the refresh after a save is skipped.
  const initInfo = useProvidedOrNull(InitInfoNotifier, false);
  const close = useCloseRoute();
  const guard = useTapGuard();
  const profile = notifier.profile;

  // Unchanged data closes the page without a request. Changed data must be saved first, and the
  // page closes only after the edit task reports success.
  const onConfirmButtonPressed = () =>
    void guard.run(async () => {
      blurFocus();
      if (notifier.checkDataChanged()) {
        // A false result leaves the page open with the edits still in the notifier, so the user
        // can confirm again.
        if (!(await notifier.requestEditProfileTask())) return;
        // Not awaited: the save has already succeeded, so a slow or failed refresh must not hold
        // the page open. Its error is caught here because nobody else waits for this promise.
        void initInfo?.refresh().catch((e: unknown) => debugPrint('info refresh:', e));
      }
      close();
    });

  // A held profile wins over loadFailed, so the form stays up even if a later load fails. The
  // retry view also needs the notifier to be idle; while a retry runs, the empty page stands under
  // the progress indicator.
  return (
    <Scaffold
      appBar={
        <AppBar
          className="edit-profile__bar"
          title={t('Velorin_string00000009')}
          leading={<BackButton />}
          actions={
            profile ? (
              <button
                type="button"
                className="text-button edit-profile__confirm"
                onClick={onConfirmButtonPressed}
              >
                {t('Velorin_string00000001')}
              </button>
            ) : null
          }
        />
      }
    >
      <ProgressHud loading={notifier.busy}>
        {profile ? (
          <EditProfileForm notifier={notifier} />
        ) : notifier.loadFailed && !notifier.busy ? (
          showRetryView(() => void guard.run(() => notifier.fetchProfileData()))
        ) : (
          <div className="edit-profile" />
        )}
      </ProgressHud>
    </Scaffold>
  );
}

/**
 * Must be rendered only while the notifier holds a profile, since the non-null assertion on its
 * first line relies on the check made by the screen.
 */
function EditProfileForm({ notifier }: { notifier: EditProfileChangeNotifier }) {
  const profile = notifier.profile!;
  const guard = useTapGuard();
  // A missing sex becomes an empty string, so the voice box, drawn for exactly 'F', is left out.
  const sex = profile.sex ?? '';
  // Without edit information the nickname is read-only and its message line is not drawn.
  const canEdit = profile.editNickname?.canEdit ?? false;

  // Click handlers cannot await, so an action's rejection ends here in the debug print. An action
  // that should tell the user about a failure has to do so itself.
  const run = (action: () => Promise<unknown>) =>
    void guard.run(action).catch((e: unknown) => debugPrint('edit profile:', e));

  const addPhoto = () =>
    run(() =>
      showPhotoActionSheet((file) => {
        // The crop is not awaited, so it runs outside the guarded action and its errors do not
        // reach the catch in run. That is why cropAndAdd handles a failed crop on its own.
        void cropAndAdd(file);
      }),
    );

  const cropAndAdd = async (file: LocalFile) => {
    let cropped: LocalFile | undefined;
    try {
      cropped = await imageCropper().crop(file, { aspectRatio: { x: 1, y: 1 }, quality: 100 });
    } catch (error) {
      debugPrint('photo crop failed:', error);
      // The page may have been left while the cropper was open; without this check the message
      // would appear over whatever page came next.
      if (!notifier.disposed) showToast(t('Velorin_string00990012'));
      return;
    }
    // A crop that ends without a file adds nothing, and a disposed notifier must not be given new
    // work.
    if (cropped && !notifier.disposed) await notifier.addPhoto(cropped);
  };

  const onPhotoClick = (pic: Pic | undefined, index: number) => {
    // An empty tile and a photo that does not count as editable both lead to the add sheet. Past
    // this point pic is known to be a photo.
    if (!isEditablePhoto(pic)) {
      addPhoto();
      return;
    }
    run(async () => {
      // The keys must match what photoEditActions returns, since they serve as sheet values and
      // are compared below. A new action needs a label here and a branch there.
      const labels = { SetDefault: t('Velorin_string00000131'), Delete: t('Velorin_string00000132') };
      const choice = await showActionSheet(
        photoEditActions(pic, index).map((key) => ({ label: labels[key], value: key })),
      );
      // A sheet closed without a choice matches neither branch and changes nothing.
      if (choice === 'Delete') await notifier.deletePhoto(pic);
      else if (choice === 'SetDefault') await notifier.setMainPhoto(pic);
    });
  };

  const onBirthdayTap = () =>
    run(async () => {
      blurFocus();
      const { initial, bounds } = birthdayPickerRange(profile.birthday ?? '');
      const picked = await showBirthdayPicker(bounds, initial);
      // Leaving the picker without a date keeps the held birthday.
      if (picked) notifier.setBirthday(formatProfileBirthday(picked));
    });

  const onKeywordAdd = () =>
    run(async () => {
      // Both keyword boxes open this same screen with the whole list, not just their own types,
      // because the returned list replaces the whole list.
      const result = await NavigationHelper.pushNamed('choose_keyword_screen', {
        stage: ChooseKeywordStage.Profile,
        keywords: notifier.keywordList,
      });
      // The route result is untyped, so it is checked at runtime. Going back without a list
      // changes nothing, whereas an empty array passes the check and clears the keywords.
      if (Array.isArray(result) && result.every((k) => k instanceof Keyword)) notifier.setKeywordList(result);
    });

  const onVoiceButton = () =>
    run(async () => {
      // When the alert resolves to true, the tap ends at the app settings; the user has to tap
      // again after coming back.
      if (await AlertHelper.showNeedOpenSettingAlert(Permission.microphone)) {
        await permissionsPort().openAppSettings();
        return;
      }
      // One button has two roles, matching its icon: with a voice brief it deletes, otherwise it
      // records.
      if (notifier.hasVoiceBrief) {
        await notifier.callDeleteVoiceBriefApi();
        return;
      }
      // Only a recorder result of exactly true reloads the profile, which is how the new recording
      // gets into the form.
      if ((await showVoiceBriefRecorder()) === true) await notifier.fetchProfileData();
    });

  const pics = notifier.pics;
  // Padding works on a copy, so the empty entries never get into the notifier's own list. Once
  // there are MIN_PHOTO_TILES photos or more, no empty tile is added.
  const tiles: (Pic | undefined)[] = [...pics];
  while (tiles.length < MIN_PHOTO_TILES) tiles.push(undefined);
  // Types 1, 2 and 3 are split over two boxes. A keyword of another type shows in neither, yet
  // stays in the list handed to the keyword screen.
  const topics = notifier.keywordList.filter((k) => k.type === 3);
  const bodies = notifier.keywordList.filter((k) => k.type === 1 || k.type === 2);

  return (
    <div className="edit-profile" data-testid="edit-profile">
      <div className="edit-profile__grid" data-testid="photo-grid">
        {tiles.map((pic, index) => (
          <PhotoTile key={pic?.no ?? `empty-${index}`} pic={pic} onClick={() => onPhotoClick(pic, index)} />
        ))}
      </div>
      {isFemale(sex) ? (
        <p className="edit-profile__tip" data-testid="upload-tip">
          <img src={tipsIcon} alt="" />
          <span>{t('Velorin_string00000380')}</span>
        </p>
      ) : null}
      <div className="edit-profile__box">
        <input
          className="edit-profile__nickname"
          aria-label={t('Velorin_string00000010')}
          placeholder={t('Velorin_string00000010')}
          readOnly={!canEdit}
          maxLength={MAX_NICKNAME_LENGTH}
          value={notifier.nicknameController.text}
          onChange={(e) => (notifier.nicknameController.text = e.target.value)}
        />
        {canEdit ? <p className="edit-profile__nickname-msg">{profile.editNickname?.showMsg ?? ''}</p> : null}
      </div>
      <div className="edit-profile__box edit-profile__astro" data-testid="age-box">
        <span>{`${profile.age}, ${profile.astro ?? ''}`}</span>
        <img
          className="edit-profile__gender"
          src={sex.toLowerCase() === 'm' ? maleIcon : femaleIcon}
          alt=""
        />
      </div>
      <BriefBox notifier={notifier} />
      <button type="button" className="edit-profile__box edit-profile__birthday" onClick={onBirthdayTap}>
        <span>{t('Velorin_string00000011')}</span>
        <span data-testid="birthday">{profile.birthday ?? ''}</span>
      </button>
      <KeywordBox title={t('Velorin_string00000133')} keywords={topics} topic onAdd={onKeywordAdd} />
      <KeywordBox title={t('Velorin_string00000134')} keywords={bodies} onAdd={onKeywordAdd} />
      {sex === 'F' ? (
        <div className="edit-profile__box" data-testid="voice-box">
          <div className="edit-profile__box-header">
            <span>{t('Velorin_string00000394')}</span>
            <button
              type="button"
              className="edit-profile__round-button"
              aria-label={t('Velorin_string00000394')}
              data-testid="voice-button"
              data-has-voice={notifier.hasVoiceBrief}
              onClick={onVoiceButton}
            >
              <img src={notifier.hasVoiceBrief ? closeRoundIcon : addIcon} alt="" />
            </button>
          </div>
          {notifier.hasVoiceBrief ? (
            <VoiceBriefPlayer url={profile.voiceBrief?.path ?? ''} seconds={profile.voiceBrief?.sec ?? 0} />
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

function PhotoTile({ pic, onClick }: { pic: Pic | undefined; onClick: () => void }) {
  const path = pic?.path ?? '';
  // The status needs a photo path: a pic with an empty path is drawn like an empty tile, with the
  // add icon and no label.
  const label = pic && path !== '' ? photoStatusLabel(pic) : undefined;
  return (
    <button
      type="button"
      className="edit-profile__tile"
      data-testid="photo-tile"
      data-photo-no={pic?.no ?? ''}
      aria-label={path === '' ? t('Velorin_string00992001') : undefined}
      onClick={onClick}
    >
      {path === '' ? (
        <img className="edit-profile__add" src={addIcon} alt="" />
      ) : (
        <DefaultNetworkImage url={path} fit="cover" className="edit-profile__photo" />
      )}
      {label ? (
        <span className="edit-profile__status" style={{ background: label.color }}>
          {label.text ? t(label.text) : ''}
        </span>
      ) : null}
    </button>
  );
}

/**
 * Keeps the typed text in local state, so that typing redraws the field and its counter without
 * depending on a notification from the notifier. The counter counts code points, so a letter
 * followed by one simple emoji reads 2.
 */
function BriefBox({ notifier }: { notifier: EditProfileChangeNotifier }) {
  const [text, setText] = useState(() => notifier.profile?.brief?.body ?? '');
  // Runs on mount and whenever the notifier holds a different profile object. A change made inside
  // the same object does not trigger it, so the typed text stays.
  useEffect(() => {
    // A reload brings the server's brief back into the field.
    setText(notifier.profile?.brief?.body ?? '');
  }, [notifier.profile]);
  return (
    <div className="edit-profile__box">
      <textarea
        className="edit-profile__brief"
        aria-label={t('Velorin_string00000109')}
        placeholder={t('Velorin_string00000109')}
        maxLength={MAX_BRIEF_LENGTH}
        rows={4}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          // The notifier needs its own copy, because the confirm button looks only there.
          notifier.setBriefBody(e.target.value);
        }}
      />
      <p className="edit-profile__counter">{`${[...text].length}/${MAX_BRIEF_LENGTH}`}</p>
    </div>
  );
}

function KeywordBox({
  title,
  keywords,
  topic = false,
  onAdd,
}: {
  title: string;
  keywords: readonly Keyword[];
  /**
   * Turns on the coloured chips and selects the box's test id.
   */
  topic?: boolean;
  onAdd: () => void;
}) {
  // A topic chip takes one of the four colours at random, drawn again for every chip at every build.
  const colours = keywords.map(() => CHIP_COLOURS[Math.floor(Math.random() * CHIP_COLOURS.length)]!);
  return (
    <div className="edit-profile__box" data-testid={topic ? 'topic-box' : 'body-box'}>
      <div className="edit-profile__box-header">
        <span>{title}</span>
        <button type="button" className="edit-profile__round-button" aria-label={title} onClick={onAdd}>
          <img src={addIcon} alt="" />
        </button>
      </div>
      <div className="edit-profile__chips">
        {keywords.map((k, i) => (
          <span
            key={k.no}
            className="edit-profile__chip"
            style={topic ? { color: colours[i], borderColor: colours[i] } : undefined}
          >
            {k.word}
          </span>
        ))}
      </div>
    </div>
  );
}
