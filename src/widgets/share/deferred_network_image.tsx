import { useEffect, useState } from 'react';
import { DefaultNetworkImage, type DefaultNetworkImageProps } from './default_network_image';

/** How long a cell must stay on screen before its photo is fetched. */
export const IMAGE_SETTLE_MS = 150;

/**
 * A network photo that starts loading only once its cell has stayed mounted for a moment, so that
 * the cells a fast scroll passes by fetch, store and decode nothing.
 */
export function DeferredNetworkImage(props: DefaultNetworkImageProps & { delayMs?: number }) {
  const { delayMs = IMAGE_SETTLE_MS, ...image } = props;
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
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
