import { useEffect, useState, type CSSProperties } from 'react';
import logo from '../../../assets/images/velorin_logo.svg';
import { debugPrint } from '../../helper/debug';
import { sharedImageCache } from '../../platform/image_cache';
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
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let cancelled = false;
    let objectUrl: string | null = null;
    sharedImageCache()
      .getFile(url)
      .then((blob) => {
        if (cancelled) return;
        if (typeof URL.createObjectURL !== 'function') {
          setSrc(url);
          return;
        }
        objectUrl = URL.createObjectURL(blob);
        setSrc(objectUrl);
      })
      .catch((error: unknown) => {
        // A host that does not let the page read its bytes (no CORS) can still be shown directly.
        debugPrint('DefaultNetworkImage: not cached, loading directly:', error);
        if (!cancelled) setSrc(url);
      });
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  if (!src) return <span className={className} style={{ ...style, display: 'block' }} aria-hidden="true" />;
  return <img className={className} src={src} style={style} alt={alt} decoding="async" />;
}
