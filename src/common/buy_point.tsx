import { Suspense } from 'react';
import { Navigation } from '../helper/navigation/navigation';
import { NavigationHelper } from '../helper/navigation/navigation_helper';
import './dialogs.css';

/** The point shop's route. */
export const POINT_SHOP_ROUTE = 'purchase_point_screen';

/**
 * Opens the point shop as a screen of its own above the current one; completes when it closes.
 * Every way into the shop but the card sheet goes through here (the no-points answer replaces the
 * current screen instead, after 1 s, through the return-code reactions).
 */
export function openPointShop(): Promise<unknown> {
  return NavigationHelper.pushNamed(POINT_SHOP_ROUTE);
}

/**
 * Opens the point shop in a card-style bottom sheet above the current screen (the call room and
 * a tapped push message use it). A tap beside the card or the back button closes it. Completes
 * when the sheet is closed, with the value it was closed with.
 */
export function showBuyPointPage(): Promise<unknown> {
  const definition = Navigation.definitionOf(POINT_SHOP_ROUTE);
  if (!definition) return Promise.resolve(undefined);
  const Shop = definition.view;
  return NavigationHelper.showOverlay(
    () => (
      <div className="card-sheet" data-testid="buy-point-sheet">
        {/* The sheet shows at once; the shop's code may still be on its way. */}
        <Suspense
          fallback={
            <div className="centered-message">
              <div className="spinner" />
            </div>
          }
        >
          <Shop />
        </Suspense>
      </div>
    ),
    { kind: 'sheet', barrierDismissible: true },
  );
}
