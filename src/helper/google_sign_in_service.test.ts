/*
 * Runs the sign-in service against development versions of Google sign-in and Firebase
 * Authentication, covering a full sign-in and sign-out, initialisation, the ways a sign-in can end
 * without a user, and a restart. `load` builds the platform objects, installs them and captures
 * the debug lines, so it must finish before a service is created. The cases then compare the
 * service's answers with the calls, listeners and tokens the platform objects counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings } from '../common/app_settings';
import type * as Platform from '../platform/google_sign_in';

const devSecret = (appSettings as { googleIdTokenSecret?: string }).googleIdTokenSecret ?? '';

type PlatformModule = typeof Platform;

// Each case loads the modules afresh: the service keeps its initialised flag for the whole process.
async function load(chooser?: Platform.AccountChooser, accounts?: readonly Platform.DemoGoogleAccount[]) {
  // The reset must precede the imports below, which then share one fresh set of modules. Importing
  // the platform module statically would give the test a different instance from the one the
  // service uses, hence the type-only import at the top.
  vi.resetModules();
  const platform: PlatformModule = await import('../platform/google_sign_in');
  const { GoogleSignInService } = await import('./google_sign_in_service');
  const debug = await import('./debug');
  const lines: string[] = [];
  debug.setDebugPrint((line) => lines.push(line));
  const google = new platform.DevGoogleSignIn(
    accounts ?? platform.DEMO_GOOGLE_ACCOUNTS,
    chooser ?? (async (list) => list[0]),
  );
  // The stored user lives in this closure, outside the auth object, so a second auth object built
  // over the same `persistence` can find it.
  let stored: string | undefined;
  const persistence = { read: () => stored, write: (v: string | undefined) => void (stored = v) };
  const auth = new platform.DevFirebaseAuth(persistence);
  platform.setGoogleSignInPlatform({ google, auth });
  return { platform, GoogleSignInService, google, auth, lines, persistence };
}

describe('GoogleSignInService', () => {
  beforeEach(() => {
    vi.restoreAllMocks();
  });

  it('signs the chosen account in to Firebase and hands out a verifiable ID token until sign-out', async () => {
    const { platform, GoogleSignInService, google, auth, lines } = await load();
    const service = new GoogleSignInService();

    const credential = await service.signIn();

    expect(credential?.user?.uid).toBe(platform.firebaseUidOf('google-demo-ethan'));
    expect(service.isSignedIn()).toBe(true);
    const token = await service.getIdToken();
    const claims = await platform.verifyDevToken(token, devSecret, platform.DEV_FIREBASE_ISSUER);
    expect(claims?.sub).toBe(credential?.user?.uid);
    // Without a forced refresh the same token serves again.
    expect(await service.getIdToken()).toBe(token);
    // `signIn` cancels its event subscription in `finally`, so no listener may remain whichever
    // way it ended.
    expect(google.listenerCount).toBe(0);

    await service.signOut();
    expect(service.isSignedIn()).toBe(false);
    expect(google.calls.slice(-1)).toEqual(['signOut']);
    const issued = auth.tokensIssued;
    expect(await service.getIdToken()).toBe('');
    // With no current user the service returns before asking for a token, so the count must not
    // move.
    expect(auth.tokensIssued).toBe(issued);
    expect(lines).toEqual([]);
  });

  it('initialises the Google sign-in instance once for two sign-ins, and again after a failed try', async () => {
    const { GoogleSignInService, google, lines } = await load();
    google.failNextInitialize = true;

    expect(await new GoogleSignInService().signIn()).toBeUndefined();
    expect(lines).toEqual(['Sign in error: Error: Google sign-in could not be initialised']);
    await new GoogleSignInService().signIn();
    await new GoogleSignInService().signIn();

    // Three sign-ins give two initialisations: the first fails and leaves the flag down, the
    // second succeeds and raises it, the third skips the step. The flag is static, so using
    // separate instances makes no difference. The failed try never reached `authenticate`, which
    // leaves two of those as well.
    expect(google.calls.filter((c) => c === 'initialize')).toHaveLength(2);
    expect(google.calls.filter((c) => c === 'authenticate')).toHaveLength(2);
  });

  // `logged` tells whether the case ends in the `catch` of `signIn`, which prints one line. Scopes
  // that were not granted resolve the result with undefined instead, so that case prints nothing.
  it.each([
    {
      name: 'the member cancels the account chooser',
      setup: (ctx: Awaited<ReturnType<typeof load>>) => void (ctx.google.chooser = async () => undefined),
      logged: true,
    },
    {
      name: 'the scopes were never granted',
      setup: (ctx: Awaited<ReturnType<typeof load>>) =>
        void (ctx.google.chooser = async () => ({
          ...ctx.platform.DEMO_GOOGLE_ACCOUNTS[0]!,
          grantedScopes: [],
        })),
      logged: false,
    },
    {
      name: 'Firebase refuses the Google credential',
      // The refusal happens inside the event callback, which nobody awaits; it reaches the caller
      // only because the callback passes it to `fail`.
      setup: (ctx: Awaited<ReturnType<typeof load>>) =>
        void vi.spyOn(ctx.auth, 'signInWithCredential').mockRejectedValue(new Error('invalid-credential')),
      logged: true,
    },
    {
      name: 'the event stream fails',
      setup: (ctx: Awaited<ReturnType<typeof load>>) => {
        ctx.google.chooser = async () => {
          // The stream fails while the account is still being chosen, before `signIn` waits for
          // its result. The account returned next cannot change the outcome, since a promise
          // settles only once.
          ctx.google.emitError(new Error('stream broke'));
          return ctx.platform.DEMO_GOOGLE_ACCOUNTS[0];
        };
      },
      logged: true,
    },
  ])('answers none when $name', async ({ setup, logged }) => {
    const ctx = await load();
    setup(ctx);
    const service = new ctx.GoogleSignInService();

    expect(await service.signIn()).toBeUndefined();

    const errorLines = ctx.lines.filter((l) => l.startsWith('Sign in error: '));
    expect(errorLines).toHaveLength(logged ? 1 : 0);
    // Together with the check above, this rules out debug lines of any other kind.
    expect(ctx.lines).toHaveLength(errorLines.length);
    expect(service.isSignedIn()).toBe(false);
    expect(ctx.google.listenerCount).toBe(0);
  });

  it('finds the Firebase user of an earlier run at the next start', async () => {
    const { platform, GoogleSignInService, persistence } = await load();
    await new GoogleSignInService().signIn();

    // A new auth object over the old persistence plays the part of a restart. No Google port is
    // given, because `isSignedIn` and `getIdToken` use Firebase Authentication alone.
    platform.setGoogleSignInPlatform({ auth: new platform.DevFirebaseAuth(persistence) });

    const service = new GoogleSignInService();
    expect(service.isSignedIn()).toBe(true);
    expect(await service.getIdToken()).not.toBe('');
  });
});
