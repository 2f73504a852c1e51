/*
 * Checks the voice bar's time arithmetic directly, then drives the rendered component through a
 * fake audio player. Each test gets a fresh platform that records the players it creates, so a
 * test can read a player's call log and emit positions and states by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioPlayer, ProcessingState, setAudioPlatform } from '../../platform/audio';
import { ProfileVoiceView, formatRemaining, remainingPercent } from './profile_voice_view';

let players: FakeAudioPlayer[];

beforeEach(() => {
  players = [];
  // Must be in place before rendering, because the component's player is taken from this platform.
  setAudioPlatform({
    player: () => {
      const player = new FakeAudioPlayer();
      players.push(player);
      return player;
    },
  });
});

afterEach(() => setAudioPlatform({ player: () => new FakeAudioPlayer() }));

const time = () => screen.getByTestId('profile-voice-time').textContent;
const bar = () => (screen.getByTestId('profile-voice-bar') as HTMLElement).style.width;
/**
 * Lets the promises started by a tap settle before the call log is read.
 */
const flush = () => act(async () => void (await Promise.resolve()));

describe('voice introduction player', () => {
  // 61,500 ms floors to 61 s, giving 01:01. Negative time is held at zero, and 3,661 s is 61
  // minutes, whose hour is dropped, so it also reads 01:01.
  it.each([
    { ms: 0, seconds: 0, text: '00:00', percent: 0 },
    { ms: 61_500, seconds: 90, text: '01:01', percent: 61_500 / 90_000 },
    { ms: -200, seconds: 5, text: '00:00', percent: 0 },
    { ms: 3_661_000, seconds: 4000, text: '01:01', percent: 3_661_000 / 4_000_000 },
  ])('$ms ms of $seconds s reads $text', ({ ms, seconds, text, percent }) => {
    expect(formatRemaining(ms)).toBe(text);
    expect(remainingPercent(ms, seconds)).toBeCloseTo(percent);
  });

  it('a length of 0 shows 00:00 and an empty bar', () => {
    render(<ProfileVoiceView url="https://v/a.m4a" seconds={0} />);
    expect([time(), bar()]).toEqual(['00:00', '0%']);
  });

  it('counts down while playing; a tap stops and rewinds; the end shows the full length and plays again', async () => {
    // 9.7 s is cut to 9 s, so the countdown starts from 9000 ms.
    render(<ProfileVoiceView url="https://v/a.m4a" seconds={9.7} />);
    const player = players[0]!;
    expect(time()).toBe('00:09');
    fireEvent.click(screen.getByTestId('profile-voice'));
    await flush();
    expect(player.calls).toEqual(['setUrl https://v/a.m4a', 'play']);
    expect(screen.getByTestId('profile-voice-icon')).toHaveAttribute('data-state', ProcessingState.ready);
    // 9000 - 4200 leaves 4800 ms, which floors to 00:04.
    act(() => player.emitPosition(4_200));
    expect(time()).toBe('00:04');
    fireEvent.click(screen.getByTestId('profile-voice'));
    await flush();
    expect(player.calls.slice(2)).toEqual(['stop', 'seek 0']);

    fireEvent.click(screen.getByTestId('profile-voice'));
    await flush();
    // A position beyond the length would give -3000 ms, which is held at 0.
    act(() => player.emitPosition(12_000));
    expect(time()).toBe('00:00');
    act(() => {
      player.emitState(ProcessingState.completed);
      // the platform's player still reports playing after a clip has ended
      player.playing = true;
    });
    expect(time()).toBe('00:09');
    // Empties the log so that the check below sees only the last tap. With playing still true, it
    // is the completed state that makes this tap play instead of stop and rewind.
    player.calls.length = 0;
    fireEvent.click(screen.getByTestId('profile-voice'));
    await flush();
    expect(player.calls).toEqual(['setUrl https://v/a.m4a', 'play']);
  });
});
