import { JsonReader, asText, type JsonObject } from '../../helper/api/json';
import { VoiceBrief } from '../base/voice_brief';

/** One swipe card of the lobby: a member the service proposes. */
export class LobbyCard {
  readonly userNO: string;
  /** The card's photo URLs, in page order. */
  readonly picList: readonly string[];
  readonly nickname: string;
  /** "M" shows the male gender icon, anything else the female one. */
  readonly sex: string;
  readonly age: number;
  /** Distance text, shown as it stands. */
  readonly km: string;
  readonly brief: string;
  /** Star-sign text, shown as it stands. */
  readonly astro: string;
  /** Shows the card's video-call badge. */
  readonly showCall: boolean;
  readonly voiceBrief: VoiceBrief | undefined;

  constructor(init: {
    userNO: string;
    picList: readonly string[];
    nickname: string;
    sex: string;
    age: number;
    km: string;
    brief: string;
    astro: string;
    showCall: boolean;
    voiceBrief?: VoiceBrief;
  }) {
    this.userNO = init.userNO;
    this.picList = init.picList;
    this.nickname = init.nickname;
    this.sex = init.sex;
    this.age = init.age;
    this.km = init.km;
    this.brief = init.brief;
    this.astro = init.astro;
    this.showCall = init.showCall;
    this.voiceBrief = init.voiceBrief;
  }

  static fromJson(json: JsonObject): LobbyCard {
    const r = JsonReader.of(json, 'LobbyCard');
    return new LobbyCard({
      userNO: r.text('userNO'),
      picList: r.listOf('picList', asText),
      nickname: r.text('nickname'),
      sex: r.text('sex'),
      age: r.int('age'),
      km: r.text('km'),
      brief: r.text('brief'),
      astro: r.text('astro'),
      showCall: r.bool('showCall'),
      voiceBrief: r.modelOpt('voiceBrief', VoiceBrief.fromJson),
    });
  }
}
