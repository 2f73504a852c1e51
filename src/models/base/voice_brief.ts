import { JsonReader, type JsonObject } from '../../helper/api/json';

/** A host's voice introduction. */
export class VoiceBrief {
  /** URL of the recording; empty or none when there is no recording. */
  readonly path: string | undefined;
  /** Its length in seconds. */
  readonly sec: number | undefined;

  constructor(init: { path?: string; sec?: number } = {}) {
    this.path = init.path;
    this.sec = init.sec;
  }

  static fromJson(json: JsonObject): VoiceBrief {
    const r = JsonReader.of(json, 'VoiceBrief');
    return new VoiceBrief({ path: r.textOpt('path'), sec: r.intOpt('sec') });
  }

  toJson() {
    return { path: this.path ?? null, sec: this.sec ?? null };
  }
}
