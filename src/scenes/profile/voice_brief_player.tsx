import { useEffect, useRef, useState } from 'react';
import { t } from '../../common/i18n';
import { AudioPlayHelper } from '../../helper/audio/audio_play_helper';
import { ProcessingState } from '../../platform/audio';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The voice introduction in the editor: a tap plays it from the start, a second tap stops it; the
 * length stands beside it. A clip that played to its end counts as stopped.
 */
export function VoiceBriefPlayer({ url, seconds }: { url: string; seconds: number }) {
  const [playing, setPlaying] = useState(false);
  const helper = useRef<AudioPlayHelper | null>(null);
  useEffect(() => {
    const player = new AudioPlayHelper(url, (state) => {
      if (state === ProcessingState.completed || state === ProcessingState.idle) setPlaying(false);
    });
    helper.current = player;
    return () => {
      helper.current = null;
      void player.stop().catch(() => undefined);
    };
  }, [url]);
  const toggle = () => {
    const player = helper.current;
    if (!player) return;
    if (playing) {
      player.reset();
      setPlaying(false);
    } else {
      setPlaying(true);
      void player.play();
    }
  };
  return (
    <button
      type="button"
      className="voice-brief-player"
      data-testid="voice-brief-player"
      data-playing={playing}
      aria-label={t('Velorin_string00992002')}
      onClick={toggle}
    >
      <span className="voice-brief-player__icon">{playing ? '■' : '▶'}</span>
      <span>{`${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`}</span>
    </button>
  );
}
