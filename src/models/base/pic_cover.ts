import { JsonReader, type JsonObject } from '../../helper/api/json';

/** A photo reference with its sensitive-content flag. */
export class PicCover {
  /** The photo URL. */
  readonly path: string | undefined;
  /** True: the photo is shown under the sensitive-content cover. */
  readonly cover: boolean | undefined;

  constructor(init: { path?: string; cover?: boolean } = {}) {
    this.path = init.path;
    this.cover = init.cover;
  }

  static fromJson(json: JsonObject): PicCover {
    const r = JsonReader.of(json, 'PicCover');
    return new PicCover({ path: r.textOpt('path'), cover: r.boolOpt('cover') });
  }

  toJson() {
    return { path: this.path ?? null, cover: this.cover ?? null };
  }
}
