import { JsonReader, type JsonObject } from '../../helper/api/json';

/**
 * A purchase whose receipt the server has not yet answered, as it stands in the stored queue.
 * All six fields are texts; one missing makes the entry unreadable.
 */
export class UnverifiedPurchase {
  /** The queuing time in epoch milliseconds, as decimal text. */
  readonly timestamp: string;
  /** The purchase's JSON text exactly as the store signed it ("" for another store). */
  readonly billing_json: string;
  /** The store's signature of billing_json ("" for another store). */
  readonly billing_signature: string;
  /** Another store's verification data ("" for Google Play). */
  readonly purchase_verification_data: string;
  readonly product_id: string;
  readonly transaction_id: string;

  constructor(init: {
    timestamp: string;
    billing_json: string;
    billing_signature: string;
    purchase_verification_data: string;
    product_id: string;
    transaction_id: string;
  }) {
    this.timestamp = init.timestamp;
    this.billing_json = init.billing_json;
    this.billing_signature = init.billing_signature;
    this.purchase_verification_data = init.purchase_verification_data;
    this.product_id = init.product_id;
    this.transaction_id = init.transaction_id;
  }

  static fromJson(json: JsonObject): UnverifiedPurchase {
    const r = JsonReader.of(json, 'UnverifiedPurchase');
    return new UnverifiedPurchase({
      timestamp: r.text('timestamp'),
      billing_json: r.text('billing_json'),
      billing_signature: r.text('billing_signature'),
      purchase_verification_data: r.text('purchase_verification_data'),
      product_id: r.text('product_id'),
      transaction_id: r.text('transaction_id'),
    });
  }

  toJson() {
    return {
      timestamp: this.timestamp,
      billing_json: this.billing_json,
      billing_signature: this.billing_signature,
      purchase_verification_data: this.purchase_verification_data,
      product_id: this.product_id,
      transaction_id: this.transaction_id,
    };
  }
}
