/*
 * Checks the point shop from loading its list to the end of a purchase, with the real notifier,
 * event bus and storage service but a stubbed purchase service and package request. Before each
 * test the stubs are rebuilt with a default answer of three packages and one banner, and a test
 * changes them before it calls `open`. `open` starts the notifier and waits for its first load;
 * the screen is rendered afterwards where its output matters. Purchase results arrive as events
 * sent through `fire`, as the notifier listens for them on the shared bus.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { ApiError } from '../../helper/api/api_error';
import { BaseResp } from '../../helper/api/base_resp';
import { setDebugPrint } from '../../helper/debug';
import { eventBus } from '../../helper/event/event_bus';
import {
  PurchaseCompleteEvent,
  PurchaseNothingEvent,
  PurchasePendingEvent,
  PurchaseSuccessEvent,
} from '../../helper/event/events';
import type { PurchaseService } from '../../helper/purchase/purchase_service';
import { StorageService } from '../../helper/storage_service';
import { PayPointBanner, PayPointData, PayPointProduct } from '../../models/pay/pay_point_data';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryProtectedStorage } from '../../platform/protected_storage';
import type { StoreProductDetails } from '../../platform/store_billing';
import { PurchasePointNotifier } from './purchase_point_notifier';
import { PurchasePointScreen } from './purchase_point_screen';

const product = (code: string, word = '') =>
  new PayPointProduct({
    product_name: `${code} points`,
    product_code: code,
    auto: false,
    USD_amount: '1.99',
    isDiscount: false,
    isDiscountWord: word,
  });
/**
 * The price is built from the length of the id, so cards can be told apart: "p60" has three
 * characters and costs $3.99, "p300" has four and costs $4.99.
 */
const details = (id: string): StoreProductDetails => ({
  id,
  title: id,
  description: id,
  price: `$${id.length}.99`,
  rawPrice: 1.99,
  currencyCode: 'USD',
});

let storage: StorageService;
/**
 * Holds just the four methods the notifier calls, which is why `open` has to cast it to the full
 * service type.
 */
let service: {
  isAvailable: ReturnType<typeof vi.fn>;
  queryProducts: ReturnType<typeof vi.fn>;
  purchaseConsumable: ReturnType<typeof vi.fn>;
  finishUnfinishPurchases: ReturnType<typeof vi.fn>;
};
let pointProducts: ReturnType<typeof vi.fn<() => Promise<BaseResp<PayPointData>>>>;
let close: ReturnType<typeof vi.fn<() => void>>;
let notifier: PurchasePointNotifier;

/**
 * Replaces the lasting answer of the request, so a test that calls it before `open` overrides the
 * default list set in beforeEach.
 */
function answer(products: PayPointProduct[], banners: PayPointBanner[] = []) {
  pointProducts.mockResolvedValue(new BaseResp(1, '', new PayPointData(products, banners)));
}

/**
 * `start` does not return the promise of its loading work. The stubs settle in microtasks, which
 * all run before a zero timeout fires, so waiting for that timer is enough for the availability
 * check, the list and the store query to finish.
 */
async function open(): Promise<PurchasePointNotifier> {
  notifier = new PurchasePointNotifier(close, {
    service: () => service as unknown as PurchaseService,
    storage: () => storage,
    pointProducts,
  });
  await act(async () => {
    notifier.start();
    await new Promise((r) => setTimeout(r, 0));
  });
  return notifier;
}

const fire = (event: object) =>
  act(async () => {
    eventBus.fire(event);
    await Promise.resolve();
  });

beforeEach(async () => {
  await initLocalisation('en');
  setDebugPrint(() => undefined);
  storage = await StorageService.getInstance({
    preferences: new MemoryPreferences(),
    protectedStorage: new MemoryProtectedStorage(),
  });
  service = {
    isAvailable: vi.fn(async () => true),
    queryProducts: vi.fn(async (ids: string[]) => ids.filter((id) => id !== 'unknown').map(details)),
    purchaseConsumable: vi.fn(async () => true),
    finishUnfinishPurchases: vi.fn(async () => undefined),
  };
  pointProducts = vi.fn<() => Promise<BaseResp<PayPointData>>>();
  close = vi.fn<() => void>();
  answer([product('p60', '+5%'), product('unknown'), product('p300')], [new PayPointBanner('A', 'a')]);
});

afterEach(() => {
  // The event bus is shared by all tests, so a notifier left subscribed would react to events
  // fired by the next one.
  notifier?.dispose();
  cleanup();
  // `cleanup` unmounts just the trees made by `render`; toasts are shown outside them and would
  // otherwise be found by a later test.
  document.querySelectorAll('[data-testid="toast"]').forEach((t) => t.remove());
});

describe('opening the shop', () => {
  it('lists the packages the store sells, in server order, stores the list and resends the queue', async () => {
    await open();
    // The store is asked for every server package, including "unknown", which the stub then leaves
    // out. The stored list below keeps all three because it is written from the server's answer,
    // before the store query.
    expect(service.queryProducts).toHaveBeenCalledWith(['p60', 'unknown', 'p300']);
    expect(notifier.productDetails.map((d) => d.id)).toEqual(['p60', 'p300']);
    expect(
      JSON.parse(storage.payPointProductDetails).map((p: { product_code: string }) => p.product_code),
    ).toEqual(['p60', 'unknown', 'p300']);
    expect(service.finishUnfinishPurchases).toHaveBeenCalledTimes(1);
    expect(notifier.loading).toBe(false);
    render(<PurchasePointScreen notifier={notifier} onClose={close} />);
    const cards = screen.getAllByTestId('product-card');
    expect(cards.map((c) => c.textContent)).toEqual(['p60 points$3.99+5%', 'p300 points$4.99']);
    // Icons follow the card's position among the sold packages, not the server list: "p300" is
    // third there but second here, so it gets icon 2.
    expect(cards.map((c) => c.querySelector('img')?.dataset.icon)).toEqual([
      'ic_member_diamond_s_1',
      'ic_member_diamond_s_2',
    ]);
  });

  // `init` goes on after calling `close`, so the package request is still made once.
  it('closes at once when the store cannot be used, and still asks for the list', async () => {
    service.isAvailable.mockResolvedValue(false);
    await open();
    expect(close).toHaveBeenCalledTimes(1);
    expect(pointProducts).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', new ApiError('/pay/product.php', -1, 'Shop closed'), 'Shop closed'],
    [
      'unreachable',
      new Error('Network Error'),
      "Can't reach the service. Check the connection and try again.",
    ],
  ])(
    'shows a %s list as a toast and the reload view, which loads it again',
    async (_name, failure, toast) => {
      // Rejects the first call alone; the reload's second call falls back to the default answer,
      // whose two sellable packages give the two cards expected at the end.
      pointProducts.mockRejectedValueOnce(failure);
      await open();
      render(<PurchasePointScreen notifier={notifier} onClose={close} />);
      expect(screen.getByTestId('toast').textContent).toBe(toast);
      await act(async () => {
        fireEvent.click(screen.getByTestId('reload-view').firstElementChild!);
        await new Promise((r) => setTimeout(r, 0));
      });
      expect(screen.getAllByTestId('product-card')).toHaveLength(2);
    },
  );

  it.each([
    [1, 0],
    [2, 2],
  ])('with %i banners shows %i dots', async (count, dots) => {
    answer(
      [product('p60')],
      Array.from({ length: count }, (_, i) => new PayPointBanner(`T${i}`, `D${i}`)),
    );
    await open();
    render(<PurchasePointScreen notifier={notifier} onClose={close} />);
    expect(screen.getByTestId('banner-pager').textContent).toContain('T0D0');
    // A single banner renders no dots element at all, so the missing node is counted as 0.
    expect(screen.queryByTestId('banner-dots')?.children.length ?? 0).toBe(dots);
  });
});

describe('buying', () => {
  // A started purchase leaves `loading` on when the promise resolves; an event has to clear it,
  // and none is fired here.
  it('keeps the overlay on until the pipeline tells how the purchase ended', async () => {
    await open();
    await notifier.purchaseProduct(details('p60'));
    expect(service.purchaseConsumable).toHaveBeenCalledWith(details('p60'));
    expect(notifier.loading).toBe(true);
  });

  it('ends the overlay when the store flow does not start, and ignores a second tap meanwhile', async () => {
    await open();
    // Receives the resolver of the store call, which keeps the first purchase open. The second one
    // arrives while the guard is still busy and is dropped, so "p300" never reaches the service.
    // Resolving with false then clears the flag without any event.
    let start!: (v: boolean) => void;
    service.purchaseConsumable.mockImplementationOnce(() => new Promise((r) => (start = r)));
    const first = notifier.purchaseProduct(details('p60'));
    await notifier.purchaseProduct(details('p300'));
    start(false);
    await first;
    expect(service.purchaseConsumable).toHaveBeenCalledTimes(1);
    expect(notifier.loading).toBe(false);
  });

  // The third column tells whether the shop closes, which happens on success alone; the other
  // three events just end the loading state.
  it.each([
    ['success', new PurchaseSuccessEvent(), true, ''],
    ['complete', new PurchaseCompleteEvent(), false, ''],
    ['nothing', new PurchaseNothingEvent(), false, ''],
    ['pending', new PurchasePendingEvent(), false, 'Your payment is pending'],
  ])('on %s ends the overlay', async (_name, event, closes, toast) => {
    await open();
    await notifier.purchaseProduct(details('p60'));
    await fire(event);
    expect(notifier.loading).toBe(false);
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(document.querySelector('[data-testid="toast"]')?.textContent ?? '').toContain(toast);
  });

  it('hears nothing once closed', async () => {
    await open();
    // Disposing cancels the subscriptions and empties their list, so the call in afterEach finds
    // none left to cancel.
    notifier.dispose();
    await fire(new PurchaseSuccessEvent());
    expect(close).not.toHaveBeenCalled();
  });
});
