// Views shared by the call screens: the member's own photo behind the page, the debounced and
// guarded buttons, and the engine's video views.
import { useEffect, useRef, type ReactNode } from 'react';
import { Debouncer } from '../../helper/debouncer';
import { useProvidedOrNull } from '../../helper/state/provider';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { useTapGuard } from '../../helper/tap_guard';
import type { RtcEngine } from '../../platform/rtc_engine';
import { DefaultNetworkImage } from '../../widgets/share/default_network_image';
import './call.css';

/** The own photo of the account information, "" when there is none. */
export function useOwnPic(): string {
  return useProvidedOrNull(InitInfoNotifier)?.info?.pic ?? '';
}

/** The own photo under a dark translucent filter, filling the page. */
export function CallBackground({ pic }: { pic: string }) {
  return (
    <div className="call-background" aria-hidden="true">
      <DefaultNetworkImage url={pic} fit="cover" width="100%" height="100%" />
      <div className="call-background__filter" />
    </div>
  );
}

/**
 * A tap handler that runs the action 500 ms after the last tap under the tag, and never twice at
 * once (a tap while the action still runs is ignored).
 */
export function useDebouncedAction(tag: string, action: () => Promise<unknown> | void): () => void {
  const guard = useTapGuard();
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => () => Debouncer.cancel(tag), [tag]);
  return () => {
    if (guard.busy) return;
    Debouncer.debounce(tag, 500, () => void guard.run(() => latest.current()));
  };
}

export function ImageButton({
  icon,
  label,
  onTap,
  className,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`call-image-button ${className ?? ''}`}
      aria-label={label}
      onClick={onTap}
    >
      <img src={icon} alt="" />
    </button>
  );
}

/** The engine's picture of one user (0: the own camera) inside a box, with an optional cover. */
export function RtcVideoView({
  engine,
  uid,
  channelId,
  className,
  cover,
  onDoubleTap,
}: {
  engine: RtcEngine;
  uid: number;
  channelId: string;
  className?: string;
  cover?: ReactNode;
  onDoubleTap?: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    return uid === 0 ? engine.setupLocalVideo(element) : engine.setupRemoteVideo(element, uid, channelId);
  }, [engine, uid, channelId]);
  return (
    <div
      className={`rtc-view ${className ?? ''}`}
      data-testid={uid === 0 ? 'local-view' : 'remote-view'}
      onDoubleClick={onDoubleTap}
    >
      <div ref={box} className="rtc-view__video" />
      {cover}
    </div>
  );
}
