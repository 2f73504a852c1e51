/*
 * Holds a price table of five optional entries, each itself made of optional fields. Reading goes
 * down from the table to its entries through `JsonReader`, and writing goes the same way through
 * each entry's `toJson`. None in memory becomes null in the output, so the keys are all written
 * and the text can be read back to an equal table.
 */
import { JsonReader, type JsonObject } from '../../helper/api/json';

/** One price entry of a member's price table. */
export class ChatPoint {
  /** The price option's number. */
  readonly no: number | undefined;
  /** The option's label. */
  readonly word: string | undefined;
  /** The price in points. */
  readonly point: number | undefined;

  constructor(init: { no?: number; word?: string; point?: number } = {}) {
    this.no = init.no;
    this.word = init.word;
    this.point = init.point;
  }

  /**
   * A missing or null field is read as none, but a present one must fit: `point` as 20.0 or "20"
   * throws.
   */
  static fromJson(json: JsonObject): ChatPoint {
    const r = JsonReader.of(json, 'ChatPoint');
    return new ChatPoint({ no: r.intOpt('no'), word: r.textOpt('word'), point: r.intOpt('point') });
  }

  toJson() {
    return { no: this.no ?? null, word: this.word ?? null, point: this.point ?? null };
  }
}

/** A member's price table: what a photo story, a video story, each kind of call and a chat cost. */
export class SettingPoint {
  readonly pic_point: ChatPoint | undefined;
  readonly video_point: ChatPoint | undefined;
  readonly video_call: ChatPoint | undefined;
  readonly voice_call: ChatPoint | undefined;
  readonly chat_point: ChatPoint | undefined;

  constructor(
    init: {
      pic_point?: ChatPoint;
      video_point?: ChatPoint;
      video_call?: ChatPoint;
      voice_call?: ChatPoint;
      chat_point?: ChatPoint;
    } = {},
  ) {
    this.pic_point = init.pic_point;
    this.video_point = init.video_point;
    this.video_call = init.video_call;
    this.voice_call = init.voice_call;
    this.chat_point = init.chat_point;
  }

  /**
   * An entry that is null or absent stays none, while `{"point": null}` gives a `ChatPoint` with
   * no values; callers therefore have to check both the entry and its `point`. An entry that is a
   * bare number throws.
   */
  static fromJson(json: JsonObject): SettingPoint {
    const r = JsonReader.of(json, 'SettingPoint');
    return new SettingPoint({
      pic_point: r.modelOpt('pic_point', ChatPoint.fromJson),
      video_point: r.modelOpt('video_point', ChatPoint.fromJson),
      video_call: r.modelOpt('video_call', ChatPoint.fromJson),
      voice_call: r.modelOpt('voice_call', ChatPoint.fromJson),
      chat_point: r.modelOpt('chat_point', ChatPoint.fromJson),
    });
  }

  toJson() {
    return {
      pic_point: this.pic_point?.toJson() ?? null,
      video_point: this.video_point?.toJson() ?? null,
      video_call: this.video_call?.toJson() ?? null,
      voice_call: this.voice_call?.toJson() ?? null,
      chat_point: this.chat_point?.toJson() ?? null,
    };
  }
}
