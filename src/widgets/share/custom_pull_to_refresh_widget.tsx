import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNotifier } from '../../helper/state/provider';
import { LoadStatus, RefreshStatus, type RefreshController } from './refresh_controller';
import type { ScrollController } from './scroll_controller';
import './share.css';

/** The header's height and how far it must be pulled to start a refresh. */
export const HEADER_HEIGHT = 80;
export const TRIGGER_DISTANCE = 50;
/** How close to the end a scroll must come to load the next page. */
const LOAD_DISTANCE = 50;

/**
 * The pull-down header: a light circular spinner in front of the content that follows the pull,
 * spins while refreshing and stays a moment when done.
 */
export function RefresherHeader({ status, pull }: { status: RefreshStatus; pull: number }) {
  const active = status !== RefreshStatus.idle;
  const offset = active ? TRIGGER_DISTANCE : Math.min(pull, HEADER_HEIGHT);
  if (!active && offset <= 0) return null;
  const progress = Math.min(1, offset / TRIGGER_DISTANCE);
  return (
    <div
      className="refresher-header"
      data-testid="refresher-header"
      data-status={status}
      style={{ transform: `translateY(${offset - 40}px)`, opacity: active ? 1 : progress }}
    >
      <div
        className={[
          'refresher-header__spinner',
          status === RefreshStatus.refreshing ? 'refresher-header__spinner--spinning' : '',
        ]
          .filter(Boolean)
          .join(' ')}
        style={
          status === RefreshStatus.refreshing ? undefined : { transform: `rotate(${progress * 270}deg)` }
        }
      />
    </div>
  );
}

export interface CustomPullToRefreshWidgetProps {
  controller: RefreshController;
  children?: ReactNode;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  onRefresh?: () => void;
  onLoading?: () => void;
  className?: string;
  /** Attached to the scrolling element while the list is mounted. */
  scrollController?: ScrollController;
}

/**
 * A scrolling list with pull-to-refresh: pulling down at the top starts a refresh, reaching the
 * end (or pulling up there) loads the next page. The screen ends either through the controller.
 * The footer shows a spinner only while a page loads; it is empty otherwise, also once the list
 * has no more data.
 */
export function CustomPullToRefreshWidget({
  controller,
  children,
  enablePullDown = true,
  enablePullUp = false,
  onRefresh,
  onLoading,
  className,
  scrollController,
}: CustomPullToRefreshWidgetProps) {
  useNotifier(controller);
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const callbacks = useRef({ onRefresh, onLoading, enablePullDown, enablePullUp });
  useEffect(() => {
    callbacks.current = { onRefresh, onLoading, enablePullDown, enablePullUp };
  });

  useEffect(() => {
    controller.onRequestRefresh = () => callbacks.current.onRefresh?.();
    controller.onRequestLoading = () => callbacks.current.onLoading?.();
    return () => {
      controller.onRequestRefresh = null;
      controller.onRequestLoading = null;
    };
  }, [controller]);

  useEffect(() => {
    if (!scrollController) return;
    scrollController.attach(scroller.current);
    return () => scrollController.attach(null);
  }, [scrollController]);

  // Drags: touch on phones, the mouse elsewhere. A drag starts a pull only at the top (down) or
  // the end (up) of the list.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let startY: number | null = null;
    let atTop = false;
    let atEnd = false;
    let distance = 0;
    const begin = (y: number) => {
      startY = y;
      atTop = element.scrollTop <= 0;
      atEnd = element.scrollHeight - element.scrollTop - element.clientHeight <= 1;
      distance = 0;
    };
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (dy > 0 && atTop && callbacks.current.enablePullDown && !controller.isRefresh) {
        distance = dy / 2;
        setPull(distance);
        return true;
      }
      if (dy < 0 && atEnd) distance = dy / 2;
      return false;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (distance >= TRIGGER_DISTANCE && atTop && callbacks.current.enablePullDown)
        controller.requestRefresh();
      else if (distance <= -TRIGGER_DISTANCE && atEnd && callbacks.current.enablePullUp)
        controller.requestLoading();
      distance = 0;
      setPull(0);
    };
    const touchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const touchMove = (e: TouchEvent) => {
      if (move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    };
    const mouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const mouseMove = (e: MouseEvent) => {
      if (startY !== null) move(e.clientY);
    };
    element.addEventListener('touchstart', touchStart, { passive: true });
    element.addEventListener('touchmove', touchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', mouseDown);
    window.addEventListener('mousemove', mouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      element.removeEventListener('touchstart', touchStart);
      element.removeEventListener('touchmove', touchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', mouseDown);
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, [controller]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element || !callbacks.current.enablePullUp) return;
    if (element.scrollHeight - element.scrollTop - element.clientHeight < LOAD_DISTANCE)
      controller.requestLoading();
  };

  return (
    <div className={['pull-to-refresh', className ?? ''].filter(Boolean).join(' ')}>
      {enablePullDown ? <RefresherHeader status={controller.headerStatus} pull={pull} /> : null}
      <div
        ref={scroller}
        className="pull-to-refresh__scroller"
        onScroll={onScroll}
        data-testid="pull-to-refresh"
        data-scroll-root=""
      >
        {children}
        {enablePullUp ? (
          <div
            className="pull-to-refresh__footer"
            data-testid="refresh-footer"
            data-status={controller.footerStatus}
          >
            {controller.footerStatus === LoadStatus.loading ? (
              <div className="spinner pull-to-refresh__spinner" />
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}
