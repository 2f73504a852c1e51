import { JsonReader, type JsonObject } from '../../helper/api/json';

/** Answer of the phone number check. */
export class CheckMobileData {
  constructor(
    /** True: the number must first be verified by an SMS code. */
    readonly goCheckMobile: boolean,
    /** A message to show as a toast. */
    readonly showMsg: string | undefined,
  ) {}

  static fromJson(json: JsonObject): CheckMobileData {
    const r = JsonReader.of(json, 'CheckMobileData');
    return new CheckMobileData(r.bool('goCheckMobile'), r.textOpt('showMsg'));
  }
}
