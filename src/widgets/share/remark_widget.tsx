import { useLayoutEffect, useRef, useState } from 'react';
import './share.css';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface RemarkPlacement {
  x: number;
  y: number;
  /** Radians. */
  angle: number;
}

const MARK = 80;

/** A random whole number from 0 up to, not including, the whole part of `range`; 0 when there is no such number. */
function randomBelow(range: number, random: () => number): number {
  const limit = Math.floor(range);
  return limit >= 1 ? Math.floor(random() * limit) : 0;
}

/**
 * Where the 80 x 80 mark goes in an area of width x height: at least 10 from the left and right
 * insets, 160 from the top and bottom ones, at a random angle. An area too small for that range
 * puts the mark at its nearest allowed corner (left inset + 10, top inset + 160).
 */
export function chooseRemarkPlacement(
  width: number,
  height: number,
  insets: EdgeInsets,
  random: () => number = Math.random,
): RemarkPlacement {
  const { left: l, top: t, right: r, bottom: b } = insets;
  const x = l + 10 + randomBelow(width - r - 10 - MARK - (l + 10), random);
  const y = t + 160 + randomBelow(height - b - 160 - MARK - (t + 160), random);
  const degrees = randomBelow(360, random);
  return { x, y, angle: (degrees * Math.PI) / 180 };
}

export interface RemarkWidgetProps {
  /** The signed-in member's number. */
  text: string;
  /** The area to keep clear of (the screen's safe-area insets). */
  insets: EdgeInsets;
  random?: () => number;
}

/**
 * The viewer's watermark over call video and story pages: the text twice (white over black) in
 * an 80 x 80 box at a random place and angle, chosen once for the life of the view.
 */
export function RemarkWidget({ text, insets, random }: RemarkWidgetProps) {
  const area = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<RemarkPlacement | null>(null);
  const chosen = useRef<RemarkPlacement | null>(null);
  const measure = useRef({ insets, random });
  useLayoutEffect(() => {
    if (chosen.current || !area.current) return;
    const { width, height } = area.current.getBoundingClientRect();
    chosen.current = chooseRemarkPlacement(width, height, measure.current.insets, measure.current.random);
    setPlacement(chosen.current);
  }, []);
  return (
    <div ref={area} className="remark" aria-hidden="true">
      {placement ? (
        <div
          className="remark__mark"
          data-testid="remark-mark"
          style={{ left: placement.x, top: placement.y, transform: `rotate(${placement.angle}rad)` }}
        >
          <span className="remark__text remark__text--white">{text}</span>
          <span className="remark__text remark__text--black">{text}</span>
        </div>
      ) : null}
    </div>
  );
}
