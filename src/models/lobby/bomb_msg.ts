import { JsonReader, type JsonObject } from '../../helper/api/json';

/** Status of a text the server has not marked: shown plain, deletable. */
export const BOMB_MSG_STATUS_DEFAULT = 99;

/** One broadcast text: one of the system's prepared texts or one of a host's own. */
export class BombMsg {
  constructor(
    /** The text's number, sent as boomMsgNO. */
    readonly no: number,
    readonly msg: string,
    /** 0 and -2 are marked on the own-texts page; 99 when the server sends none. */
    readonly status: number = BOMB_MSG_STATUS_DEFAULT,
  ) {}

  static fromJson(json: JsonObject): BombMsg {
    const r = JsonReader.of(json, 'BombMsg');
    return new BombMsg(r.int('no'), r.text('msg'), r.intOr('status', BOMB_MSG_STATUS_DEFAULT));
  }
}

/** The texts offered for a broadcast: the system's (sys) and the host's own (set). */
export class BombMsgListData {
  constructor(
    readonly sys: readonly BombMsg[],
    readonly set: readonly BombMsg[],
  ) {}

  static fromJson(json: JsonObject): BombMsgListData {
    const r = JsonReader.of(json, 'BombMsgListData');
    return new BombMsgListData(r.models('sys', BombMsg.fromJson), r.models('set', BombMsg.fromJson));
  }
}

/** One group of members a broadcast can go to. */
export class BombMsgListTarget {
  constructor(
    /** The group's code, sent as target. */
    readonly val: number,
    /** Its label. */
    readonly word: string,
  ) {}

  static fromJson(json: JsonObject): BombMsgListTarget {
    const r = JsonReader.of(json, 'BombMsgListTarget');
    return new BombMsgListTarget(r.int('val'), r.text('word'));
  }
}

/**
 * The broadcast page's answer. Both keys sit at the answer's top level beside returncode, so this is
 * read from the whole answer object.
 */
export class BombMsgList {
  constructor(
    readonly data: BombMsgListData | undefined,
    readonly target: readonly BombMsgListTarget[] | undefined,
  ) {}

  static fromJson(json: JsonObject): BombMsgList {
    const r = JsonReader.of(json, 'BombMsgList');
    return new BombMsgList(
      r.modelOpt('data', BombMsgListData.fromJson),
      r.modelsOpt('target', BombMsgListTarget.fromJson),
    );
  }
}
