/*
 * Runs the shop's product request and the Google Play receipt check against a fake API helper.
 * Each test sets the server's answer with fake.answer, calls PayApi, then looks at the recorded
 * request, the parsed result or the error. The helper and the list of reactions are replaced
 * before every test, so calls[0] is the request of the test at hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, ApiErrorType } from './api_error';
import { PayApi, PayApiVerifyReceiptStatus } from './pay_api';
import { FakeApiHelper, installFakeApi, uninstallFakeApi } from './testing/fake_api_helper';

let fake: FakeApiHelper;
/**
 * Collects the ApiErrors that started a reaction; an accepted receipt leaves it empty.
 */
let reactions: ApiError[];

beforeEach(async () => {
  // The outer parentheses make this an assignment to the two variables above; a bare brace would
  // open a block.
  ({ fake, reactions } = await installFakeApi());
});
afterEach(uninstallFakeApi);

const product = {
  product_name: '100 points',
  product_code: 'points_100',
  auto: false,
  USD_amount: '3.99',
  isDiscount: true,
  isDiscountWord: '+10%',
};

describe('PayApi.pointProducts', () => {
  it('asks for the point packages and keeps products and banners in server order', async () => {
    fake.answer({
      returncode: 1,
      sysDesc: '',
      data: {
        products: [product, { ...product, product_code: 'points_500' }],
        banner: [
          { title: 'A', description: 'a' },
          { title: 'B', description: 'b' },
        ],
      },
    });
    const answer = await PayApi.pointProducts();
    expect(fake.calls[0]).toMatchObject({
      path: '/pay/product.php',
      options: { params: { productType: 'p' } },
    });
    expect(answer.data?.products.map((p) => p.product_code)).toEqual(['points_100', 'points_500']);
    // The round trip through toJson shows that no field is dropped or converted: the price stays
    // the text "3.99".
    expect(answer.data?.products[0]?.toJson()).toEqual(product);
    expect(answer.data?.banner.map((b) => b.title)).toEqual(['A', 'B']);
  });

  // Code 1 passes the return code check here, so the TypeError comes from parsing: one bad product
  // fails the whole list.
  it.each([
    ['without "banner"', { products: [product] }],
    ['with a product lacking its price', { products: [{ ...product, USD_amount: undefined }], banner: [] }],
    ['with a mistyped flag', { products: [{ ...product, auto: 'no' }], banner: [] }],
  ])('fails a list %s', async (_name, data) => {
    fake.answer({ returncode: 1, sysDesc: '', data });
    await expect(PayApi.pointProducts()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('PayApi.verifyGooglePlayReceipt', () => {
  it('sends the signed text and the signature', async () => {
    fake.answer({ returncode: 1, sysDesc: '' });
    // encodeURI leaves "+", "/" and "=" as they are, so this Base64 signature is expected
    // unchanged.
    await PayApi.verifyGooglePlayReceipt('{"orderId":"GPA.1"}', 'ab+/cd==');
    expect(fake.calls[0]).toMatchObject({
      path: '/pay/payG.php',
      options: { params: { gD: '{"orderId":"GPA.1"}', gS: 'ab+/cd==' } },
    });
  });

  // Code 0 is a normal result here, although ensureOk rejects it for other operations.
  it.each([
    [1, PayApiVerifyReceiptStatus.success],
    [0, PayApiVerifyReceiptStatus.nothing],
  ])('answers code %i as %s', async (code, status) => {
    fake.answer({ returncode: code, sysDesc: '' });
    await expect(PayApi.verifyGooglePlayReceipt('{}', 's')).resolves.toBe(status);
    expect(reactions).toEqual([]);
  });

  it('throws any other code as the ApiError of the path, which starts its reaction', async () => {
    fake.answer({ returncode: -101, sysDesc: 'No points' });
    // Turning the rejection into a value lets the same error be compared with the recorded
    // reaction.
    const error = await PayApi.verifyGooglePlayReceipt('{}', 's').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ path: '/pay/payG.php', returncode: -101, type: ApiErrorType.NoPoints });
    expect(reactions).toEqual([error]);
  });

  // Without a readable return code there is no refusal to report, so the caller gets a plain
  // Error.
  it.each([
    ['no body', ''],
    ['no return code', { sysDesc: 'x' }],
  ])('fails an answer with %s, without an ApiError', async (_name, body) => {
    fake.answer(body);
    const error = await PayApi.verifyGooglePlayReceipt('{}', 's').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiError);
  });
});
