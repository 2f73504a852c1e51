/*
 * Reads a host's price settings from JSON and writes them back. SettingFemaleEntity.fromJson takes
 * the fourteen plain values and passes the help text and the option tables to their own classes,
 * which in turn build one SettingOptionItem per option. toJson walks the same tree in the other
 * direction and leaves out absent parts. The settings hold the number of an option, and the tables
 * give the price and wording for that number.
 */
import { JsonReader, type JsonObject } from '../../helper/api/json';
import type { Fields } from './fields';

/** One price option. */
export class SettingOptionItem {
  /** The option number kept in the matching setting…NO. */
  no: number;
  /** The price in points. */
  point: number;
  /**
   * The option's wording, for example "10 points" for a price of 10; an option without it is
   * refused.
   */
  word: string;

  constructor(init: Fields<SettingOptionItem>) {
    this.no = init.no;
    this.point = init.point;
    this.word = init.word;
  }

  static fromJson(json: JsonObject): SettingOptionItem {
    const r = JsonReader.of(json, 'SettingOptionItem');
    return new SettingOptionItem({ no: r.int('no'), point: r.int('point'), word: r.text('word') });
  }

  toJson() {
    return { no: this.no, point: this.point, word: this.word };
  }
}

/** The option tables of the five prices. */
export class SettingOption {
  /**
   * Each table may be absent on its own; undefined means absent, and an empty array means a table
   * without options.
   */
  settingPDPic?: SettingOptionItem[];
  settingPDVideo?: SettingOptionItem[];
  settingVideoCall?: SettingOptionItem[];
  settingVoiceCall?: SettingOptionItem[];
  settingChat?: SettingOptionItem[];

  /**
   * The default argument allows new SettingOption() with no tables.
   */
  constructor(init: Fields<SettingOption> = {}) {
    // Runs after the fields have been set up, so the assigned tables are not overwritten by their
    // initial undefined.
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): SettingOption {
    const r = JsonReader.of(json, 'SettingOption');
    return new SettingOption({
      settingPDPic: r.modelsOpt('settingPDPic', SettingOptionItem.fromJson),
      settingPDVideo: r.modelsOpt('settingPDVideo', SettingOptionItem.fromJson),
      settingVideoCall: r.modelsOpt('settingVideoCall', SettingOptionItem.fromJson),
      settingVoiceCall: r.modelsOpt('settingVoiceCall', SettingOptionItem.fromJson),
      settingChat: r.modelsOpt('settingChat', SettingOptionItem.fromJson),
    });
  }

  /** Absent tables are left out. */
  toJson() {
    const out: Record<string, ReturnType<SettingOptionItem['toJson']>[]> = {};
    // The order of these pairs is the order of the keys in the output. Without "as const" each
    // pair would be typed as a mixed array, and key could no longer be used as an index below.
    const tables = [
      ['settingPDPic', this.settingPDPic],
      ['settingPDVideo', this.settingPDVideo],
      ['settingVideoCall', this.settingVideoCall],
      ['settingVoiceCall', this.settingVoiceCall],
      ['settingChat', this.settingChat],
    ] as const;
    // An empty table is written as [], since just undefined is skipped. With settingChat alone
    // holding option 5 at 10 points, the result has the single key settingChat with that one item.
    for (const [key, items] of tables) if (items !== undefined) out[key] = items.map((item) => item.toJson());
    return out;
  }
}

/** The help text of the price page. */
export class Question {
  description: string;
  title: string;

  constructor(init: Fields<Question>) {
    this.description = init.description;
    this.title = init.title;
  }

  static fromJson(json: JsonObject): Question {
    const r = JsonReader.of(json, 'Question');
    return new Question({ description: r.text('description'), title: r.text('title') });
  }

  toJson() {
    return { description: this.description, title: this.title };
  }
}

/** A host's price settings. */
export class SettingFemaleEntity {
  /** Link of the page where earnings are exchanged. */
  changIntergralUrl: string;
  /** The earnings balance. */
  integral: number;
  /**
   * Must be a whole number, unlike integralUSD, which stays text and so keeps an amount such as
   * "18.00" exactly as sent.
   */
  integralTWD: number;
  /** As display text. */
  integralUSD: string;
  /**
   * Text that may carry its own sign, such as "98%", so it is not ready for arithmetic.
   */
  praise: string;
  question?: Question;
  settingOption?: SettingOption;
  /**
   * Call minutes come as text, "12" for instance, and are written back as text.
   */
  videoCallMin: string;
  voiceCallMin: string;
  /**
   * Matches the no of an entry in settingOption.settingPDPic; the other four numbers pair with
   * their tables in the same way. The number is kept even when the tables are absent.
   */
  settingPDPicNO: number;
  settingPDVideoNO: number;
  settingVideoCallNO: number;
  settingVoiceCallNO: number;
  settingChatNO: number;
  totalDisLike: number;
  totalLike: number;

  constructor(init: Fields<SettingFemaleEntity>) {
    this.changIntergralUrl = init.changIntergralUrl;
    this.integral = init.integral;
    this.integralTWD = init.integralTWD;
    this.integralUSD = init.integralUSD;
    this.praise = init.praise;
    // Optional fields need care here: if this copy or the next were dropped, the class would still
    // compile and the value would be lost without an error.
    this.question = init.question;
    this.settingOption = init.settingOption;
    this.videoCallMin = init.videoCallMin;
    this.voiceCallMin = init.voiceCallMin;
    this.settingPDPicNO = init.settingPDPicNO;
    this.settingPDVideoNO = init.settingPDVideoNO;
    this.settingVideoCallNO = init.settingVideoCallNO;
    this.settingVoiceCallNO = init.settingVoiceCallNO;
    this.settingChatNO = init.settingChatNO;
    this.totalDisLike = init.totalDisLike;
    this.totalLike = init.totalLike;
  }

  static fromJson(json: JsonObject): SettingFemaleEntity {
    const r = JsonReader.of(json, 'SettingFemaleEntity');
    return new SettingFemaleEntity({
      changIntergralUrl: r.text('changIntergralUrl'),
      integral: r.int('integral'),
      integralTWD: r.int('integralTWD'),
      integralUSD: r.text('integralUSD'),
      praise: r.text('praise'),
      question: r.modelOpt('question', Question.fromJson),
      settingOption: r.modelOpt('settingOption', SettingOption.fromJson),
      videoCallMin: r.text('videoCallMin'),
      voiceCallMin: r.text('voiceCallMin'),
      settingPDPicNO: r.int('settingPDPicNO'),
      settingPDVideoNO: r.int('settingPDVideoNO'),
      settingVideoCallNO: r.int('settingVideoCallNO'),
      settingVoiceCallNO: r.int('settingVoiceCallNO'),
      settingChatNO: r.int('settingChatNO'),
      totalDisLike: r.int('totalDisLike'),
      totalLike: r.int('totalLike'),
    });
  }

  /** The fourteen values first; question and settingOption only when present. */
  toJson() {
    // Keys keep the order in which they are added, so the fourteen values stay in front of the two
    // optional parts.
    const out: Record<string, unknown> = {
      changIntergralUrl: this.changIntergralUrl,
      integral: this.integral,
      integralTWD: this.integralTWD,
      integralUSD: this.integralUSD,
      praise: this.praise,
      videoCallMin: this.videoCallMin,
      voiceCallMin: this.voiceCallMin,
      settingPDPicNO: this.settingPDPicNO,
      settingPDVideoNO: this.settingPDVideoNO,
      settingVideoCallNO: this.settingVideoCallNO,
      settingVoiceCallNO: this.settingVoiceCallNO,
      settingChatNO: this.settingChatNO,
      totalDisLike: this.totalDisLike,
      totalLike: this.totalLike,
    };
    // The nested toJson call puts a plain object in the output in place of the Question instance.
    if (this.question !== undefined) out.question = this.question.toJson();
    // Tests the object and not its content: settings with a SettingOption that has no tables write
    // settingOption as {}.
    if (this.settingOption !== undefined) out.settingOption = this.settingOption.toJson();
    return out;
  }
}
