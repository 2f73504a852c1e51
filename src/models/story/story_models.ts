// Stories: short paid photo or video posts that a host sends to chosen members. The answer models of
// the "/privateDynamic/" endpoints and the kinds the story screens use.
import { JsonReader, type JsonObject } from '../../helper/api/json';
import { PicCover } from '../base/pic_cover';

/** The kind of a host's story list, sent as "isOpen". */
export enum PrivateDynamicListType {
  /** Every story: isOpen "1". */
  All = 'All',
  /** The stories the viewer has opened: isOpen "2". */
  Opened = 'Opened',
  /** A kind no screen asks for: isOpen "3". */
  Unopened = 'Unopened',
}

const isOpenCodes: Record<PrivateDynamicListType, string> = {
  [PrivateDynamicListType.All]: '1',
  [PrivateDynamicListType.Opened]: '2',
  [PrivateDynamicListType.Unopened]: '3',
};

/** The "isOpen" code of a list kind. */
export function isOpenCode(type: PrivateDynamicListType): string {
  return isOpenCodes[type];
}

export enum StoryGalleryType {
  photo = 'photo',
  video = 'video',
}

/** A story whose PDType is 2 is a video; every other PDType is shown as a photo. */
export function storyGalleryTypeOf(pdType: number): StoryGalleryType {
  return pdType === 2 ? StoryGalleryType.video : StoryGalleryType.photo;
}

/** The kind of rating to undo. */
export enum StoryGalleryStatusType {
  like = 'like',
  dislike = 'dislike',
}

/** One story in a host's story list. */
export class StoryListItemEntity {
  constructor(
    readonly open: boolean,
    readonly expired: boolean,
    readonly getPDNO: string,
    readonly lastDt: string,
    readonly nickname: string,
    readonly PDDislikeCnt: number,
    readonly PDLikeCnt: number,
    readonly PDPath: string,
    readonly PDPic: string,
    readonly PDPoint: number,
    readonly PDType: number,
    readonly sendUserNO: string,
    readonly topic: string,
    readonly ts: string,
  ) {}

  static fromJson(json: JsonObject): StoryListItemEntity {
    const r = JsonReader.of(json, 'StoryListItemEntity');
    return new StoryListItemEntity(
      r.bool('open'),
      r.bool('expired'),
      r.text('getPDNO'),
      r.text('lastDt'),
      r.text('nickname'),
      r.int('PDDislikeCnt'),
      r.int('PDLikeCnt'),
      r.text('PDPath'),
      r.text('PDPic'),
      r.int('PDPoint'),
      r.int('PDType'),
      r.text('sendUserNO'),
      r.text('topic'),
      r.text('ts'),
    );
  }

  toJson() {
    return {
      open: this.open,
      expired: this.expired,
      getPDNO: this.getPDNO,
      lastDt: this.lastDt,
      nickname: this.nickname,
      PDDislikeCnt: this.PDDislikeCnt,
      PDLikeCnt: this.PDLikeCnt,
      PDPath: this.PDPath,
      PDPic: this.PDPic,
      PDPoint: this.PDPoint,
      PDType: this.PDType,
      sendUserNO: this.sendUserNO,
      topic: this.topic,
      ts: this.ts,
    };
  }
}

/** One story in the pager; the pager changes the mutable fields in place. */
export class StoryGalleryData {
  getPDNO: string;
  PDType: number;
  PDPic: string;
  PDPath: string;
  topic: string;
  PDLikeCnt: number;
  PDDislikeCnt: number;
  PDOpenCnt: number;
  PDPoint: number;
  open: boolean;
  /** 1 liked, -1 disliked, 0 not rated. */
  likeStatus: number;

  constructor(init: {
    getPDNO: string;
    PDType: number;
    PDPic: string;
    PDPath: string;
    topic: string;
    PDLikeCnt: number;
    PDDislikeCnt: number;
    PDOpenCnt: number;
    PDPoint: number;
    open: boolean;
    likeStatus: number;
  }) {
    this.getPDNO = init.getPDNO;
    this.PDType = init.PDType;
    this.PDPic = init.PDPic;
    this.PDPath = init.PDPath;
    this.topic = init.topic;
    this.PDLikeCnt = init.PDLikeCnt;
    this.PDDislikeCnt = init.PDDislikeCnt;
    this.PDOpenCnt = init.PDOpenCnt;
    this.PDPoint = init.PDPoint;
    this.open = init.open;
    this.likeStatus = init.likeStatus;
  }

  get type(): StoryGalleryType {
    return storyGalleryTypeOf(this.PDType);
  }

  static fromJson(json: JsonObject): StoryGalleryData {
    const r = JsonReader.of(json, 'StoryGalleryData');
    const data = new StoryGalleryData({
      getPDNO: r.text('getPDNO'),
      PDType: r.int('PDType'),
      PDPic: r.text('PDPic'),
      PDPath: r.text('PDPath'),
      topic: r.text('topic'),
      PDLikeCnt: r.int('PDLikeCnt'),
      PDDislikeCnt: r.int('PDDislikeCnt'),
      PDOpenCnt: r.int('PDOpenCnt'),
      PDPoint: r.int('PDPoint'),
      open: r.bool('open'),
      likeStatus: r.int('likeStatus'),
    });
    // Checked, not kept.
    r.text('ts');
    r.bool('expired');
    r.text('lastDt');
    r.text('sendUserName');
    return data;
  }
}

/** One page of the pager, with the cursors of the pages after and before it. */
export class StoryGalleryResponse {
  constructor(
    readonly data: StoryGalleryData[],
    readonly nextParams: string,
    readonly prevParams: string,
  ) {}

  static fromJson(json: JsonObject): StoryGalleryResponse {
    const r = JsonReader.of(json, 'StoryGalleryResponse');
    r.int('returncode');
    return new StoryGalleryResponse(
      r.models('data', StoryGalleryData.fromJson),
      r.text('nextParams'),
      r.text('prevParams'),
    );
  }
}

export class StoryUnlockData {
  constructor(
    /** The medium's URL now that the story is open. */
    readonly PDPath: string,
  ) {}

  static fromJson(json: JsonObject): StoryUnlockData {
    const r = JsonReader.of(json, 'StoryUnlockData');
    const data = new StoryUnlockData(r.text('PDPath'));
    r.int('point');
    return data;
  }
}

export class StoryUnlockResponse {
  constructor(readonly data: StoryUnlockData) {}

  static fromJson(json: JsonObject): StoryUnlockResponse {
    const r = JsonReader.of(json, 'StoryUnlockResponse');
    r.int('returncode');
    return new StoryUnlockResponse(r.model('data', StoryUnlockData.fromJson));
  }
}

/** One story the signed-in host has sent. It carries no story number. */
export class StorySendListItem {
  constructor(
    readonly ts: string,
    readonly PDType: number,
    readonly PDPic: string,
    readonly PDPath: string,
    readonly topic: string,
    readonly PDLikeCnt: number,
    readonly PDDislikeCnt: number,
    readonly PDOpenCnt: number,
    readonly PDPoint: number,
  ) {}

  static fromJson(json: JsonObject): StorySendListItem {
    const r = JsonReader.of(json, 'StorySendListItem');
    return new StorySendListItem(
      r.text('ts'),
      r.int('PDType'),
      r.text('PDPic'),
      r.text('PDPath'),
      r.text('topic'),
      r.int('PDLikeCnt'),
      r.int('PDDislikeCnt'),
      r.int('PDOpenCnt'),
      r.int('PDPoint'),
    );
  }

  toJson() {
    return {
      ts: this.ts,
      PDType: this.PDType,
      PDPic: this.PDPic,
      PDPath: this.PDPath,
      topic: this.topic,
      PDLikeCnt: this.PDLikeCnt,
      PDDislikeCnt: this.PDDislikeCnt,
      PDOpenCnt: this.PDOpenCnt,
      PDPoint: this.PDPoint,
    };
  }
}

/** One host in the grid of received stories. */
export class StoryReceiveListItemEntity {
  /** The host has stories the member has not seen yet. */
  newPD: boolean;

  constructor(
    readonly age: number,
    readonly nickname: string,
    newPD: boolean,
    readonly userNO: string,
    readonly pic?: string,
    readonly picList?: PicCover,
  ) {
    this.newPD = newPD;
  }

  static fromJson(json: JsonObject): StoryReceiveListItemEntity {
    const r = JsonReader.of(json, 'StoryReceiveListItemEntity');
    return new StoryReceiveListItemEntity(
      r.int('age'),
      r.text('nickname'),
      r.bool('newPD'),
      r.text('userNO'),
      r.textOpt('pic'),
      r.modelOpt('picList', PicCover.fromJson),
    );
  }

  toJson() {
    const json: Record<string, unknown> = {
      age: this.age,
      nickname: this.nickname,
      newPD: this.newPD,
      userNO: this.userNO,
    };
    if (this.pic !== undefined) json.pic = this.pic;
    if (this.picList !== undefined) json.picList = this.picList.toJson();
    return json;
  }
}

/** The answer of a video upload. */
export class UploadVideo {
  constructor(readonly videoUrl: string) {}

  static fromJson(json: JsonObject): UploadVideo {
    return new UploadVideo(JsonReader.of(json, 'UploadVideo').text('videoUrl'));
  }
}
