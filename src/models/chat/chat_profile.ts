import {
  JsonReader,
  asObject,
  isJsonObject,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../helper/api/json';
import { SettingPoint } from '../base/setting_point';

/** The two photo sizes of a chat member card, with the server's sensitive-content mark. */
export class ChatProfilePic {
  /** URL of the small photo. */
  readonly '90': string;
  /** URL of the large photo. */
  readonly '720': string;
  /**
   * The cover mark as text: the server sends it as a number or a text (1 and "1" both give "1");
   * none when absent or null.
   */
  readonly cover: string | undefined;

  constructor(init: { '90': string; '720': string; cover?: string }) {
    this['90'] = init['90'];
    this['720'] = init['720'];
    this.cover = init.cover;
  }

  static fromJson(json: JsonObject): ChatProfilePic {
    const r = JsonReader.of(json, 'ChatProfilePic');
    return new ChatProfilePic({ '90': r.text('90'), '720': r.text('720'), cover: coverText(r.raw('cover')) });
  }

  /** A sensitive photo is shown under a cover. */
  get isSensitive(): boolean {
    return this.cover === '1';
  }
}

function coverText(v: JsonValue | undefined): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return String(v);
  if (Array.isArray(v) || isJsonObject(v)) return stringifyJson(v);
  return v.lexeme;
}

/** The card of a member in the member map ("ppl") of chat-node answers. */
export class ChatProfile {
  /** "M" or "F". */
  readonly sex: string;
  /** The birth date as the server writes it. */
  readonly birthday: string;
  readonly nickname: string;
  /** The member's price table. */
  readonly settingPoint: SettingPoint | undefined;
  readonly pic: ChatProfilePic;
  /** URL of the avatar's frame picture. */
  readonly header_frame_png: string | undefined;

  constructor(init: {
    sex: string;
    birthday: string;
    nickname: string;
    settingPoint?: SettingPoint;
    pic: ChatProfilePic;
    header_frame_png?: string;
  }) {
    this.sex = init.sex;
    this.birthday = init.birthday;
    this.nickname = init.nickname;
    this.settingPoint = init.settingPoint;
    this.pic = init.pic;
    this.header_frame_png = init.header_frame_png;
  }

  static fromJson(json: JsonObject): ChatProfile {
    const r = JsonReader.of(json, 'ChatProfile');
    return new ChatProfile({
      sex: r.text('sex'),
      birthday: r.text('birthday'),
      nickname: r.text('nickname'),
      settingPoint: r.modelOpt('settingPoint', SettingPoint.fromJson),
      pic: r.model('pic', ChatProfilePic.fromJson),
      header_frame_png: r.textOpt('header_frame_png'),
    });
  }
}

/** Reads a member map: each key a member number, each value a `ChatProfile`. */
export function chatProfileMap(json: JsonObject): Map<string, ChatProfile> {
  // A Map, so that no member number can find an inherited name ("constructor", "__proto__").
  return new Map(
    Object.entries(json).map(([userNo, card]) => [
      userNo,
      ChatProfile.fromJson(asObject(card, `ppl.${userNo}`)),
    ]),
  );
}
