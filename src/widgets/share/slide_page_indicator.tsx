import { useEffect, useState } from 'react';
import { useNotifier } from '../../helper/state/provider';
import type { PageController } from './page_controller';
import './share.css';

const SPACING = 8;

/** The screen's width: the app's phone-sized column where there is one. */
function screenWidth(): number {
  if (typeof document === 'undefined') return 0;
  return document.getElementById('root')?.clientWidth || window.innerWidth;
}

/** The width of each bar for a screen width and a page count. */
export function indicatorBarWidth(width: number, count: number): number {
  return (width - 32 - 4 * (count - 1)) / count;
}

/** A row of slim bars for a page view; the active bar slides between them as the pages move. */
export function SlidePageIndicator({ controller, count }: { controller: PageController; count: number }) {
  useNotifier(controller);
  const [width, setWidth] = useState(screenWidth);
  useEffect(() => {
    const update = () => setWidth(screenWidth());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  if (count < 1) return null;
  const bar = Math.max(0, indicatorBarWidth(width, count));
  const page = Math.min(Math.max(controller.page, 0), count - 1);
  return (
    <div className="slide-indicator" role="presentation" data-testid="slide-indicator">
      <div className="slide-indicator__row" style={{ gap: SPACING }}>
        {Array.from({ length: count }, (_, i) => (
          <span key={i} className="slide-indicator__bar" style={{ width: bar }} />
        ))}
        <span
          className="slide-indicator__bar slide-indicator__bar--active"
          style={{ width: bar, transform: `translateX(${page * (bar + SPACING)}px)` }}
        />
      </div>
    </div>
  );
}
