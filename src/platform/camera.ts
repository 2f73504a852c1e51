// The camera with live preview, photo capture and video recording, over getUserMedia and
// MediaRecorder. Captured files go to the temporary directory and are handed on by path.
import { LocalFile, newTempFilePath } from './temp_files';

export enum CameraLensDirection {
  front = 'front',
  back = 'back',
}

/**
 * An empty deviceId, as browsers give before camera permission, makes initialize leave the choice
 * of camera to the browser.
 */
export interface CameraDescription {
  readonly deviceId: string;
  readonly lensDirection: CameraLensDirection;
}

export enum ResolutionPreset {
  high = 'high',
  veryHigh = 'veryHigh',
}

/** A failure of the camera, with a code and a description. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}, ${description}`);
    this.name = 'CameraException';
  }
}

/**
 * A snapshot: the browser controller builds a new one on each read, so read it again after an
 * await to see the current flags.
 */
export interface CameraValue {
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  readonly isRecordingVideo: boolean;
  /** Width over height of the picture; 1 until initialised. */
  readonly aspectRatio: number;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly value: CameraValue;
  /** The live picture (and sound) the preview shows; none until initialised. */
  readonly stream: MediaStream | undefined;
  /**
   * Must complete before a picture or a video is asked for; until then the browser controller
   * throws "Uninitialized".
   */
  initialize(): Promise<void>;
  /** Answers the photo's file. */
  takePicture(): Promise<LocalFile>;
  startVideoRecording(): Promise<void>;
  /** Answers the video's file. */
  stopVideoRecording(): Promise<LocalFile>;
  /** Stops the camera and the microphone; the controller is of no further use. */
  dispose(): Promise<void>;
}

export interface CameraPort {
  availableCameras(): Promise<CameraDescription[]>;
  createController(
    camera: CameraDescription,
    preset: ResolutionPreset,
    options: { enableAudio: boolean },
  ): CameraController;
}

const presetSize: Record<ResolutionPreset, { width: number; height: number }> = {
  [ResolutionPreset.high]: { width: 1280, height: 720 },
  [ResolutionPreset.veryHigh]: { width: 1920, height: 1080 },
};

/** A camera that names no direction (a laptop's, a test's fake one) faces the user. */
export function lensDirectionOf(label: string): CameraLensDirection {
  // Matches anywhere in the label and ignores case: "Rear Camera" is back, while "Integrated
  // Webcam" and an empty label are front.
  return /back|rear|environment/i.test(label) ? CameraLensDirection.back : CameraLensDirection.front;
}

/**
 * Keeps a CameraException as it is, so its own code survives. Other errors get the given code,
 * with their name in the description, such as "NotAllowedError: Permission denied".
 */
function asCameraException(error: unknown, code: string): CameraException {
  if (error instanceof CameraException) return error;
  const description = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new CameraException(code, description);
}

/** The video types MediaRecorder is asked for, in order of preference. */
const videoTypes = ['video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'];

/**
 * An empty string means that no listed type is supported; startVideoRecording then leaves the
 * choice to the browser.
 */
function recorderType(): string {
  if (typeof MediaRecorder === 'undefined') return '';
  return videoTypes.find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
}

class BrowserCameraController implements CameraController {
  stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private recorder: MediaRecorder | undefined;
  private chunks: Blob[] = [];
  private state = { isInitialized: false, isTakingPicture: false, isRecordingVideo: false, aspectRatio: 1 };
  /**
   * Set once by dispose and not cleared, so that an initialize still waiting for the camera can
   * tell that it is no longer wanted.
   */
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
    private readonly enableAudio: boolean,
  ) {}

  get value(): CameraValue {
    return { ...this.state };
  }

  async initialize(): Promise<void> {
    const size = presetSize[this.preset];
    let stream: MediaStream;
    try {
      // "exact" makes a vanished camera fail instead of opening another one, while the "ideal"
      // sizes let a camera without that resolution answer with a close one.
      stream = await navigator.mediaDevices.getUserMedia({
        video: {
          deviceId: this.description.deviceId ? { exact: this.description.deviceId } : undefined,
          width: { ideal: size.width },
          height: { ideal: size.height },
        },
        audio: this.enableAudio,
      });
    } catch (error) {
      throw asCameraException(error, 'CameraAccessDenied');
    }
    // The permission prompt can outlast the screen. A dispose in that time found no stream to
    // stop, so the tracks are stopped here, or the camera would stay on.
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new CameraException('CameraDisposed', 'The camera was released while it started');
    }
    this.stream = stream;
    const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
    // A reader of the live picture for photos; the preview has its own element.
    const video = document.createElement('video');
    // Muted so that the microphone is not played back through the speaker, and because browsers
    // let muted video start without a user gesture.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    // A refused play is ignored on purpose: the stream itself is open, and the preview shows it
    // through its own element.
    await video.play().catch(() => undefined);
    this.video = video;
    const width = settings.width ?? video.videoWidth;
    const height = settings.height ?? video.videoHeight;
    // 1280 by 720 gives about 1.78; a missing or zero size gives 1, which avoids dividing by zero.
    this.state.aspectRatio = width && height ? width / height : 1;
    this.state.isInitialized = true;
  }

  async takePicture(): Promise<LocalFile> {
    const video = this.video;
    if (!this.state.isInitialized || !video)
      throw new CameraException('Uninitialized', 'The camera is not ready');
    if (this.state.isTakingPicture)
      throw new CameraException('CaptureAlreadyActive', 'A picture is being taken');
    this.state.isTakingPicture = true;
    try {
      const canvas = document.createElement('canvas');
      // The photo takes the size the stream really delivers, which can differ from the preset.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      // toBlob answers null when it cannot make an image, for example from a canvas of zero width.
      // The last argument is the JPEG quality on a scale from 0 to 1.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
      if (!blob) throw new CameraException('CaptureFailure', 'No picture came from the camera');
      // The await keeps the finally block from running until the file is written, so
      // isTakingPicture covers the storing as well.
      return await LocalFile.write(newTempFilePath('.jpg'), blob);
    } finally {
      this.state.isTakingPicture = false;
    }
  }

  async startVideoRecording(): Promise<void> {
    if (!this.state.isInitialized || !this.stream)
      throw new CameraException('Uninitialized', 'The camera is not ready');
    if (this.state.isRecordingVideo)
      throw new CameraException('RecordingAlreadyActive', 'A video is being recorded');
    const type = recorderType();
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(this.stream, type ? { mimeType: type } : undefined);
      this.chunks = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) this.chunks.push(event.data);
      };
      // Hands over data about once a second, so a video of 3.5 seconds arrives as roughly three
      // chunks and a last one on stop.
      recorder.start(1000);
    } catch (error) {
      throw asCameraException(error, 'RecordingFailure');
    }
    // Set only after the recorder has started, so a failed start leaves the controller not
    // recording and free to try again.
    this.recorder = recorder;
    this.state.isRecordingVideo = true;
  }

  async stopVideoRecording(): Promise<LocalFile> {
    const recorder = this.recorder;
    if (!recorder || !this.state.isRecordingVideo)
      throw new CameraException('NotRecording', 'No video is being recorded');
    await new Promise<void>((resolve) => {
      // The last chunk is delivered before "stop", so the blob built below is complete.
      recorder.onstop = () => resolve();
      recorder.stop();
    });
    this.recorder = undefined;
    this.state.isRecordingVideo = false;
    // Cuts off the codecs: "video/webm;codecs=vp8,opus" becomes "video/webm", and the file ends in
    // ".webm".
    const type = (recorder.mimeType || 'video/webm').split(';')[0]!;
    const blob = new Blob(this.chunks, { type });
    this.chunks = [];
    return LocalFile.write(newTempFilePath(type === 'video/mp4' ? '.mp4' : '.webm'), blob);
  }

  /**
   * A running recording is dropped without a file. The tracks are stopped one by one to turn the
   * camera and microphone off, and the flags are reset so that later captures are refused.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = undefined;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    if (this.video) this.video.srcObject = null;
    this.stream = undefined;
    this.state = { ...this.state, isInitialized: false, isRecordingVideo: false };
  }
}

export class BrowserCamera implements CameraPort {
  async availableCameras(): Promise<CameraDescription[]> {
    // Browsers leave mediaDevices out on pages not served securely; such a page gets an empty
    // list, not an error.
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ deviceId: d.deviceId, lensDirection: lensDirectionOf(d.label) }));
  }

  /**
   * Opens nothing yet: the camera and its permission prompt wait for the controller's initialize.
   */
  createController(
    camera: CameraDescription,
    preset: ResolutionPreset,
    options: { enableAudio: boolean },
  ): CameraController {
    return new BrowserCameraController(camera, preset, options.enableAudio);
  }
}

let port: CameraPort | undefined;

export function cameraPort(): CameraPort {
  // Created on first use and then shared, until setCameraPort puts another in place or, with
  // undefined, has a new one made on the next call.
  port ??= new BrowserCamera();
  return port;
}

export function setCameraPort(next: CameraPort | undefined): void {
  port = next;
}
