import { JsonReader, type JsonObject } from '../../helper/api/json';
import { VoiceBrief } from '../base/voice_brief';
import type { Fields } from './fields';
import { Keyword } from './keyword';
import { Pic } from './pic';

/** A member's self-introduction. */
export class Brief {
  body: string;
  /** Kept as the server sends it; nothing reads it. */
  status?: number;

  constructor(init: Fields<Brief>) {
    this.body = init.body;
    this.status = init.status;
  }

  static fromJson(json: JsonObject): Brief {
    const r = JsonReader.of(json, 'Brief');
    return new Brief({ body: r.text('body'), status: r.intOpt('status') });
  }

  toJson() {
    return { body: this.body, status: this.status ?? null };
  }
}

/** Whether the nickname may be changed, with the message shown when it may not. */
export class EditNickname {
  canEdit: boolean;
  showMsg: string;

  constructor(init: Fields<EditNickname>) {
    this.canEdit = init.canEdit;
    this.showMsg = init.showMsg;
  }

  static fromJson(json: JsonObject): EditNickname {
    const r = JsonReader.of(json, 'EditNickname');
    return new EditNickname({ canEdit: r.bool('canEdit'), showMsg: r.text('showMsg') });
  }

  toJson() {
    return { canEdit: this.canEdit, showMsg: this.showMsg };
  }
}

/** A member's top guardian. */
export class Guardian {
  userNO?: string;
  /** Photo URL. */
  pic?: string;

  constructor(init: Fields<Guardian> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Guardian {
    const r = JsonReader.of(json, 'Guardian');
    return new Guardian({ userNO: r.textOpt('userNO'), pic: r.textOpt('pic') });
  }

  toJson() {
    return { userNO: this.userNO ?? null, pic: this.pic ?? null };
  }
}

/** The four-photo block of a host's profile. */
export class FourTimesImages {
  /** True: the profile shows the photos covered and offers to ask for them. */
  status: boolean;
  pic1: string;
  pic2: string;
  pic3: string;
  pic4: string;

  constructor(init: Fields<FourTimesImages>) {
    this.status = init.status;
    this.pic1 = init.pic1;
    this.pic2 = init.pic2;
    this.pic3 = init.pic3;
    this.pic4 = init.pic4;
  }

  static fromJson(json: JsonObject): FourTimesImages {
    const r = JsonReader.of(json, 'FourTimesImages');
    return new FourTimesImages({
      status: r.bool('status'),
      pic1: r.text('pic1'),
      pic2: r.text('pic2'),
      pic3: r.text('pic3'),
      pic4: r.text('pic4'),
    });
  }
}

/** The profile page of any member. */
export class ProfileData {
  age: number;
  /** Astrological sign label, shown with the distance. */
  astro: string;
  /** As the server formats it. */
  birthday: string;
  brief?: Brief;
  /** Whether the signed-in member likes this member. */
  isAttention?: boolean;
  keyword?: Keyword[];
  /** Distance label. */
  km: string;
  nickname: string;
  /** The photos, the first being the main photo; none when the answer has no list. */
  pic?: Pic[];
  /** A host's praise figure as display text. */
  praise?: string;
  /** "M" member, "F" host. */
  sex: string;
  userNO: string;
  /** A host's call minutes as display text. */
  callMin?: string;
  showVideoCall?: boolean;
  showVoiceCall?: boolean;
  editNickname?: EditNickname;
  showPointLevel?: boolean;
  pointLevel?: string;
  /** Number of the host's stories. */
  PDCnt?: number;
  voiceBrief?: VoiceBrief;
  /** "4TimesImg": the host's four-photo block. */
  fourTimesImg?: FourTimesImages;
  guardian?: Guardian;

  constructor(init: Fields<ProfileData>) {
    this.age = init.age;
    this.astro = init.astro;
    this.birthday = init.birthday;
    this.km = init.km;
    this.nickname = init.nickname;
    this.sex = init.sex;
    this.userNO = init.userNO;
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): ProfileData {
    const r = JsonReader.of(json, 'ProfileData');
    const age = r.int('age');
    const astro = r.text('astro');
    const birthday = r.text('birthday');
    const brief = r.modelOpt('brief', Brief.fromJson);
    const isAttention = r.boolOpt('isAttention');
    const keyword = r.modelsOpt('keyword', Keyword.fromJson);
    const km = r.text('km');
    const nickname = r.text('nickname');
    r.boolOpt('online'); // checked, not kept
    const pic = r.modelsOpt('pic', Pic.fromJson);
    const praise = r.textOpt('praise');
    const sex = r.text('sex');
    const userNO = r.text('userNO');
    return new ProfileData({
      age,
      astro,
      birthday,
      brief,
      isAttention,
      keyword,
      km,
      nickname,
      pic,
      praise,
      sex,
      userNO,
      callMin: r.textOpt('callMin'),
      showVideoCall: r.boolOpt('showVideoCall'),
      showVoiceCall: r.boolOpt('showVoiceCall'),
      editNickname: r.modelOpt('editNickname', EditNickname.fromJson),
      showPointLevel: r.boolOpt('showPointLevel'),
      pointLevel: r.textOpt('pointLevel'),
      PDCnt: r.intOpt('PDCnt'),
      voiceBrief: r.modelOpt('voiceBrief', VoiceBrief.fromJson),
      fourTimesImg: r.modelOpt('4TimesImg', FourTimesImages.fromJson),
      guardian: r.modelOpt('guardian', Guardian.fromJson),
    });
  }
}
