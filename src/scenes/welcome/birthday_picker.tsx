import { useRef, useState } from 'react';
import { t } from '../../common/i18n';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { useRoute } from '../../helper/navigation/route_context';
import { type BirthdayBounds, isWithin, isoDate, parseIsoDate } from './sign_in_rules';
import './welcome.css';

interface BirthdayPickerProps {
  bounds: BirthdayBounds;
  initial: Date;
}

/** The date picker dialog: the browser's date input between the bounds, with cancel and OK. */
function BirthdayPicker({ bounds, initial }: BirthdayPickerProps) {
  const route = useRoute();
  const [text, setText] = useState(isoDate(initial));
  const answered = useRef(false);
  const picked = parseIsoDate(text);
  const valid = picked !== undefined && isWithin(picked, bounds);
  const close = (result: Date | undefined) => {
    // One answer only: a second tap during the closing transition must not pop another route.
    if (answered.current || route.isCompleted) return;
    answered.current = true;
    NavigationHelper.pop(result);
  };
  return (
    <div className="date-dialog" role="dialog" aria-modal="true" aria-label={t('Velorin_string00000011')}>
      <h2 className="date-dialog__title">{t('Velorin_string00000011')}</h2>
      <input
        className="date-dialog__input"
        type="date"
        aria-label={t('Velorin_string00000011')}
        min={isoDate(bounds.earliest)}
        max={isoDate(bounds.latest)}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="date-dialog__buttons">
        <button type="button" className="text-button" onClick={() => close(undefined)}>
          {t('Velorin_string00000047')}
        </button>
        <button
          type="button"
          className="text-button text-button--accent"
          disabled={!valid}
          onClick={() => close(picked)}
        >
          {t('Velorin_string00000001')}
        </button>
      </div>
    </div>
  );
}

/** Opens the picker on `initial`; answers the picked date, or none when it is dismissed. */
export function showBirthdayPicker(
  bounds: BirthdayBounds,
  initial: Date = bounds.latest,
): Promise<Date | undefined> {
  return NavigationHelper.showOverlay<Date>(() => <BirthdayPicker bounds={bounds} initial={initial} />, {
    kind: 'dialog',
    barrierDismissible: true,
  });
}
