import { startTransition, useContext, useEffect, useRef, useState, type CSSProperties } from 'react';
import logo from '../../../assets/images/velorin_logo.svg';
import { debugPrint } from '../../helper/debug';
import { sharedImageCache } from '../../platform/image_cache';
import { NetworkImagesOnHold } from './network_images_on_hold';
import './share.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface DefaultNetworkImageProps {
  url?: string | null;
  fit?: ImageFit;
  width?: number | string;
  height?: number | string;
  className?: string;
  alt?: string;
}

/**
 * A network photo from the shared file cache, with the given fit and size and no placeholder of
 * its own. Without a URL it draws the product logo at the same size and fit, and never touches
 * the network.
 */
export function DefaultNetworkImage({
  url,
  fit = 'cover',
  width,
  height,
  className,
  alt = '',
}: DefaultNetworkImageProps) {
  const style: CSSProperties = { width, height, objectFit: fit };
  const classes = ['network-image', className ?? ''].filter(Boolean).join(' ');
  if (!url)
    return <img className={classes} src={logo} style={style} alt={alt} data-testid="network-image-logo" />;
  return <CachedImage key={url} url={url} className={classes} style={style} alt={alt} />;
}

/**
 * One object URL per photo while any view shows it: views of the same photo (a partner's avatar on
 * every row of a conversation, rows coming back into view) share one read of the cache and one
 * decoded image, instead of a new blob address each time they mount.
 */
interface SharedSource {
  users: number;
  /** The object URL, or the network URL when the cache could not give the bytes. */
  src: Promise<string>;
  objectUrl?: string;
  /** What `src` gave, once it has. */
  shown?: string;
}
const sharedSources = new Map<string, SharedSource>();

function acquireSource(url: string): Promise<string> {
  let entry = sharedSources.get(url);
  if (!entry) {
    const created: SharedSource = { users: 0, src: Promise.resolve(url) };
    created.src = sharedImageCache()
      .getFile(url)
      .then((blob) => {
        if (typeof URL.createObjectURL !== 'function') return url;
        const objectUrl = URL.createObjectURL(blob);
        // Every view left while the bytes were read: nobody will release it.
        if (created.users === 0) {
          URL.revokeObjectURL(objectUrl);
          return url;
        }
        created.objectUrl = objectUrl;
        return objectUrl;
      })
      .catch((error: unknown) => {
        // A host that does not let the page read its bytes (no CORS) can still be shown directly.
        debugPrint('DefaultNetworkImage: not cached, loading directly:', error);
        return url;
      })
      .then(async (src) => {
        // With every view gone, the network address would be downloaded for nobody.
        if (created.users > 0) await decoded(src);
        created.shown = src;
        return src;
      });
    sharedSources.set(url, created);
    entry = created;
  }
  entry.users += 1;
  return entry.src;
}

/**
 * Waits until the photo is loaded and decoded off the page, so that the view that then shows it is
 * laid out once with the photo's size and painted from the decoded copy, instead of being laid out
 * again when the bytes have loaded and painted again when they are decoded. A photo that cannot be
 * decoded is shown all the same (it then draws as the browser draws a broken image).
 */
async function decoded(src: string): Promise<void> {
  if (typeof Image !== 'function') return;
  const probe = new Image();
  if (typeof probe.decode !== 'function') return;
  probe.src = src;
  try {
    await probe.decode();
  } catch {
    // Shown as it is.
  }
}

function releaseSource(url: string): void {
  const entry = sharedSources.get(url);
  if (!entry) return;
  entry.users -= 1;
  if (entry.users > 0) return;
  // Given up once the work in progress has run: views that replace the last ones in the same commit
  // (a list's rows swapped on a long scroll) take the same address, not a new read of the cache and
  // a new decode of the photo.
  queueMicrotask(() => {
    if (entry.users > 0 || sharedSources.get(url) !== entry) return;
    sharedSources.delete(url);
    if (entry.objectUrl) URL.revokeObjectURL(entry.objectUrl);
  });
}

/** The address of a photo some view now shows, if any. */
function shownSource(url: string): string | null {
  const entry = sharedSources.get(url);
  return entry && entry.users > 0 ? (entry.shown ?? null) : null;
}

function CachedImage({
  url,
  className,
  style,
  alt,
}: {
  url: string;
  className: string;
  style: CSSProperties;
  alt: string;
}) {
  const onHold = useContext(NetworkImagesOnHold);
  // A photo another view already shows (the partner's avatar on the rows still in view) is drawn in
  // this view's first render, without a placeholder first and a second frame for the photo.
  const [src, setSrc] = useState<string | null>(() => (onHold ? null : shownSource(url)));
  const drawn = useRef(src);
  drawn.current = src;
  useEffect(() => {
    if (onHold) return;
    let cancelled = false;
    void acquireSource(url).then((next) => {
      // A photo that arrives is drawn in an interruptible render, which a drag or a scroll in
      // progress does not wait for.
      if (!cancelled && next !== drawn.current) startTransition(() => setSrc(next));
    });
    return () => {
      cancelled = true;
      releaseSource(url);
    };
  }, [url, onHold]);
  if (!src) return <span className={className} style={{ ...style, display: 'block' }} aria-hidden="true" />;
  return <img className={className} src={src} style={style} alt={alt} decoding="async" />;
}
