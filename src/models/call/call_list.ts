// The host list with its categories, the host search and a member's price table.
import { JsonReader, type JsonObject } from '../../helper/api/json';
import { PicCover } from '../base/pic_cover';
import { SettingPoint } from '../base/setting_point';
import { VoiceBrief } from '../base/voice_brief';
import { callTypeFromShowCallBtn, type CallType } from './call_type';

/** A badge on a host card. */
export class Tag {
  constructor(
    /** The badge is drawn only when true. */
    readonly show: boolean,
    /** The badge text; none is drawn as "". */
    readonly showWord: string | undefined,
    /** URL of a small picture at the badge's start; none is passed on as "". */
    readonly showImg: string | undefined,
  ) {}

  static fromJson(json: JsonObject): Tag {
    const r = JsonReader.of(json, 'Tag');
    return new Tag(r.bool('show'), r.textOpt('showWord'), r.textOpt('showImg'));
  }
}

/** One host card of the host list. */
export class CallCategoryListData {
  readonly userNO: string;
  readonly picList: PicCover;
  readonly nickname: string;
  readonly online: boolean;
  /** 0 no call button; 1 a video-call button; any other value a voice-call button. */
  readonly showCallBtn: number;
  readonly tag: Tag | undefined;
  readonly voiceBrief: VoiceBrief | undefined;

  constructor(init: {
    userNO: string;
    picList: PicCover;
    nickname: string;
    online?: boolean;
    showCallBtn?: number;
    tag?: Tag;
    voiceBrief?: VoiceBrief;
  }) {
    this.userNO = init.userNO;
    this.picList = init.picList;
    this.nickname = init.nickname;
    this.online = init.online ?? false;
    this.showCallBtn = init.showCallBtn ?? 0;
    this.tag = init.tag;
    this.voiceBrief = init.voiceBrief;
  }

  static fromJson(json: JsonObject): CallCategoryListData {
    const r = JsonReader.of(json, 'CallCategoryListData');
    r.int('age'); // checked, not kept
    return new CallCategoryListData({
      userNO: r.text('userNO'),
      picList: r.model('picList', PicCover.fromJson),
      nickname: r.text('nickname'),
      online: r.boolOr('online', false),
      showCallBtn: r.intOr('showCallBtn', 0),
      tag: r.modelOpt('tag', Tag.fromJson),
      voiceBrief: r.modelOpt('voiceBrief', VoiceBrief.fromJson),
    });
  }

  /** The call the card offers, or none when it shows no call button. */
  get callButton(): CallType | undefined {
    return callTypeFromShowCallBtn(this.showCallBtn);
  }
}

/**
 * The hosts of one category loaded so far, with the category's own cursor. The host list appends
 * each further page here and moves the cursor on.
 */
export class CallCategoryList {
  constructor(
    readonly data: CallCategoryListData[],
    /** "-1" when there are no more pages. */
    public nextParams: string,
  ) {}

  static fromJson(json: JsonObject): CallCategoryList {
    const r = JsonReader.of(json, 'CallCategoryList');
    return new CallCategoryList(r.models('data', CallCategoryListData.fromJson), r.text('nextParams'));
  }
}

/** One tab of the host list. */
export class CallCategory {
  constructor(
    /** The category's key. */
    readonly fileName: string,
    /** Its label. */
    readonly showName: string,
    readonly content: CallCategoryList,
  ) {}

  static fromJson(json: JsonObject): CallCategory {
    const r = JsonReader.of(json, 'CallCategory');
    return new CallCategory(
      r.text('fileName'),
      r.text('showName'),
      r.model('content', CallCategoryList.fromJson),
    );
  }
}

/** One hit of the host search. */
export class CallSearchListData {
  constructor(
    readonly userNO: string,
    /** One picture URL. */
    readonly picList: string,
    readonly nickname: string,
    readonly age: number,
  ) {}

  static fromJson(json: JsonObject): CallSearchListData {
    const r = JsonReader.of(json, 'CallSearchListData');
    return new CallSearchListData(r.text('userNO'), r.text('picList'), r.text('nickname'), r.int('age'));
  }

  toJson() {
    return { userNO: this.userNO, picList: this.picList, nickname: this.nickname, age: this.age };
  }
}

/** A member's price table. */
export class CallPoints {
  constructor(readonly settingPoint: SettingPoint) {}

  static fromJson(json: JsonObject): CallPoints {
    return new CallPoints(JsonReader.of(json, 'CallPoints').model('settingPoint', SettingPoint.fromJson));
  }

  toJson() {
    return { settingPoint: this.settingPoint.toJson() };
  }
}
