/*
 * Reads one request from JSON, with the member's pictures parsed by PicCover. It also insists on
 * two values that it does not store.
 */
import { JsonReader, type JsonObject } from '../../helper/api/json';
import { PicCover } from '../base/pic_cover';
import type { Fields } from './fields';

/** A member asking to see the signed-in host's four photos. */
export class FourTimesImageRequestUser {
  userNO: string;
  nickname: string;
  picList: PicCover;

  constructor(init: Fields<FourTimesImageRequestUser>) {
    this.userNO = init.userNO;
    this.nickname = init.nickname;
    this.picList = init.picList;
  }

  static fromJson(json: JsonObject): FourTimesImageRequestUser {
    const r = JsonReader.of(json, 'FourTimesImageRequestUser');
    const user = new FourTimesImageRequestUser({
      userNO: r.text('userNO'),
      nickname: r.text('nickname'),
      picList: r.model('picList', PicCover.fromJson),
    });
    // Checked, not kept.
    r.text('astro');
    r.text('km');
    // Reached only when astro and km have passed as well; without km the read above throws and the
    // user already built is dropped.
    return user;
  }
}
