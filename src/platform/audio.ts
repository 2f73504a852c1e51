// The audio recorder and the audio player as ports. In the browser the recorder is MediaRecorder over
// the microphone stream and the player an audio element; recordings go to the temporary directory
// (the app's file store) under the path they were asked for.
import { fileStore } from './temp_files';

/** How a clip is recorded. The browser follows it as far as MediaRecorder lets it. */
export interface RecordConfig {
  /**
   * The browser recorder does not read this field; the container and codec there come from
   * recordingMimeType.
   */
  readonly encoder: 'aacLc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/**
 * One recorder handles one clip at a time: start, then stop for the file's path, or dispose to
 * give the clip up.
 */
export interface AudioRecorderPort {
  /** Starts recording to the path; completes once the recorder runs. */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Ends the recording, stores the clip and answers its path (undefined when nothing was recording). */
  stop(): Promise<string | undefined>;
  /** Frees the microphone and everything else the recorder holds. */
  dispose(): Promise<void>;
}

/** The player's processing state. */
export enum ProcessingState {
  /**
   * The browser player reports this both when its source is emptied and when the element raises an
   * error, so a failed load arrives here and not as a rejected promise.
   */
  idle = 'idle',
  loading = 'loading',
  buffering = 'buffering',
  /**
   * The browser player sends this for "canplay" and again for "playing", so listeners must expect
   * it several times for one clip.
   */
  ready = 'ready',
  /**
   * A looping audio element starts over without an "ended" event, so the browser player does not
   * report this while looping is on.
   */
  completed = 'completed',
}

export interface Unsubscribe {
  (): void;
}

export interface AudioPlayerPort {
  /** Loads a clip from a URL, from its start. */
  setUrl(url: string): Promise<void>;
  /** Loads a clip from a file of the temporary directory, from its start. */
  setFilePath(path: string): Promise<void>;
  setLooping(looping: boolean): void;
  /** Starts playing; completes once playback has started. */
  play(): Promise<void>;
  /** Stops playback (the position stays). */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  readonly playing: boolean;
  onPositionChanged(listener: (positionMs: number) => void): Unsubscribe;
  onProcessingStateChanged(listener: (state: ProcessingState) => void): Unsubscribe;
}

// ---- Browser recorder -----------------------------------------------------------------------------

/** The container the browser records into: MP4 (AAC) where it can, else its own. */
function recordingMimeType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  // Order is preference: the first supported type wins. A browser that refuses both MP4 entries
  // but takes WebM with Opus gets the third one.
  for (const type of ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm']) {
    if (MediaRecorder.isTypeSupported(type)) return type;
  }
  // With no type given, MediaRecorder falls back to its own default container.
  return undefined;
}

/**
 * start fills the stream, recorder, chunks and path together; stop turns them into a stored file,
 * while dispose drops them without storing anything. Both end by letting go of the microphone.
 */
export class BrowserAudioRecorder implements AudioRecorderPort {
  private stream: MediaStream | undefined;
  private recorder: MediaRecorder | undefined;
  private chunks: Blob[] = [];
  private path: string | undefined;

  async start(config: RecordConfig, path: string): Promise<void> {
    // A refused microphone rejects here, before any field is set, so a stop after a failed first
    // start answers undefined. The plain values are wishes, not "exact" demands: a device without
    // the asked sample rate still opens.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: config.numChannels,
        sampleRate: config.sampleRate,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    const mimeType = recordingMimeType();
    const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: config.bitRate });
    this.stream = stream;
    this.recorder = recorder;
    this.chunks = [];
    this.path = path;
    // Attached before the recorder starts so that no data can be missed; empty blobs add nothing
    // to the clip and are skipped.
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    });
    // Waits for the "start" event because recorder.start() returns before recording runs; a caller
    // that begins a timer after this await is in step with the sound.
    await new Promise<void>((resolve, reject) => {
      recorder.addEventListener('start', () => resolve(), { once: true });
      recorder.addEventListener('error', () => reject(new Error('the recorder failed to start')), {
        once: true,
      });
      // Without a time slice the recorder holds the data back and delivers it when it is stopped,
      // so the chunks are normally empty until then.
      recorder.start();
    });
  }

  async stop(): Promise<string | undefined> {
    const recorder = this.recorder;
    const path = this.path;
    // A stop without a start, or a second stop after the first has cleared the fields, ends here
    // and writes no file.
    if (!recorder || path === undefined) return undefined;
    // A recorder can already be inactive, for example when its microphone track has ended. Its
    // "stop" event is then past, and waiting for it would hang.
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        // MediaRecorder sends its last "dataavailable" before "stop", so once this resolves the
        // chunks hold the whole clip.
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.stop();
      });
    }
    // The microphone is let go before the file is written, so a failing write cannot leave it
    // open.
    this.releaseStream();
    this.recorder = undefined;
    this.path = undefined;
    await fileStore().write(path, new Blob(this.chunks, { type: recorder.mimeType || 'audio/mp4' }));
    this.chunks = [];
    return path;
  }

  /**
   * Discards a running recording: it does not wait for the last data and stores no file. Call stop
   * first if the clip is wanted.
   */
  async dispose(): Promise<void> {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = undefined;
    this.path = undefined;
    this.chunks = [];
    this.releaseStream();
  }

  /**
   * The tracks must be stopped one by one; dropping the reference to the stream would leave the
   * microphone on.
   */
  private releaseStream(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }
}

// ---- Browser player -------------------------------------------------------------------------------

export class BrowserAudioPlayer implements AudioPlayerPort {
  private readonly element: HTMLAudioElement;
  /**
   * As a set, it holds a listener added twice just once, and the first unsubscribe removes it.
   */
  private readonly positionListeners = new Set<(positionMs: number) => void>();
  private readonly stateListeners = new Set<(state: ProcessingState) => void>();
  /**
   * The object URL made by setFilePath for the current clip, owned by this player and revoked on
   * the next load. It is undefined while a plain URL is loaded.
   */
  private objectUrl: string | undefined;

  constructor() {
    this.element = new Audio();
    this.element.preload = 'auto';
    const el = this.element;
    const emit = (state: ProcessingState) => {
      // Goes through a copy, so a listener may unsubscribe itself or add others during the call
      // without changing who hears this state.
      for (const l of [...this.stateListeners]) l(state);
    };
    el.addEventListener('loadstart', () => emit(ProcessingState.loading));
    el.addEventListener('waiting', () => emit(ProcessingState.buffering));
    el.addEventListener('canplay', () => emit(ProcessingState.ready));
    el.addEventListener('playing', () => emit(ProcessingState.ready));
    el.addEventListener('ended', () => emit(ProcessingState.completed));
    el.addEventListener('emptied', () => emit(ProcessingState.idle));
    el.addEventListener('error', () => emit(ProcessingState.idle));
    el.addEventListener('timeupdate', () => {
      // The element counts in seconds and the port in milliseconds: 2.5 becomes 2500.
      const ms = Math.round(el.currentTime * 1000);
      for (const l of [...this.positionListeners]) l(ms);
    });
  }

  /**
   * Completes once loading has begun, not when the clip can play; wait for the ready state for
   * that.
   */
  async setUrl(url: string): Promise<void> {
    this.load(url);
  }

  async setFilePath(path: string): Promise<void> {
    const blob = await fileStore().read(path);
    // Thrown before load is called, so the previous clip stays in the element.
    if (!blob) throw new Error(`file not found: ${path}`);
    this.load(URL.createObjectURL(blob), true);
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  async play(): Promise<void> {
    // The element's promise is passed on: it rejects when the browser forbids playback without a
    // user gesture or the source cannot be played.
    await this.element.play();
  }

  async stop(): Promise<void> {
    this.element.pause();
  }

  async seek(positionMs: number): Promise<void> {
    this.element.currentTime = positionMs / 1000;
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  onPositionChanged(listener: (positionMs: number) => void): Unsubscribe {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onProcessingStateChanged(listener: (state: ProcessingState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /**
   * Revokes the previous clip's object URL, without which its blob would stay in memory. Only an
   * owned source is remembered for that: setFilePath passes true, setUrl leaves the default false.
   */
  private load(src: string, owned = false): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = owned ? src : undefined;
    this.element.src = src;
    this.element.load();
  }
}

// ---- Stand-ins for tests --------------------------------------------------------------------------

/** Records what it was asked; `failStart` makes the next start fail. */
export class FakeAudioRecorder implements AudioRecorderPort {
  readonly calls: string[] = [];
  config: RecordConfig | undefined;
  path: string | undefined;
  failStart = false;
  private recording = false;

  async start(config: RecordConfig, path: string): Promise<void> {
    this.calls.push('start');
    // The call is logged before the failure, so a test can see the attempt. The flag is not reset
    // here: starts go on failing until the test clears it.
    if (this.failStart) throw new Error('microphone refused');
    this.config = config;
    this.path = path;
    this.recording = true;
  }

  async stop(): Promise<string | undefined> {
    this.calls.push('stop');
    if (!this.recording) return undefined;
    this.recording = false;
    return this.path;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.recording = false;
  }
}

/** A player driven by the test: it records calls, and `emitState`/`emitPosition` play the platform. */
export class FakeAudioPlayer implements AudioPlayerPort {
  readonly calls: string[] = [];
  source: string | undefined;
  looping: boolean | undefined;
  playing = false;
  private readonly positionListeners = new Set<(positionMs: number) => void>();
  private readonly stateListeners = new Set<(state: ProcessingState) => void>();

  async setUrl(url: string): Promise<void> {
    this.calls.push(`setUrl ${url}`);
    this.source = url;
    // Both states are sent before the promise completes, so a test must subscribe before loading
    // to see them.
    this.emitState(ProcessingState.loading);
    this.emitState(ProcessingState.ready);
  }

  async setFilePath(path: string): Promise<void> {
    this.calls.push(`setFilePath ${path}`);
    this.source = path;
    this.emitState(ProcessingState.loading);
    this.emitState(ProcessingState.ready);
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    // No state is sent on play; the test does that with emitState when it needs one.
    this.playing = true;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
  }

  onPositionChanged(listener: (positionMs: number) => void): Unsubscribe {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onProcessingStateChanged(listener: (state: ProcessingState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  emitState(state: ProcessingState): void {
    // Cleared before the listeners run, so one that reads playing on completion sees false, as
    // with an audio element that has ended.
    if (state === ProcessingState.completed) this.playing = false;
    for (const l of [...this.stateListeners]) l(state);
  }

  emitPosition(positionMs: number): void {
    for (const l of [...this.positionListeners]) l(positionMs);
  }
}

// ---- Factories ------------------------------------------------------------------------------------

let recorderFactory: () => AudioRecorderPort = () => new BrowserAudioRecorder();
/**
 * A factory, not an instance: each call gives its caller a separate player, and no audio element
 * is created before one is asked for.
 */
let playerFactory: () => AudioPlayerPort = () => new BrowserAudioPlayer();

/** A new platform recorder. */
export function createAudioRecorder(): AudioRecorderPort {
  return recorderFactory();
}

/** A new platform player. */
export function createAudioPlayer(): AudioPlayerPort {
  return playerFactory();
}

/** Replaces the factories (tests, or a shell with native audio). */
export function setAudioPlatform(factories: {
  recorder?: () => AudioRecorderPort;
  player?: () => AudioPlayerPort;
}): void {
  // A factory that is left out keeps its current value, so a test can replace the recorder alone.
  if (factories.recorder) recorderFactory = factories.recorder;
  if (factories.player) playerFactory = factories.player;
}
