// Points: the shop's packages ("/pay/product.php"), the receipt check that credits a purchase
// ("/pay/payG.php"), and the store console that the app's store stand-in asks how a purchase ends.
//
// A receipt is the purchase's JSON text (gD) and its Base64 signature (gS). It is credited only when
// the signature verifies under the store stand-in's public key (devservice/keys/dev_store_public.pem,
// or VELORIN_DEV_STORE_PUBLIC_KEY), the package and product are ours, the payment went through
// (purchaseState 0) and its account (obfuscatedAccountId), when it names one, is the signed-in member.
// Each purchase token is credited once: a second receipt for it answers returncode 0, nothing to
// credit. A credit adds the package's points to the balance and puts a "point" event with the new
// balance into the member's long poll.
//
// Control routes:
//   GET  /control/pay                          {credits, receipts, held}: what was credited, every
//                                              receipt with its answer, receipts held right now
//   POST /control/pay {hold, times?}           hold the next `times` (default 1) receipts, never
//                                              answering until the client goes away: "beforeCredit"
//                                              (nothing credited) or "afterCredit" (credited, the
//                                              answer lost); {hold: null} ends holding
//   POST /control/store {outcome, stopAt?, times?}
//                                              how the store's next purchases end: "purchased",
//                                              "canceled", "error" or "pending"; stopAt stops the page
//                                              at "beforeDeliver", "beforeConsume" or "afterConsume"
//   POST /control/store/settle {outcome, purchaseToken?}
//                                              settles pending payments ("purchased" or "canceled"),
//                                              one by token or all the store reported
//   GET  /control/store                        {orders, pending, stops}
// The store stand-in talks to the web host: POST /devstore/order, /devstore/pending, /devstore/stopped.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { fail, ok, raw, type JsonObject, type JsonValue, type MemberContext, type Routes } from '../router';
import type { DevState } from '../state';
import { queueListenEvent } from './listen';

/**
 * A receipt whose packageName differs from this is refused even when its signature verifies.
 */
export const STORE_PACKAGE = 'com.velorin.app';

/**
 * Apart from points, the fields go to the app under these very names, so renaming one changes the
 * answer of /pay/product.php.
 */
interface Package {
  product_name: string;
  product_code: string;
  auto: boolean;
  /**
   * The amount a purchase adds to the balance. It stays on the server: the product list strips it.
   */
  points: number;
  USD_amount: string;
  isDiscount: boolean;
  isDiscountWord: string;
}

/**
 * A receipt's productId is looked up here by product_code and the first match wins, so codes must
 * be unique. The credit uses points while the shop shows product_name, and nothing ties the two
 * together: change both.
 */
export const PACKAGES: readonly Package[] = [
  {
    product_name: '60 points',
    product_code: 'velorin_points_60',
    auto: false,
    points: 60,
    USD_amount: '1.99',
    isDiscount: false,
    isDiscountWord: '',
  },
  {
    product_name: '300 points',
    product_code: 'velorin_points_300',
    auto: false,
    points: 300,
    USD_amount: '8.99',
    isDiscount: true,
    isDiscountWord: '+10%',
  },
  {
    product_name: '980 points',
    product_code: 'velorin_points_980',
    auto: false,
    points: 980,
    USD_amount: '27.99',
    isDiscount: true,
    isDiscountWord: 'Popular',
  },
  {
    product_name: '2000 points',
    product_code: 'velorin_points_2000',
    auto: false,
    points: 2000,
    USD_amount: '54.99',
    isDiscount: true,
    isDiscountWord: 'Best value',
  },
];

const BANNERS = [
  { title: 'Points for every call', description: 'Video and voice calls, gifts and stories.' },
  { title: 'Bigger packages, more points', description: 'The larger packages come with bonus points.' },
];

type StoreOutcome = 'purchased' | 'canceled' | 'error' | 'pending';
type StopStep = 'beforeDeliver' | 'beforeConsume' | 'afterConsume';
/**
 * The two modes differ in what a retry finds: after "beforeCredit" the purchase can still be
 * credited, after "afterCredit" its token is already spent.
 */
type HoldMode = 'beforeCredit' | 'afterCredit';

/**
 * These entries are also the duplicate check: a token counts as credited because it appears in
 * this list, so removing an entry would let its receipt be credited again.
 */
export interface Credit {
  userNo: string;
  purchaseToken: string;
  orderId: string;
  productId: string;
  points: number;
  /**
   * The balance right after this credit; later changes to the member's points do not touch it.
   */
  balance: number;
  at: number;
}

interface Receipt {
  userNo: string;
  /**
   * Null when the receipt was refused before a token could be read from it.
   */
  purchaseToken: string | null;
  /**
   * For a held receipt this tells what happened to the credit, -1 for none and 1 for credited,
   * although the client never received an answer.
   */
  returncode: number;
  note: string;
  at: number;
}

export interface PayState {
  credits: Credit[];
  receipts: Receipt[];
  /**
   * While set, times is the number of receipts still to be held, at least 1; using up the last one
   * clears the whole field.
   */
  hold: { mode: HoldMode; times: number } | undefined;
  /**
   * An entry exists only while its request is waiting, so the list empties as clients disconnect.
   */
  held: { userNo: string; purchaseToken: string; mode: HoldMode }[];
  /**
   * A queue: new orders go to the end and each purchase takes one from the front.
   */
  orders: { outcome: StoreOutcome; stopAt?: StopStep }[];
  /** Pending purchase tokens the store reported, with the settlement once one was ordered. */
  pending: Map<string, 'purchased' | 'canceled' | undefined>;
  stops: { step: string; purchaseToken: string; at: number }[];
}

declare module '../state' {
  interface StateExtensions {
    pay: PayState;
  }
}

/**
 * Builds new arrays and a new map on each call, so two states never share credits or orders.
 */
function seedPay(): PayState {
  return {
    credits: [],
    receipts: [],
    hold: undefined,
    held: [],
    orders: [],
    pending: new Map(),
    stops: [],
  };
}

/**
 * Kept for the life of the process, not per state: once a key is loaded, changing the environment
 * variable has no effect.
 */
let storeKey: KeyObject | undefined;

function storePublicKey(): KeyObject {
  if (storeKey) return storeKey;
  // An empty variable falls back to the file as well. The file is found relative to this module,
  // so the working directory does not matter.
  const pem =
    process.env.VELORIN_DEV_STORE_PUBLIC_KEY ||
    readFileSync(fileURLToPath(new URL('../../keys/dev_store_public.pem', import.meta.url)), 'utf8');
  storeKey = createPublicKey(pem);
  return storeKey;
}

/** Whether `signature` (Base64) is the store key's signature of `text`. */
export function signatureVerifies(text: string, signature: string): boolean {
  // Buffer.from skips characters that are not Base64 instead of failing, so the text is checked
  // first. The pattern also refuses an empty signature.
  if (!/^[A-Za-z0-9+/]+=*$/.test(signature)) return false;
  try {
    // Loading the key happens inside the try too, so a key that cannot be read gives false, just
    // like a signature that does not match.
    return verify(
      'RSA-SHA256',
      Buffer.from(text, 'utf8'),
      storePublicKey(),
      Buffer.from(signature, 'base64'),
    );
  } catch {
    return false;
  }
}

const ALREADY_CREDITED = 'This purchase has already been credited.';

function record(state: DevState, ctx: MemberContext, token: string | null, code: number, note: string): void {
  state.ext.pay.receipts.push({
    userNo: ctx.member.userNo,
    purchaseToken: token,
    returncode: code,
    note,
    at: Date.now(),
  });
}

/**
 * Records first, because fail ends the request. The never return type lets the compiler treat
 * values checked before a call as present afterwards, for example text and signature as strings.
 */
function refuse(state: DevState, ctx: MemberContext, token: string | null, sysDesc: string): never {
  record(state, ctx, token, -1, sysDesc);
  fail(-1, sysDesc);
}

/**
 * Looks at aborted first because a signal that has already fired will not fire again, and the wait
 * would then never end. There is no timeout.
 */
function waitUntilGone(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve();
    else signal.addEventListener('abort', () => resolve(), { once: true });
  });
}

/**
 * Uses up one held receipt and returns its mode. With times 2, the first call leaves 1, the second
 * leaves 0 and clears the hold, and the third returns undefined.
 */
function takeHold(pay: PayState): HoldMode | undefined {
  const hold = pay.hold;
  if (!hold) return undefined;
  if (hold.times > 0) hold.times -= 1;
  if (hold.times === 0) pay.hold = undefined;
  return hold.mode;
}

/**
 * Runs in a fixed order: signature, content, hold, duplicate check, credit. Each refusal comes
 * before the hold is taken and before the balance changes, so a refused receipt leaves only its
 * log entry and does not use up a hold meant for a good one.
 */
async function verifyReceipt(ctx: MemberContext): Promise<JsonObject> {
  const { state, member } = ctx;
  const pay = state.ext.pay;
  const text = ctx.params.gD;
  let signature = ctx.params.gS;
  if (text === undefined || signature === undefined) refuse(state, ctx, null, 'missing parameter: gD or gS');
  try {
    // Plain Base64 contains no percent sign and passes through unchanged; a malformed percent
    // sequence throws and is refused.
    signature = decodeURI(signature);
  } catch {
    refuse(state, ctx, null, 'gS is not a percent-encoded text');
  }
  // Verified over the text as received, before parsing, so no field is acted on until the
  // signature holds.
  if (!signatureVerifies(text, signature)) refuse(state, ctx, null, 'The receipt signature does not verify.');
  let purchase: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    // JSON.parse also accepts null, arrays and bare numbers; throwing here sends them to the same
    // refusal as broken JSON.
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new Error('not an object');
    purchase = parsed as Record<string, unknown>;
  } catch {
    refuse(state, ctx, null, 'The receipt is not a purchase record.');
  }
  // A token of another type becomes the empty string and is refused next, so from there on it is a
  // non-empty string.
  const token = typeof purchase.purchaseToken === 'string' ? purchase.purchaseToken : '';
  if (!token) refuse(state, ctx, null, 'The receipt has no purchase token.');
  if (purchase.packageName !== STORE_PACKAGE) refuse(state, ctx, token, 'The receipt is for another app.');
  // The receipt only names the product; how many points it is worth comes from the table.
  const pkg = PACKAGES.find((p) => p.product_code === purchase.productId);
  if (!pkg) refuse(state, ctx, token, 'The receipt is for an unknown product.');
  const account = purchase.obfuscatedAccountId;
  // Only a missing account is let through, and the points then go to whoever sent the receipt. A
  // null account is refused like a wrong one.
  if (account !== undefined && account !== member.userNo)
    refuse(state, ctx, token, 'The purchase was made for another account.');
  // A strict comparison, so a missing state or the text "0" is refused as well.
  if (purchase.purchaseState !== 0) refuse(state, ctx, token, 'The payment has not gone through yet.');

  // Taken once and consulted again after the credit. It comes before the duplicate check, so a
  // receipt for an already credited token uses up a hold too.
  const hold = takeHold(pay);
  if (hold === 'beforeCredit') {
    const entry = { userNo: member.userNo, purchaseToken: token, mode: hold };
    pay.held.push(entry);
    await waitUntilGone(ctx.signal);
    // The position is looked up after the wait because other held receipts may have come or gone
    // meanwhile; the entry is found by identity.
    pay.held.splice(pay.held.indexOf(entry), 1);
    record(state, ctx, token, -1, 'held before the credit; the client went away');
    return ok();
  }

  // Searches the credits of all members, so a token spent by one cannot be used by another.
  // Nothing is awaited between this check and the push below, so two receipts for the same token
  // arriving together cannot both be credited.
  if (pay.credits.some((c) => c.purchaseToken === token)) {
    record(state, ctx, token, 0, ALREADY_CREDITED);
    return { returncode: 0, sysDesc: ALREADY_CREDITED };
  }
  // Comes first because the credit entry and the event both read the new balance: 500 points and
  // the 300 package put 800 in each.
  member.point += pkg.points;
  pay.credits.push({
    userNo: member.userNo,
    purchaseToken: token,
    orderId: typeof purchase.orderId === 'string' ? purchase.orderId : '',
    productId: pkg.product_code,
    points: pkg.points,
    balance: member.point,
    at: Date.now(),
  });
  // Queued before a possible hold, so the member's long poll can still deliver the new balance
  // when the answer itself is lost.
  queueListenEvent(state, member.userNo, { task: 'point', point: member.point });

  if (hold === 'afterCredit') {
    const entry = { userNo: member.userNo, purchaseToken: token, mode: hold };
    pay.held.push(entry);
    await waitUntilGone(ctx.signal);
    pay.held.splice(pay.held.indexOf(entry), 1);
    record(state, ctx, token, 1, 'credited, the answer held; the client went away');
    return ok();
  }
  record(state, ctx, token, 1, 'credited');
  return ok();
}

/**
 * An empty body, broken JSON and anything but an object all become an empty object, so callers see
 * missing fields rather than an exception.
 */
function bodyJson(body: Buffer): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(body.toString('utf8') || '{}');
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function jsonAnswer(value: unknown) {
  return raw({ body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' });
}

/**
 * The run-time copies of the union types, needed because a cast on request JSON checks nothing. A
 * new outcome or step must be added in both places.
 */
const OUTCOMES: readonly StoreOutcome[] = ['purchased', 'canceled', 'error', 'pending'];
const STOPS: readonly StopStep[] = ['beforeDeliver', 'beforeConsume', 'afterConsume'];

export function register(r: Routes): void {
  r.defineState('pay', seedPay);

  r.api('/pay/product.php', ({ params }) => {
    if (params.productType !== 'p') fail(-1, 'productType must be "p"');
    // Destructuring takes points out of each package and sends the rest.
    return ok({
      products: PACKAGES.map(({ points: _points, ...product }) => product),
      banner: BANNERS,
    });
  });

  r.api('/pay/payG.php', verifyReceipt);

  r.control(
    '/control/pay',
    ({ state }) => {
      const pay = state.ext.pay;
      return {
        ok: true,
        credits: pay.credits as unknown as JsonValue[],
        receipts: pay.receipts as unknown as JsonValue[],
        held: pay.held as unknown as JsonValue[],
      };
    },
    { method: 'GET' },
  );

  r.control('/control/pay', ({ state, json }) => {
    const pay = state.ext.pay;
    // Only an explicit null ends holding; leaving the field out is an error. Receipts already held
    // keep waiting for their client to go away.
    if (json.hold === null) {
      pay.hold = undefined;
      return { ok: true };
    }
    if (json.hold !== 'beforeCredit' && json.hold !== 'afterCredit')
      throw new Error('hold must be "beforeCredit", "afterCredit" or null');
    const times = json.times ?? 1;
    // Refuses fractions and numeric text such as "2" as well as anything below 1, so a stored hold
    // always has a receipt left to hold.
    if (!Number.isInteger(times) || (times as number) < 1)
      throw new Error('times must be a whole number from 1');
    // Replaces an earlier hold together with whatever count it had left.
    pay.hold = { mode: json.hold, times: times as number };
    return { ok: true };
  });

  r.control(
    '/control/store',
    ({ state }) => {
      const pay = state.ext.pay;
      return {
        ok: true,
        orders: pay.orders as unknown as JsonValue[],
        pending: [...pay.pending.keys()],
        stops: pay.stops as unknown as JsonValue[],
      };
    },
    { method: 'GET' },
  );

  r.control('/control/store', ({ state, json }) => {
    const outcome = json.outcome as StoreOutcome;
    if (!OUTCOMES.includes(outcome)) throw new Error(`outcome must be one of ${OUTCOMES.join(', ')}`);
    const stopAt = json.stopAt as StopStep | undefined;
    if (stopAt !== undefined && !STOPS.includes(stopAt))
      throw new Error(`stopAt must be one of ${STOPS.join(', ')}`);
    const times = json.times ?? 1;
    if (!Number.isInteger(times) || (times as number) < 1)
      throw new Error('times must be a whole number from 1');
    // Queues one entry per purchase behind those already waiting: times 3 adds three entries,
    // taken one by one.
    for (let i = 0; i < (times as number); i++)
      state.ext.pay.orders.push(stopAt ? { outcome, stopAt } : { outcome });
    return { ok: true };
  });

  r.control('/control/store/settle', ({ state, json }) => {
    const outcome = json.outcome;
    if (outcome !== 'purchased' && outcome !== 'canceled')
      throw new Error('outcome must be "purchased" or "canceled"');
    const pending = state.ext.pay.pending;
    // Without a token, picks the reported ones that have no settlement yet and leaves earlier
    // decisions alone. A token given by name is set even if the store has not reported it, and
    // replaces an earlier decision.
    const tokens =
      typeof json.purchaseToken === 'string'
        ? [json.purchaseToken]
        : [...pending.keys()].filter((t) => !pending.get(t));
    for (const token of tokens) pending.set(token, outcome);
    return { ok: true, settled: tokens };
  });

  // Takes the oldest order off the queue; once the queue is empty, purchases simply succeed.
  r.web(
    '/devstore/order',
    ({ state }) => jsonAnswer(state.ext.pay.orders.shift() ?? { outcome: 'purchased' }),
    { method: 'POST' },
  );

  r.web(
    '/devstore/pending',
    ({ state, body }) => {
      const tokens = bodyJson(body).tokens;
      const pending = state.ext.pay.pending;
      const settled: Record<string, string> = {};
      for (const token of Array.isArray(tokens) ? tokens : []) {
        if (typeof token !== 'string') continue;
        // Undefined covers both a token never seen and one still open; either way it is then
        // listed as pending, waiting for a settlement.
        const outcome = pending.get(token);
        if (outcome === undefined) pending.set(token, undefined);
        else {
          settled[token] = outcome;
          // A settlement is handed out once. If a and b are reported and only a is settled, the
          // answer holds a and the map keeps b; reporting a again would list it as open.
          pending.delete(token);
        }
      }
      return jsonAnswer({ settled });
    },
    { method: 'POST' },
  );

  r.web(
    '/devstore/stopped',
    ({ state, body }) => {
      const json = bodyJson(body);
      // The values are logged as sent, without a check against the known steps; a missing field
      // becomes the text "undefined".
      state.ext.pay.stops.push({
        step: String(json.step),
        purchaseToken: String(json.purchaseToken),
        at: Date.now(),
      });
      return jsonAnswer({ ok: true });
    },
    { method: 'POST' },
  );
}
