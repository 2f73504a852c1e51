/*
 * Turns a post's JSON object into a typed object and back. fromJson reads each key by its type and
 * passes the values to the constructor; toJson writes the same keys again, so its result can be
 * read by fromJson. The fields are readonly apart from the like count and the like flag, so a like
 * changes the post in place and a later toJson carries the new state.
 */
import { JsonReader, type JsonObject } from '../../helper/api/json';

/** One post in a host's own list or on her profile. */
export class UserPost {
  readonly userNO: string;
  /** The host's photo URL. */
  readonly pic: string;
  readonly age: number;
  readonly nickname: string;
  readonly dynamicNO: number;
  readonly dynamicTime: string;
  readonly description: string;
  readonly dynamicPic: string;
  /** Changed in place once the server has accepted a like. */
  totalLike: number;
  /**
   * Undefined means the JSON gave no like flag, which is kept apart from false.
   */
  isLike: boolean | undefined;
  readonly header_frame_png: string | undefined;
  readonly header_frame_svga: string | undefined;

  constructor(init: {
    userNO: string;
    pic: string;
    age: number;
    nickname: string;
    dynamicNO: number;
    dynamicTime: string;
    description: string;
    dynamicPic: string;
    totalLike: number;
    isLike?: boolean;
    header_frame_png?: string;
    header_frame_svga?: string;
  }) {
    this.userNO = init.userNO;
    this.pic = init.pic;
    this.age = init.age;
    this.nickname = init.nickname;
    this.dynamicNO = init.dynamicNO;
    this.dynamicTime = init.dynamicTime;
    this.description = init.description;
    this.dynamicPic = init.dynamicPic;
    this.totalLike = init.totalLike;
    this.isLike = init.isLike;
    this.header_frame_png = init.header_frame_png;
    this.header_frame_svga = init.header_frame_svga;
  }

  static fromJson(json: JsonObject): UserPost {
    const r = JsonReader.of(json, 'UserPost');
    return new UserPost({
      userNO: r.text('userNO'),
      pic: r.text('pic'),
      age: r.int('age'),
      nickname: r.text('nickname'),
      dynamicNO: r.int('dynamicNO'),
      dynamicTime: r.text('dynamicTime'),
      description: r.text('description'),
      dynamicPic: r.text('dynamicPic'),
      totalLike: r.int('totalLike'),
      isLike: r.boolOpt('isLike'),
      header_frame_png: r.textOpt('header_frame_png'),
      header_frame_svga: r.textOpt('header_frame_svga'),
    });
  }

  /** Every key in order; an absent value is left out rather than written as null. */
  toJson(): Record<string, unknown> {
    // The nine required values go in first, so the optional keys added below come after them.
    const out: Record<string, unknown> = {
      userNO: this.userNO,
      pic: this.pic,
      age: this.age,
      nickname: this.nickname,
      dynamicNO: this.dynamicNO,
      dynamicTime: this.dynamicTime,
      description: this.description,
      dynamicPic: this.dynamicPic,
      totalLike: this.totalLike,
    };
    // The test is against undefined because false must be written too; a plain truth test would
    // drop the flag of a post that is not liked.
    if (this.isLike !== undefined) out.isLike = this.isLike;
    // An empty string still counts as present here and is written.
    if (this.header_frame_png !== undefined) out.header_frame_png = this.header_frame_png;
    if (this.header_frame_svga !== undefined) out.header_frame_svga = this.header_frame_svga;
    return out;
  }
}
