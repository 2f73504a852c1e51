import { JsonReader, type JsonObject } from '../../helper/api/json';

/** The member's VIP state. */
export class Vip {
  constructor(readonly show: boolean) {}

  static fromJson(json: JsonObject): Vip {
    const r = JsonReader.of(json, 'Vip');
    r.text('dt'); // validated, not kept
    return new Vip(r.bool('show'));
  }
}

/** One mission row of the settings tab. */
export class Mission {
  constructor(
    readonly show: boolean,
    /** Followed as a deep link when the row is tapped. */
    readonly url: string,
    readonly title: string,
    /** Image URL, or "". */
    readonly icon: string,
  ) {}

  static fromJson(json: JsonObject): Mission {
    const r = JsonReader.of(json, 'Mission');
    return new Mission(
      r.boolOr('show', false),
      r.textOr('url', ''),
      r.textOr('title', ''),
      r.textOr('icon', ''),
    );
  }
}

/** The lobby's broadcast prompt. */
export class ShowBoomMsg {
  constructor(
    readonly show: boolean,
    readonly description: string,
    readonly url: string,
  ) {}

  static fromJson(json: JsonObject): ShowBoomMsg {
    const r = JsonReader.of(json, 'ShowBoomMsg');
    return new ShowBoomMsg(r.bool('show'), r.text('description'), r.text('url'));
  }

  toJson() {
    return { show: this.show, description: this.description, url: this.url };
  }
}

/** The story notice switch; the account information checks it but keeps it not. */
export class ShowPrivateDynamicMsg {
  constructor(
    readonly show: boolean,
    readonly notification: string,
  ) {}

  static fromJson(json: JsonObject): ShowPrivateDynamicMsg {
    const r = JsonReader.of(json, 'ShowPrivateDynamicMsg');
    return new ShowPrivateDynamicMsg(r.bool('show'), r.text('notification'));
  }

  toJson() {
    return { show: this.show, notification: this.notification };
  }
}

export interface InfoDataFields {
  userNO: string;
  pic: string;
  nickname: string;
  vip?: Vip;
  point: number;
  integral?: number;
  fansUnReadCnt: number;
  contactUsReplyUnRead: number;
  showPrivateDynamicOpenList: boolean;
  isVerify: boolean;
  showVideoCall: boolean;
  showVoiceCall: boolean;
  mission: Mission[];
  showBoomMsg: ShowBoomMsg;
  showBoomMsgPop: boolean;
  showPrivateDynamicUpFile: boolean;
  defaultIndex: number;
  showCallPoint: boolean;
  fourTimesImgUnRead?: number;
  agoraCertificate: string;
}

/**
 * Account information and server switches. The account-info state changes the counters in place from
 * live events (point, integral, fansUnReadCnt, contactUsReplyUnRead, fourTimesImgUnRead).
 */
export class InfoData {
  readonly userNO: string;
  readonly pic: string;
  readonly nickname: string;
  readonly vip: Vip | undefined;
  /** The point balance. */
  point: number;
  /** The host's earnings. */
  integral: number | undefined;
  /** New likes not yet seen. */
  fansUnReadCnt: number;
  /** Unread replies of the contact service. */
  contactUsReplyUnRead: number;
  /** Show the received-stories entry. */
  readonly showPrivateDynamicOpenList: boolean;
  /** The member passed verification. */
  readonly isVerify: boolean;
  readonly showVideoCall: boolean;
  readonly showVoiceCall: boolean;
  readonly mission: Mission[];
  readonly showBoomMsg: ShowBoomMsg;
  /** Show the daily broadcast prompt. */
  readonly showBoomMsgPop: boolean;
  readonly showPrivateDynamicUpFile: boolean;
  /** The main tab's first page. */
  readonly defaultIndex: number;
  /** Show the price before a call. */
  readonly showCallPoint: boolean;
  /** Open four-photo requests ("4TimesImgUnRead"). */
  fourTimesImgUnRead: number | undefined;
  /** The real-time engine's application identifier. */
  readonly agoraCertificate: string;

  constructor(init: InfoDataFields) {
    this.userNO = init.userNO;
    this.pic = init.pic;
    this.nickname = init.nickname;
    this.vip = init.vip;
    this.point = init.point;
    this.integral = init.integral;
    this.fansUnReadCnt = init.fansUnReadCnt;
    this.contactUsReplyUnRead = init.contactUsReplyUnRead;
    this.showPrivateDynamicOpenList = init.showPrivateDynamicOpenList;
    this.isVerify = init.isVerify;
    this.showVideoCall = init.showVideoCall;
    this.showVoiceCall = init.showVoiceCall;
    this.mission = init.mission;
    this.showBoomMsg = init.showBoomMsg;
    this.showBoomMsgPop = init.showBoomMsgPop;
    this.showPrivateDynamicUpFile = init.showPrivateDynamicUpFile;
    this.defaultIndex = init.defaultIndex;
    this.showCallPoint = init.showCallPoint;
    this.fourTimesImgUnRead = init.fourTimesImgUnRead;
    this.agoraCertificate = init.agoraCertificate;
  }

  static fromJson(json: JsonObject): InfoData {
    const r = JsonReader.of(json, 'InfoData');
    // Checked for their kind only: switches this client does not act on.
    r.boolOpt('jumpStars');
    r.bool('jumpUploadPic');
    r.bool('showPrivateDynamic');
    r.bool('showPrivateDynamicSendList');
    r.bool('showGift');
    r.modelOpt('showPrivateDynamicMsg', ShowPrivateDynamicMsg.fromJson);
    r.textOpt('header_frame_png');
    r.textOpt('header_frame_svga');
    return new InfoData({
      userNO: r.text('userNO'),
      pic: r.text('pic'),
      nickname: r.text('nickname'),
      vip: r.modelOpt('vip', Vip.fromJson),
      point: r.int('point'),
      integral: r.intOpt('integral'),
      fansUnReadCnt: r.int('fansUnReadCnt'),
      contactUsReplyUnRead: r.int('contactUsReplyUnRead'),
      showPrivateDynamicOpenList: r.bool('showPrivateDynamicOpenList'),
      isVerify: r.bool('isVerify'),
      showVideoCall: r.bool('showVideoCall'),
      showVoiceCall: r.bool('showVoiceCall'),
      mission: r.modelsOpt('mission', Mission.fromJson) ?? [],
      showBoomMsg: r.model('showBoomMsg', ShowBoomMsg.fromJson),
      showBoomMsgPop: r.bool('showBoomMsgPop'),
      showPrivateDynamicUpFile: r.boolOr('showPrivateDynamicUpFile', false),
      defaultIndex: r.intOr('defaultIndex', 0),
      showCallPoint: r.boolOr('showCallPoint', false),
      fourTimesImgUnRead: r.intOpt('4TimesImgUnRead'),
      agoraCertificate: r.text('agoraCertificate'),
    });
  }
}
