import { JsonReader, type JsonObject } from '../../helper/api/json';

/** One guardian of a host, in rank order. */
export class GuardianRankingListItem {
  constructor(
    readonly nickname: string,
    /** Photo URL. */
    readonly pic: string,
    readonly guardian_value: number,
    readonly days: number,
    readonly level: number,
  ) {}

  static fromJson(json: JsonObject): GuardianRankingListItem {
    const r = JsonReader.of(json, 'GuardianRankingListItem');
    // Checked though not kept: an answer without them is malformed.
    r.text('userNO');
    r.text('titleTag');
    return new GuardianRankingListItem(
      r.text('nickname'),
      r.text('pic'),
      r.int('guardian_value'),
      r.int('days'),
      r.int('level'),
    );
  }
}

/** A host's guardian ranking, the top guardian first. */
export class GuardianRankingListData {
  constructor(
    readonly list: readonly GuardianRankingListItem[] | undefined,
    /** The host's total guardian value; shown only when above 0. */
    readonly total_guardian_value: number,
    /** True: the current member is offered no activation button. */
    readonly activate: boolean | undefined,
  ) {}

  static fromJson(json: JsonObject): GuardianRankingListData {
    const r = JsonReader.of(json, 'GuardianRankingListData');
    return new GuardianRankingListData(
      r.modelsOpt('list', GuardianRankingListItem.fromJson),
      r.int('total_guardian_value'),
      r.boolOpt('activate'),
    );
  }
}
