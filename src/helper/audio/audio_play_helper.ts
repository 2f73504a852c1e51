import { createAudioPlayer, type AudioPlayerPort, type ProcessingState } from '../../platform/audio';
import { debugPrint } from '../debug';

export interface AudioPlayHelperOptions {
  /** The source is a file of the temporary directory, not a URL. */
  isLocal?: boolean;
  positionChangeCallback?: (positionMs: number) => void;
}

/**
 * Plays one clip from a URL or a file. The player is created with the helper and kept for its whole
 * life; every change of its processing state reaches the state callback once (repeats left out).
 */
export class AudioPlayHelper {
  readonly isLocal: boolean;
  /** Clips never loop. */
  readonly loopMode = false;
  private readonly player: AudioPlayerPort;
  private lastState: ProcessingState | undefined;

  constructor(
    readonly source: string,
    private readonly stateCallback: (state: ProcessingState) => void,
    options: AudioPlayHelperOptions = {},
  ) {
    this.isLocal = options.isLocal ?? false;
    this.player = createAudioPlayer();
    this.player.setLooping(this.loopMode);
    const onPosition = options.positionChangeCallback;
    if (onPosition) this.player.onPositionChanged(onPosition);
    this.player.onProcessingStateChanged((state) => {
      if (state === this.lastState) return;
      this.lastState = state;
      this.stateCallback(state);
    });
  }

  /**
   * Loads the clip from its start and starts playing; completes once playback has started, not at
   * its end. A clip that cannot be loaded or played is written to the debug log.
   */
  async play(): Promise<void> {
    try {
      if (this.isLocal) await this.player.setFilePath(this.source);
      else await this.player.setUrl(this.source);
      await this.player.play();
    } catch (error) {
      debugPrint('AudioPlayHelper.play:', error);
    }
  }

  async stop(): Promise<void> {
    await this.player.stop();
  }

  /** Stops and moves back to the start. */
  reset(): void {
    void this.player.stop().catch((e: unknown) => debugPrint('AudioPlayHelper.reset:', e));
    void this.player.seek(0).catch((e: unknown) => debugPrint('AudioPlayHelper.reset:', e));
  }

  get isPlaying(): boolean {
    return this.player.playing;
  }
}
