import { JsonReader, type JsonObject } from '../../helper/api/json';
import type { Fields } from './fields';

/** One profile photo. */
export class Pic {
  /** The photo URL. */
  path?: string;
  /** The photo number, the key of deleting and sorting photos. */
  no?: number;
  /** The photo's review state. */
  status?: number;
  /** True: shown under the sensitive-content cover. */
  cover?: boolean;

  constructor(init: Fields<Pic> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Pic {
    const r = JsonReader.of(json, 'Pic');
    return new Pic({
      path: r.textOpt('path'),
      no: r.intOpt('no'),
      status: r.intOpt('status'),
      cover: r.boolOpt('cover'),
    });
  }

  toJson() {
    return {
      path: this.path ?? null,
      no: this.no ?? null,
      status: this.status ?? null,
      cover: this.cover ?? null,
    };
  }
}
