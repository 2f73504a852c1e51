import { JsonReader, type JsonObject } from '../../helper/api/json';

/** The signed-in member. None (undefined) anywhere a `User` is expected means signed out. */
export class User {
  /** The member number. */
  readonly userNO: string;
  /** "M" for a member who pays, "F" for a host. */
  readonly sex: string;
  /** Sent as LOGINTOKEN and used as the signature prefix of every signed-in request. */
  readonly loginToken: string;
  /** Expiry of the login token in epoch seconds. */
  readonly loginTokenTimeOut: number;

  constructor(init: { userNO: string; sex: string; loginToken: string; loginTokenTimeOut: number }) {
    this.userNO = init.userNO;
    this.sex = init.sex;
    this.loginToken = init.loginToken;
    this.loginTokenTimeOut = init.loginTokenTimeOut;
  }

  static fromJson(json: JsonObject): User {
    const r = JsonReader.of(json, 'User');
    return new User({
      userNO: r.text('userNO'),
      sex: r.text('sex'),
      loginToken: r.text('loginToken'),
      loginTokenTimeOut: r.int('loginTokenTimeOut'),
    });
  }
}
