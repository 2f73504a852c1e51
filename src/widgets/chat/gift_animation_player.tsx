// The full-screen gift animation over the current screen. The gift's video holds the picture and its
// transparency side by side; it plays out of sight, and each new video frame is painted through the
// alpha-mask shader into a centred box, transparent around it. One animation shows at a time.
import { useEffect, useRef, useState } from 'react';
import { debugPrint } from '../../helper/debug';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { AppRoute } from '../../helper/navigation/route';
import { AlphaMaskRenderer } from './alpha_mask_renderer';
import { giftAnimationCache } from './gift_animation_cache';
import './gift_animation_player.css';

/** What the player tells about its painting (the benchmark and tests read it). */
export interface GiftFrameStats {
  /** Frames painted. */
  painted: number;
  /** Video frames shown by the player that were never painted. */
  skipped: number;
  webglVersion: number;
}

export interface GiftAnimationPlayerProps {
  url: string;
  onComplete: () => void;
  onError: () => void;
  onTap: () => void;
  /**
   * Called after every painted frame, with a reader of the painted pixels that holds until the
   * frame's task ends.
   */
  onFramePainted?: (stats: GiftFrameStats, readPixel: (x: number, y: number) => number[]) => void;
  /** Given by `show`: the player ends that showing when it is dismissed or goes away. */
  showToken?: symbol;
}

type Phase = 'loading' | 'playing' | 'dismissed';

/** The animation that shows now, set by `GiftAnimationPlayer.show`; one for the whole app. */
let showingToken: symbol | null = null;

function releaseShowing(token: symbol | undefined): void {
  if (token !== undefined && showingToken === token) showingToken = null;
}

interface FrameMeta {
  presentedFrames: number;
  width: number;
  height: number;
}

type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: (now: number, meta: FrameMeta) => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/** How long the player waits for the browser to tell that it shows the loaded video's first frame. */
const FIRST_FRAME_WAIT_MS = 250;

const wait = (ms: number) => new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms));

/** Resolves after `count` more frames of the page. */
function nextFrames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const step = () => (--count <= 0 ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  });
}

export function GiftAnimationPlayer({
  url,
  onComplete,
  onError,
  onTap,
  onFramePainted,
  showToken,
}: GiftAnimationPlayerProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  // The picture's aspect: half the frame's width over its height.
  const [aspect, setAspect] = useState<number | null>(null);
  const phaseRef = useRef<Phase>('loading');
  const callbacks = useRef({ onComplete, onError, onTap, onFramePainted });
  useEffect(() => {
    callbacks.current = { onComplete, onError, onTap, onFramePainted };
  });
  const dismissRef = useRef<(callback: 'onComplete' | 'onError' | 'onTap') => void>(() => undefined);

  useEffect(() => {
    const element = video.current as VideoWithFrames | null;
    const surface = canvas.current;
    if (!element || !surface) return;
    let alive = true;
    let objectUrl: string | undefined;
    let frameHandle: number | undefined;
    let rafHandle: number | undefined;
    let renderer: AlphaMaskRenderer | undefined;
    const stats: GiftFrameStats = { painted: 0, skipped: 0, webglVersion: 0 };
    let lastPresented = -1;

    try {
      renderer = AlphaMaskRenderer.create(surface);
      if (!renderer) debugPrint('Gift animation without WebGL: the sound plays, nothing is painted');
      stats.webglVersion = renderer?.webglVersion ?? 0;
    } catch (error) {
      debugPrint('Failed to load shader:', error);
    }

    const stopFrames = () => {
      if (frameHandle !== undefined) element.cancelVideoFrameCallback?.(frameHandle);
      if (rafHandle !== undefined) cancelAnimationFrame(rafHandle);
      frameHandle = rafHandle = undefined;
    };

    const dismiss = (which: 'onComplete' | 'onError' | 'onTap') => {
      if (!alive || phaseRef.current === 'dismissed') return;
      phaseRef.current = 'dismissed';
      releaseShowing(showToken);
      stopFrames();
      element.removeEventListener('ended', onEnded);
      element.removeEventListener('timeupdate', onProgress);
      setPhase('dismissed');
      callbacks.current[which]();
    };
    dismissRef.current = dismiss;

    const paint = async (width: number, height: number) => {
      if (!renderer || phaseRef.current !== 'playing') return;
      const r = renderer;
      try {
        if (!(await r.drawVideo(element, width, height))) return;
      } catch (error) {
        debugPrint('Frame capture error:', error);
        return;
      }
      if (!alive || phaseRef.current !== 'playing') return;
      stats.painted += 1;
      callbacks.current.onFramePainted?.(stats, (x, y) => r.readPixel(x, y));
    };

    // Each new video frame is painted once, when the browser presents it.
    const onVideoFrame = (_now: number, meta: FrameMeta) => {
      frameHandle = undefined;
      if (!alive || phaseRef.current !== 'playing') return;
      if (lastPresented >= 0 && meta.presentedFrames > lastPresented + 1)
        stats.skipped += meta.presentedFrames - lastPresented - 1;
      lastPresented = meta.presentedFrames;
      void paint(meta.width || element.videoWidth, meta.height || element.videoHeight);
      frameHandle = element.requestVideoFrameCallback?.(onVideoFrame);
    };
    // Browsers without frame callbacks: paint when the playback time moved, once per display frame.
    let lastTime = -1;
    const onAnimationFrame = () => {
      rafHandle = undefined;
      if (!alive || phaseRef.current !== 'playing') return;
      if (element.currentTime !== lastTime) {
        lastTime = element.currentTime;
        void paint(element.videoWidth, element.videoHeight);
      }
      rafHandle = requestAnimationFrame(onAnimationFrame);
    };

    const onProgress = () => {
      const duration = element.duration;
      if (Number.isFinite(duration) && duration > 0 && element.currentTime >= duration) dismiss('onComplete');
    };
    const onEnded = () => dismiss('onComplete');

    const fail = (error: unknown) => {
      if (!alive) return;
      debugPrint('Gift animation video initialization error:', error);
      // A file that does not play is not kept: the next play downloads it again.
      void giftAnimationCache()
        .drop(url)
        .catch(() => undefined);
      dismiss('onError');
    };

    // Read afresh after every wait: a tap or the page's going may have ended the play meanwhile.
    const gone = () => !alive || phaseRef.current === 'dismissed';
    void (async () => {
      try {
        const file = await giftAnimationCache().getCachedVideo(url);
        const blob = await file.readAsBlob();
        if (gone()) return;
        objectUrl = URL.createObjectURL(blob);
        // The browser tells when it shows the first frame of the loaded video, even before playback;
        // one that does not tell soon gets its first frame painted without it.
        const firstFrame = new Promise<FrameMeta | undefined>((resolve) => {
          if (!element.requestVideoFrameCallback) return resolve(undefined);
          frameHandle = element.requestVideoFrameCallback((_now, meta) => {
            frameHandle = undefined;
            resolve(meta);
          });
        });
        await new Promise<void>((resolve, reject) => {
          element.onloadeddata = () => resolve();
          element.onerror = () => reject(element.error ?? new Error('the video does not play'));
          element.src = objectUrl!;
          element.load();
        });
        if (gone()) return;
        if (element.videoWidth < 2 || element.videoHeight < 1) throw new Error('the video has no picture');
        element.onerror = () => fail(element.error ?? new Error('the video stopped'));
        renderer?.fitFrames(element.videoWidth, element.videoHeight);
        setAspect(element.videoWidth / 2 / element.videoHeight);
        phaseRef.current = 'playing';
        setPhase('playing');
        element.addEventListener('timeupdate', onProgress);
        element.addEventListener('ended', onEnded);
        // The page lays out the picture's box first; then the first frame is painted while the
        // video still waits, and playback starts once the page has shown it. The layout, the
        // texture's storage and the first showing of the picture are thus done before frames start
        // to come, and no frame comes while they are.
        const first = await Promise.race([firstFrame, wait(FIRST_FRAME_WAIT_MS)]);
        if (gone()) return;
        stopFrames();
        if (first) lastPresented = first.presentedFrames;
        await nextFrames(2);
        if (gone()) return;
        await paint(first?.width || element.videoWidth, first?.height || element.videoHeight);
        await nextFrames(2);
        if (gone()) return;
        if (element.requestVideoFrameCallback) frameHandle = element.requestVideoFrameCallback(onVideoFrame);
        else rafHandle = requestAnimationFrame(onAnimationFrame);
        try {
          await element.play();
        } catch (error) {
          // Without a recent tap the browser refuses sound; the picture still plays.
          if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
          element.muted = true;
          await element.play();
        }
      } catch (error) {
        fail(error);
      }
    })();

    return () => {
      alive = false;
      releaseShowing(showToken);
      stopFrames();
      element.removeEventListener('ended', onEnded);
      element.removeEventListener('timeupdate', onProgress);
      element.onloadeddata = null;
      element.onerror = null;
      element.pause();
      element.removeAttribute('src');
      element.load();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      renderer?.dispose();
    };
  }, [url, showToken]);

  const onSurfaceTap = () => {
    if (phaseRef.current === 'playing') dismissRef.current('onTap');
  };

  return (
    <div className="gift-player" data-testid="gift-player" data-phase={phase} onClick={onSurfaceTap}>
      <video ref={video} className="gift-player__video" playsInline preload="auto" />
      <canvas
        ref={canvas}
        className="gift-player__canvas"
        data-testid="gift-player-canvas"
        data-aspect={aspect ?? undefined}
        style={aspect === null ? { visibility: 'hidden' } : undefined}
      />
      {phase === 'loading' ? (
        <div className="spinner gift-player__spinner" data-testid="gift-player-loading" />
      ) : null}
    </div>
  );
}

export interface ShowGiftAnimationOptions {
  url: string;
  onComplete?: () => void;
  onError?: () => void;
  onTap?: () => void;
}

/**
 * Shows the animation in a route of its own that fades in over the current screen; whichever way it
 * ends, that route (and no other) closes, then the caller's callback runs. Nothing happens while
 * another animation shows; answers the route otherwise.
 */
GiftAnimationPlayer.show = function show(options: ShowGiftAnimationOptions): AppRoute | undefined {
  if (showingToken !== null) return undefined;
  const navigator = NavigationHelper.navigatorKey.current;
  if (!navigator) return undefined;
  const token = Symbol('gift animation');
  showingToken = token;
  const route: AppRoute = new AppRoute(
    {},
    () => (
      <GiftAnimationPlayer
        url={options.url}
        onComplete={() => close(options.onComplete)}
        onError={() => close(options.onError)}
        onTap={() => close(options.onTap)}
        showToken={token}
      />
    ),
    { presentation: 'fade' },
  );
  const close = (then?: () => void) => {
    if (!route.isCompleted) navigator.removeRoute(route);
    then?.();
  };
  // Closed any other way (the back button), the showing ends with the route.
  void navigator.push(route).finally(() => releaseShowing(token));
  return route;
};

/** Whether an animation shows now. */
GiftAnimationPlayer.isShowing = (): boolean => showingToken !== null;
