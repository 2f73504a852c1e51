import type { ReactNode } from 'react';
import './share.css';

export interface CircularIconButtonProps {
  /** An image URL (an SVG asset) or a view. */
  icon: string | ReactNode;
  onPressed?: () => void;
  /** The button's accessible name. */
  label?: string;
}

/** A circular flat button on the dark surface, 56 high, holding the icon. */
export function CircularIconButton({ icon, onPressed, label }: CircularIconButtonProps) {
  return (
    <button
      type="button"
      className="circular-icon-button"
      onClick={onPressed}
      disabled={!onPressed}
      aria-label={label}
    >
      {typeof icon === 'string' ? <img src={icon} alt="" /> : icon}
    </button>
  );
}
