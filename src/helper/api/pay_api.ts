// Endpoint operations under "/pay/": the shop's point packages and the receipt check after which the
// server credits a purchase's points.
import { PayPointData } from '../../models/pay/pay_point_data';
import { ApiError } from './api_error';
import { RequestType, api } from './api_helper';
import { BaseResp, decodeBody, ensureOk, parseOrReport } from './base_resp';
import { JsonReader } from './json';

const PRODUCT_PATH = '/pay/product.php';
const VERIFY_PATH = '/pay/payG.php';

/** What the server did with a receipt; both let the purchase be consumed and leave the queue. */
export enum PayApiVerifyReceiptStatus {
  /** Verified, and the points were credited. */
  success = 'success',
  /** Accepted with nothing to credit (for instance, credited before). */
  nothing = 'nothing',
}

export const PayApi = {
  /** The point packages and the shop's banners. */
  async pointProducts(): Promise<BaseResp<PayPointData>> {
    const response = await api().request(RequestType.Post, PRODUCT_PATH, { params: { productType: 'p' } });
    ensureOk(response, PRODUCT_PATH);
    return BaseResp.fromJson(response.data, PayPointData.fromJson, 'PayPointData');
  },

  /**
   * Sends a Google Play receipt: the purchase's JSON text as the store signed it, and the store's
   * signature. Any code but 1 and 0 is thrown as the ApiError of the path.
   */
  async verifyGooglePlayReceipt(signedData: string, signature: string): Promise<PayApiVerifyReceiptStatus> {
    const response = await api().request(RequestType.Post, VERIFY_PATH, {
      params: { gD: signedData, gS: encodeURI(signature) },
    });
    const reader = parseOrReport(VERIFY_PATH, () => JsonReader.of(decodeBody(response.data)));
    const returncode = parseOrReport(VERIFY_PATH, () => reader.int('returncode'));
    if (returncode === 1) return PayApiVerifyReceiptStatus.success;
    if (returncode === 0) return PayApiVerifyReceiptStatus.nothing;
    const sysDesc = parseOrReport(VERIFY_PATH, () => reader.text('sysDesc'));
    throw new ApiError(VERIFY_PATH, returncode, sysDesc);
  },
};
