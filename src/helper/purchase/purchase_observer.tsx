import { useEffect, type ReactNode } from 'react';
import { PurchaseStatus, type StorePurchase } from '../../platform/store_billing';
import { debugPrint } from '../debug';
import { eventBus, type EventSubscription } from '../event/event_bus';
import { firstRoutePainted } from '../navigation/first_route_paint';
import {
  AppLifeCycleStateChangeEvent,
  AppLifecycleState,
  PurchaseNothingEvent,
  PurchasePendingEvent,
  UserUpdatedEvent,
} from '../event/events';
import { locator } from '../service_locator';
import { PurchaseService } from './purchase_service';

/** How long after a sign-in the store's purchases are restored and the queue is sent again. */
export const RESTORE_AFTER_SIGN_IN_MS = 2000;

/**
 * What the observer does for the whole run: it handles every purchase update of the store, and
 * starts the resend run 2 s after each sign-in and on each resume while a member is signed in.
 */
export class PurchaseObserverState {
  private unsubscribeStream: (() => void) | undefined;
  private readonly subscriptions: EventSubscription[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(private readonly service: PurchaseService) {}

  /**
   * Listens to the bus at once, and to the store's purchase stream at once or once `streamAfter`
   * has resolved (the root view waits for the first screen's paint: the purchase code is not needed
   * before it).
   */
  start(streamAfter?: Promise<unknown>): void {
    const listen = () => {
      if (this.disposed) return;
      this.unsubscribeStream = this.service.purchaseStream({
        onData: (purchases) => void this.onPurchaseUpdate(purchases),
        onError: (error) => debugPrint(`_onPurchaseError: ${String(error)}`),
        onDone: () => debugPrint('_onPurchaseDone'),
      });
    };
    if (streamAfter === undefined) listen();
    else void streamAfter.then(listen);
    this.subscriptions.push(
      eventBus.on(UserUpdatedEvent, (event) => {
        if (event.user === undefined) return;
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          void this.service.finishUnfinishPurchases();
        }, RESTORE_AFTER_SIGN_IN_MS);
        this.timers.add(timer);
      }),
      eventBus.on(AppLifeCycleStateChangeEvent, (event) => {
        if (event.state === AppLifecycleState.resumed && this.service.isSignedIn)
          void this.service.finishUnfinishPurchases();
      }),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribeStream?.();
    this.unsubscribeStream = undefined;
    for (const s of this.subscriptions.splice(0)) s.cancel();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** One update of the store: its purchases are handled side by side. Ignored while signed out. */
  async onPurchaseUpdate(purchases: readonly StorePurchase[]): Promise<void> {
    if (!this.service.isSignedIn) return;
    if (purchases.length === 0) {
      eventBus.fire(new PurchaseNothingEvent());
      return;
    }
    await Promise.all(purchases.map((purchase) => this.handle(purchase)));
  }

  private async handle(purchase: StorePurchase): Promise<void> {
    switch (purchase.status) {
      case PurchaseStatus.pending:
        eventBus.fire(new PurchasePendingEvent());
        break;
      case PurchaseStatus.purchased:
        await this.service.verifyPurchase(purchase, false);
        break;
      case PurchaseStatus.error:
        debugPrint(`${purchase.error?.code ?? ''}: ${purchase.error?.message ?? ''}`);
        await this.service.finishPurchase(purchase);
        break;
      case PurchaseStatus.restored:
        // A payment still pending at the store is neither queued nor completed.
        if (purchase.googlePlay && purchase.googlePlay.purchaseState !== 'purchased') return;
        await this.service.verifyPurchase(purchase, true);
        break;
      case PurchaseStatus.canceled:
        await this.service.finishPurchase(purchase);
        break;
    }
    await this.service.completePurchaseIfNeeded(purchase);
  }
}

/**
 * Placed by the root view above the navigator for the whole run; it listens to the store's
 * purchase stream. Its view is its child.
 */
export function PurchaseObserver({ children }: { children?: ReactNode }) {
  useEffect(() => {
    // The root view of a test may run without the registered service.
    if (!locator.isRegistered(PurchaseService)) return;
    const state = new PurchaseObserverState(locator.get(PurchaseService));
    state.start(firstRoutePainted);
    return () => state.dispose();
  }, []);
  return <>{children}</>;
}
