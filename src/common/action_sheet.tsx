/*
 * Shows a modal list of choices above the current screen and hands the caller the one picked. The
 * exported function puts the view on the navigator as an overlay; a button pops that overlay with
 * its value, and the pop settles the promise the caller awaits.
 */
import { useRef } from 'react';
import { NavigationHelper } from '../helper/navigation/navigation_helper';
import { useRoute } from '../helper/navigation/route_context';
import { t } from './i18n';
import './dialogs.css';

export interface SheetAction<T> {
  label: string;
  /**
   * An action whose own value is undefined looks the same to the caller as a cancel.
   */
  value: T;
}

function ActionSheetView<T>({
  actions,
  cancelLabel,
}: {
  actions: readonly SheetAction<T>[];
  cancelLabel: string;
}) {
  const route = useRoute();
  // A ref changes at once, without waiting for a render, so a second quick tap already sees it.
  // Without this guard that tap could pop the route below the sheet.
  const chosen = useRef(false);
  const choose = (value: T | undefined) => {
    if (chosen.current || route.isCompleted) return;
    chosen.current = true;
    NavigationHelper.pop(value);
  };
  return (
    <div className="action-sheet" role="dialog" aria-modal="true">
      <div className="action-sheet__group">
        {actions.map((action, i) => (
          <button key={i} type="button" className="action-sheet__action" onClick={() => choose(action.value)}>
            {action.label}
          </button>
        ))}
      </div>
      <div className="action-sheet__group">
        <button
          type="button"
          className="action-sheet__action action-sheet__cancel"
          onClick={() => choose(undefined)}
        >
          {cancelLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * The modal action sheet: the actions, then the cancel button ("Velorin_string00000047"), no
 * title. Answers the chosen action's value; undefined when cancelled or dismissed by a tap beside
 * it or the back button.
 */
export function showActionSheet<T>(actions: readonly SheetAction<T>[]): Promise<T | undefined> {
  const cancelLabel = t('Velorin_string00000047');
  return NavigationHelper.showOverlay<T>(
    () => <ActionSheetView actions={actions} cancelLabel={cancelLabel} />,
    {
      kind: 'sheet',
      barrierDismissible: true,
    },
  );
}
