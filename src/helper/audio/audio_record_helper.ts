import { createAudioRecorder, type AudioRecorderPort, type RecordConfig } from '../../platform/audio';
import { newTempFilePath } from '../../platform/temp_files';

/** A voice clip as far as it was recorded. */
export interface Recording {
  /** The clip's file in the temporary directory; none when no recorder reported one. */
  readonly path: string | undefined;
  /** Milliseconds recorded so far. */
  readonly duration: number;
}

/** AAC-LC at 32 kbit/s, 44.1 kHz, mono, with the voice processing of the platform switched off. */
export const RECORD_CONFIG: RecordConfig = {
  encoder: 'aacLc',
  bitRate: 32000,
  sampleRate: 44100,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** How often the tick callback hears of the growing clip. */
export const RECORD_TICK_MS = 500;

/**
 * Records one voice clip to a new file and reports its growing length twice a second. It sets no
 * length limit: the caller reads `recording` in its tick callback and stops when it has enough.
 */
export class AudioRecordHelper {
  /** The current clip; none before the first start. */
  recording: Recording | undefined;
  private recorder: AudioRecorderPort | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private startTime: number | undefined;

  constructor(private readonly onTick: () => void) {}

  /** Starts a new clip; fails (leaving nothing running) when the recorder cannot start. */
  async start(): Promise<void> {
    this.cancelTicker();
    const path = newTempFilePath('.m4a');
    const recorder = createAudioRecorder();
    this.recorder = recorder;
    this.startTime = Date.now();
    try {
      await recorder.start(RECORD_CONFIG, path);
    } catch (error) {
      this.recorder = undefined;
      this.startTime = undefined;
      await recorder.dispose().catch(() => undefined);
      throw error;
    }
    this.recording = { path, duration: 0 };
    this.ticker = setInterval(() => {
      if (this.startTime !== undefined) {
        this.recording = { path: this.recording?.path, duration: Date.now() - this.startTime };
      }
      this.onTick();
    }, RECORD_TICK_MS);
  }

  /** Ends the clip and answers it; none when the helper never started. */
  async stop(): Promise<Recording | undefined> {
    this.cancelTicker();
    const recorder = this.recorder;
    const path = recorder ? await recorder.stop() : undefined;
    if (this.startTime !== undefined) this.recording = { path, duration: Date.now() - this.startTime };
    if (recorder) {
      this.recorder = undefined;
      await recorder.dispose();
    }
    return this.recording;
  }

  private cancelTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }
}
