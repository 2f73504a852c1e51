import { JsonReader, type JsonObject } from '../../helper/api/json';

/** The registered chat media: the URL to send in a photo or voice message. */
export class UploadData {
  constructor(readonly url: string) {}

  static fromJson(json: JsonObject): UploadData {
    const r = JsonReader.of(json, 'UploadData');
    r.textOpt('encodeUrl'); // validated, not kept
    return new UploadData(r.text('url'));
  }
}
