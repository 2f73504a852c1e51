/*
 * Draws one tab button per label and keeps no selection of its own: a tap hands the index to the
 * parent, and the highlight moves only when the parent passes a new `selected`.
 */
import './story_widgets.css';

/** A switch of text segments, one of them selected. */
export function SegmentedSwitch({
  labels,
  selected,
  onChanged,
}: {
  /**
   * Each label is also its button's React key, so the labels must differ.
   */
  labels: readonly string[];
  selected: number;
  onChanged: (index: number) => void;
}) {
  return (
    <div className="segmented-switch" role="tablist">
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={
            index === selected
              ? 'segmented-switch__item segmented-switch__item--on'
              : 'segmented-switch__item'
          }
          onClick={() => {
            // Tapping the segment already selected reports nothing.
            if (index !== selected) onChanged(index);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
