/*
 * Shows the voice recorder in a bottom sheet and turns presses on its button into calls on the
 * notifier. The provider creates the notifier with the real recorder and upload, and supplies a
 * close function tied to the sheet's own route. The screen redraws from the notifier's state: the
 * time, the icon and the progress overlay. A successful upload pops the sheet with true, which
 * becomes the result of the opening call.
 */
import recordIcon from '../../../assets/images/im_chatroom_record_big.svg';
import recordingIcon from '../../../assets/images/im_chatroom_recording_big.svg';
import { t } from '../../common/i18n';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { useRoute } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier } from '../../helper/state/provider';
import { ProgressHud } from '../../widgets/share/progress_hud';
import {
  MAX_VOICE_BRIEF_SECONDS,
  VoiceNotiferChangeNotifier,
  defaultVoiceBriefEnv,
} from './voice_brief_change_notifier';
import './edit_profile.css';

/** Opens the recorder as a bottom sheet; true once a voice introduction was saved. */
export function showVoiceBriefRecorder(): Promise<boolean | undefined> {
  return NavigationHelper.showOverlay<boolean>(() => <VoiceBriefProvider />, {
    kind: 'sheet',
    barrierDismissible: true,
  });
}

export function VoiceBriefProvider() {
  const route = useRoute();
  const notifier = useCreateNotifier(
    () =>
      new VoiceNotiferChangeNotifier({
        ...defaultVoiceBriefEnv,
        // A tap on the barrier can complete the route before the upload ends. Without this check
        // the pop would then hit whatever route lies on top.
        close: (result) => {
          if (!route.isCompleted) NavigationHelper.pop(result);
        },
      }),
  );
  return <VoiceBriefScreen notifier={notifier} />;
}

export function VoiceBriefScreen({ notifier }: { notifier: VoiceNotiferChangeNotifier }) {
  useNotifier(notifier);
  // Release and pointer cancel share this handler; calling it while nothing records is harmless,
  // since stopRecord returns at once.
  const end = () => void notifier.stopRecord();
  return (
    <div className="voice-brief-sheet" data-testid="voice-brief-sheet">
      <ProgressHud loading={notifier.uploading}>
        <div className="voice-brief-sheet__body">
          <p>{t('Velorin_string00000396', { 0: MAX_VOICE_BRIEF_SECONDS })}</p>
          <p
            className="voice-brief-sheet__time"
            data-testid="record-time"
            style={{ color: notifier.recording ? '#FF0000' : 'rgba(65, 65, 75, 0.8)' }}
          >
            {notifier.recordTime}
          </p>
          <button
            type="button"
            className="voice-brief-sheet__button"
            data-testid="record-button"
            data-recording={notifier.recording}
            aria-label={t('Velorin_string00000394')}
            onContextMenu={(e) => e.preventDefault()}
            onPointerDown={(e) => {
              // With the pointer captured, the release reaches this button even when the finger
              // has slid off it, so the clip still ends. The optional call covers environments
              // that lack the method.
              e.currentTarget.setPointerCapture?.(e.pointerId);
              void notifier.startRecord();
            }}
            onPointerUp={end}
            onPointerCancel={end}
          >
            <img src={notifier.recording ? recordingIcon : recordIcon} alt="" />
          </button>
        </div>
      </ProgressHud>
    </div>
  );
}
