// The one place that talks to Google sign-in and Firebase Authentication. Callers create an instance
// whenever they need one: it keeps nothing of its own, the signed-in Firebase user lives in the
// platform.
import {
  GOOGLE_EMAIL_SCOPE,
  GOOGLE_PROFILE_SCOPE,
  GoogleAuthProvider,
  firebaseAuthInstance,
  googleSignInInstance,
  type GoogleSignInPort,
  type Subscription,
  type UserCredential,
} from '../platform/google_sign_in';
import { debugPrint, describeForLog } from './debug';

export class GoogleSignInService {
  private static _googleSignIn: GoogleSignInPort | undefined;
  private static initialized = false;

  private static get googleSignIn(): GoogleSignInPort {
    return (GoogleSignInService._googleSignIn ??= googleSignInInstance());
  }

  /**
   * Lets the member pick a Google account and signs it in to Firebase. Undefined when the member
   * cancels, the scopes are not granted or anything fails (then one debug line says why).
   */
  async signIn(): Promise<UserCredential | undefined> {
    let subscription: Subscription | undefined;
    try {
      await this._ensureInitialized();
      const google = GoogleSignInService.googleSignIn;
      let complete!: (value: UserCredential | undefined) => void;
      let fail!: (error: unknown) => void;
      const result = new Promise<UserCredential | undefined>((resolve, reject) => {
        complete = resolve;
        fail = reject;
      });
      // A failure put into the result after the chooser itself failed has nobody waiting for it.
      result.catch(() => undefined);
      subscription = google.authenticationEvents(
        (event) => {
          if (event.kind !== 'signIn') return;
          void (async () => {
            try {
              const authorization = await event.account.authorizationClient.authorizationForScopes([
                GOOGLE_PROFILE_SCOPE,
                GOOGLE_EMAIL_SCOPE,
              ]);
              if (authorization === undefined) {
                subscription?.cancel();
                complete(undefined);
                return;
              }
              // Only the presence of the authorisation counts; Firebase takes the ID token alone.
              const credential = GoogleAuthProvider.credential({ idToken: event.account.idToken });
              const userCredential = await firebaseAuthInstance().signInWithCredential(credential);
              subscription?.cancel();
              complete(userCredential);
            } catch (error) {
              subscription?.cancel();
              fail(error);
            }
          })();
        },
        (error) => {
          subscription?.cancel();
          fail(error);
        },
      );
      await google.authenticate();
      return await result;
    } catch (error) {
      debugPrint(`Sign in error: ${describeForLog(error)}`);
      return undefined;
    } finally {
      subscription?.cancel();
    }
  }

  /** Signs out of Google sign-in, then of Firebase Authentication; failures reach the caller. */
  async signOut(): Promise<void> {
    await this._ensureInitialized();
    await GoogleSignInService.googleSignIn.signOut();
    await firebaseAuthInstance().signOut();
  }

  /** Whether Firebase Authentication has a current user. */
  isSignedIn(): boolean {
    return firebaseAuthInstance().currentUser !== undefined;
  }

  /** The current Firebase user's ID token without forcing a refresh; "" when nobody is signed in. */
  async getIdToken(): Promise<string> {
    const user = firebaseAuthInstance().currentUser;
    if (user === undefined) return '';
    return user.getIdToken(false);
  }

  private async _ensureInitialized(): Promise<void> {
    if (GoogleSignInService.initialized) return;
    // A failed initialisation leaves the flag down, so the next call tries again.
    await GoogleSignInService.googleSignIn.initialize();
    GoogleSignInService.initialized = true;
  }
}
