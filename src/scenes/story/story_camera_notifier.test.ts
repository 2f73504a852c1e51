/*
 * The tests drive StoryCameraNotifier through fakes for the camera and its surroundings, with fake
 * timers in place of real seconds. Each one calls open, which builds a new environment and
 * notifier and waits for the first camera set-up, then taps, switches or advances the time.
 * Results are read from the notifier's fields and from the lists the fakes fill. The shared
 * notifier and env variables always refer to the latest open, and the notifier is disposed before
 * real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoryPreviewType, type StoryPreviewRouteArgs } from '../../models/story/story_preview_type';
import {
  CameraException,
  CameraLensDirection,
  ResolutionPreset,
  type CameraController,
  type CameraDescription,
  type CameraPort,
  type CameraValue,
} from '../../platform/camera';
import { Permission } from '../../platform/permissions';
import { LocalFile } from '../../platform/temp_files';
import { CameraMode, StoryCameraNotifier, type StoryCameraEnv } from './story_camera_notifier';

/**
 * A camera that keeps its state in value, replaced by a new object on every change. The fail flags
 * make a single step throw, and released records that dispose was called.
 */
class FakeController implements CameraController {
  value: CameraValue = {
    isInitialized: false,
    isTakingPicture: false,
    isRecordingVideo: false,
    aspectRatio: 0.75,
  };
  stream = undefined;
  released = false;
  failInit = false;
  failStart = false;
  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
  ) {}
  async initialize() {
    // Throws before isInitialized is set, so a camera that failed to start never looks usable.
    if (this.failInit) throw new CameraException('CameraAccessDenied', 'in use');
    this.value = { ...this.value, isInitialized: true };
  }
  async takePicture() {
    return new LocalFile('/tmp/1.jpg');
  }
  async startVideoRecording() {
    if (this.failStart) throw new CameraException('RecordingFailure', 'no encoder');
    this.value = { ...this.value, isRecordingVideo: true };
  }
  async stopVideoRecording() {
    this.value = { ...this.value, isRecordingVideo: false };
    return new LocalFile('/tmp/2.webm');
  }
  async dispose() {
    this.released = true;
  }
}

class FakeCamera implements CameraPort {
  /**
   * Holds every controller in order of creation, including those that failed to start, so tests
   * can check that these were released as well.
   */
  created: FakeController[] = [];
  failNextInit = false;
  constructor(public cameras: CameraDescription[]) {}
  async availableCameras() {
    return this.cameras;
  }
  createController(camera: CameraDescription, preset: ResolutionPreset) {
    const c = new FakeController(camera, preset);
    // The flag is handed to this one controller and cleared at once, so a later set-up succeeds
    // again.
    c.failInit = this.failNextInit;
    this.failNextInit = false;
    this.created.push(c);
    return c;
  }
}

/**
 * The descriptions are shared constants because the tests compare them by identity with toBe.
 */
const front = { deviceId: 'f', lensDirection: CameraLensDirection.front };
const back = { deviceId: 'b', lensDirection: CameraLensDirection.back };

/**
 * Records what the notifier asks of its surroundings instead of doing it. Permissions are granted
 * unless they are listed in refuse.
 */
class FakeEnv implements StoryCameraEnv {
  previews: StoryPreviewRouteArgs[] = [];
  toasts: string[] = [];
  logs: string[] = [];
  asked: Permission[] = [];
  closed = 0;
  refuse = new Set<Permission>();
  constructor(readonly camera: FakeCamera) {}
  async checkPermission(p: Permission) {
    this.asked.push(p);
    return !this.refuse.has(p);
  }
  pushPreview(args: StoryPreviewRouteArgs) {
    this.previews.push(args);
  }
  close() {
    this.closed += 1;
  }
  toast(text: string) {
    this.toasts.push(text);
  }
  log(text: string) {
    this.logs.push(text);
  }
}

let notifier: StoryCameraNotifier;
let env: FakeEnv;

async function open(cameras: CameraDescription[] = [front, back], refuse: Permission[] = []) {
  env = new FakeEnv(new FakeCamera(cameras));
  for (const p of refuse) env.refuse.add(p);
  notifier = new StoryCameraNotifier(env);
  // Calls getCameras rather than start, because start drops the promise and the test could not
  // wait for the set-up to end.
  await notifier.getCameras();
}

/** Runs the timers of `ms` and the awaits they start. */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Must come before the real timers return, since a clock or countdown still running belongs to
  // the fake ones.
  notifier.dispose();
  vi.useRealTimers();
});

describe('opening', () => {
  it('asks camera then microphone and starts the front lens in video mode (high preset)', async () => {
    await open();
    expect(env.asked).toEqual([Permission.camera, Permission.microphone]);
    expect(notifier.loading).toBe(false);
    expect(notifier.controller?.description).toBe(front);
    expect((notifier.controller as FakeController).preset).toBe(ResolutionPreset.high);
  });

  // The last column shows that asking stops at the first refusal: without the camera, the
  // microphone is not asked for.
  it.each([
    ['camera', [Permission.camera], [Permission.camera]],
    [
      'microphone after granting the camera',
      [Permission.microphone],
      [Permission.camera, Permission.microphone],
    ],
  ])('a refused %s closes the route and starts no camera', async (_n, refuse, asked) => {
    await open([front], refuse);
    expect(env.closed).toBe(1);
    expect(env.asked).toEqual(asked);
    expect(env.camera.created).toHaveLength(0);
    expect(notifier.loading).toBe(false);
  });

  it('without a front camera: logged, no controller, the overlay ends', async () => {
    await open([back]);
    expect(notifier.controller).toBeUndefined();
    // The first set-up only logs its failure. The toast belongs to later lens or mode changes and
    // to the shutter.
    expect(env.logs).toEqual(["Can't get camera"]);
    expect(notifier.loading).toBe(false);
  });
});

describe('video', () => {
  it('counts 3, 2, 1 a second each, ignores the shutter meanwhile, then records with the clock', async () => {
    await open();
    notifier.tapCameraButton();
    const shown: number[] = [];
    for (let i = 0; i < 3; i++) {
      // The number is read before the second passes, so the rounds see 3, 2 and 1. The extra tap
      // in each round must not restart the count, or the recording would not have begun after
      // three seconds.
      shown.push(notifier.countdown);
      notifier.tapCameraButton();
      await advance(1000);
    }
    expect(shown).toEqual([3, 2, 1]);
    expect(notifier.countdown).toBe(0);
    expect(notifier.isRecording).toBe(true);
    expect(notifier.controller!.value.isRecordingVideo).toBe(true);
    expect(notifier.clockText).toBe('00:30');
    await advance(5000);
    expect(notifier.clockText).toBe('00:25');
  });

  it('left alone, the clock runs to 00:00 and the next tick stops it and opens the preview', async () => {
    await open();
    notifier.tapCameraButton();
    await advance(3000);
    // Thirty ticks bring the clock from 30 to 0, but a tick only stops the recording when it finds
    // the clock already below 1. That is the 31st tick, one second later.
    await advance(30_000);
    expect(notifier.clockText).toBe('00:00');
    expect(notifier.isRecording).toBe(true);
    expect(env.previews).toEqual([]);
    await advance(1000);
    expect(notifier.isRecording).toBe(false);
    expect(notifier.remainingSeconds).toBe(30);
    expect(env.previews).toEqual([{ path: '/tmp/2.webm', type: StoryPreviewType.Video }]);
    // The clock is gone: nothing more happens.
    await advance(5000);
    expect(notifier.remainingSeconds).toBe(30);
    expect(env.previews).toHaveLength(1);
  });

  it('the shutter after 10 s stops it, resets the clock and opens the preview once', async () => {
    await open();
    notifier.tapCameraButton();
    await advance(3000 + 10_000);
    notifier.tapCameraButton();
    // The first tap is still waiting for the file, so isRecording is still true and this tap asks
    // for a stop too. The stopping flag turns it away, which keeps the preview to one.
    notifier.tapCameraButton();
    // Moves no time, but lets the pending awaits of the stop run to their end.
    await advance(0);
    expect(env.previews).toEqual([{ path: '/tmp/2.webm', type: StoryPreviewType.Video }]);
    expect([notifier.isRecording, notifier.remainingSeconds]).toEqual([false, 30]);
  });

  it('a failed start is logged and clears the recording flag', async () => {
    await open();
    (notifier.controller as FakeController).failStart = true;
    notifier.tapCameraButton();
    await advance(3000);
    expect(notifier.isRecording).toBe(false);
    expect(env.logs).toEqual(['RecordingFailure, no encoder']);
  });

  it('the mode chips and the lens switch do nothing while recording', async () => {
    await open();
    notifier.tapCameraButton();
    await advance(3000);
    await notifier.changeCameraMode(CameraMode.Camera);
    await notifier.changeCameraDirection();
    // The single controller is the one from opening; a lens or mode change that got through would
    // have created another.
    expect(env.camera.created).toHaveLength(1);
    expect(notifier.cameraMode).toBe(CameraMode.Video);
  });
});

describe('photo and switching', () => {
  it('in photo mode the shutter takes a picture at once, with the very high preset', async () => {
    await open();
    await notifier.changeCameraMode(CameraMode.Camera);
    expect((notifier.controller as FakeController).preset).toBe(ResolutionPreset.veryHigh);
    notifier.tapCameraButton();
    await advance(0);
    expect(notifier.countdown).toBe(0);
    expect(env.previews).toEqual([{ path: '/tmp/1.jpg', type: StoryPreviewType.Image }]);
  });

  it('a lens switch releases the replaced camera once the new one runs', async () => {
    await open();
    const first = env.camera.created[0]!;
    await notifier.changeCameraDirection();
    expect(notifier.lensDirection).toBe(CameraLensDirection.back);
    expect(notifier.controller?.description).toBe(back);
    expect(first.released).toBe(true);
  });

  // The two cases fail at different points: in the first no controller is created at all, in the
  // second one is created and its initialize throws. The notifier must look the same after both.
  it.each([
    ['no camera of the wanted lens', [front], false],
    ['the new camera fails to start', [front, back], true],
  ])(
    'a failed lens switch (%s) keeps the old lens and camera and shows the failure',
    async (_n, cameras, failInit) => {
      await open(cameras);
      const first = notifier.controller as FakeController;
      // Set only after open, so the first camera starts normally and there is one to keep.
      env.camera.failNextInit = failInit;
      await notifier.changeCameraDirection();
      expect(notifier.lensDirection).toBe(CameraLensDirection.front);
      expect(notifier.controller).toBe(first);
      expect(first.released).toBe(false);
      expect(env.toasts).toEqual(["Can't get camera"]);
      // A camera that failed to start is released too.
      expect(env.camera.created.slice(1).every((c) => c.released)).toBe(true);
    },
  );

  it('a failed mode change keeps the previous mode', async () => {
    await open();
    env.camera.failNextInit = true;
    await notifier.changeCameraMode(CameraMode.Camera);
    expect(notifier.cameraMode).toBe(CameraMode.Video);
    expect(env.toasts).toEqual(["Can't get camera"]);
  });

  it('the shutter without a usable camera says so', async () => {
    await open([back]);
    notifier.tapCameraButton();
    await advance(0);
    // Exactly one toast is expected, and it comes from the shutter, since the failed opening was
    // only logged.
    expect(env.toasts).toEqual(["Can't get camera"]);
    expect(notifier.countdown).toBe(0);
  });
});

it('leaving the page releases the camera, ends the clock and a running countdown', async () => {
  await open();
  notifier.tapCameraButton();
  await advance(1000);
  // Kept in a variable because dispose clears the notifier's controller, and the released flag
  // could not be read through it afterwards.
  const camera = notifier.controller as FakeController;
  notifier.dispose();
  expect(camera.released).toBe(true);
  await advance(5000);
  expect(notifier.isRecording).toBe(false);
  expect(camera.value.isRecordingVideo).toBe(false);

  // And during a recording: the clock stops with it.
  await open();
  notifier.tapCameraButton();
  // Three seconds of countdown and one tick of the clock, so the remaining time is 29 when the
  // page is left and must stay there.
  await advance(4000);
  notifier.dispose();
  const seconds = notifier.remainingSeconds;
  await advance(5000);
  expect(notifier.remainingSeconds).toBe(seconds);
  expect(env.previews).toEqual([]);
});
