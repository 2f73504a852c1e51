/** Which way a member is going through the sign-in and sign-up screens. */
export enum UserType {
  /** Password sign-in with a phone number. */
  Login = 'Login',
  /** A phone number on its way through the code check towards registration. */
  SignUp = 'SignUp',
  /** A Google account without an account on the service: registration with the Google identity. */
  QuickLogin = 'QuickLogin',
}
