import { JsonReader, type JsonObject } from '../../helper/api/json';

/** Whether a gift may be sent from the conversation, and the alert text otherwise. */
export class ChatDetailInfoGiftData {
  constructor(
    readonly status: boolean,
    readonly msg: string,
  ) {}

  static fromJson(json: JsonObject): ChatDetailInfoGiftData {
    const r = JsonReader.of(json, 'ChatDetailInfoGiftData');
    return new ChatDetailInfoGiftData(r.bool('status'), r.text('msg'));
  }
}

/** Whether voice messages may be recorded, with the text and link of the alert shown otherwise. */
export class ChatDetailInfoVoiceData {
  constructor(
    readonly show: boolean,
    readonly description: string,
    readonly url: string,
  ) {}

  static fromJson(json: JsonObject): ChatDetailInfoVoiceData {
    const r = JsonReader.of(json, 'ChatDetailInfoVoiceData');
    return new ChatDetailInfoVoiceData(r.bool('show'), r.text('description'), r.text('url'));
  }
}

/** The pair's guardian level: the level, the experience within it and the experience that fills it. */
export class ChatDetailInfoGuardLevelData {
  constructor(
    readonly level: number,
    readonly exp: number,
    readonly total_exp: number,
  ) {}

  static fromJson(json: JsonObject): ChatDetailInfoGuardLevelData {
    const r = JsonReader.of(json, 'ChatDetailInfoGuardLevelData');
    return new ChatDetailInfoGuardLevelData(r.int('level'), r.int('exp'), r.int('total_exp'));
  }
}

/** A conversation's detail information from the API host. */
export class ChatDetailInfoData {
  constructor(
    /** Show the attention (fraud-warning) alert when the conversation opens. */
    readonly showAttention: boolean,
    readonly showSendGiftMsg: ChatDetailInfoGiftData | undefined,
    readonly showVoiceMsg: ChatDetailInfoVoiceData | undefined,
    readonly guardianLevel: ChatDetailInfoGuardLevelData | undefined,
  ) {}

  static fromJson(json: JsonObject): ChatDetailInfoData {
    const r = JsonReader.of(json, 'ChatDetailInfoData');
    return new ChatDetailInfoData(
      r.boolOr('showAttention', false),
      r.modelOpt('showSendGiftMsg', ChatDetailInfoGiftData.fromJson),
      r.modelOpt('showVoiceMsg', ChatDetailInfoVoiceData.fromJson),
      r.modelOpt('guardianLevel', ChatDetailInfoGuardLevelData.fromJson),
    );
  }
}
