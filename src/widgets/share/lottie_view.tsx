import { useEffect, useRef, useState } from 'react';
import type { AnimationItem } from 'lottie-web';
import { whenIdle } from '../../helper/when_idle';

export interface LottieViewProps {
  /** The animation's JSON, already loaded. */
  animationData?: object;
  /** Or the address of its JSON file. */
  path?: string;
  loop?: boolean;
  /** "cover" fills the box and crops; "contain" shows the whole animation. */
  fit?: 'cover' | 'contain';
  width?: number | string;
  height?: number | string;
  className?: string;
  /** False holds the animation at its first frame; true (the default) plays it. */
  playing?: boolean;
  /** Called when an animation that does not loop has played to its end (it rests on its last frame). */
  onComplete?: () => void;
  /** Called once the animation has loaded, with its own duration in milliseconds. */
  onLoaded?: (durationMs: number) => void;
}

/**
 * The first frame of an animation held still, as the player drew it (by the animation and fit), so
 * that the next views showing it still (a card's voice button on every card of the lobby) show the
 * drawing instead of each setting a player up, which is one long step; the player is set up once a
 * view plays. The drawing is shown as an image: a copy of the player's elements in every view would
 * add a dozen elements to each (their styles, boxes and transforms worked out with the view's, and
 * again whenever the view moves), where an image is one element drawn from one decoded copy.
 */
const stills = new WeakMap<object, Map<string, string>>();

function stillSource(data: object, fit: string): string | undefined {
  return stills.get(data)?.get(fit);
}

function keepStill(data: object, fit: string, markup: string): void {
  let byFit = stills.get(data);
  if (!byFit) stills.set(data, (byFit = new Map()));
  if (byFit.has(fit)) return;
  // An image is a document of its own: its root names its namespace.
  const svg = markup.includes('xmlns=')
    ? markup
    : markup.replace(/^<svg/, '<svg xmlns="http://www.w3.org/2000/svg"');
  byFit.set(fit, `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
}

/**
 * A vector animation in the Lottie JSON format. The player is loaded on first use: it is large
 * and not needed to start the app.
 */
export function LottieView({
  animationData,
  path,
  loop = true,
  fit = 'contain',
  width,
  height,
  className,
  playing = true,
  onComplete,
  onLoaded,
}: LottieViewProps) {
  const callbacks = useRef({ onComplete, onLoaded });
  callbacks.current = { onComplete, onLoaded };
  const box = useRef<HTMLDivElement>(null);
  const item = useRef<AnimationItem | null>(null);
  const playingNow = useRef(playing);
  playingNow.current = playing;
  // A view that starts held while the animation's still is known shows the still until it plays;
  // one that wants the animation's duration (told when a player has loaded it) gets a player.
  const [still, setStill] = useState(
    () =>
      !playing &&
      onLoaded === undefined &&
      animationData !== undefined &&
      stills.get(animationData)?.has(fit) === true,
  );
  if (playing && still) setStill(false);
  useEffect(() => {
    if (playing) item.current?.play();
    else item.current?.goToAndStop(0, true);
  }, [playing]);
  useEffect(() => {
    const container = box.current;
    if (!container || (!animationData && !path)) return;
    const source = still && animationData ? stillSource(animationData, fit) : undefined;
    if (source !== undefined) {
      const image = document.createElement('img');
      image.alt = '';
      image.src = source;
      image.style.cssText = 'display: block; width: 100%; height: 100%';
      container.replaceChildren(image);
      return () => container.replaceChildren();
    }
    let cancelled = false;
    let loaded: AnimationItem | null = null;
    // Setting up an animation is one long step: one that only shows its first frame waits for a
    // pause of the page, so that a drag or a scroll does not drop a frame for it.
    const pause = playingNow.current ? undefined : whenIdle({ need: 10 });
    Promise.all([import('lottie-web/build/player/lottie_light'), pause])
      .then(([{ default: lottie }]) => {
        if (cancelled) return;
        loaded = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop,
          autoplay: playingNow.current,
          ...(animationData ? { animationData } : { path: path! }),
          rendererSettings: { preserveAspectRatio: fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet' },
        });
      })
      .then(() => {
        item.current = loaded;
        if (!loaded) return;
        loaded.addEventListener('complete', () => callbacks.current.onComplete?.());
        const drawn = loaded;
        // The first frame is drawn by then: kept as the still of the views to come.
        if (animationData)
          drawn.addEventListener('DOMLoaded', () => {
            if (!cancelled && !playingNow.current && drawn.currentFrame === 0)
              keepStill(animationData, fit, container.innerHTML);
          });
        const seconds = loaded.getDuration(false);
        if (Number.isFinite(seconds) && seconds > 0) callbacks.current.onLoaded?.(seconds * 1000);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      loaded?.destroy();
      if (item.current === loaded) item.current = null;
    };
  }, [animationData, path, loop, fit, still]);
  return <div ref={box} className={className} style={{ width, height }} aria-hidden="true" />;
}
