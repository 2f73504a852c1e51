/*
 * Runs the recording and playback helpers against fake recorders and players, so no microphone or
 * speaker is needed. Before each test, factories are installed that keep the fakes they hand out,
 * and a test then reads the call log of a fake or emits states and positions through it. The
 * recording tests also run on a fake clock, which makes tick times, durations and file names
 * exact. Debug output is silenced by default and restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrint, resetDebugPrint } from '../debug';
import { FakeAudioPlayer, FakeAudioRecorder, ProcessingState, setAudioPlatform } from '../../platform/audio';
import { AudioPlayHelper } from './audio_play_helper';
import { AudioRecordHelper, type Recording } from './audio_record_helper';

/**
 * Filled by the factories below in order of creation, so index 0 is the first fake the helper
 * under test asked for.
 */
let recorders: FakeAudioRecorder[];
let players: FakeAudioPlayer[];

beforeEach(() => {
  recorders = [];
  players = [];
  setAudioPlatform({
    recorder: () => {
      const r = new FakeAudioRecorder();
      recorders.push(r);
      return r;
    },
    player: () => {
      const p = new FakeAudioPlayer();
      players.push(p);
      return p;
    },
  });
  setDebugPrint(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  resetDebugPrint();
});

describe('AudioRecordHelper', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The clock moves only when a test advances it, so the Date.now() in an expected path is still
    // the millisecond at which start() ran.
    vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
  });

  it('records to a new .m4a file of the temporary directory with the voice configuration', async () => {
    const helper = new AudioRecordHelper(() => undefined);
    await helper.start();
    expect(recorders[0]!.path).toBe(`/tmp/${Date.now()}.m4a`);
    expect(recorders[0]!.config).toEqual({
      encoder: 'aacLc',
      bitRate: 32000,
      sampleRate: 44100,
      numChannels: 1,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
  });

  it('ticks every 500 ms, first after 500 ms, with durations growing by half a second', async () => {
    const seen: number[] = [];
    // The explicit type is needed because the callback refers to helper inside its own
    // initializer, which TypeScript cannot infer.
    const helper: AudioRecordHelper = new AudioRecordHelper(() => seen.push(helper.recording!.duration));
    await helper.start();
    vi.advanceTimersByTime(499);
    expect(seen).toEqual([]);
    // 499 + 1501 = 2000 ms, so the fourth tick falls exactly on the end of the advance.
    vi.advanceTimersByTime(1501);
    expect(seen).toEqual([500, 1000, 1500, 2000]);
    await helper.stop();
    // A timer that survived stop() would add four more ticks here.
    vi.advanceTimersByTime(2000);
    expect(seen).toHaveLength(4);
  });

  it('stopped right after the start, answers the path and less than 500 ms', async () => {
    const helper = new AudioRecordHelper(() => undefined);
    await helper.start();
    // 120 ms is before the first tick, so the duration must come from the clock and not from a
    // count of ticks.
    vi.advanceTimersByTime(120);
    const clip = await helper.stop();
    expect(clip).toEqual<Recording>({ path: recorders[0]!.path, duration: 120 });
    expect(recorders[0]!.calls).toEqual(['start', 'stop', 'dispose']);
  });

  it('stopped twice, answers no path the second time but the time since the start', async () => {
    const helper = new AudioRecordHelper(() => undefined);
    await helper.start();
    await helper.stop();
    vi.advanceTimersByTime(300);
    expect(await helper.stop()).toEqual({ path: undefined, duration: 300 });
  });

  it('answers none when it never started', async () => {
    expect(await new AudioRecordHelper(() => undefined).stop()).toBeUndefined();
  });

  it('leaves nothing running when the microphone is refused', async () => {
    setAudioPlatform({
      recorder: () => {
        const r = new FakeAudioRecorder();
        // Set inside the factory because the helper obtains its recorder itself; the refusal has
        // to be in place before start() reaches it.
        r.failStart = true;
        recorders.push(r);
        return r;
      },
    });
    const onTick = vi.fn();
    const helper = new AudioRecordHelper(onTick);
    await expect(helper.start()).rejects.toThrow('microphone refused');
    vi.advanceTimersByTime(2000);
    expect(onTick).not.toHaveBeenCalled();
    // A refused recorder is disposed without a stop, and the later stop() answers as if nothing
    // had started.
    expect(recorders[0]!.calls).toEqual(['start', 'dispose']);
    expect(await helper.stop()).toBeUndefined();
  });
});

describe('AudioPlayHelper', () => {
  it('passes each processing state on once, leaving repeats out', () => {
    const states: ProcessingState[] = [];
    new AudioPlayHelper('https://cdn.example/a.m4a', (s) => states.push(s));
    // The player exists as soon as the helper is constructed, before any play().
    const player = players[0]!;
    for (const s of [
      'loading',
      'loading',
      'buffering',
      'ready',
      'ready',
      'completed',
      'completed',
    ] as const) {
      player.emitState(ProcessingState[s]);
    }
    expect(states).toEqual(['loading', 'buffering', 'ready', 'completed']);
  });

  it.each([
    ['a URL', false, 'setUrl https://cdn.example/a.m4a'],
    ['a local file', true, 'setFilePath https://cdn.example/a.m4a'],
  ])('plays %s, and plays a finished clip again from its start', async (_name, isLocal, load) => {
    // Both rows use the same address, so isLocal alone decides between setUrl and setFilePath.
    const helper = new AudioPlayHelper('https://cdn.example/a.m4a', () => undefined, { isLocal });
    const player = players[0]!;
    expect(player.looping).toBe(false);
    await helper.play();
    expect(helper.isPlaying).toBe(true);
    player.emitState(ProcessingState.completed);
    expect(helper.isPlaying).toBe(false);
    await helper.play();
    // Replaying a finished clip loads the source again; no seek appears in the log.
    expect(player.calls).toEqual([load, 'play', load, 'play']);
  });

  it('reports the position, stops, and resets to the start', async () => {
    const positions: number[] = [];
    const helper = new AudioPlayHelper('/tmp/1.m4a', () => undefined, {
      isLocal: true,
      positionChangeCallback: (ms) => positions.push(ms),
    });
    const player = players[0]!;
    await helper.play();
    player.emitPosition(250);
    helper.reset();
    // reset() is not awaited, so this yields one microtask turn for work it has queued before the
    // calls are checked.
    await Promise.resolve();
    expect(positions).toEqual([250]);
    expect(player.calls.slice(-2)).toEqual(['stop', 'seek 0']);
    expect(helper.isPlaying).toBe(false);
  });

  it('writes a clip that cannot be loaded to the debug log instead of failing', async () => {
    const lines: string[] = [];
    setDebugPrint((line) => lines.push(line));
    const helper = new AudioPlayHelper('/tmp/gone.m4a', () => undefined, { isLocal: true });
    // The spy replaces the method on the player the helper already holds, so it must come after
    // construction and before play().
    vi.spyOn(players[0]!, 'setFilePath').mockRejectedValue(new Error('file not found: /tmp/gone.m4a'));
    await expect(helper.play()).resolves.toBeUndefined();
    expect(lines).toEqual(['AudioPlayHelper.play: Error: file not found: /tmp/gone.m4a']);
  });
});
