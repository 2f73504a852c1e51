import { useState } from 'react';
import { GiftAnimationPlayer, type GiftFrameStats } from '../../widgets/chat/gift_animation_player';
import type { HarnessCase } from '../harness_case';

/** What the browser test reads back: the painter's counters, pixels sampled and how it ended. */
interface GiftRecords {
  stats: GiftFrameStats | null;
  canvas: { width: number; height: number } | null;
  /** The pixels asked for, read from the first painted frame after `sampleAfterFrames`. */
  samples: number[][] | null;
  ended: string | null;
}

let records: GiftRecords = { stats: null, canvas: null, samples: null, ended: null };
let setPlaying: ((play: { url: string; points: number[][]; after: number } | null) => void) | null = null;

function Player() {
  const [play, set] = useState<{ url: string; points: number[][]; after: number } | null>(null);
  setPlaying = set;
  if (!play) return null;
  return (
    <GiftAnimationPlayer
      url={play.url}
      onComplete={() => (records.ended = 'complete')}
      onError={() => (records.ended = 'error')}
      onTap={() => (records.ended = 'tap')}
      onFramePainted={(stats, readPixel) => {
        records.stats = { ...stats };
        const canvas = document.querySelector('[data-testid="gift-player-canvas"]') as HTMLCanvasElement;
        records.canvas = { width: canvas.width, height: canvas.height };
        if (records.samples === null && stats.painted > play.after)
          records.samples = play.points.map(([x, y]) => readPixel(x!, y!));
      }}
    />
  );
}

/** The gift player alone over the app, playing a URL the test names. */
const giftPlayer: HarnessCase = {
  app: { initialRoute: 'harness_start' },
  beside: () => <Player />,
  api: {
    /** Plays the URL; the pixels at `points` are read once more than `after` frames were painted. */
    play: (url: string, points: number[][] = [], after = 0) => {
      records = { stats: null, canvas: null, samples: null, ended: null };
      setPlaying?.({ url, points, after });
    },
    stop: () => setPlaying?.(null),
    records: () => records,
  },
};

export default giftPlayer;
