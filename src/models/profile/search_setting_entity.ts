/*
 * Reads the search settings from JSON into eight whole numbers. All of them are required, and the
 * switches stay numbers here, so code that uses them has to compare with 0 or 1.
 */
import { JsonReader, type JsonObject } from '../../helper/api/json';
import type { Fields } from './fields';

/** The search settings; the switches are 1 on and 0 off, except dynamicNoticeModel (0 on, 1 off). */
export class SearchSettingEntity {
  ageEnd: number;
  ageStart: number;
  distance: number;
  /**
   * Not a boolean: fromJson takes a whole number.
   */
  videoCallModel: number;
  voiceCallModel: number;
  pointModel: number;
  /** "4TimesImgModel". */
  fourTimesImgModel: number;
  /** Story notices: 0 on, 1 off. */
  dynamicNoticeModel: number;

  constructor(init: Fields<SearchSettingEntity>) {
    this.ageEnd = init.ageEnd;
    this.ageStart = init.ageStart;
    this.distance = init.distance;
    this.videoCallModel = init.videoCallModel;
    this.voiceCallModel = init.voiceCallModel;
    this.pointModel = init.pointModel;
    this.fourTimesImgModel = init.fourTimesImgModel;
    this.dynamicNoticeModel = init.dynamicNoticeModel;
  }

  static fromJson(json: JsonObject): SearchSettingEntity {
    const r = JsonReader.of(json, 'SearchSettingEntity');
    // Each value must be written as a whole number: 40 passes, while 40.0 and "40" are refused.
    // The field names equal the JSON keys except for 4TimesImgModel, which begins with a digit.
    return new SearchSettingEntity({
      ageEnd: r.int('ageEnd'),
      ageStart: r.int('ageStart'),
      distance: r.int('distance'),
      videoCallModel: r.int('videoCallModel'),
      voiceCallModel: r.int('voiceCallModel'),
      pointModel: r.int('pointModel'),
      fourTimesImgModel: r.int('4TimesImgModel'),
      dynamicNoticeModel: r.int('dynamicNoticeModel'),
    });
  }
}
