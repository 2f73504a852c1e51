import { JsonReader, type JsonObject } from '../../helper/api/json';

/** One banner of the chat list. */
export class EventBanner {
  constructor(
    /** The image URL. */
    readonly path: string,
    /** The deep link that a tap follows. */
    readonly url: string,
  ) {}

  static fromJson(json: JsonObject): EventBanner {
    const r = JsonReader.of(json, 'EventBanner');
    return new EventBanner(r.text('path'), r.text('url'));
  }
}
