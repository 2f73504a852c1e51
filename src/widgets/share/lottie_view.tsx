import { useEffect, useRef } from 'react';
import type { AnimationItem } from 'lottie-web';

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
}: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container || (!animationData && !path)) return;
    let cancelled = false;
    let item: AnimationItem | null = null;
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (cancelled) return;
        item = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop,
          autoplay: true,
          ...(animationData ? { animationData } : { path: path! }),
          rendererSettings: { preserveAspectRatio: fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet' },
        });
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      item?.destroy();
    };
  }, [animationData, path, loop, fit]);
  return <div ref={box} className={className} style={{ width, height }} aria-hidden="true" />;
}
