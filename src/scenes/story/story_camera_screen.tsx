// The story camera: the live picture, the photo and video modes, the countdown and the recording
// clock, and the lens switch.
import { useEffect, useRef } from 'react';
import shutterIcon from '../../../assets/images/ic_limit_opencamera.svg';
import shutterRecordingIcon from '../../../assets/images/ic_limit_opencamera_in.svg';
import reverseIcon from '../../../assets/images/ic_limit_reverse_bg.svg';
import { t } from '../../common/i18n';
import { useCloseRoute } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier } from '../../helper/state/provider';
import { CameraLensDirection } from '../../platform/camera';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { Scaffold } from '../../widgets/share/scaffold';
import {
  CameraMode,
  StoryCameraNotifier,
  defaultStoryCameraEnv,
  type StoryCameraEnv,
} from './story_camera_notifier';
import { playQuietly } from './story_preview_notifier';
import './story_record.css';

/** The entry view of "story_camera_screen". */
export function StoryCameraScreenProvider({ env }: { env?: StoryCameraEnv }) {
  // The hook has to run on each render, though its result is used only when no env is passed in:
  // it goes to the default env, which needs a way to leave the screen.
  const close = useCloseRoute();
  const notifier = useCreateNotifier(() => new StoryCameraNotifier(env ?? defaultStoryCameraEnv(close)));
  return <StoryCameraScreen notifier={notifier} />;
}

/**
 * React has no attribute for a MediaStream, so the video element is rendered without a source and
 * the effect hands it the stream through the ref once the element exists.
 */
function LivePreview({
  stream,
  aspectRatio,
  mirrored,
}: {
  stream: MediaStream | undefined;
  /**
   * CSS reads this as width over height, so 0.75 gives a box three wide and four high.
   */
  aspectRatio: number;
  /**
   * Changes only the class of the element; the stream itself is passed on unmirrored.
   */
  mirrored: boolean;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  // Depends on the stream alone. The parent renders again on notifier changes such as a new clock
  // text, and assigning the source each time would restart the picture.
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    // A missing stream becomes null, which detaches the previous picture from the element.
    video.srcObject = stream ?? null;
    if (stream) playQuietly(video);
  }, [stream]);
  return (
    <video
      ref={ref}
      // The front lens shows the picture as a mirror does.
      className={`story-camera__preview${mirrored ? ' story-camera__preview--mirrored' : ''}`}
      style={{ aspectRatio: String(aspectRatio) }}
      data-testid="story-camera-preview"
      muted
      playsInline
      autoPlay
    />
  );
}

/**
 * Holds no state of its own: each notifier change renders it again, and the taps go straight back
 * to the notifier's methods.
 */
export function StoryCameraScreen({ notifier }: { notifier: StoryCameraNotifier }) {
  useNotifier(notifier);
  const controller = notifier.controller;
  // Comparing with true turns a missing controller into false as well. Until the camera is
  // initialized the body stays empty, while the app bar with its back button is already there.
  const ready = controller?.value.isInitialized === true;
  // While this is true both mode chips are disabled and the lens switch is gone, so neither can
  // change the camera in the middle of a recording. The shutter stays enabled, because the same
  // tapCameraButton call serves both states.
  const recording = notifier.isRecording;
  // A plain function called during render rather than a component. A component defined here would
  // be a new type on each render, and React would then remount both buttons every time.
  const modeChip = (mode: CameraMode, key: string) => (
    <button
      type="button"
      className={`story-camera__chip${notifier.cameraMode === mode ? ' story-camera__chip--on' : ''}`}
      aria-pressed={notifier.cameraMode === mode}
      disabled={recording}
      onClick={() => void notifier.changeCameraMode(mode)}
    >
      {t(key)}
    </button>
  );
  // The clock follows the recording flag and the countdown follows its own number, so the two are
  // independent: a countdown of 3 shows "3", and 0 removes the element instead of showing a zero.
  return (
    <ProgressHud loading={notifier.loading}>
      <Scaffold
        fixedBody
        extendBodyBehindAppBar
        appBar={<AppBar transparent title={t('Velorin_string00000305')} leading={<BackButton />} />}
      >
        {ready && controller ? (
          <div className="story-camera" data-testid="story-camera" data-recording={String(recording)}>
            <div className="story-camera__area">
              <LivePreview
                stream={controller.stream}
                aspectRatio={controller.value.aspectRatio}
                mirrored={controller.description.lensDirection === CameraLensDirection.front}
              />
              {recording ? (
                <div className="story-camera__clock" data-testid="story-camera-clock">
                  {notifier.clockText}
                </div>
              ) : null}
              {notifier.countdown !== 0 ? (
                <div className="story-camera__countdown" data-testid="story-camera-countdown">
                  {notifier.countdown}
                </div>
              ) : null}
            </div>
            <div className="story-camera__toolbar">
              <div className="story-camera__chips">
                {modeChip(CameraMode.Video, 'Velorin_string00000303')}
                {modeChip(CameraMode.Camera, 'Velorin_string00000304')}
              </div>
              <button
                type="button"
                className="story-camera__shutter"
                aria-label="shutter"
                data-testid="story-camera-shutter"
                onClick={() => notifier.tapCameraButton()}
              >
                <img src={recording ? shutterRecordingIcon : shutterIcon} alt="" width={40} height={40} />
              </button>
              {!recording ? (
                <button
                  type="button"
                  className="story-camera__reverse"
                  aria-label="switch lens"
                  data-testid="story-camera-reverse"
                  onClick={() => void notifier.changeCameraDirection()}
                >
                  <img src={reverseIcon} alt="" width={36} height={36} />
                </button>
              ) : null}
            </div>
          </div>
        ) : null}
      </Scaffold>
    </ProgressHud>
  );
}
