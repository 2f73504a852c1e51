// Answers of the steps of one call: answering, ending, the talk start, heart-beats and pay steps.
import { JsonReader, type JsonObject } from '../../helper/api/json';

/** The answer of answering a call: the callee's channel token. */
export class CallCatchModel {
  constructor(readonly agoraToken: string) {}

  static fromJson(json: JsonObject): CallCatchModel {
    return new CallCatchModel(JsonReader.of(json, 'CallCatchModel').text('agoraToken'));
  }

  toJson() {
    return { agoraToken: this.agoraToken };
  }
}

/**
 * The answer of ending a call. It keeps nothing: the rating decision arrives with the call-end event
 * of the listen feed. showLikePop is still checked, so a mistyped answer is caught here.
 */
export class CallEndModel {
  static fromJson(json: JsonObject): CallEndModel {
    JsonReader.of(json, 'CallEndModel').boolOpt('showLikePop');
    return new CallEndModel();
  }
}

/** The answer of the caller's talk start. */
export class CallStartTalkModel {
  constructor(
    /** Seconds until the first pay step; none means no pay timer. */
    readonly nextPaySec: number | undefined,
    /** Seconds until the first heart-beat. */
    readonly nextHeartSec: number,
  ) {}

  static fromJson(json: JsonObject): CallStartTalkModel {
    const r = JsonReader.of(json, 'CallStartTalkModel');
    return new CallStartTalkModel(r.intOpt('nextPaySec'), r.int('nextHeartSec'));
  }

  toJson() {
    return { nextPaySec: this.nextPaySec ?? null, nextHeartSec: this.nextHeartSec };
  }
}

/** The answer of a heart-beat. */
export class CallHeartModel {
  constructor(
    /** Talk seconds as the server counts them. */
    readonly callTotalSec: number,
    /** Seconds until the next heart-beat. */
    readonly nextHeartSec: number,
  ) {}

  static fromJson(json: JsonObject): CallHeartModel {
    const r = JsonReader.of(json, 'CallHeartModel');
    return new CallHeartModel(r.int('callTotalSec'), r.int('nextHeartSec'));
  }
}

/** The low-balance hint shown during a call. */
export class NoticeBuyPoint {
  constructor(
    readonly show: boolean,
    readonly word: string,
  ) {}

  static fromJson(json: JsonObject): NoticeBuyPoint {
    const r = JsonReader.of(json, 'NoticeBuyPoint');
    return new NoticeBuyPoint(r.boolOr('show', false), r.textOr('word', ''));
  }
}

/** The answer of a pay step. */
export class CallPayModel {
  constructor(
    /** Seconds until the next pay step. */
    readonly nextPaySec: number,
    readonly noticeBuyPoint: NoticeBuyPoint,
  ) {}

  static fromJson(json: JsonObject): CallPayModel {
    const r = JsonReader.of(json, 'CallPayModel');
    return new CallPayModel(r.int('nextPaySec'), r.model('noticeBuyPoint', NoticeBuyPoint.fromJson));
  }
}
