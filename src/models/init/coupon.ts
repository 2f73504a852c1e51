import { JsonReader, type JsonObject } from '../../helper/api/json';

/** One coupon of the coupon page. */
export class Coupon {
  constructor(
    /** The coupon's text. */
    readonly word: string,
    /** The deep link that a tap on an unused coupon follows when it is not empty. */
    readonly url: string,
    /** The expiry as displayed. */
    readonly expiry_dt: string,
  ) {}

  static fromJson(json: JsonObject): Coupon {
    const r = JsonReader.of(json, 'Coupon');
    return new Coupon(r.text('word'), r.text('url'), r.text('expiry_dt'));
  }
}
