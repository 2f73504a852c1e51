/*
 * Reads one member row from JSON and writes it back under the same keys, leaving the nested photo
 * to PicCover in both directions.
 */
import { JsonReader, type JsonObject } from '../../helper/api/json';
import { PicCover } from '../base/pic_cover';

/** One member of a member list: who liked me, or whom I have chatted with. */
export class LikeMeListItemEntity {
  readonly age: number | undefined;
  readonly nickname: string;
  /**
   * Undefined means the answer did not say, which is kept apart from false.
   */
  readonly online: boolean | undefined;
  readonly pic: PicCover;
  readonly userNO: string;

  constructor(init: { age?: number; nickname: string; online?: boolean; pic: PicCover; userNO: string }) {
    this.age = init.age;
    this.nickname = init.nickname;
    this.online = init.online;
    this.pic = init.pic;
    this.userNO = init.userNO;
  }

  static fromJson(json: JsonObject): LikeMeListItemEntity {
    const r = JsonReader.of(json, 'LikeMeListItemEntity');
    // A missing nickname, pic or userNO fails the whole entry; only age and online may be absent.
    return new LikeMeListItemEntity({
      age: r.intOpt('age'),
      nickname: r.text('nickname'),
      online: r.boolOpt('online'),
      pic: r.model('pic', PicCover.fromJson),
      userNO: r.text('userNO'),
    });
  }

  /** Age and online are written only when present. */
  toJson(): Record<string, unknown> {
    // Comparing with undefined keeps an age of 0 and an online of false in the output; a
    // truthiness test would drop both.
    return {
      ...(this.age !== undefined ? { age: this.age } : {}),
      nickname: this.nickname,
      ...(this.online !== undefined ? { online: this.online } : {}),
      pic: this.pic.toJson(),
      userNO: this.userNO,
    };
  }
}
