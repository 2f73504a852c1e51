import { Navigation } from '../helper/navigation/navigation';
import { NavigationHelper } from '../helper/navigation/navigation_helper';
import './dialogs.css';

/**
 * Opens the point shop in a card-style bottom sheet above the current screen (the call room and
 * a tapped push message use it). A tap beside the card or the back button closes it. Completes
 * when the sheet is closed, with the value it was closed with.
 */
export function showBuyPointPage(): Promise<unknown> {
  const definition = Navigation.definitionOf('purchase_point_screen');
  if (!definition) return Promise.resolve(undefined);
  const Shop = definition.view;
  return NavigationHelper.showOverlay(
    () => (
      <div className="card-sheet" data-testid="buy-point-sheet">
        <Shop />
      </div>
    ),
    { kind: 'sheet', barrierDismissible: true },
  );
}
