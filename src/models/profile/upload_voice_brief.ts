import { JsonReader, type JsonObject } from '../../helper/api/json';

/**
 * Answer of uploading the voice introduction. Its url and playTime are checked but not kept: callers
 * use only the success of the upload.
 */
export class UploadVoiceBrief {
  static fromJson(json: JsonObject): UploadVoiceBrief {
    const r = JsonReader.of(json, 'UploadVoiceBrief');
    r.text('url');
    r.int('playTime');
    return new UploadVoiceBrief();
  }
}
