// The card-shaped controls of the settings pages: a labelled switch, a slider and a two-thumb range
// slider. They hold no state of their own: every movement goes to the change callback.
export function SettingSwitch({
  label,
  value,
  onChanged,
  testId,
}: {
  label: string;
  /**
   * The checkbox is controlled: it shows this value and stays there until the parent passes a new
   * one in answer to `onChanged`.
   */
  value: boolean;
  onChanged: (value: boolean) => void;
  testId?: string;
}) {
  // Wrapping the input in the label makes the text toggle the switch too and gives the control its
  // accessible name.
  return (
    <label className="setting-card setting-card__line" data-testid={testId}>
      <span className={value ? 'setting-switch__label--on' : 'setting-switch__label--off'}>{label}</span>
      <input
        type="checkbox"
        role="switch"
        className="setting-switch__control"
        checked={value}
        aria-checked={value}
        onChange={(e) => onChanged(e.target.checked)}
      />
    </label>
  );
}

function SliderHead({ title, valueText }: { title: string; valueText: string }) {
  return (
    <div className="setting-card__line">
      <span className="setting-card__title">{title}</span>
      <span className="setting-card__value" data-testid="slider-value">
        {valueText}
      </span>
    </div>
  );
}

/** The step of a slider over `divisions` equal parts (a whole slider when there are none). */
function stepOf(min: number, max: number, divisions: number): number {
  // For example, 0 to 50 in 10 divisions gives a step of 5. The check also keeps a count of 0 from
  // dividing by zero.
  return divisions > 0 ? (max - min) / divisions : 1;
}

export function SettingSlider({
  title,
  valueText,
  value,
  min,
  max,
  divisions,
  onChanged,
  testId,
}: {
  title: string;
  /**
   * Formatted by the caller; the slider does not derive it from `value`.
   */
  valueText: string;
  value: number;
  min: number;
  max: number;
  /**
   * The number of equal parts, not the size of a step; `stepOf` converts it.
   */
  divisions: number;
  onChanged: (value: number) => void;
  testId?: string;
}) {
  // With `max` at or below `min` there is nothing to choose, so the input is disabled. The DOM
  // reports the position as a string, hence the conversion before the callback.
  return (
    <div className="setting-card" data-testid={testId}>
      <SliderHead title={title} valueText={valueText} />
      <input
        type="range"
        aria-label={title}
        min={min}
        max={max}
        step={stepOf(min, max, divisions)}
        value={value}
        disabled={max <= min}
        onChange={(e) => onChanged(Number(e.target.value))}
      />
    </div>
  );
}

export function SettingRangeSlider({
  title,
  valueText,
  start,
  end,
  min,
  max,
  divisions,
  onChanged,
  testId,
}: {
  title: string;
  valueText: string;
  /**
   * Expected to be no greater than `end`; the handlers below keep that order for every change they
   * report.
   */
  start: number;
  end: number;
  min: number;
  max: number;
  divisions: number;
  /**
   * Receives both ends each time, although one drag moves only one of them.
   */
  onChanged: (start: number, end: number) => void;
  testId?: string;
}) {
  // Shared by both inputs, so the two thumbs stop at the same positions.
  const step = stepOf(min, max, divisions);
  // Two range inputs form one control, and each handler clamps its thumb against the other. With a
  // range of 20 to 30, dragging the lower thumb to 40 reports (30, 30), and dragging the upper one
  // to 10 reports (20, 20), so the thumbs can meet but never cross.
  return (
    <div className="setting-card" data-testid={testId}>
      <SliderHead title={title} valueText={valueText} />
      <div className="range-slider">
        <input
          type="range"
          aria-label={`${title} (from)`}
          data-testid="range-start"
          min={min}
          max={max}
          step={step}
          value={start}
          onChange={(e) => onChanged(Math.min(Number(e.target.value), end), end)}
        />
        <input
          type="range"
          aria-label={`${title} (to)`}
          data-testid="range-end"
          min={min}
          max={max}
          step={step}
          value={end}
          onChange={(e) => onChanged(start, Math.max(Number(e.target.value), start))}
        />
      </div>
    </div>
  );
}
