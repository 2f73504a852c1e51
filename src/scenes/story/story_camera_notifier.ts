// The state of the story camera: permissions, the lens and mode, the 3-2-1 countdown and the
// recording clock that ends a video after 30 s, and handing the captured file to the preview.
import { showToast } from '../../common/toast';
import { debugPrint } from '../../helper/debug';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { PermissionHelper } from '../../helper/permission/permission_helper';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { TapGuard } from '../../helper/tap_guard';
import { StoryPreviewType, type StoryPreviewRouteArgs } from '../../models/story/story_preview_type';
import {
  CameraException,
  CameraLensDirection,
  ResolutionPreset,
  cameraPort,
  type CameraController,
  type CameraDescription,
  type CameraPort,
} from '../../platform/camera';
import { Permission } from '../../platform/permissions';

/**
 * The mode decides the resolution preset and what the shutter does: a picture at once, or a
 * countdown followed by a recording.
 */
export enum CameraMode {
  Video = 'Video',
  Camera = 'Camera',
}

/** The seconds a recording may run; the clock counts down from here. */
export const RECORDING_SECONDS = 30;
export const CANT_GET_CAMERA = "Can't get camera";
export const CAMERA_IS_BUSY = 'Camera is busy';

/**
 * Everything the notifier does outside its own state goes through this interface, so it can run
 * without a real camera, navigator or toast.
 */
export interface StoryCameraEnv {
  readonly camera: CameraPort;
  /** Asks for the permission; a refusal opens the app's settings page and answers false. */
  checkPermission(permission: Permission): Promise<boolean>;
  pushPreview(args: StoryPreviewRouteArgs): void;
  /** Closes the camera's own route. */
  close(): void;
  toast(text: string): void;
  log(text: string): void;
}

export function defaultStoryCameraEnv(close: () => void): StoryCameraEnv {
  return {
    camera: cameraPort(),
    checkPermission: (permission) => PermissionHelper.checkPermission(permission, { showSettings: true }),
    // Nobody waits for the preview route, so a failed push is caught and logged here instead of
    // becoming an unhandled rejection.
    pushPreview: (args) =>
      void NavigationHelper.pushNamed('story_preview_screen', args).catch((e: unknown) =>
        debugPrint('story_preview_screen:', e),
      ),
    close,
    toast: showToast,
    log: (text) => debugPrint(text),
  };
}

/**
 * Turns whatever was thrown into one line of text. A CameraException gives its code and
 * description, such as "RecordingFailure, no encoder"; a value that is not an Error is converted
 * with String.
 */
function describeFailure(error: unknown): string {
  if (error instanceof CameraException) return `${error.code}, ${error.description}`;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Holds the camera page's state and tells its listeners of changes. A video passes from
 * tapCameraButton through the countdown to the recording and its clock, and ends in
 * stopVideoRecording, which hands the file to the preview. The held controller belongs to this
 * class, which must dispose it when it is replaced or the page is left.
 */
export class StoryCameraNotifier extends ChangeNotifier {
  loading = false;
  cameras: CameraDescription[] = [];
  controller: CameraController | undefined;
  /**
   * Changed together with cameraMode and only once a new camera runs, so both describe the held
   * controller even after a failed switch.
   */
  lensDirection = CameraLensDirection.front;
  countdown = 0;
  /**
   * The page's own flag, set just before the controller is asked to record. It is separate from
   * the controller's isRecordingVideo, which stopVideoRecording checks.
   */
  isRecording = false;
  cameraMode = CameraMode.Video;
  remainingSeconds = RECORDING_SECONDS;
  private clock: ReturnType<typeof setInterval> | undefined;
  /**
   * The pending second of the countdown. Both parts are needed to end it early: the timer to
   * cancel and the function that settles the promise being awaited.
   */
  private countdownStep: { timer: ReturnType<typeof setTimeout>; done: (go: boolean) => void } | undefined;
  /** Only the latest camera set-up replaces the held controller. */
  private setUp = 0;
  private stopping = false;
  private readonly pictureGuard = new TapGuard();

  constructor(private readonly env: StoryCameraEnv) {
    super();
  }

  override start(): void {
    void this.getCameras();
  }

  async getCameras(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      if (!(await this.env.checkPermission(Permission.camera))) {
        this.env.close();
      } else if (!(await this.env.checkPermission(Permission.microphone))) {
        this.env.close();
      } else {
        this.cameras = await this.env.camera.availableCameras();
        await this.initCamera();
      }
    } catch (error) {
      this.env.log(describeFailure(error));
    }
    // Reached after success, refusal and failure alike, so the loading state ends in each case.
    this.loading = false;
    this.notifyListeners();
  }

  /**
   * Starts the camera of the given lens in the given mode and makes it the held controller; the
   * one it replaces is released once the new one runs. On a failure the new camera is released and
   * the held one stays.
   */
  async initCamera(
    direction: CameraLensDirection = this.lensDirection,
    mode: CameraMode = this.cameraMode,
  ): Promise<void> {
    const camera = this.cameras.find((c) => c.lensDirection === direction);
    if (!camera) throw new Error(CANT_GET_CAMERA);
    const preset = mode === CameraMode.Camera ? ResolutionPreset.veryHigh : ResolutionPreset.high;
    const next = this.env.camera.createController(camera, preset, { enableAudio: true });
    // Numbers this attempt before the wait. If attempt 1 is still initializing when a second
    // switch raises setUp to 2, attempt 1 finds 1 !== 2 afterwards, releases its camera and leaves
    // the fields alone.
    const attempt = ++this.setUp;
    try {
      await next.initialize();
    } catch (error) {
      void next.dispose();
      throw error;
    }
    if (attempt !== this.setUp || this.disposed) {
      // A later change (or leaving the page) overtook this one.
      void next.dispose();
      return;
    }
    // The fields change only from here on, after initialize has succeeded, so a failure above
    // leaves lens, mode and controller as they were.
    const previous = this.controller;
    this.controller = next;
    this.lensDirection = direction;
    this.cameraMode = mode;
    if (previous) void previous.dispose();
  }

  /** The lens switch; hidden while recording. */
  async changeCameraDirection(): Promise<void> {
    if (this.isRecording) return;
    const wanted =
      this.lensDirection === CameraLensDirection.front ? CameraLensDirection.back : CameraLensDirection.front;
    await this.changeCamera(wanted, this.cameraMode);
  }

  /** The mode chips; disabled while recording. */
  async changeCameraMode(mode: CameraMode): Promise<void> {
    if (this.isRecording) return;
    await this.changeCamera(this.lensDirection, mode);
  }

  private async changeCamera(direction: CameraLensDirection, mode: CameraMode): Promise<void> {
    try {
      await this.initCamera(direction, mode);
    } catch (error) {
      this.env.log(describeFailure(error));
      this.env.toast(CANT_GET_CAMERA);
    }
    // Runs after a failure too.
    this.notifyListeners();
  }

  /** The shutter. */
  tapCameraButton(): void {
    // Photo mode is checked first and has no countdown. In video mode a tap during a recording
    // stops it, and a tap while the countdown shows 3, 2 or 1 matches no branch and is ignored.
    if (this.cameraMode === CameraMode.Camera) void this.takePicture();
    else if (this.isRecording) void this.stopVideoRecording();
    else if (this.countdown === 0) void this.startVideoRecording();
  }

  takePicture(): Promise<void> {
    return this.pictureGuard.run(async () => {
      const controller = this.controller;
      if (!controller || !controller.value.isInitialized) {
        this.env.toast(CANT_GET_CAMERA);
        return;
      }
      if (controller.value.isTakingPicture) {
        this.env.toast(CAMERA_IS_BUSY);
        return;
      }
      try {
        const file = await controller.takePicture();
        // The page may have been left while the picture was being taken, and then no preview must
        // open over whatever is shown by now.
        if (!this.disposed) this.env.pushPreview({ path: file.path, type: StoryPreviewType.Image });
      } catch (error) {
        this.env.log(describeFailure(error));
      }
    }) as Promise<void>;
  }

  async startVideoRecording(): Promise<void> {
    const controller = this.controller;
    if (!controller || !controller.value.isInitialized) {
      this.env.toast(CANT_GET_CAMERA);
      return;
    }
    if (controller.value.isRecordingVideo || this.isRecording) {
      this.env.toast(CAMERA_IS_BUSY);
      return;
    }
    if (!(await this.startCountdown())) return;
    this.isRecording = true;
    this.notifyListeners();
    try {
      // The lens can be switched during the countdown, as isRecording is still false then. The
      // controller held now is therefore used, since the one read at the start may have been
      // released.
      await (this.controller ?? controller).startVideoRecording();
      if (this.disposed) return;
      this.startTimer();
    } catch (error) {
      this.env.log(describeFailure(error));
      this.isRecording = false;
      this.notifyListeners();
    }
  }

  /** Shows 3, 2 and 1 for a second each; answers false when the page was left meanwhile. */
  async startCountdown(): Promise<boolean> {
    this.countdown = 3;
    while (this.countdown > 0) {
      this.notifyListeners();
      if (!(await this.wait(1000))) return false;
      this.countdown -= 1;
    }
    this.notifyListeners();
    return true;
  }

  /**
   * Resolves to true after the given time, or to false when the notifier is disposed before or
   * during the wait.
   */
  private wait(ms: number): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.countdownStep = undefined;
        resolve(true);
      }, ms);
      this.countdownStep = { timer, done: resolve };
    });
  }

  startTimer(): void {
    // Clears an earlier clock first, as two intervals would count the seconds down twice as fast.
    if (this.clock !== undefined) clearInterval(this.clock);
    this.clock = setInterval(() => {
      // Checked before the decrement, so 00:00 is shown for a full second: ticks 1 to 30 take the
      // clock from 30 to 0, and tick 31 stops the recording.
      if (this.remainingSeconds < 1) {
        this.stopTimer();
      } else {
        this.remainingSeconds -= 1;
        this.notifyListeners();
      }
    }, 1000);
  }

  /**
   * This and stopVideoRecording call each other. When the clock runs out, this method starts the
   * stop, which calls back here once the file is ready; the inner request then returns at once
   * because stopping is still set.
   */
  stopTimer(): void {
    if (this.clock !== undefined) clearInterval(this.clock);
    this.clock = undefined;
    this.remainingSeconds = RECORDING_SECONDS;
    void this.stopVideoRecording();
  }

  async stopVideoRecording(): Promise<void> {
    const controller = this.controller;
    // One stop at a time: the clock and the shutter may ask at once.
    if (!controller || !controller.value.isRecordingVideo || this.stopping) return;
    // Set before the first await, so a second request arriving while the file is being finished is
    // turned away.
    this.stopping = true;
    try {
      const file = await controller.stopVideoRecording();
      this.stopTimer();
      this.isRecording = false;
      this.notifyListeners();
      if (!this.disposed) this.env.pushPreview({ path: file.path, type: StoryPreviewType.Video });
    } catch (error) {
      this.env.log(describeFailure(error));
    } finally {
      this.stopping = false;
    }
  }

  /** The clock as minutes and seconds, "00:30" at the start. */
  get clockText(): string {
    // For 25 remaining seconds this gives 0 minutes and 25 seconds, "00:25"; padding keeps two
    // digits, so 5 seconds read "00:05".
    const minutes = Math.floor(this.remainingSeconds / 60);
    const seconds = this.remainingSeconds % 60;
    return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
  }

  override dispose(): void {
    // Makes a set-up still in progress outdated, so its camera is released when initialize returns
    // and not held by a page that is gone.
    this.setUp += 1;
    const controller = this.controller;
    this.controller = undefined;
    if (controller) void controller.dispose();
    if (this.clock !== undefined) clearInterval(this.clock);
    this.clock = undefined;
    if (this.countdownStep) {
      clearTimeout(this.countdownStep.timer);
      // Clearing the timer alone would leave startCountdown waiting forever. Answering false lets
      // it return, and startVideoRecording then ends without recording.
      this.countdownStep.done(false);
      this.countdownStep = undefined;
    }
    super.dispose();
  }
}
