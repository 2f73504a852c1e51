/*
 * Wraps its children in a div that becomes a keyboard-reachable button only when `onTap` is given.
 * Pressing down draws a ripple at the pointer, while the tap itself is reported later by the
 * click, or by Enter or Space. The ripple spans are added straight to the DOM, outside React's
 * tree, and each removes itself when its animation ends.
 */
import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import './share.css';

export interface TapInkWellProps {
  children?: ReactNode;
  /** Without one the surface is inert: no ripple, no tap. */
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  /** The surface's accessible name. */
  label?: string;
}

/** The child on a transparent surface with a tap ripple, calling `onTap` on a tap. */
export function TapInkWell({ children, onTap, className, style, label }: TapInkWellProps) {
  const surface = useRef<HTMLDivElement>(null);
  const ripple = (event: PointerEvent<HTMLDivElement>) => {
    const element = surface.current;
    if (!onTap || !element) return;
    const rect = element.getBoundingClientRect();
    const size = Math.max(rect.width, rect.height) * 2;
    const wave = document.createElement('span');
    wave.className = 'tap-ink-well__ripple';
    wave.style.width = wave.style.height = `${size}px`;
    // Half the size is taken off so the wave is centred on the pointer: on a surface 100 wide and
    // 40 high whose left edge is at 20, a press at 50 gives size 200 and left -70, so the centre
    // is 30 px in.
    wave.style.left = `${event.clientX - rect.left - size / 2}px`;
    wave.style.top = `${event.clientY - rect.top - size / 2}px`;
    element.appendChild(wave);
    wave.addEventListener('animationend', () => wave.remove());
  };
  const classes = ['tap-ink-well', onTap ? 'tap-ink-well--active' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      ref={surface}
      className={classes}
      style={style}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={label}
      onPointerDown={ripple}
      onClick={onTap}
      onKeyDown={(event) => {
        if (onTap && (event.key === 'Enter' || event.key === ' ')) {
          // A div gets no click from the keyboard, so the tap is called here; preventing the
          // default keeps Space from scrolling the page.
          event.preventDefault();
          onTap();
        }
      }}
    >
      {children}
    </div>
  );
}
