import type { ReactNode } from 'react';
import './share.css';

export interface KeywordChipProps {
  label: ReactNode;
  selected: boolean;
  /** Receives the new selection state. */
  onSelected?: (selected: boolean) => void;
}

/** A choice chip; the selected chip is drawn on a light background. */
export function KeywordChip({ label, selected, onSelected }: KeywordChipProps) {
  return (
    <button
      type="button"
      className={['keyword-chip', selected ? 'keyword-chip--selected' : ''].filter(Boolean).join(' ')}
      aria-pressed={selected}
      onClick={() => onSelected?.(!selected)}
    >
      {label}
    </button>
  );
}
