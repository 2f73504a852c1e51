import { sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { devStorePrivateKey } from '../../../config/settings';
import { signIn } from '../state';
import { signedRequest, startedDevService, type Answer } from '../test_client';

const MEMBER = '1000MA0001';
const OTHER = '1000MA0002';

const service = startedDevService();

/**
 * Overrides are applied before signing, so a changed field still carries a valid signature. A
 * field set to undefined vanishes from the JSON text altogether.
 */
function receipt(fields: Record<string, unknown> = {}) {
  const text = JSON.stringify({
    orderId: 'GPA.1',
    packageName: 'com.velorin.app',
    productId: 'velorin_points_300',
    purchaseTime: 1,
    purchaseState: 0,
    purchaseToken: 'tok-1',
    obfuscatedAccountId: MEMBER,
    ...fields,
  });
  // The signature covers the exact text sent as gD; serializing the record again with other
  // spacing or key order would break it.
  return { gD: text, gS: sign('RSA-SHA256', Buffer.from(text), devStorePrivateKey()).toString('base64') };
}

async function call(userNo: string, path: string, params: Record<string, string>): Promise<Answer> {
  const loginToken = signIn(service.state, userNo).loginToken;
  return (await signedRequest(service.urls.apiUrl, path, { loginToken, params })).json();
}

/**
 * Leaving out the body selects GET, which reads; giving one selects POST, which changes. Both
 * exist on the same path as separate routes.
 */
async function control(path: string, body?: unknown): Promise<Answer> {
  const response = await fetch(`${service.urls.controlUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
  });
  return response.json();
}

/**
 * Reads the service's own state, so it shows the balance itself and not what an answer claims. The
 * member must exist.
 */
const balance = (userNo: string) => service.state.members.get(userNo)!.point;

describe('the point packages', () => {
  it('lists the packages and banners', async () => {
    const answer = await call(MEMBER, '/pay/product.php', { productType: 'p' });
    expect(answer.data.products.map((p: Answer) => p.product_code)).toContain('velorin_points_300');
    // The exact key list proves that the internal points field is not sent; sorting both sides
    // makes the order irrelevant.
    expect(Object.keys(answer.data.products[0]).sort()).toEqual(
      ['USD_amount', 'auto', 'isDiscount', 'isDiscountWord', 'product_code', 'product_name'].sort(),
    );
    expect(answer.data.banner.length).toBeGreaterThan(1);
  });
});

describe('a receipt', () => {
  it('credits the package once; the same purchase again has nothing to credit', async () => {
    const before = balance(MEMBER);
    expect(await call(MEMBER, '/pay/payG.php', receipt())).toMatchObject({ returncode: 1 });
    expect(await call(MEMBER, '/pay/payG.php', receipt())).toMatchObject({ returncode: 0 });
    expect(balance(MEMBER)).toBe(before + 300);
    const { credits } = await control('/control/pay');
    // Matching against an array also fixes its length, so a second credit would fail here.
    expect(credits).toMatchObject([{ userNo: MEMBER, purchaseToken: 'tok-1', points: 300 }]);
    // The event carries the new balance, not the 300 that were added.
    const events = await control(`/control/events?userNo=${MEMBER}`);
    expect(events.events.map((e: Answer) => JSON.parse(e.text))).toContainEqual({
      task: 'point',
      point: before + 300,
    });
  });

  // The forged row pairs a genuine signature with a different text. The rows that change a field
  // are signed correctly, so it is the field check that must refuse them.
  it.each([
    ['a forged signature', { ...receipt(), gS: receipt({ orderId: 'other' }).gS }],
    ['a signature that is not Base64', { ...receipt(), gS: 'not base64!' }],
    ['another account', receipt({ obfuscatedAccountId: OTHER })],
    ['a pending payment', receipt({ purchaseState: 4 })],
    ['another app', receipt({ packageName: 'com.example' })],
    ['an unknown product', receipt({ productId: 'free_points' })],
    ['no purchase token', receipt({ purchaseToken: '' })],
  ])('with %s is refused and credits nothing', async (_name, params) => {
    const before = balance(MEMBER);
    const answer = await call(MEMBER, '/pay/payG.php', params);
    expect(answer.returncode).toBe(-1);
    expect(balance(MEMBER)).toBe(before);
    expect((await control('/control/pay')).credits).toEqual([]);
  });

  it('of no account is credited to the member who sends it', async () => {
    expect(await call(OTHER, '/pay/payG.php', receipt({ obfuscatedAccountId: undefined }))).toMatchObject({
      returncode: 1,
    });
    expect((await control('/control/pay')).credits[0].userNo).toBe(OTHER);
  });

  // The number is the credits expected after the client leaves, and it also decides the retry: 0
  // credits means the next receipt is credited (1), 1 means there is nothing left to credit (0).
  it.each([
    ['beforeCredit', 0],
    ['afterCredit', 1],
  ])('held %s is never answered; the client going away leaves %i credit', async (hold, credits) => {
    await control('/control/pay', { hold });
    const controller = new AbortController();
    const loginToken = signIn(service.state, MEMBER).loginToken;
    // The catch turns the abort's rejection into a plain value, so awaiting the request later does
    // not fail the test.
    const request = signedRequest(service.urls.apiUrl, '/pay/payG.php', {
      loginToken,
      params: receipt(),
      signal: controller.signal,
    }).catch((e: unknown) => e);
    // Aborting before the receipt is held could cancel the request before the service has reached
    // the hold.
    await expect.poll(async () => (await control('/control/pay')).held.length).toBe(1);
    controller.abort();
    await request;
    // The service notices the disconnect a little later, so the credits are read only once the
    // held entry is gone.
    await expect.poll(async () => (await control('/control/pay')).held.length).toBe(0);
    expect((await control('/control/pay')).credits).toHaveLength(credits);
    // The hold was for one receipt: the next is answered.
    expect((await call(MEMBER, '/pay/payG.php', receipt())).returncode).toBe(credits ? 0 : 1);
  });
});

describe('the store console', () => {
  const web = async (path: string, body: unknown) =>
    (await fetch(`${service.urls.webUrl}${path}`, { method: 'POST', body: JSON.stringify(body) })).json();

  it('hands out the orders in turn, then purchases', async () => {
    await control('/control/store', { outcome: 'canceled' });
    await control('/control/store', { outcome: 'purchased', stopAt: 'beforeConsume' });
    expect(await web('/devstore/order', {})).toEqual({ outcome: 'canceled' });
    expect(await web('/devstore/order', {})).toEqual({ outcome: 'purchased', stopAt: 'beforeConsume' });
    expect(await web('/devstore/order', {})).toEqual({ outcome: 'purchased' });
  });

  it('settles the pending payments the store reported', async () => {
    // The first report only makes the tokens known; nothing has been ordered for them yet.
    expect(await web('/devstore/pending', { tokens: ['a', 'b'] })).toEqual({ settled: {} });
    await control('/control/store/settle', { outcome: 'purchased', purchaseToken: 'a' });
    expect(await web('/devstore/pending', { tokens: ['a', 'b'] })).toEqual({ settled: { a: 'purchased' } });
    // Without a token this settles what is still open. That is just b, because a was handed out
    // and forgotten by the report before.
    await control('/control/store/settle', { outcome: 'canceled' });
    expect(await web('/devstore/pending', { tokens: ['b'] })).toEqual({ settled: { b: 'canceled' } });
  });

  it('refuses an order it does not know', async () => {
    // Uses fetch directly because the control helper drops the HTTP status.
    const response = await fetch(`${service.urls.controlUrl}/control/store`, {
      method: 'POST',
      body: JSON.stringify({ outcome: 'refund' }),
    });
    expect(response.ok).toBe(false);
  });
});
