/*
 * Reads a reward entry whose two values are both required whole numbers, so a missing `point` or
 * one written 5.0 fails the read; `toJson` gives the same keys back.
 */
import { JsonReader, type JsonObject } from '../../helper/api/json';

/** One day of the daily check-in reward table. */
export class MissionPoint {
  readonly days: number;
  readonly point: number;

  constructor(init: { days: number; point: number }) {
    this.days = init.days;
    this.point = init.point;
  }

  static fromJson(json: JsonObject): MissionPoint {
    const r = JsonReader.of(json, 'MissionPoint');
    return new MissionPoint({ days: r.int('days'), point: r.int('point') });
  }

  toJson() {
    return { days: this.days, point: this.point };
  }
}
