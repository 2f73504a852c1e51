/*
 * Runs the purchase observer, service and pipeline together against a store that records its
 * calls, in-memory storage and a mocked receipt check. A purchase goes in through the observer, or
 * through the store's restore during a resend run. The tests then compare the bus events, the keys
 * left in the queue, the store calls and the number of receipts sent. The event bus and the
 * attribution port are shared across tests, so the setup subscribes and installs a new recorder
 * each time, and the teardown cancels what was subscribed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings } from '../../common/app_settings';
import { RecordingAttribution, setAttribution } from '../../platform/attribution';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryProtectedStorage } from '../../platform/protected_storage';
import {
  BillingResponse,
  GOOGLE_PLAY_SOURCE,
  PurchaseStatus,
  type StoreBillingPort,
  type StorePurchase,
} from '../../platform/store_billing';
import { ApiError } from '../api/api_error';
import { PayApiVerifyReceiptStatus } from '../api/pay_api';
import { eventBus } from '../event/event_bus';
import {
  AppLifeCycleStateChangeEvent,
  AppLifecycleState,
  PurchaseCompleteEvent,
  PurchaseNothingEvent,
  PurchasePendingEvent,
  PurchaseSuccessEvent,
  UserUpdatedEvent,
} from '../event/events';
import { User } from '../../models/base/user';
import { StorageService } from '../storage_service';
import type { PurchasePipeline } from './purchase_pipeline';
import { PURCHASE_SUCCESS_DELAY_MS, PurchaseService } from './purchase_service';
import { PurchaseObserverState, RESTORE_AFTER_SIGN_IN_MS } from './purchase_observer';
import { unverifiedPurchaseKey } from './unverified_purchase_queue';

/**
 * The member stored as signed in. An entry carrying this account, or none, counts as the member's
 * own; one made for 1000MA0002 has to wait.
 */
const MEMBER = '1000MA0001';

/** A store that answers as told and records what it was asked. */
class FakeStore implements StoreBillingPort {
  /**
   * Holds only restore, complete and consume calls, in order. Tests empty it in place to drop what
   * their preparation caused.
   */
  readonly calls: string[] = [];
  /**
   * The pipeline clears the purchase's pending flag on ok and on itemNotOwned; with another answer
   * the flag stays set and a completion follows.
   */
  consumeAnswer = BillingResponse.ok;
  /**
   * What the next restore delivers. While it is empty a restore is recorded but sends no update,
   * so no "nothing" event arises from it.
   */
  held: StorePurchase[] = [];
  listener: Parameters<StoreBillingPort['listen']>[0] | undefined;
  async isAvailable() {
    return true;
  }
  async queryProductDetails() {
    return { productDetails: [], notFoundIDs: [] };
  }
  async buyConsumable() {
    return true;
  }
  /**
   * Keeps a single listener: a second call replaces the first, and the returned function clears
   * it.
   */
  listen(listener: Parameters<StoreBillingPort['listen']>[0]) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  /**
   * Delivers shallow copies marked restored, so a flag cleared on a delivered copy leaves the held
   * purchase unchanged. The listener starts its work without being awaited, so a resend run goes
   * on to its queue while the delivered copies are still being handled.
   */
  async restorePurchases() {
    this.calls.push('restore');
    if (this.held.length > 0)
      this.listener?.onData(this.held.map((p) => ({ ...p, status: PurchaseStatus.restored })));
  }
  /**
   * Clears the flag itself, so a later completePurchaseIfNeeded on the same object does nothing. A
   * canceled purchase therefore shows one completion, although both finishPurchase and the
   * observer's last step ask for it.
   */
  async completePurchase(p: StorePurchase) {
    this.calls.push(`complete:${p.purchaseID ?? p.productID}`);
    p.pendingCompletePurchase = false;
  }
  /**
   * Leaves the pending flag alone, because clearing it after a good answer is the pipeline's work
   * and is what the tests check.
   */
  async consumePurchase(p: StorePurchase) {
    this.calls.push(`consume:${p.purchaseID}`);
    return this.consumeAnswer;
  }
}

/**
 * Builds a Google Play purchase that still awaits completion. The defaults give order GPA.1, token
 * tok-GPA.1 and signature sig-GPA.1, so two calls without options stand for two deliveries of the
 * same purchase.
 */
function purchase(
  status: PurchaseStatus,
  options: { orderId?: string; state?: 'purchased' | 'pending'; account?: string } = {},
): StorePurchase {
  const orderId = options.orderId ?? 'GPA.1';
  // The account has to be inside this record, because the queue entry is made from the JSON text
  // and not from the googlePlay fields. Without an account the field is left out and the entry
  // belongs to no member.
  const record = {
    orderId,
    productId: 'velorin_points_60',
    purchaseToken: `tok-${orderId}`,
    purchaseState: options.state === 'pending' ? 4 : 0,
    ...(options.account ? { obfuscatedAccountId: options.account } : {}),
  };
  // Serialized once, so the text the pipeline queues and sends is exactly the one the assertions
  // compare with.
  const originalJson = JSON.stringify(record);
  return {
    purchaseID: orderId,
    productID: 'velorin_points_60',
    verificationData: {
      localVerificationData: originalJson,
      serverVerificationData: record.purchaseToken,
      source: GOOGLE_PLAY_SOURCE,
    },
    transactionDate: '1',
    status,
    error: status === PurchaseStatus.error ? { code: 'e', message: 'failed' } : undefined,
    pendingCompletePurchase: true,
    googlePlay: {
      originalJson,
      signature: `sig-${orderId}`,
      orderId,
      purchaseToken: record.purchaseToken,
      purchaseState: options.state ?? 'purchased',
      obfuscatedAccountId: options.account,
    },
  };
}

let storage: StorageService;
let store: FakeStore;
let verify: ReturnType<typeof vi.fn<(data: string, sig: string) => Promise<PayApiVerifyReceiptStatus>>>;
let service: PurchaseService;
let pipeline: PurchasePipeline;
let observer: PurchaseObserverState;
let events: string[];
let attributionRecorder: RecordingAttribution;
const cancels: (() => void)[] = [];

beforeEach(async () => {
  storage = await StorageService.getInstance({
    preferences: new MemoryPreferences(),
    protectedStorage: new MemoryProtectedStorage(),
  });
  // Any update is ignored unless a member is signed in; tests sign out by putting the default
  // token back. The userNo below decides which queued entries are the member's own.
  storage.apiToken = 'member-token';
  storage.userNo = MEMBER;
  store = new FakeStore();
  // Receipts are credited unless a test sets another answer.
  verify = vi.fn(async () => PayApiVerifyReceiptStatus.success);
  service = new PurchaseService({ store: () => store, storage: () => storage, verifyReceipt: verify });
  pipeline = await service.pipeline();
  observer = new PurchaseObserverState(service);
  // With no promise to wait for, the observer asks for the store's stream at once instead of after
  // the first paint.
  observer.start();
  events = [];
  for (const [name, cls] of [
    ['pending', PurchasePendingEvent],
    ['nothing', PurchaseNothingEvent],
    ['complete', PurchaseCompleteEvent],
    ['success', PurchaseSuccessEvent],
  ] as const) {
    const s = eventBus.on(cls, () => events.push(name));
    cancels.push(() => s.cancel());
  }
  attributionRecorder = new RecordingAttribution();
  setAttribution(attributionRecorder);
});

afterEach(() => {
  // Disposed while a test's fake clock is still installed, so pending sign-in timers are cleared
  // on the clock that created them.
  observer.dispose();
  // splice empties the shared array, so the next teardown does not cancel these subscriptions
  // again.
  for (const c of cancels.splice(0)) c();
  vi.useRealTimers();
});

const queued = () => pipeline.queue.entries().map(unverifiedPurchaseKey);
/**
 * Lets promise callbacks that are already due run before the test goes on. It needs the real
 * clock: under fake timers it would not resolve until the clock is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a purchase update', () => {
  type Case = {
    name: string;
    purchase: StorePurchase;
    /**
     * Left out, the default success stays in place; an Error makes the receipt check reject.
     */
    answer?: PayApiVerifyReceiptStatus | Error;
    events: string[];
    queued: string[];
    storeCalls: string[];
    sent: number;
  };
  const apiError = () => new ApiError('/pay/payG.php', -1, 'refused');
  // The store calls follow from the pending flag. A refused GPA.1 is never consumed, so its flag
  // stays set and the observer's last step records complete:GPA.1. An accepted one is consumed,
  // which clears the flag, so only consume:GPA.1 appears. A restored purchase with its payment
  // pending returns before that last step and leaves no call at all.
  const cases: Case[] = [
    {
      name: 'pending: tells the shop, queues nothing',
      purchase: purchase(PurchaseStatus.pending, { state: 'pending' }),
      events: ['pending'],
      queued: [],
      storeCalls: ['complete:GPA.1'],
      sent: 0,
    },
    {
      name: 'purchased and credited: consumed, out of the queue, success 10 s later',
      purchase: purchase(PurchaseStatus.purchased),
      answer: PayApiVerifyReceiptStatus.success,
      events: ['success'],
      queued: [],
      storeCalls: ['consume:GPA.1'],
      sent: 1,
    },
    {
      name: 'purchased with nothing to credit: consumed, out of the queue, no success',
      purchase: purchase(PurchaseStatus.purchased),
      answer: PayApiVerifyReceiptStatus.nothing,
      events: [],
      queued: [],
      storeCalls: ['consume:GPA.1'],
      sent: 1,
    },
    {
      name: 'purchased and refused: stays queued, not consumed, ends without points',
      purchase: purchase(PurchaseStatus.purchased),
      answer: apiError(),
      events: ['complete'],
      queued: ['GPA.1'],
      storeCalls: ['complete:GPA.1'],
      sent: 1,
    },
    {
      name: 'purchased and the service unreachable: stays queued, ends without points',
      purchase: purchase(PurchaseStatus.purchased),
      answer: new Error('Network Error'),
      events: ['complete'],
      queued: ['GPA.1'],
      storeCalls: ['complete:GPA.1'],
      sent: 1,
    },
    {
      name: 'restored and refused: stays queued, no event',
      purchase: purchase(PurchaseStatus.restored),
      answer: apiError(),
      events: [],
      queued: ['GPA.1'],
      storeCalls: ['complete:GPA.1'],
      sent: 1,
    },
    {
      name: 'restored and credited: consumed and out of the queue',
      purchase: purchase(PurchaseStatus.restored),
      answer: PayApiVerifyReceiptStatus.success,
      events: ['success'],
      queued: [],
      storeCalls: ['consume:GPA.1'],
      sent: 1,
    },
    {
      name: 'restored for another member of the device: queued for that member, not sent',
      purchase: purchase(PurchaseStatus.restored, { account: '1000MA0002' }),
      events: [],
      queued: ['GPA.1'],
      storeCalls: ['complete:GPA.1'],
      sent: 0,
    },
    {
      name: 'restored with its payment pending: neither queued nor completed',
      purchase: purchase(PurchaseStatus.restored, { state: 'pending' }),
      events: [],
      queued: [],
      storeCalls: [],
      sent: 0,
    },
    {
      name: 'canceled: ends without points, not queued',
      purchase: purchase(PurchaseStatus.canceled),
      events: ['complete'],
      queued: [],
      storeCalls: ['complete:GPA.1'],
      sent: 0,
    },
    {
      name: 'error: ends without points, not queued',
      purchase: purchase(PurchaseStatus.error),
      events: ['complete'],
      queued: [],
      storeCalls: ['complete:GPA.1'],
      sent: 0,
    },
  ];

  it.each(cases)('$name', async (c) => {
    vi.useFakeTimers();
    if (c.answer instanceof Error) verify.mockRejectedValueOnce(c.answer);
    else if (c.answer) verify.mockResolvedValueOnce(c.answer);
    // Not awaited yet: after a credited receipt the handler sleeps until the success delay has
    // passed, and the fake clock moves only through the calls below.
    const done = observer.onPurchaseUpdate([c.purchase]);
    // Stops one millisecond short of the delay, so the next step of 1 ms shows that the success
    // event comes at the limit and not before.
    await vi.advanceTimersByTimeAsync(PURCHASE_SUCCESS_DELAY_MS - 1);
    expect(events).not.toContain('success');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(c.events);
    expect(queued()).toEqual(c.queued);
    expect(store.calls).toEqual(c.storeCalls);
    expect(verify).toHaveBeenCalledTimes(c.sent);
    if (c.sent) expect(verify).toHaveBeenCalledWith(c.purchase.googlePlay?.originalJson, 'sig-GPA.1');
  });

  it('is ignored entirely while no member is signed in', async () => {
    // The signed-in check comes before the check for an empty list, so even an empty update fires
    // no "nothing" event here.
    storage.apiToken = appSettings.defaultApiToken;
    await observer.onPurchaseUpdate([purchase(PurchaseStatus.purchased), purchase(PurchaseStatus.canceled)]);
    await observer.onPurchaseUpdate([]);
    await flush();
    expect([events, queued(), store.calls, verify.mock.calls.length]).toEqual([[], [], [], 0]);
  });

  it('with no purchases tells the shop so', async () => {
    await observer.onPurchaseUpdate([]);
    await flush();
    expect(events).toEqual(['nothing']);
  });

  // The accepted case answers "nothing" rather than success, so the first delivery ends without
  // sleeping through the success delay on the real clock. A refusal leaves both copies unconsumed,
  // hence two completions and the entry still queued.
  it.each([
    ['accepted', PayApiVerifyReceiptStatus.nothing, ['consume:GPA.1', 'consume:GPA.1'], []],
    [
      'refused',
      new ApiError('/pay/payG.php', -1, 'refused'),
      ['complete:GPA.1', 'complete:GPA.1'],
      ['GPA.1'],
    ],
  ])(
    'sends a purchase delivered again while its receipt is out only once; %s, the second copy follows',
    async (_name, outcome, storeCalls, left) => {
      // Assigned only when the receipt check is called, so the flush after the first delivery must
      // come before answer is used.
      let answer!: () => void;
      verify.mockImplementationOnce(
        () =>
          new Promise((resolve, reject) => {
            answer = () => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
          }),
      );
      const first = observer.onPurchaseUpdate([purchase(PurchaseStatus.purchased)]);
      await flush();
      // Arrives while GPA.1 is in flight, so it waits for the first delivery's result. Answering
      // before this point would end that delivery, and this copy would send the receipt again.
      const second = observer.onPurchaseUpdate([purchase(PurchaseStatus.restored)]);
      await flush();
      answer();
      await Promise.all([first, second]);
      expect(verify).toHaveBeenCalledTimes(1);
      expect(store.calls).toEqual(storeCalls);
      expect(queued()).toEqual(left);
    },
  );

  it('consumes a restored copy of a purchase the resend run is sending, once the server accepted it', async () => {
    // The first send fails, which leaves GPA.1 in the queue for the resend run to find.
    verify.mockRejectedValueOnce(new Error('offline'));
    await observer.onPurchaseUpdate([purchase(PurchaseStatus.purchased)]);
    store.calls.length = 0;
    store.held = [purchase(PurchaseStatus.restored)];
    let answer!: (s: PayApiVerifyReceiptStatus) => void;
    verify.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // The restored copy and the queued entry share the key GPA.1, so only one of them sends the
    // receipt. The run's own send never consumes; the consume call comes from handling the
    // restored copy.
    const run = service.finishUnfinishPurchases();
    await flush();
    answer(PayApiVerifyReceiptStatus.success);
    await run;
    // The run does not wait for the update its restore delivered, so the copy's consumption may
    // still be outstanding when the run ends.
    await flush();
    // One call is the offline attempt, the other the single send during the run.
    expect(verify).toHaveBeenCalledTimes(2);
    expect(queued()).toEqual([]);
    expect(store.calls).toEqual(['restore', 'consume:GPA.1']);
  });

  it('treats a purchase the store no longer owns as consumed', async () => {
    store.consumeAnswer = BillingResponse.itemNotOwned;
    verify.mockResolvedValueOnce(PayApiVerifyReceiptStatus.nothing);
    const p = purchase(PurchaseStatus.purchased);
    await observer.onPurchaseUpdate([p]);
    // The store double does not touch the flag when consuming, so false shows that the pipeline
    // took itemNotOwned as done. No completion follows for the same reason.
    expect(p.pendingCompletePurchase).toBe(false);
    expect(store.calls).toEqual(['consume:GPA.1']);
  });
});

describe('the resend run', () => {
  // Fills the queue through the observer with the server offline. The status is forced to restored
  // because another member's purchase is then queued without being sent, and failures fire no
  // complete event. mockReset drops the failed calls from the count as well as the rejection, so
  // success has to be set again.
  async function queue(...purchases: StorePurchase[]) {
    verify.mockRejectedValue(new Error('offline'));
    await observer.onPurchaseUpdate(purchases.map((p) => ({ ...p, status: PurchaseStatus.restored })));
    verify.mockReset();
    verify.mockResolvedValue(PayApiVerifyReceiptStatus.success);
    store.calls.length = 0;
  }

  it("sends the member's own entries and those of no member, and leaves another member's waiting", async () => {
    await queue(
      purchase(PurchaseStatus.purchased, { orderId: 'GPA.mine', account: MEMBER }),
      purchase(PurchaseStatus.purchased, { orderId: 'GPA.other', account: '1000MA0002' }),
      purchase(PurchaseStatus.purchased, { orderId: 'GPA.none' }),
    );
    await service.finishUnfinishPurchases();
    // The order id is read back from the signed text that was sent, which shows both which entries
    // went out and their order.
    expect(verify.mock.calls.map(([data]) => JSON.parse(data).orderId)).toEqual(['GPA.mine', 'GPA.none']);
    expect(queued()).toEqual(['GPA.other']);
    // Nothing is consumed here: a purchase the store still holds comes with its restore.
    expect(store.calls).toEqual(['restore']);
  });

  it('keeps a refused entry for the next run, and runs once at a time', async () => {
    await queue(purchase(PurchaseStatus.purchased));
    let answer!: (e: Error) => void;
    verify.mockImplementationOnce(() => new Promise((_r, reject) => (answer = reject)));
    const run = service.finishUnfinishPurchases();
    await flush();
    // Returns at once because the first run is still busy, so it adds no second send; the refusal
    // is given only afterwards.
    await service.finishUnfinishPurchases();
    answer(new ApiError('/pay/payG.php', -1, 'refused'));
    await run;
    expect(verify).toHaveBeenCalledTimes(1);
    expect(queued()).toEqual(['GPA.1']);
    // The rejection applied to one call only. This run gets the default success and removes the
    // entry, showing that a refusal neither drops it nor leaves the run marked busy.
    await service.finishUnfinishPurchases();
    expect(queued()).toEqual([]);
  });

  it.each([
    ['the stored product', '3.99', [3.99]],
    ['no event for an amount that is not a number', 'about 4', []],
  ])('reports revenue of %s', async (_name, amount, revenue) => {
    // Revenue is looked up by product_code in this stored JSON list. The text 3.99 becomes the
    // number 3.99, while "about 4" is no plain decimal and produces no event.
    storage.payPointProductDetails = JSON.stringify([
      {
        product_name: '60',
        product_code: 'velorin_points_60',
        auto: false,
        USD_amount: amount,
        isDiscount: false,
        isDiscountWord: '',
      },
    ]);
    await queue(purchase(PurchaseStatus.purchased));
    await service.finishUnfinishPurchases();
    // The revenue event is started without being awaited by the run, so it gets a turn before the
    // recorder is read.
    await flush();
    expect(attributionRecorder.events.map((e) => e.revenue?.amount)).toEqual(revenue);
    if (revenue.length)
      expect(attributionRecorder.events[0]).toMatchObject({
        token: appSettings.attributionRevenueToken,
        revenue: { currency: 'USD' },
      });
  });

  it('starts 2 s after a sign-in and on a resume while signed in', async () => {
    vi.useFakeTimers();
    // The bus event starts the timer: nothing at 1999 ms, one restore at 2000 ms.
    eventBus.fire(
      new UserUpdatedEvent(new User({ userNO: MEMBER, sex: 'M', loginToken: 't', loginTokenTimeOut: 1 })),
    );
    await vi.advanceTimersByTimeAsync(RESTORE_AFTER_SIGN_IN_MS - 1);
    expect(store.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.calls).toEqual(['restore']);
    // The queue is empty, so the first run has already ended; a run still busy would swallow this
    // one.
    eventBus.fire(new AppLifeCycleStateChangeEvent(AppLifecycleState.resumed));
    await vi.advanceTimersByTimeAsync(0);
    // From here a resume finds nobody signed in, and an update without a user sets no timer.
    // Advancing the full delay shows that no third restore comes late.
    storage.apiToken = appSettings.defaultApiToken;
    eventBus.fire(new AppLifeCycleStateChangeEvent(AppLifecycleState.resumed));
    eventBus.fire(new UserUpdatedEvent(undefined));
    await vi.advanceTimersByTimeAsync(RESTORE_AFTER_SIGN_IN_MS);
    expect(store.calls).toEqual(['restore', 'restore']);
  });
});
