import { UserType } from './user_type';

/**
 * The one record the sign-in and sign-up screens pass along by reference; each screen writes its own
 * fields. It holds the encrypted password and the SMS code, so it lives in memory only: never put it
 * into storage, the URL or a log line.
 */
export class SignUpInfo {
  userType: UserType;
  /** The uploaded first photo's path. */
  pic = '';
  nickname = '';
  /** "M" or "F". */
  sex = '';
  /** Eight digits: year, month, day. */
  birthday = '';
  mobileCountryCode = '';
  mobile = '';
  /** The SMS code. */
  code = '';
  /** Already encrypted with the service's public key. */
  password = '';
  /** The Google account's Firebase uid. */
  firebaseUid = '';
  /** Its current Firebase ID token. */
  firebaseToken = '';

  constructor(init: Partial<Omit<SignUpInfo, 'toString'>> = {}) {
    this.userType = init.userType ?? UserType.Login;
    Object.assign(this, init);
  }

  /** Keeps the password and the code out of any accidental log line. */
  toString(): string {
    return `SignUpInfo(${this.userType})`;
  }
}
