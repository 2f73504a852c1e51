/*
 * Tests CouponChangeNotifier against a fake service whose list requests stay pending until a test
 * answers or rejects them. That makes it possible to check the state while a request is still
 * running, such as overlapping loads or a reload behind the success overlay. Most tests start from
 * opened, which answers the two initial loads and leaves nothing pending. Assertions then compare
 * the cursors requested, the coupons held and the toast shown.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import { ApiError, setApiErrorReaction } from '../../helper/api/api_error';
import { resetDebugPrint, setDebugPrint } from '../../helper/debug';
import { Coupon } from '../../models/init/coupon';
import { CouponChangeNotifier, type CouponApi } from './coupon_change_notifier';

const toastText = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null;
/**
 * The date is the same throughout because no test depends on it; a coupon has an empty link unless
 * one is given.
 */
const coupon = (word: string, url = '') => new Coupon(word, url, '2027/01/31');

/**
 * One unanswered list request: which list it was for, the cursor it asked with, and the functions
 * that settle its promise.
 */
interface Pending {
  used: boolean;
  cursor: string;
  resolve: (page: { data?: Coupon[]; nextParams?: string }) => void;
  reject: (error: unknown) => void;
}

/** A service whose list pages wait until the test answers them. */
class FakeApi implements CouponApi {
  pending: Pending[] = [];
  redeemed: string[] = [];
  /**
   * Succeeds by default; a test assigns another function to have the code refused.
   */
  redeem: () => Promise<boolean> = async () => true;
  links: string[] = [];
  overlay: { resolve: () => void } | undefined;

  couponList(used: boolean, cursor: string) {
    // The promise's own resolve and reject are stored, so the notifier keeps waiting until the
    // test calls one of them.
    return new Promise<{ data?: Coupon[]; nextParams?: string }>((resolve, reject) =>
      this.pending.push({ used, cursor, resolve, reject }),
    );
  }
  intputCoupon(code: string) {
    this.redeemed.push(code);
    return this.redeem();
  }
  async deepLink(url: string) {
    this.links.push(url);
  }
  wait() {
    // Keeps the resolver so that a test decides when the overlay's wait ends.
    return new Promise<void>((resolve) => (this.overlay = { resolve }));
  }
  /** Answers the oldest request of the list. */
  answer(used: boolean, page: { data?: Coupon[]; nextParams?: string }) {
    // Requests are stored in call order, so the first match is the oldest. A request for that list
    // must be pending before this is called.
    const i = this.pending.findIndex((p) => p.used === used);
    this.pending.splice(i, 1)[0]!.resolve(page);
  }
  requests(used: boolean) {
    // Cursors of requests not yet answered, oldest first; an empty array means the list has asked
    // for nothing since.
    return this.pending.filter((p) => p.used === used).map((p) => p.cursor);
  }
}

let api: FakeApi;

async function opened(): Promise<CouponChangeNotifier> {
  const page = new CouponChangeNotifier(api);
  // Constructing the notifier already starts both loads, which is why both can be answered
  // straight away. Afterwards the unused list holds coupon A with cursor "u2", and the used list
  // has ended with "-1".
  expect(page.isLoading).toBe(true);
  api.answer(false, { data: [coupon('A', 'velorin://app?openPage=purchase')], nextParams: 'u2' });
  api.answer(true, { data: [coupon('Old')], nextParams: '-1' });
  await vi.waitFor(() => expect(page.isLoading).toBe(false));
  return page;
}

beforeAll(() => initLocalisation('en'));

beforeEach(() => {
  api = new FakeApi();
  setDebugPrint(() => undefined);
  setApiErrorReaction(() => undefined);
});

afterEach(() => {
  resetDebugPrint();
  setApiErrorReaction(undefined);
  dismissToast();
});

describe('coupon lists', () => {
  it('loads both lists from the first cursor and follows each cursor on its own', async () => {
    const page = await opened();
    expect(page.unused.cursor).toBe('u2');
    void page.callGetUnUsedCouponsApi();
    void page.callGetUsedCouponsApi();
    // The used list has ended: nothing is asked.
    expect([api.requests(false), api.requests(true)]).toEqual([['u2'], []]);
    api.answer(false, { data: [coupon('B')], nextParams: '-1' });
    // The second page is added to the first instead of replacing it.
    await vi.waitFor(() => expect(page.unused.coupons.map((c) => c.word)).toEqual(['A', 'B']));
  });

  it('sends nothing on a pull-up while the same list loads; a pull-down always reloads', async () => {
    const page = await opened();
    void page.callGetUnUsedCouponsApi();
    void page.callGetUnUsedCouponsApi();
    // Two calls leave a single request, since the second finds the list still loading.
    expect(api.requests(false)).toEqual(['u2']);
    void page.callGetUnUsedCouponsApi({ isReload: true });
    // The reload is sent although the earlier request is unanswered, and it starts from the empty
    // cursor. The list is emptied at once, before the answer arrives.
    expect(api.requests(false)).toEqual(['u2', '']);
    expect(page.unused.coupons).toEqual([]);
  });

  it('keeps the cursor when a page has none, so the next pull-up asks for the same page', async () => {
    const page = await opened();
    void page.callGetUnUsedCouponsApi();
    // This page carries no nextParams, so the cursor stays at "u2" and the next call asks for "u2"
    // again.
    api.answer(false, { data: [coupon('B')] });
    await vi.waitFor(() => expect(page.unused.inFlight).toBe(0));
    void page.callGetUnUsedCouponsApi();
    expect(api.requests(false)).toEqual(['u2']);
  });

  it('keeps the list and cursor after a failed page, and shows the refusal', async () => {
    const page = await opened();
    void page.callGetUnUsedCouponsApi();
    // Rejected directly and not through answer, which can only resolve.
    api.pending[0]!.reject(new ApiError('/init/couponCodeList.php', -1, 'try later'));
    await vi.waitFor(() => expect(page.unused.inFlight).toBe(0));
    expect([page.unused.cursor, page.unused.coupons.length, toastText()]).toEqual(['u2', 1, 'try later']);
  });

  it('switches lists without loading them', async () => {
    const page = await opened();
    page.seletedTabIndex = 1;
    expect(api.pending).toEqual([]);
  });
});

describe('redeeming and using coupons', () => {
  it('sends nothing for an empty code', async () => {
    const page = await opened();
    await page.callAddCouponApi();
    expect(api.redeemed).toEqual([]);
  });

  it('clears the field, shows the success overlay for its wait and reloads both lists meanwhile', async () => {
    const page = await opened();
    page.codeController.text = 'WELCOME100';
    // Not awaited yet: the call finishes only after the overlay's wait, which the test ends
    // further down.
    const redeeming = page.callAddCouponApi();
    await vi.waitFor(() => expect(page.isSuccess).toBe(true));
    expect(page.codeController.text).toBe('');
    expect(api.redeemed).toEqual(['WELCOME100']);
    // Both reloads are already pending while the overlay is still showing, so they do not wait for
    // it.
    expect([api.requests(false), api.requests(true)]).toEqual([[''], ['']]);
    api.overlay!.resolve();
    await redeeming;
    expect(page.isSuccess).toBe(false);
  });

  it('shows no overlay after a refused code and leaves the field cleared', async () => {
    const page = await opened();
    api.redeem = () => Promise.reject(new ApiError('/init/couponCode.php', -1, 'used already'));
    page.codeController.text = 'USED';
    await page.callAddCouponApi();
    // The field is empty although the code was refused, so a user has to enter it again.
    expect([page.isSuccess, page.codeController.text, toastText()]).toEqual([false, '', 'used already']);
  });

  it('follows a coupon link and reloads, and does nothing for an empty link', async () => {
    const page = await opened();
    await page.useCoupon(coupon('Empty'));
    expect([api.links, api.pending]).toEqual([[], []]);
    await page.useCoupon(page.unused.coupons[0]!);
    expect(api.links).toEqual(['velorin://app?openPage=purchase']);
    // Following the link leaves two new list requests pending, whereas the empty link above caused
    // none.
    expect(api.pending).toHaveLength(2);
  });
});
