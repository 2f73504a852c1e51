import { useVirtualizer, observeElementRect, type Virtualizer } from '@tanstack/react-virtual';
import { createContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './share.css';

/** Width divided by height of the photo cards of the member grids (83:104). */
export const CARD_ASPECT_RATIO = 83 / 104;

export interface GridInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface VirtualGridProps {
  count: number;
  /** Cells per row. */
  columns?: number;
  /** Space between columns and between rows. */
  spacing: number;
  padding?: GridInsets;
  /** Width divided by height of every cell. */
  childAspectRatio: number;
  /** A key that stays with the item wherever it moves. */
  itemKey: (index: number) => string;
  renderItem: (index: number) => ReactNode;
  className?: string;
}

/** Whether the grid around a view is being scrolled now; false outside a grid. */
export const GridScrollingContext = createContext(false);

/** The scroll root the grid sits in: the nearest element marked `data-scroll-root`. */
function scrollRootOf(element: HTMLElement | null): HTMLElement | null {
  return element?.closest<HTMLElement>('[data-scroll-root]') ?? null;
}

// A layout without sizes (a test DOM) reports 0 by 0: take the window's size instead, so rows exist.
function observeRectOrWindow(
  instance: Virtualizer<HTMLElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) => {
    cb(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight });
  });
}

/**
 * A grid of equal cells inside a scrolling list, drawing only the rows near the visible part, so a
 * list of thousands of cards scrolls as smoothly as one of ten.
 */
export function VirtualGrid({
  count,
  columns = 2,
  spacing,
  padding = {},
  childAspectRatio,
  itemKey,
  renderItem,
  className,
}: VirtualGridProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const left = padding.left ?? 0;
  const right = padding.right ?? 0;
  const top = padding.top ?? 0;
  const bottom = padding.bottom ?? 0;

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const read = () => setWidth(element.clientWidth || window.innerWidth);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const cellWidth = Math.max(0, (width - left - right - spacing * (columns - 1)) / columns);
  const cellHeight = cellWidth / childAspectRatio;
  const rows = Math.ceil(count / columns);
  const rowExtent = cellHeight + spacing;

  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: rows,
    getScrollElement: () => scrollRootOf(box.current),
    estimateSize: () => rowExtent,
    overscan: 2,
    paddingStart: top,
    // The last row has no spacing below it.
    paddingEnd: Math.max(0, bottom - spacing),
    observeElementRect: observeRectOrWindow,
  });

  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowExtent]);

  const classes = ['virtual-grid', className ?? ''].filter(Boolean).join(' ');
  return (
    <GridScrollingContext.Provider value={virtualizer.isScrolling}>
      <div
        ref={box}
        className={classes}
        style={{ height: rows === 0 ? top + bottom : virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const first = row.index * columns;
          const cells = [];
          for (let i = first; i < Math.min(count, first + columns); i++) {
            cells.push(
              <div
                key={itemKey(i)}
                className="virtual-grid__cell"
                style={{ width: cellWidth, height: cellHeight }}
              >
                {renderItem(i)}
              </div>,
            );
          }
          return (
            <div
              key={row.key}
              className="virtual-grid__row"
              style={{
                transform: `translateY(${row.start}px)`,
                height: cellHeight,
                left,
                right,
                columnGap: spacing,
              }}
            >
              {cells}
            </div>
          );
        })}
      </div>
    </GridScrollingContext.Provider>
  );
}
