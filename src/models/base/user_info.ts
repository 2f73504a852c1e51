import { JsonReader, type JsonObject } from '../../helper/api/json';

/** The short card of another member, as a call or an incoming-call event carries it. */
export class UserInfo {
  readonly userNO: string;
  /** Photo URL. */
  readonly pic: string;
  readonly sex: string;
  readonly nickname: string;
  readonly age: number;
  /** The distance as the server words it. */
  readonly km: string;

  constructor(init: { userNO: string; pic: string; sex: string; nickname: string; age: number; km: string }) {
    this.userNO = init.userNO;
    this.pic = init.pic;
    this.sex = init.sex;
    this.nickname = init.nickname;
    this.age = init.age;
    this.km = init.km;
  }

  static fromJson(json: JsonObject): UserInfo {
    const r = JsonReader.of(json, 'UserInfo');
    return new UserInfo({
      userNO: r.text('userNO'),
      pic: r.text('pic'),
      sex: r.text('sex'),
      nickname: r.text('nickname'),
      age: r.int('age'),
      km: r.text('km'),
    });
  }

  toJson() {
    return {
      userNO: this.userNO,
      pic: this.pic,
      sex: this.sex,
      nickname: this.nickname,
      age: this.age,
      km: this.km,
    };
  }
}
