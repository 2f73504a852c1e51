import { JsonReader, type JsonObject } from '../../helper/api/json';

/** A badge on a gift: drawn only when both its colour and its text are given. */
export class GiftTag {
  constructor(
    /** Hexadecimal colour text, read by the shared colour parser. */
    readonly color: string = '',
    readonly text: string = '',
  ) {}

  get hasTag(): boolean {
    return this.color !== '' && this.text !== '';
  }

  static fromJson(json: JsonObject): GiftTag {
    const r = JsonReader.of(json, 'GiftTag');
    return new GiftTag(r.textOr('color', ''), r.textOr('text', ''));
  }

  toJson(): { color: string; text: string } {
    return { color: this.color, text: this.text };
  }
}

/** One gift of the catalogue. */
export class Gift {
  readonly no: number;
  readonly pic_path: string;
  /** The price in points, as the server writes it. */
  readonly point: string;
  readonly tag: GiftTag | undefined;
  /** The guardian level the gift needs; none means no level is needed. */
  readonly guardianLevel: number | undefined;

  constructor(init: { no: number; pic_path: string; point: string; tag?: GiftTag; guardianLevel?: number }) {
    this.no = init.no;
    this.pic_path = init.pic_path;
    this.point = init.point;
    this.tag = init.tag;
    this.guardianLevel = init.guardianLevel;
  }

  /** The guardian level needed, 0 when none. */
  get requiredGuardianLevel(): number {
    return this.guardianLevel ?? 0;
  }

  static fromJson(json: JsonObject): Gift {
    const r = JsonReader.of(json, 'Gift');
    const no = r.int('no');
    const pic_path = r.text('pic_path');
    // Checked though not kept.
    r.textOpt('giftName');
    return new Gift({
      no,
      pic_path,
      point: r.text('point'),
      tag: r.modelOpt('tag', GiftTag.fromJson),
      guardianLevel: r.intOpt('guardianLevel'),
    });
  }
}
