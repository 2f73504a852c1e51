// The voice introduction recorder: a clip is recorded while the button is held, ends on release or
// after 30 s, must last 3 s, and is then uploaded and set as the profile's voice introduction.
import { t } from '../../common/i18n';
import { checkUploadEnable } from '../../common/photo_sheet';
import { showRequestFailure } from '../../common/request_failure';
import { showToast } from '../../common/toast';
import { MediaUploadApi } from '../../helper/api/media_upload_api';
import { ProfileApi } from '../../helper/api/profile_api';
import { AudioRecordHelper, type Recording } from '../../helper/audio/audio_record_helper';
import { debugPrint } from '../../helper/debug';
import { locator } from '../../helper/service_locator';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { StorageService } from '../../helper/storage_service';
import { LocalFile } from '../../platform/temp_files';

/**
 * Both limits are compared with whole seconds, rounded down, and both ends are allowed: a clip of
 * 2.9 s counts as 2 and is refused, one of 30.9 s counts as 30 and is still uploaded.
 */
export const MIN_VOICE_BRIEF_SECONDS = 3;
export const MAX_VOICE_BRIEF_SECONDS = 30;

/**
 * The duration is in milliseconds. A missing recording counts as 0 s, so a stop that yields no
 * clip falls into the too-short branch of stopRecord.
 */
const wholeSeconds = (recording: Recording | undefined) => Math.floor((recording?.duration ?? 0) / 1000);
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Holds what the notifier needs from the device, the network and the sheet, so that its state
 * logic can run with replacements for all three.
 */
export interface VoiceBriefEnv {
  createRecorder(onTick: () => void): Pick<AudioRecordHelper, 'start' | 'stop' | 'recording'>;
  /** Uploads the recorded file and registers it; throws what the requests throw. */
  upload(path: string): Promise<boolean>;
  /** Closes the sheet with its result. */
  close(result: boolean): void;
}

export const defaultVoiceBriefEnv: Omit<VoiceBriefEnv, 'close'> = {
  createRecorder: (onTick) => new AudioRecordHelper(onTick),
  // Works in two steps: the file goes up as media first, then the path from that answer is
  // registered as the profile's voice. A return code other than 1 gives false instead of throwing.
  async upload(path) {
    const blob = await new LocalFile(path).readAsBlob();
    const uploaded = await MediaUploadApi.uploadMedia(blob, 'users', { audio: true });
    const answer = await ProfileApi.profileUpVoice(uploaded.path);
    return answer.returncode === 1;
  },
};

// The class bears this name in the rest of the system's documents.
export class VoiceNotiferChangeNotifier extends ChangeNotifier {
  uploading = false;
  recordHelper: ReturnType<VoiceBriefEnv['createRecorder']> | undefined;
  recording = false;

  constructor(private readonly env: VoiceBriefEnv) {
    super();
  }

  /** The elapsed time of the running clip as "mm:ss"; "00:00" while idle. */
  get recordTime(): string {
    const recording = this.recordHelper?.recording;
    if (!recording) return '00:00';
    const seconds = wholeSeconds(recording);
    // 12900 ms become 12 whole seconds and read "00:12".
    return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
  }

  async startRecord(): Promise<void> {
    const storage = locator.get(StorageService);
    if (!checkUploadEnable(storage.uploadSoundEnable, storage.uploadSoundMsg)) return;
    // A clip still running is cancelled, not stopped through stopRecord, so it is never uploaded.
    if (this.recording) await this.cancelRecord();
    const helper = this.env.createRecorder(() => this.onRecording());
    this.recording = true;
    // Set before the start has settled, so a quick release already finds a helper to stop.
    this.recordHelper = helper;
    helper.start().catch((error: unknown) => {
      // No microphone (or it is busy): nothing records, the sheet goes back to idle.
      debugPrint('voice brief recording failed:', error);
      // A late failure may belong to a helper that was stopped or replaced meanwhile; the
      // comparison keeps it from resetting a newer recording.
      if (this.recordHelper === helper) {
        this.recordHelper = undefined;
        this.recording = false;
        this.notifyListeners();
      }
    });
    this.notifyListeners();
  }

  private onRecording(): void {
    // At 30 whole seconds the tick itself ends the clip. The release of the button that follows
    // finds recording false and does nothing.
    if (wholeSeconds(this.recordHelper?.recording) < MAX_VOICE_BRIEF_SECONDS) this.notifyListeners();
    else void this.stopRecord();
  }

  async stopRecord(): Promise<void> {
    if (!this.recording) return;
    const helper = this.recordHelper;
    // Cleared before the await, so a second stop or a further tick cannot stop and upload the same
    // clip twice.
    this.recordHelper = undefined;
    this.recording = false;
    const recording = helper ? await helper.stop() : undefined;
    this.notifyListeners();
    const seconds = wholeSeconds(recording);
    if (seconds < MIN_VOICE_BRIEF_SECONDS) {
      showToast(t('Velorin_string00000314', { 0: MIN_VOICE_BRIEF_SECONDS }));
      return;
    }
    // A clip of 31 whole seconds or more is dropped without a toast.
    if (seconds > MAX_VOICE_BRIEF_SECONDS) return;
    if (recording) await this.callProfileUpVoiceApi(recording);
  }

  async cancelRecord(): Promise<void> {
    const helper = this.recordHelper;
    this.recordHelper = undefined;
    this.recording = false;
    try {
      await helper?.stop();
    } catch (error) {
      debugPrint('cancelRecord:', error);
    }
    this.notifyListeners();
  }

  async callProfileUpVoiceApi(recording: Recording): Promise<void> {
    this.uploading = true;
    this.notifyListeners();
    try {
      if (await this.env.upload(recording.path ?? '')) {
        // The sheet may be gone by the time the upload answers, so it is closed only while the
        // notifier lives. An answer of false leaves it open.
        if (!this.disposed) this.env.close(true);
      }
    } catch (error) {
      if (!this.disposed) showRequestFailure('callProfileUpVoiceApi', error);
    }
    this.uploading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    // Leaving during a recording stops the helper and ignores its clip, so nothing is uploaded.
    const helper = this.recordHelper;
    this.recordHelper = undefined;
    this.recording = false;
    if (helper) void helper.stop().catch((e: unknown) => debugPrint('voice brief dispose:', e));
    super.dispose();
  }
}
