import { useContext, useEffect, useState } from 'react';
import { DefaultNetworkImage, type DefaultNetworkImageProps } from './default_network_image';
import { GridScrollingContext } from './virtual_grid';

/** How long a cell must stay on screen before its photo is fetched. */
export const IMAGE_SETTLE_MS = 150;

/**
 * A network photo that starts loading only once its cell has stayed mounted for a moment while the
 * grid around it is at rest, so that the cells a scroll passes by fetch, store and decode nothing.
 * Once loading, it stays.
 */
export function DeferredNetworkImage(props: DefaultNetworkImageProps & { delayMs?: number }) {
  const { delayMs = IMAGE_SETTLE_MS, ...image } = props;
  const scrolling = useContext(GridScrollingContext);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready || scrolling) return;
    const timer = setTimeout(() => setReady(true), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs, ready, scrolling]);
  if (!ready)
    return (
      <span
        className={['network-image', image.className ?? ''].filter(Boolean).join(' ')}
        style={{ display: 'block', width: image.width, height: image.height }}
        aria-hidden="true"
      />
    );
  return <DefaultNetworkImage {...image} />;
}
