import { JsonReader, type JsonObject } from '../../helper/api/json';
import { PicCover } from '../base/pic_cover';

/** One post of the member feed, or one poster of its avatar strip. */
export class RecentPostData {
  readonly userNO: string;
  /** The poster's photo; its path is the avatar. */
  readonly picList: PicCover;
  readonly age: number | undefined;
  readonly nickname: string | undefined;
  readonly dynamicNO: number | undefined;
  readonly dynamicTime: string | undefined;
  readonly description: string | undefined;
  readonly dynamicPic: string | undefined;
  /** Changed in place once the server has accepted a like. */
  totalLike: number | undefined;
  isLike: boolean | undefined;
  readonly header_frame_png: string | undefined;
  /** Kept, shown nowhere. */
  readonly header_frame_svga: string | undefined;

  constructor(init: {
    userNO: string;
    picList: PicCover;
    age?: number;
    nickname?: string;
    dynamicNO?: number;
    dynamicTime?: string;
    description?: string;
    dynamicPic?: string;
    totalLike?: number;
    isLike?: boolean;
    header_frame_png?: string;
    header_frame_svga?: string;
  }) {
    this.userNO = init.userNO;
    this.picList = init.picList;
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

  static fromJson(json: JsonObject): RecentPostData {
    const r = JsonReader.of(json, 'RecentPostData');
    return new RecentPostData({
      userNO: r.text('userNO'),
      picList: r.model('picList', PicCover.fromJson),
      age: r.intOpt('age'),
      nickname: r.textOpt('nickname'),
      dynamicNO: r.intOpt('dynamicNO'),
      dynamicTime: r.textOpt('dynamicTime'),
      description: r.textOpt('description'),
      dynamicPic: r.textOpt('dynamicPic'),
      totalLike: r.intOpt('totalLike'),
      isLike: r.boolOpt('isLike'),
      header_frame_png: r.textOpt('header_frame_png'),
      header_frame_svga: r.textOpt('header_frame_svga'),
    });
  }

  /** Every key in order; an absent value is left out rather than written as null. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const put = (key: string, value: unknown) => {
      if (value !== undefined) out[key] = value;
    };
    put('userNO', this.userNO);
    put('picList', this.picList.toJson());
    put('age', this.age);
    put('nickname', this.nickname);
    put('dynamicNO', this.dynamicNO);
    put('dynamicTime', this.dynamicTime);
    put('description', this.description);
    put('dynamicPic', this.dynamicPic);
    put('totalLike', this.totalLike);
    put('isLike', this.isLike);
    put('header_frame_png', this.header_frame_png);
    put('header_frame_svga', this.header_frame_svga);
    return out;
  }
}

/** One category's first page and cursor. */
export class RecentPostList {
  constructor(
    readonly data: RecentPostData[],
    /** The category's next cursor; "-1" when there is none. */
    readonly nextParams: string,
  ) {}

  static fromJson(json: JsonObject): RecentPostList {
    const r = JsonReader.of(json, 'RecentPostList');
    return new RecentPostList(r.models('data', RecentPostData.fromJson), r.text('nextParams'));
  }

  toJson(): Record<string, unknown> {
    return { data: this.data.map((d) => d.toJson()), nextParams: this.nextParams };
  }
}

/** One category of the feed's first answer: "all" (the posts) or "user" (the avatar strip). */
export class RecentPostCategory {
  constructor(
    readonly fileName: string,
    readonly content: RecentPostList,
  ) {}

  static fromJson(json: JsonObject): RecentPostCategory {
    const r = JsonReader.of(json, 'RecentPostCategory');
    return new RecentPostCategory(r.text('fileName'), r.model('content', RecentPostList.fromJson));
  }

  toJson(): Record<string, unknown> {
    return { fileName: this.fileName, content: this.content.toJson() };
  }
}
