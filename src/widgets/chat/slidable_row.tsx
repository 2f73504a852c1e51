import { useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import './chat_widgets.css';

export interface SlidableRowProps {
  children: ReactNode;
  /** The pane revealed by swiping towards the end (to the right); none: no swipe that way. */
  startPane?: (close: () => void) => ReactNode;
  /** The pane revealed by swiping towards the start (to the left). */
  endPane?: (close: () => void) => ReactNode;
  /** Each pane's share of the row's width. */
  extentRatio?: number;
  testId?: string;
}

/** How far a pointer moves sideways before the row follows it instead of counting as a tap. */
const SLOP = 8;

/**
 * A row with swipe actions: dragging it sideways slides a pane of actions in from that side, like a
 * drawer; let go past half of the pane it stays open, otherwise it closes. A tap on the open row
 * closes it without reaching the row.
 */
export function SlidableRow({ children, startPane, endPane, extentRatio = 0.5, testId }: SlidableRowProps) {
  const root = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ x: number; y: number; from: number; moved: boolean; id: number } | null>(null);
  const swallowClick = useRef(false);

  const paneWidth = () => (root.current?.clientWidth ?? 0) * extentRatio;
  const clamp = (value: number) =>
    Math.max(endPane ? -paneWidth() : 0, Math.min(startPane ? paneWidth() : 0, value));
  const close = () => setOffset(0);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    swallowClick.current = false;
    drag.current = { x: e.clientX, y: e.clientY, from: offset, moved: false, id: e.pointerId };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.moved) {
      if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      d.moved = true;
      setDragging(true);
      root.current?.setPointerCapture?.(e.pointerId);
    }
    setOffset(clamp(d.from + dx));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    swallowClick.current = true;
    setDragging(false);
    const half = paneWidth() / 2;
    setOffset((current) => (current > half ? paneWidth() : current < -half ? -paneWidth() : 0));
  };
  const onClickCapture = (e: MouseEvent) => {
    if (swallowClick.current) {
      // The click that ends a drag does nothing.
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
      return;
    }
    if (offset !== 0 && !(e.target as HTMLElement).closest('.slidable__pane')) {
      // A tap on the row while a pane is open only closes it.
      e.stopPropagation();
      e.preventDefault();
      close();
    }
  };

  // Read only while a pane shows: reading the width lays the page out, and a closed row is drawn
  // again with every change of its list (a live message) while the page may be out of date.
  const width = offset !== 0 ? paneWidth() : 0;
  const transition = dragging ? 'none' : 'transform 200ms ease-out';
  return (
    <div
      ref={root}
      className="slidable"
      data-testid={testId}
      data-open={offset > 0 ? 'start' : offset < 0 ? 'end' : 'none'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
    >
      {startPane && offset > 0 ? (
        <div
          className="slidable__pane slidable__pane--start"
          style={{ width: `${extentRatio * 100}%`, transform: `translateX(${offset - width}px)`, transition }}
        >
          {startPane(close)}
        </div>
      ) : null}
      {endPane && offset < 0 ? (
        <div
          className="slidable__pane slidable__pane--end"
          style={{ width: `${extentRatio * 100}%`, transform: `translateX(${offset + width}px)`, transition }}
        >
          {endPane(close)}
        </div>
      ) : null}
      <div className="slidable__content" style={{ transform: `translateX(${offset}px)`, transition }}>
        {children}
      </div>
    </div>
  );
}
