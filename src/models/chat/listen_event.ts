import { JsonReader, type JsonObject } from '../../helper/api/json';
import { MissionPoint } from '../base/mission_point';
import { SettingPoint } from '../base/setting_point';
import { UserInfo } from '../base/user_info';
import { Vip } from '../init/info_data';

/** The kinds of listen event, by task text. */
export enum ChatListenEventType {
  nothing,
  chat,
  contact,
  avatar,
  point,
  integral,
  vip,
  fansCount,
  call,
  callEnd,
  callCatch,
  callStart,
  callPay,
  updIntegralSetting,
  missionAccomplished,
  hotChat,
  chatRating,
  block,
  fourPhotosRequest,
  guardianLevel,
}

// Exact, case-sensitive task texts.
const kindsByTask: ReadonlyMap<string, ChatListenEventType> = new Map([
  ['chat', ChatListenEventType.chat],
  ['contactUs', ChatListenEventType.contact],
  ['changeMainPic', ChatListenEventType.avatar],
  ['point', ChatListenEventType.point],
  ['integral', ChatListenEventType.integral],
  ['vip', ChatListenEventType.vip],
  ['fansUnread', ChatListenEventType.fansCount],
  ['call', ChatListenEventType.call],
  ['callEnd', ChatListenEventType.callEnd],
  ['callCatch', ChatListenEventType.callCatch],
  ['callStart', ChatListenEventType.callStart],
  ['callPay', ChatListenEventType.callPay],
  ['updIntegralSetting', ChatListenEventType.updIntegralSetting],
  ['missionAccomplished', ChatListenEventType.missionAccomplished],
  ['hotChat', ChatListenEventType.hotChat],
  ['praiseChat', ChatListenEventType.chatRating],
  ['block', ChatListenEventType.block],
  ['4TimesPicApply', ChatListenEventType.fourPhotosRequest],
  ['guardianLevel', ChatListenEventType.guardianLevel],
]);

/** The kind of a task text; any other text, or none, is `nothing`. */
export function chatListenEventTypeOf(task: string | undefined): ChatListenEventType {
  return (task === undefined ? undefined : kindsByTask.get(task)) ?? ChatListenEventType.nothing;
}

/** The mode of a hotChat event. */
export enum ChatListenHotChatType {
  unknow,
  audio,
  video,
}

export function chatListenHotChatTypeOf(mode: string | undefined): ChatListenHotChatType {
  if (mode === 'audio') return ChatListenHotChatType.audio;
  if (mode === 'video') return ChatListenHotChatType.video;
  return ChatListenHotChatType.unknow;
}

/** The integral of an integral event: the host's new earnings balance. */
export class ChatListenEventIntegral {
  constructor(readonly integral: number) {}

  static fromJson(json: JsonObject): ChatListenEventIntegral {
    return new ChatListenEventIntegral(JsonReader.of(json, 'ChatListenEventIntegral').int('integral'));
  }
}

export interface ChatListenEventFields {
  uId?: string;
  detailUId?: string;
  ts?: number;
  roomMsg?: string;
  detailMsg?: string;
  type?: number;
  self?: number;
  unread?: number;
  otherUId?: string;
  task?: string;
  favorite?: number;
  point?: number;
  integral?: ChatListenEventIntegral;
  count?: number;
  userNO?: string;
  callType?: number;
  callNO?: number;
  callTimeOutSec?: number;
  callPoint?: number;
  userInfo?: UserInfo;
  agoraToken?: string;
  nextPaySec?: number;
  nextHeartSec?: number;
  showLikePop?: boolean;
  settingPoint?: SettingPoint;
  blackUserNO?: string;
  day?: number;
  pointList?: MissionPoint[];
  mode?: string;
  chatUserNO?: string;
  status?: number;
  m_user_no?: string;
  f_user_no?: string;
  level?: number;
  exp?: number;
  total_exp?: number;
}

/**
 * One event of the listen answer. Every key is optional; which ones an event needs depends on its
 * kind (`eventType`), and the dispatch checks that before acting.
 */
export class ChatListenEvent implements ChatListenEventFields {
  readonly uId?: string;
  /** chat: the message's id. */
  readonly detailUId?: string;
  /** chat: the message time in epoch milliseconds; call kinds: the time stamp they are ordered by. */
  readonly ts?: number;
  /** chat: the conversation's last-message text. */
  readonly roomMsg?: string;
  /** chat: the message body. */
  readonly detailMsg?: string;
  /** chat: the message type code. */
  readonly type?: number;
  /** chat: 1 when the message is the member's own. */
  readonly self?: number;
  /** chat: the conversation's unread count. */
  readonly unread?: number;
  /** chat and hotChat: the partner's member number. */
  readonly otherUId?: string;
  readonly task?: string;
  /** chat: 1 when the conversation is pinned. */
  readonly favorite?: number;
  /** point: the new point balance. */
  readonly point?: number;
  readonly integral?: ChatListenEventIntegral;
  /** fansCount: unread fans; fourPhotosRequest: open requests. */
  readonly count?: number;
  readonly userNO?: string;
  /** call: 1 video, any other value voice. */
  readonly callType?: number;
  readonly callNO?: number;
  readonly callTimeOutSec?: number;
  readonly callPoint?: number;
  /** call: the caller. */
  readonly userInfo?: UserInfo;
  /** callCatch: the caller's channel token; callPay: a renewed one. */
  readonly agoraToken?: string;
  readonly nextPaySec?: number;
  readonly nextHeartSec?: number;
  /** callEnd: whether to open the rating page. */
  readonly showLikePop?: boolean;
  readonly settingPoint?: SettingPoint;
  readonly blackUserNO?: string;
  /** missionAccomplished: the check-in day reached (0 stands for the seventh). */
  readonly day?: number;
  readonly pointList?: MissionPoint[];
  /** hotChat: "audio" or "video". */
  readonly mode?: string;
  /** chatRating: the member whose chat awaits a rating. */
  readonly chatUserNO?: string;
  readonly status?: number;
  readonly m_user_no?: string;
  readonly f_user_no?: string;
  readonly level?: number;
  readonly exp?: number;
  readonly total_exp?: number;

  constructor(init: ChatListenEventFields = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): ChatListenEvent {
    const r = JsonReader.of(json, 'ChatListenEvent');
    // vip is checked like any key and then dropped: the record has no field for it.
    r.modelOpt('vip', Vip.fromJson);
    return new ChatListenEvent({
      uId: r.textOpt('uId'),
      detailUId: r.textOpt('detailUId'),
      ts: r.intOpt('ts'),
      roomMsg: r.textOpt('roomMsg'),
      detailMsg: r.textOpt('detailMsg'),
      type: r.intOpt('type'),
      self: r.intOpt('self'),
      unread: r.intOpt('unread'),
      otherUId: r.textOpt('otherUId'),
      task: r.textOpt('task'),
      favorite: r.intOpt('favorite'),
      point: r.intOpt('point'),
      integral: r.modelOpt('integral', ChatListenEventIntegral.fromJson),
      count: r.intOpt('count'),
      userNO: r.textOpt('userNO'),
      callType: r.intOpt('callType'),
      callNO: r.intOpt('callNO'),
      callTimeOutSec: r.intOpt('callTimeOutSec'),
      callPoint: r.intOpt('callPoint'),
      userInfo: r.modelOpt('userInfo', UserInfo.fromJson),
      agoraToken: r.textOpt('agoraToken'),
      nextPaySec: r.intOpt('nextPaySec'),
      nextHeartSec: r.intOpt('nextHeartSec'),
      showLikePop: r.boolOpt('showLikePop'),
      settingPoint: r.modelOpt('settingPoint', SettingPoint.fromJson),
      blackUserNO: r.textOpt('blackUserNO'),
      day: r.intOpt('day'),
      pointList: r.modelsOpt('pointList', MissionPoint.fromJson),
      mode: r.textOpt('mode'),
      chatUserNO: r.textOpt('chatUserNO'),
      status: r.intOpt('status'),
      m_user_no: r.textOpt('m_user_no'),
      f_user_no: r.textOpt('f_user_no'),
      level: r.intOpt('level'),
      exp: r.intOpt('exp'),
      total_exp: r.intOpt('total_exp'),
    });
  }

  /** The kind, by exact comparison of the task text. */
  get eventType(): ChatListenEventType {
    return chatListenEventTypeOf(this.task);
  }

  /** The mode of a hotChat event. */
  get hotChatType(): ChatListenHotChatType {
    return chatListenHotChatTypeOf(this.mode);
  }
}
