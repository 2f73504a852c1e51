/*
 * Shows one photo full screen, loaded from a URL or a local file, and lets the user move and zoom
 * it. The route argument is checked first, then wrapped in a notifier that picks the photo to
 * show. A hook turns that choice into an address for the image element, reporting progress and
 * releasing the object URL afterwards. The photo stays hidden until its load event gives its
 * natural size; then the opening scale is set and the hero flight starts. From there on pointer
 * and wheel events change only the view transform.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { t } from '../../common/i18n';
import { showEmptyView } from '../../common/views';
import { debugPrint } from '../../helper/debug';
import { useRouteArgs } from '../../helper/navigation/route_context';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { useCreateNotifier } from '../../helper/state/provider';
import { fetchImage } from '../../platform/image_cache';
import type { LocalFile } from '../../platform/temp_files';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { GalleryArguments, GalleryArgumentsDataType } from '../../widgets/share/gallery_arguments';
import { Scaffold } from '../../widgets/share/scaffold';
import './gallery_screen.css';

/**
 * `kind` tells which way to load: a URL is fetched, with progress, while a file is read as a blob.
 */
export type GalleryImageProvider = { kind: 'url'; url: string } | { kind: 'file'; file: LocalFile };

/** The photo viewer's state: its argument and nothing else; it never notifies. */
export class GalleryChangeNotifier extends ChangeNotifier {
  constructor(readonly args: GalleryArguments) {
    super();
  }

  /** The first photo of the argument's kind; undefined when that list is missing or empty. */
  get imageProvider(): GalleryImageProvider | undefined {
    // The type alone decides, with no fallback to the other list: a URL argument with null `urls`
    // gives undefined even if it carries files.
    if (this.args.type === GalleryArgumentsDataType.url) {
      const url = this.args.urls?.[0];
      return url === undefined ? undefined : { kind: 'url', url };
    }
    const file = this.args.files?.[0];
    return file === undefined ? undefined : { kind: 'file', file };
  }
}

/** The entry view of "gallery_screen": an empty view without a `GalleryArguments`. */
export function GalleryScreenProvider() {
  const args = useRouteArgs();
  // Checks the class, not the shape, so a plain object with the same fields gets the empty view
  // too.
  if (!(args instanceof GalleryArguments)) return <>{showEmptyView('')}</>;
  return <GalleryScreenEntry args={args} />;
}

/**
 * A component of its own, so that the notifier's hook runs only once the argument is known to be
 * valid and is not called conditionally.
 */
function GalleryScreenEntry({ args }: { args: GalleryArguments }) {
  const notifier = useCreateNotifier(() => new GalleryChangeNotifier(args));
  return <GalleryScreen notifier={notifier} />;
}

/**
 * The full-screen photo viewer: a transparent bar whose back button closes it, over one photo on
 * black that can be zoomed by pinching (or the wheel) and moved, with the load's progress while
 * it comes in. Only the first photo is shown and there is nothing to swipe to.
 */
export function GalleryScreen({ notifier }: { notifier: GalleryChangeNotifier }) {
  // The getter builds a new object on each read, and the loading effect depends on that object's
  // identity. State changes inside `ZoomablePhoto` keep the same prop, so they do not restart the
  // load. The key below remounts the photo when its address or path changes, which resets zoom and
  // load state.
  const provider = notifier.imageProvider;
  return (
    <Scaffold
      className="gallery-screen"
      extendBodyBehindAppBar
      fixedBody
      appBar={<AppBar transparent leading={<BackButton />} />}
    >
      <div className="gallery-screen__page" data-testid="gallery-screen">
        {provider ? (
          <ZoomablePhoto
            key={provider.kind === 'url' ? provider.url : provider.file.path}
            provider={provider}
            heroTag={notifier.args.heroTag}
          />
        ) : null}
      </div>
    </Scaffold>
  );
}

interface Progress {
  loaded: number;
  /**
   * In bytes, like `loaded`; undefined while the total size is not known.
   */
  expected: number | undefined;
}

/** The photo's displayable address and the download's progress; `failed` when there is nothing to show. */
function usePhotoSource(provider: GalleryImageProvider): {
  src: string | null;
  progress: Progress;
  failed: boolean;
  fail: () => void;
} {
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [progress, setProgress] = useState<Progress>({ loaded: 0, expected: undefined });
  useEffect(() => {
    // Set by the cleanup, so that a late result neither updates state nor creates an object URL
    // that nobody would revoke.
    let cancelled = false;
    let objectUrl: string | null = null;
    const show = (blob: Blob) => {
      if (cancelled) return;
      // Where object URLs are not supported, a URL photo is given to the image element by its own
      // address.
      if (typeof URL.createObjectURL === 'function') {
        objectUrl = URL.createObjectURL(blob);
        setSrc(objectUrl);
      } else if (provider.kind === 'url') {
        setSrc(provider.url);
      }
    };
    if (provider.kind === 'file') {
      provider.file.readAsBlob().then(show, (error: unknown) => {
        debugPrint('gallery: file not readable:', error);
        if (!cancelled) setFailed(true);
      });
    } else {
      // With the two-argument `then`, the direct fallback answers a failed fetch only, not an
      // error thrown in `show`.
      fetchImage(provider.url, (loaded, expected) => {
        if (!cancelled) setProgress({ loaded, expected });
      }).then(
        (download) => show(download.data),
        (error: unknown) => {
          // A host that does not let the page read its bytes can still be shown directly.
          debugPrint('gallery: loading directly:', error);
          // Not marked as failed yet: the image element now tries the address itself, and its
          // error event calls `fail` if that does not work either.
          if (!cancelled) setSrc(provider.url);
        },
      );
    }
    // An object URL keeps its blob in memory until it is revoked, so it is released on unmount or
    // when the provider changes.
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [provider]);
  return { src, progress, failed, fail: () => setFailed(true) };
}

/**
 * Offsets are in CSS pixels. The style puts the translation before the scale, so a drag of 10 px
 * moves the photo 10 px at any zoom.
 */
interface Transform {
  x: number;
  y: number;
  scale: number;
}

function ZoomablePhoto({ provider, heroTag }: { provider: GalleryImageProvider; heroTag: string }) {
  const { src, progress, failed, fail } = usePhotoSource(provider);
  const [loaded, setLoaded] = useState(false);
  const [view, setView] = useState<Transform>({ x: 0, y: 0, scale: 1 });
  const page = useRef<HTMLDivElement>(null);
  const hero = useRef<HTMLDivElement>(null);
  // The pointers now down, by id. A Map keeps insertion order and updating an entry keeps its
  // place, so the two earliest pointers drive the gesture and further ones are ignored until one
  // lifts.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The view and finger positions at the start of the gesture, against which moves are measured;
  // null with no pointer down. Both are refs because events change them without needing a render.
  const gesture = useRef<{ start: Transform; distance: number; cx: number; cy: number } | null>(null);

  const onImageLoad = (image: HTMLImageElement) => {
    const box = page.current?.getBoundingClientRect();
    // The scale relative to the natural size: a 2000 x 1000 photo in a 400 x 800 box gives
    // min(0.2, 0.8) = 0.2, so it opens at 0.16. An image that reports no natural size uses 1,
    // which avoids a division by zero.
    const fit =
      box && image.naturalWidth > 0 && image.naturalHeight > 0
        ? Math.min(box.width / image.naturalWidth, box.height / image.naturalHeight)
        : 1;
    // The photo opens at 0.8 times the scale that fits it whole into the screen.
    setView({ x: 0, y: 0, scale: 0.8 * fit });
    setLoaded(true);
    // The flight animates the wrapper, not the image, so it does not override the transform that
    // holds the zoom.
    flyIn(heroTag, hero.current);
  };

  // Takes a new baseline from the pointers that are down now. It runs whenever a finger is added
  // or lifted; without it the photo would jump, as the centre shifts from a finger to the midpoint
  // of two, or back.
  const startGesture = () => {
    const points = [...pointers.current.values()];
    const [a, b] = points;
    if (!a) {
      gesture.current = null;
      return;
    }
    const cx = b ? (a.x + b.x) / 2 : a.x;
    const cy = b ? (a.y + b.y) / 2 : a.y;
    gesture.current = { start: view, distance: b ? Math.hypot(a.x - b.x, a.y - b.y) : 0, cx, cy };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming here after the pointer leaves the element; the optional call
    // tolerates an environment without it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    startGesture();
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves while no button is pressed; those must not drag the photo.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const g = gesture.current;
    if (!g) return;
    const [a, b] = [...pointers.current.values()];
    if (!a) return;
    const cx = b ? (a.x + b.x) / 2 : a.x;
    const cy = b ? (a.y + b.y) / 2 : a.y;
    // Fingers that start 100 px apart and spread to 150 px give 1.5. One finger, or two starting
    // at the same point, only moves the photo.
    const factor = b && g.distance > 0 ? Math.hypot(a.x - b.x, a.y - b.y) / g.distance : 1;
    // Computed from the start of the gesture and not from the previous move, so rounding does not
    // add up.
    setView({ x: g.start.x + (cx - g.cx), y: g.start.y + (cy - g.cy), scale: g.start.scale * factor });
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    startGesture();
  };

  // An unknown or zero total counts as 0, and the cap holds if more bytes arrive than were
  // announced.
  const fraction = progress.expected ? Math.min(1, progress.loaded / progress.expected) : 0;
  return (
    <div
      ref={page}
      className="gallery-photo"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={(event) => {
        // The exponential keeps the scale positive and makes opposite turns cancel out: a delta of
        // -100 zooms by about 1.22, and +100 by about 0.82. The updater form lets several wheel
        // events before one render build on each other.
        const factor = Math.exp(-event.deltaY / 500);
        setView((v) => ({ ...v, scale: v.scale * factor }));
      }}
    >
      <div ref={hero} className="gallery-photo__hero">
        {src ? (
          <img
            className="gallery-photo__image"
            src={src}
            alt=""
            draggable={false}
            data-testid="gallery-image"
            style={{
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              visibility: loaded ? 'visible' : 'hidden',
            }}
            onLoad={(event) => onImageLoad(event.currentTarget)}
            onError={() => {
              debugPrint('gallery: the photo does not load');
              fail();
            }}
          />
        ) : null}
      </div>
      {failed ? <FailedPhoto /> : !loaded ? <ProgressRing fraction={fraction} /> : null}
    </div>
  );
}

/** In place of a photo that does not load: a broken-picture mark and our text saying so. */
function FailedPhoto() {
  return (
    <div className="gallery-photo__failed" role="alert" data-testid="gallery-failed">
      <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.6l3 3 4-4 4 4z"
        />
      </svg>
      <span>{t('Velorin_string00990011')}</span>
    </div>
  );
}

/** A 20 x 20 circular indicator of the loaded share (0 while the total size is unknown). */
function ProgressRing({ fraction }: { fraction: number }) {
  // The length of a circle with radius 8, about 50.3. Half loaded, the dash covers about 25.1 of
  // it, and the rotation by -90 degrees makes the arc start at the top.
  const circumference = 2 * Math.PI * 8;
  return (
    <svg
      className="gallery-photo__progress"
      width="20"
      height="20"
      viewBox="0 0 20 20"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      data-testid="gallery-progress"
    >
      <circle cx="10" cy="10" r="8" fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth="2.5" />
      <circle
        cx="10"
        cy="10"
        r="8"
        fill="none"
        stroke="var(--color-primary, #e53935)"
        strokeWidth="2.5"
        strokeDasharray={`${fraction * circumference} ${circumference}`}
        transform="rotate(-90 10 10)"
      />
    </svg>
  );
}

/**
 * The hero flight: when the screen below holds the photo this viewer was opened from (marked
 * with the same hero tag), the photo grows from that place into the viewer.
 */
function flyIn(tag: string, target: HTMLElement | null): void {
  // The flight is decoration: without a tag, a target or animation support the photo simply
  // appears in place.
  if (!tag || !target || typeof target.animate !== 'function') return;
  // Marks inside the viewer itself are skipped, so the photo cannot fly from its own position.
  const source = [...document.querySelectorAll<HTMLElement>('[data-hero-tag]')].find(
    (element) => element.dataset.heroTag === tag && !target.contains(element),
  );
  const from = source?.getBoundingClientRect();
  const to = target.getBoundingClientRect();
  // A missing source or one without width gives no starting place, and an empty target would mean
  // dividing by zero below.
  if (!from || from.width === 0 || to.width === 0 || to.height === 0) return;
  // The smaller ratio keeps the target within the source's box: from 100 x 100 to 400 x 800 it is
  // min(0.25, 0.125) = 0.125. The offsets run between the centres because scaling is around the
  // centre by default.
  const scale = Math.min(from.width / to.width, from.height / to.height);
  const dx = from.left + from.width / 2 - (to.left + to.width / 2);
  const dy = from.top + from.height / 2 - (to.top + to.height / 2);
  target.animate([{ transform: `translate(${dx}px, ${dy}px) scale(${scale})` }, { transform: 'none' }], {
    duration: 300,
    easing: 'ease-out',
  });
}
