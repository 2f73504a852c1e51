// The chat room's icons, drawn inline. An <img> of an SVG file makes a document of its own for each
// file the first time it shows, and paints as an image: for the handful of shapes these icons hold,
// that costs far more than drawing them as part of the page.
import type { ReactElement } from 'react';

/**
 * Only the class can be set from outside; size and shapes are fixed when the icon is made.
 */
interface IconProps {
  className?: string;
}

/**
 * Builds a component around fixed shapes. Call it at module level only: a call during render would
 * yield a new component type each time, and React would remount the icon. The svg is hidden from
 * assistive technology, so a button that holds one needs a label of its own, as the failure mark
 * has.
 */
function icon(size: readonly [number, number], shapes: ReactElement) {
  // The size serves as both the drawn size and the viewBox, so one unit in the shapes is one pixel
  // unless a style rescales the icon.
  const [width, height] = size;
  return function Icon({ className }: IconProps) {
    return (
      <svg
        className={className}
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        aria-hidden="true"
        focusable="false"
      >
        {shapes}
      </svg>
    );
  };
}

/**
 * Dots at x 7, 14 and 21 divide the 28 units evenly.
 */
export const MenuIcon = icon(
  [28, 28],
  <g fill="#ffffff">
    <circle cx="7" cy="14" r="2.2" />
    <circle cx="14" cy="14" r="2.2" />
    <circle cx="21" cy="14" r="2.2" />
  </g>,
);

/**
 * The ribbon line runs from y 12 to 27, the full height of lid and box together.
 */
export const GiftIcon = icon(
  [32, 32],
  <g fill="none" stroke="#ffffff" strokeWidth="2" strokeLinejoin="round">
    <rect x="5" y="12" width="22" height="6" rx="1" />
    <rect x="7" y="18" width="18" height="9" rx="1" />
    <path d="M16 12v15M16 12c-2-5-8-6-8-2 0 2 4 2 8 2zm0 0c2-5 8-6 8-2 0 2-4 2-8 2z" />
  </g>,
);

/**
 * A corner radius of 4 on a width of 8 gives the capsule fully round ends.
 */
export const MicIcon = icon(
  [32, 32],
  <g fill="none" stroke="#ffffff" strokeWidth="2" strokeLinecap="round">
    <rect x="12" y="5" width="8" height="14" rx="4" />
    <path d="M8 15a8 8 0 0 0 16 0M16 23v4M12 27h8" />
  </g>,
);

export const CameraIcon = icon(
  [32, 32],
  <g fill="none" stroke="#ffffff" strokeWidth="2" strokeLinejoin="round">
    <path d="M5 10h5l2-3h8l2 3h5v15H5z" />
    <circle cx="16" cy="17" r="4.5" />
  </g>,
);

/**
 * Shares its outline with SendActiveIcon and differs only in the fills, so swapping the two does
 * not shift the button. Change both paths together.
 */
export const SendIcon = icon(
  [32, 32],
  <>
    <circle cx="16" cy="16" r="15" fill="#5a5a64" />
    <path d="m9 15 14-6-5 15-3-6z" fill="#9e9ea8" />
  </>,
);

export const SendActiveIcon = icon(
  [32, 32],
  <>
    <circle cx="16" cy="16" r="15" fill="#e53935" />
    <path d="m9 15 14-6-5 15-3-6z" fill="#ffffff" />
  </>,
);

/**
 * The box is 15 by 16, so the vertical centre line lies at x 7.5.
 */
export const ShieldIcon = icon(
  [15, 16],
  <>
    <path d="M7.5 1 14 3.5v4.3c0 3.6-2.8 6.7-6.5 7.7C3.8 14.5 1 11.4 1 7.8V3.5z" fill="#e53935" />
    <path d="M7.5 11.5 4.6 8.7a1.7 1.7 0 0 1 2.4-2.4l.5.5.5-.5a1.7 1.7 0 0 1 2.4 2.4z" fill="#ffffff" />
  </>,
);

/**
 * The shackle's ends stop at y 7, the top edge of the body, so no gap shows.
 */
export const LockIcon = icon(
  [16, 16],
  <>
    <rect x="3" y="7" width="10" height="8" rx="1.5" fill="#9e9ea8" />
    <path d="M5 7V5a3 3 0 0 1 6 0v2" fill="none" stroke="#9e9ea8" strokeWidth="1.6" />
  </>,
);

export const RecordIcon = icon(
  [100, 100],
  <>
    <circle cx="50" cy="50" r="48" fill="#e53935" />
    <g fill="none" stroke="#ffffff" strokeWidth="4" strokeLinecap="round">
      <rect x="41" y="26" width="18" height="32" rx="9" />
      <path d="M32 48a18 18 0 0 0 36 0M50 66v8" />
    </g>
  </>,
);

/**
 * Later shapes paint over earlier ones: the red disc of radius 38 leaves a pale ring 10 units
 * wide, and the white square has to come last.
 */
export const RecordingIcon = icon(
  [100, 100],
  <>
    <circle cx="50" cy="50" r="48" fill="#ff8a80" />
    <circle cx="50" cy="50" r="38" fill="#e53935" />
    <rect x="38" y="38" width="24" height="24" rx="4" fill="#ffffff" />
  </>,
);

export const ErrorIcon = icon(
  [20, 20],
  <>
    <circle cx="10" cy="10" r="9" fill="#e53935" />
    <path d="M10 5v6" stroke="#ffffff" strokeWidth="2" strokeLinecap="round" />
    <circle cx="10" cy="14.5" r="1.3" fill="#ffffff" />
  </>,
);

/**
 * The disc is partly transparent, so the gift picture beneath stays visible around the arrow.
 */
export const RotateIcon = icon(
  [24, 24],
  <>
    <circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.55)" />
    <path
      d="M17 12a5 5 0 1 1-1.5-3.6M17 5v4h-4"
      fill="none"
      stroke="#ffffff"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </>,
);
