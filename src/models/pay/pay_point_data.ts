import { JsonReader, type JsonObject } from '../../helper/api/json';

/** One consumable point package of the shop. */
export class PayPointProduct {
  readonly product_name: string;
  /** The store's product identifier, used to query and buy the product. */
  readonly product_code: string;
  /** Kept; nothing reads it. */
  readonly auto: boolean;
  /** The price in US dollars as text, for the purchase revenue report. */
  readonly USD_amount: string;
  /** Kept; the shop shows the word on every card. */
  readonly isDiscount: boolean;
  readonly isDiscountWord: string;

  constructor(init: {
    product_name: string;
    product_code: string;
    auto: boolean;
    USD_amount: string;
    isDiscount: boolean;
    isDiscountWord: string;
  }) {
    this.product_name = init.product_name;
    this.product_code = init.product_code;
    this.auto = init.auto;
    this.USD_amount = init.USD_amount;
    this.isDiscount = init.isDiscount;
    this.isDiscountWord = init.isDiscountWord;
  }

  static fromJson(json: JsonObject): PayPointProduct {
    const r = JsonReader.of(json, 'PayPointProduct');
    return new PayPointProduct({
      product_name: r.text('product_name'),
      product_code: r.text('product_code'),
      auto: r.bool('auto'),
      USD_amount: r.text('USD_amount'),
      isDiscount: r.bool('isDiscount'),
      isDiscountWord: r.text('isDiscountWord'),
    });
  }

  toJson() {
    return {
      product_name: this.product_name,
      product_code: this.product_code,
      auto: this.auto,
      USD_amount: this.USD_amount,
      isDiscount: this.isDiscount,
      isDiscountWord: this.isDiscountWord,
    };
  }
}

/** One text of the shop's banner carousel. */
export class PayPointBanner {
  constructor(
    readonly title: string,
    readonly description: string,
  ) {}

  static fromJson(json: JsonObject): PayPointBanner {
    const r = JsonReader.of(json, 'PayPointBanner');
    return new PayPointBanner(r.text('title'), r.text('description'));
  }
}

/** The shop's packages and banners, in server order. */
export class PayPointData {
  constructor(
    readonly products: readonly PayPointProduct[],
    readonly banner: readonly PayPointBanner[],
  ) {}

  static fromJson(json: JsonObject): PayPointData {
    const r = JsonReader.of(json, 'PayPointData');
    return new PayPointData(
      r.models('products', PayPointProduct.fromJson),
      r.models('banner', PayPointBanner.fromJson),
    );
  }
}
