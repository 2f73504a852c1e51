import { JsonReader, type JsonObject } from '../../helper/api/json';

/** Answer of the SMS code check. */
export class CheckMobileCodeData {
  constructor(
    /** True: the verified number has no account and goes to registration. */
    readonly goReg: boolean | undefined,
  ) {}

  static fromJson(json: JsonObject): CheckMobileCodeData {
    return new CheckMobileCodeData(JsonReader.of(json, 'CheckMobileCodeData').boolOpt('goReg'));
  }
}
