import { useEffect, useRef, useState } from 'react';
import pauseIcon from '../../../assets/images/ic_chatroom_voice_pause.svg';
import playIcon from '../../../assets/images/ic_chatroom_voice_play.svg';
import { AudioPlayHelper } from '../../helper/audio/audio_play_helper';
import { ProcessingState } from '../../platform/audio';
import './profile_widgets.css';

/** Remaining milliseconds over the whole length, within 0..1; a length of 0 gives 0. */
export function remainingPercent(remainingMs: number, lengthSeconds: number): number {
  if (lengthSeconds <= 0) return 0;
  return Math.min(1, Math.max(0, remainingMs / (lengthSeconds * 1000)));
}

/** "mm:ss" of a duration, never below "00:00". */
export function formatRemaining(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

/**
 * The player bar of a voice introduction: a tap plays it, the next stops and rewinds it, and the bar
 * counts the remaining time down. A clip that has played to its end counts as stopped, so the next tap
 * plays it again from the start.
 */
export function ProfileVoiceView({ url, seconds }: { url: string; seconds: number }) {
  const lengthMs = Math.trunc(seconds) * 1000;
  const [playerState, setPlayerState] = useState<ProcessingState>(ProcessingState.completed);
  const [remaining, setRemaining] = useState(lengthMs);
  const stateRef = useRef(playerState);
  const player = useRef<AudioPlayHelper | null>(null);
  const lengthRef = useRef(lengthMs);
  lengthRef.current = lengthMs;
  if (player.current === null) {
    player.current = new AudioPlayHelper(
      url,
      (state) => {
        stateRef.current = state;
        setPlayerState(state);
        if (state === ProcessingState.completed) setRemaining(lengthRef.current);
      },
      {
        isLocal: false,
        positionChangeCallback: (positionMs) =>
          setRemaining(Math.max(0, lengthRef.current - Math.trunc(positionMs))),
      },
    );
  }
  useEffect(() => {
    const current = player.current;
    return () => void current?.stop().catch(() => undefined);
  }, []);

  const _onTap = () => {
    const p = player.current!;
    if (p.isPlaying && stateRef.current !== ProcessingState.completed) p.reset();
    else void p.play();
  };
  const percent = remainingPercent(remaining, seconds);
  return (
    <button type="button" className="profile-voice" data-testid="profile-voice" onClick={_onTap}>
      <img
        src={playerState === ProcessingState.ready ? pauseIcon : playIcon}
        alt=""
        data-testid="profile-voice-icon"
        data-state={playerState}
      />
      <span className="profile-voice__track">
        <span
          className="profile-voice__bar"
          style={{ width: `${percent * 100}%` }}
          data-testid="profile-voice-bar"
        />
      </span>
      <span className="profile-voice__time" data-testid="profile-voice-time">
        {formatRemaining(remaining)}
      </span>
    </button>
  );
}
