import { JsonReader, type JsonObject } from '../../helper/api/json';

/** Answer of the attribution endpoint. */
export class DownloadModelData {
  constructor(
    /** The attribution number, stored as "downloadToken" and sent as the DOWNLOAD header. */
    readonly DOWNLOAD: number,
  ) {}

  static fromJson(json: JsonObject): DownloadModelData {
    return new DownloadModelData(JsonReader.of(json, 'DownloadModelData').int('DOWNLOAD'));
  }
}
