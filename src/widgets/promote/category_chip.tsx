/*
 * Draws a category as a tab button whose selection comes entirely from its props, so a tap only
 * calls onTap and the parent must pass the new isSelected.
 */
import './promote_widgets.css';

export interface CategoryChipProps {
  label: string;
  isSelected: boolean;
  onTap: () => void;
}

/** One category of the host list. */
export function CategoryChip({ label, isSelected, onTap }: CategoryChipProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={isSelected}
      className={`category-chip${isSelected ? ' category-chip--selected' : ''}`}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
