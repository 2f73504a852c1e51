import { JsonReader, type JsonObject } from '../../helper/api/json';
import { UserInfo } from '../base/user_info';
import { callTypeFromCode, type CallType } from './call_type';

/** A call as the server describes it: a placed call, a ringing one, or the source of an incoming one. */
export class CallModel {
  /** The call's number; its decimal text is also the real-time channel's name. */
  readonly callNO: number;
  /** 1 video, any other value voice. */
  readonly callType: number;
  /** Ring time-out in seconds. */
  readonly callTimeOutSec: number;
  /** The other party. */
  readonly userInfo: UserInfo;
  /** The call's price in points. */
  readonly callPoint: number;

  constructor(init: {
    callNO: number;
    callType: number;
    callTimeOutSec: number;
    userInfo: UserInfo;
    callPoint: number;
  }) {
    this.callNO = init.callNO;
    this.callType = init.callType;
    this.callTimeOutSec = init.callTimeOutSec;
    this.userInfo = init.userInfo;
    this.callPoint = init.callPoint;
  }

  static fromJson(json: JsonObject): CallModel {
    const r = JsonReader.of(json, 'CallModel');
    return new CallModel({
      callNO: r.int('callNO'),
      callType: r.int('callType'),
      callTimeOutSec: r.int('callTimeOutSec'),
      userInfo: r.model('userInfo', UserInfo.fromJson),
      callPoint: r.int('callPoint'),
    });
  }

  /** The media: only callType 1 is video. */
  get type(): CallType {
    return callTypeFromCode(this.callType);
  }

  toJson() {
    return {
      callNO: this.callNO,
      callType: this.callType,
      callTimeOutSec: this.callTimeOutSec,
      userInfo: this.userInfo.toJson(),
      callPoint: this.callPoint,
    };
  }
}
