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
  /** performance.now() of the first painted frame and of the end. */
  firstPaintAt: number | null;
  /** The video's playback time when the first frame was painted. */
  firstPaintVideoTime: number | null;
  endedAt: number | null;
}

const noRecords = (): GiftRecords => ({
  stats: null,
  canvas: null,
  samples: null,
  ended: null,
  firstPaintAt: null,
  firstPaintVideoTime: null,
  endedAt: null,
});

let records: GiftRecords = noRecords();
let setPlaying: ((play: { url: string; points: number[][]; after: number } | null) => void) | null = null;

function end(how: string): void {
  records.ended = how;
  records.endedAt = performance.now();
}

function Player() {
  const [play, set] = useState<{ url: string; points: number[][]; after: number } | null>(null);
  setPlaying = set;
  if (!play) return null;
  return (
    <GiftAnimationPlayer
      url={play.url}
      onComplete={() => end('complete')}
      onError={() => end('error')}
      onTap={() => end('tap')}
      onFramePainted={(stats, readPixel) => {
        records.firstPaintAt ??= performance.now();
        records.firstPaintVideoTime ??=
          document.querySelector<HTMLVideoElement>('[data-testid="gift-player"] video')?.currentTime ?? null;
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
      records = noRecords();
      setPlaying?.({ url, points, after });
    },
    stop: () => setPlaying?.(null),
    records: () => records,
  },
};

export default giftPlayer;
