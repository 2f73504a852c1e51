/*
 * Runs the voice recorder notifier on a fake clock, with FakeRecorder in place of audio capture
 * and an environment that logs uploads and close results in arrays. beforeEach rebuilds the shared
 * variables, so no test sees another's recorders or uploads. A typical test calls hold to press
 * and let time pass, then stopRecord to release, and checks the arrays, the toast and the
 * notifier's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertHelper } from '../../common/alert_helper';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import { ApiError } from '../../helper/api/api_error';
import type { Recording } from '../../helper/audio/audio_record_helper';
import { setDebugPrint } from '../../helper/debug';
import { locator } from '../../helper/service_locator';
import { StorageService } from '../../helper/storage_service';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryProtectedStorage } from '../../platform/protected_storage';
import { VoiceNotiferChangeNotifier, type VoiceBriefEnv } from './voice_brief_change_notifier';

/** A recorder whose clip grows with the fake clock and ticks every 500 ms, like the real helper. */
class FakeRecorder {
  recording: Recording | undefined;
  /**
   * Counts the calls to stop, so a test can prove that a clip was stopped exactly once.
   */
  stopped = 0;
  private started = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;
  constructor(private readonly onTick: () => void) {}
  /**
   * Date.now() follows the fake clock, so durations are exact: advancing 2900 ms gives a clip of
   * 2900 ms.
   */
  start(): Promise<void> {
    this.started = Date.now();
    this.recording = { path: '/tmp/v.m4a', duration: 0 };
    // The clip is updated before onTick is called, so a listener that reads recording during the
    // tick sees the current duration.
    this.ticker = setInterval(() => {
      this.recording = { path: '/tmp/v.m4a', duration: Date.now() - this.started };
      this.onTick();
    }, 500);
    return Promise.resolve();
  }
  stop(): Promise<Recording | undefined> {
    this.stopped += 1;
    clearInterval(this.ticker);
    // Measured again because a release can fall between ticks. After 2900 ms the last tick was at
    // 2500, but the clip is 2900 ms long.
    if (this.recording) this.recording = { path: '/tmp/v.m4a', duration: Date.now() - this.started };
    return Promise.resolve(this.recording);
  }
}

let recorders: FakeRecorder[];
let uploads: string[];
let closed: boolean[];
/**
 * Looked up at the moment of each upload, so a test can replace it after the notifier has been
 * built.
 */
let uploadResult: () => Promise<boolean>;
let holder: VoiceNotiferChangeNotifier;
let storage: StorageService;
const toast = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null;

/**
 * Leaves the recording running. The async form of the timer call also lets pending promises settle
 * between ticks.
 */
async function hold(ms: number) {
  await holder.startRecord();
  await vi.advanceTimersByTimeAsync(ms);
}

// Fake timers are installed first, so whatever is built afterwards takes its time from the fake
// clock.
beforeEach(async () => {
  vi.useFakeTimers();
  await initLocalisation('en');
  setDebugPrint(() => undefined);
  dismissToast();
  locator.reset();
  storage = await StorageService.getInstance({
    preferences: new MemoryPreferences(),
    protectedStorage: new MemoryProtectedStorage(),
  });
  locator.registerSingleton(StorageService, storage);
  recorders = [];
  uploads = [];
  closed = [];
  uploadResult = () => Promise.resolve(true);
  const env: VoiceBriefEnv = {
    createRecorder: (onTick) => {
      const r = new FakeRecorder(onTick);
      recorders.push(r);
      return r;
    },
    upload: (path) => {
      uploads.push(path);
      return uploadResult();
    },
    close: (result) => closed.push(result),
  };
  holder = new VoiceNotiferChangeNotifier(env);
});

// The notifier is disposed while the fake clock is still in place, so a running ticker is cleared
// on the clock that created it. One test has already disposed it, so dispose must bear a second
// call.
afterEach(() => {
  holder.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
  locator.reset();
});

describe('voice introduction recorder', () => {
  // The limit works on whole seconds: 2900 ms counts as 2 and is refused, while 3000 ms counts as
  // 3 and is uploaded.
  it.each<[string, number, boolean]>([
    ['2 s is too short', 2000, false],
    ['2.9 s is too short (whole seconds count)', 2900, false],
    ['exactly 3 s is uploaded', 3000, true],
    ['10 s is uploaded', 10000, true],
  ])('%s', async (_name, ms, uploaded) => {
    await hold(ms);
    await holder.stopRecord();
    expect(uploads).toEqual(uploaded ? ['/tmp/v.m4a'] : []);
    expect(closed).toEqual(uploaded ? [true] : []);
    expect(toast()).toBe(uploaded ? null : 'Hold for at least 3 s to record');
    expect(holder.recordTime).toBe('00:00');
    expect(holder.recording).toBe(false);
  });

  // Ticks come every 500 ms, so at 29,500 ms the count is still 29 and the next tick lands exactly
  // on 30 s. The later stopRecord stands for the finger being lifted and must not stop or upload
  // again.
  it('holding past 30 s stops at the first tick at 30 s and uploads once; the release adds nothing', async () => {
    await hold(29_500);
    expect(holder.recordTime).toBe('00:29');
    expect(uploads).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(uploads).toEqual(['/tmp/v.m4a']);
    await holder.stopRecord();
    expect(uploads).toHaveLength(1);
    expect(recorders[0]?.stopped).toBe(1);
  });

  it('the elapsed time counts whole seconds while recording', async () => {
    await holder.startRecord();
    expect(holder.recordTime).toBe('00:00');
    await vi.advanceTimersByTimeAsync(1500);
    expect(holder.recordTime).toBe('00:01');
  });

  // Two recorders exist afterwards: the first stopped without an upload although its 5 s would
  // have been long enough, the second still running.
  it('a new press discards the running clip and records again', async () => {
    await hold(5000);
    await holder.startRecord();
    expect(recorders).toHaveLength(2);
    expect(recorders[0]?.stopped).toBe(1);
    expect(uploads).toEqual([]);
    expect(holder.recording).toBe(true);
  });

  it.each<[string, string | undefined, boolean]>([
    ['with its message shows it', 'Recording is off today', true],
    ['without a message shows nothing', undefined, false],
  ])('the voice upload switch off records nothing; %s', async (_name, msg, alert) => {
    // The spy replaces the real alert and resolves at once, so startRecord cannot hang on a dialog
    // that nobody closes.
    const alerts = vi.spyOn(AlertHelper, 'showOkAlert').mockResolvedValue(true);
    storage.uploadSoundEnable = false;
    storage.uploadSoundMsg = msg;
    await holder.startRecord();
    expect(recorders).toHaveLength(0);
    expect(holder.recording).toBe(false);
    expect(alerts.mock.calls.map((c) => c[0])).toEqual(alert ? ['Recording is off today'] : []);
  });

  // The extra second after dispose gives a leftover tick the chance to show up as an upload or a
  // close.
  it('closing the sheet while recording stops the recorder and uploads nothing', async () => {
    await hold(5000);
    holder.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(recorders[0]?.stopped).toBe(1);
    expect(uploads).toEqual([]);
    expect(closed).toEqual([]);
  });

  // The second hold shows that a failed upload leaves nothing behind that would block a new
  // recording.
  it('a refused upload shows the server text and leaves the sheet open and idle', async () => {
    uploadResult = () => Promise.reject(new ApiError('/profile/profileUpVoice.php', -1, 'Too noisy'));
    await hold(4000);
    await holder.stopRecord();
    expect(toast()).toBe('Too noisy');
    expect(closed).toEqual([]);
    expect(holder.uploading).toBe(false);
    await hold(4000);
    expect(holder.recording).toBe(true);
  });
});
