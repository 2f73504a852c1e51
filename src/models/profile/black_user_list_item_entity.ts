/*
 * Holds one entry of the block list, read from JSON by fromJson and written back under the same
 * five keys by toJson.
 */
import { JsonReader, type JsonObject } from '../../helper/api/json';
import type { Fields } from './fields';

/** One blocked member. */
export class BlackUserListItemEntity {
  age: number;
  nickname: string;
  /**
   * Required: an entry without it is refused with an error and not read as offline.
   */
  online: boolean;
  /** Photo URL. */
  pic: string;
  userNO: string;

  constructor(init: Fields<BlackUserListItemEntity>) {
    this.age = init.age;
    this.nickname = init.nickname;
    this.online = init.online;
    this.pic = init.pic;
    this.userNO = init.userNO;
  }

  static fromJson(json: JsonObject): BlackUserListItemEntity {
    const r = JsonReader.of(json, 'BlackUserListItemEntity');
    return new BlackUserListItemEntity({
      age: r.int('age'),
      nickname: r.text('nickname'),
      online: r.bool('online'),
      pic: r.text('pic'),
      userNO: r.text('userNO'),
    });
  }

  /**
   * Returns a fresh object, so changing it leaves this entry as it was.
   */
  toJson() {
    return {
      age: this.age,
      nickname: this.nickname,
      online: this.online,
      pic: this.pic,
      userNO: this.userNO,
    };
  }
}
