// Google sign-in and Firebase Authentication as ports, with working stand-ins of ours.
//
// The stand-ins sign demo Google accounts in and out and issue ID tokens in the compact JWT form,
// signed with HMAC-SHA256 under the development secret of the build settings. The stand-in service
// verifies the Firebase ID token with its own code, so a token the app did not issue is refused.
// No vendor SDK is involved.
import { appBuild, appSettings } from '../common/app_settings';

/** The standard OAuth scope of the member's basic profile. */
export const GOOGLE_PROFILE_SCOPE = 'https://www.googleapis.com/auth/userinfo.profile';
/** The standard OAuth scope of the member's e-mail address. */
export const GOOGLE_EMAIL_SCOPE = 'https://www.googleapis.com/auth/userinfo.email';

export interface Subscription {
  cancel(): void;
}

export interface GoogleAuthorization {
  readonly accessToken: string;
  readonly scopes: readonly string[];
}

export interface GoogleAuthorizationClient {
  /** The authorisation of the scopes when they are already granted, without prompting; else undefined. */
  authorizationForScopes(scopes: readonly string[]): Promise<GoogleAuthorization | undefined>;
}

/** A Google account that has just signed in. */
export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string;
  /** The Google ID token of this sign-in. */
  readonly idToken: string | undefined;
  readonly authorizationClient: GoogleAuthorizationClient;
}

export type GoogleAuthEvent = { kind: 'signIn'; account: GoogleAccount } | { kind: 'signOut' };

/** The failure of an interactive sign-in. */
export class GoogleSignInException extends Error {
  constructor(
    readonly code: 'canceled' | 'interrupted' | 'uiUnavailable' | 'unknownError',
    message: string = code,
  ) {
    super(message);
    this.name = 'GoogleSignInException';
  }
}

/** The platform's shared Google sign-in instance. */
export interface GoogleSignInPort {
  initialize(): Promise<void>;
  /** Authentication events: a sign-in carries the chosen account. */
  authenticationEvents(
    onEvent: (event: GoogleAuthEvent) => void,
    onError: (error: unknown) => void,
  ): Subscription;
  /** Shows the account chooser; fails with `GoogleSignInException` when the member cancels it. */
  authenticate(): Promise<void>;
  signOut(): Promise<void>;
}

/** A Google credential for Firebase Authentication. */
export interface GoogleAuthCredential {
  readonly providerId: 'google.com';
  readonly idToken: string | undefined;
  readonly accessToken: string | undefined;
}

export const GoogleAuthProvider = {
  credential(init: { idToken?: string; accessToken?: string }): GoogleAuthCredential {
    return { providerId: 'google.com', idToken: init.idToken, accessToken: init.accessToken };
  },
};

export interface FirebaseUser {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  /** The ID token; a cached one that is still valid unless a refresh is forced. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface UserCredential {
  readonly user: FirebaseUser | undefined;
}

/** Firebase Authentication of the default Firebase app. */
export interface FirebaseAuthPort {
  readonly currentUser: FirebaseUser | undefined;
  signInWithCredential(credential: GoogleAuthCredential): Promise<UserCredential>;
  signOut(): Promise<void>;
}

// ---- Signed development tokens ------------------------------------------------------------------

/** Who issued a development token: the Google accounts stand-in or the Firebase one. */
export const DEV_GOOGLE_ISSUER = 'velorin-dev-google-accounts';
export const DEV_FIREBASE_ISSUER = 'velorin-dev-firebase-auth';
/** How long an issued ID token is valid, as a real one. */
export const ID_TOKEN_LIFETIME_SECONDS = 3600;

export interface DevTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  email: string;
  name: string;
  /** Epoch seconds. */
  iat: number;
  exp: number;
}

function base64UrlOfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function bytesOfBase64Url(text: string): Uint8Array {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(padded);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

const utf8 = new TextEncoder();

async function hmacKey(secret: string): Promise<CryptoKey> {
  if (!secret) throw new Error('No development secret for ID tokens is configured');
  return crypto.subtle.importKey('raw', utf8.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
    'verify',
  ]);
}

/** A compact JWT (HS256) of the claims. */
export async function signDevToken(claims: DevTokenClaims, secret: string): Promise<string> {
  const header = base64UrlOfBytes(utf8.encode(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));
  const payload = base64UrlOfBytes(utf8.encode(JSON.stringify(claims)));
  const signature = await crypto.subtle.sign(
    'HMAC',
    await hmacKey(secret),
    utf8.encode(`${header}.${payload}`),
  );
  return `${header}.${payload}.${base64UrlOfBytes(new Uint8Array(signature))}`;
}

/** The claims of a token signed under the secret by the issuer and not expired; undefined otherwise. */
export async function verifyDevToken(
  token: string,
  secret: string,
  issuer: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): Promise<DevTokenClaims | undefined> {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [header, payload, signature] = parts as [string, string, string];
  try {
    const ok = await crypto.subtle.verify(
      'HMAC',
      await hmacKey(secret),
      bytesOfBase64Url(signature) as Uint8Array<ArrayBuffer>,
      utf8.encode(`${header}.${payload}`),
    );
    if (!ok) return undefined;
    const claims = JSON.parse(new TextDecoder().decode(bytesOfBase64Url(payload))) as DevTokenClaims;
    if (claims.iss !== issuer || typeof claims.sub !== 'string' || !(claims.exp > nowSeconds))
      return undefined;
    return claims;
  } catch {
    return undefined;
  }
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function devSecret(): string {
  return appSettings.googleIdTokenSecret;
}

// ---- The Google sign-in stand-in ------------------------------------------------------------------

export interface DemoGoogleAccount {
  id: string;
  email: string;
  displayName: string;
  /** The scopes this account has already granted the app. */
  grantedScopes: readonly string[];
}

/** The demo accounts; the stand-in service knows the first two as existing members. */
export const DEMO_GOOGLE_ACCOUNTS: readonly DemoGoogleAccount[] = [
  {
    id: 'google-demo-ethan',
    email: 'ethan.demo@example.com',
    displayName: 'Ethan Demo',
    grantedScopes: [GOOGLE_PROFILE_SCOPE, GOOGLE_EMAIL_SCOPE],
  },
  {
    id: 'google-demo-lena',
    email: 'lena.demo@example.com',
    displayName: 'Lena Demo',
    grantedScopes: [GOOGLE_PROFILE_SCOPE, GOOGLE_EMAIL_SCOPE],
  },
  {
    id: 'google-demo-newcomer',
    email: 'newcomer.demo@example.com',
    displayName: 'Newcomer Demo',
    grantedScopes: [GOOGLE_PROFILE_SCOPE, GOOGLE_EMAIL_SCOPE],
  },
];

/** Picks one of the accounts, or undefined when the member cancels. */
export type AccountChooser = (
  accounts: readonly DemoGoogleAccount[],
) => Promise<DemoGoogleAccount | undefined>;

/** Google sign-in over the demo accounts; records what it was asked. */
export class DevGoogleSignIn implements GoogleSignInPort {
  /** Every call, in order ("initialize", "authenticate", "signOut", "authorizationForScopes"). */
  readonly calls: string[] = [];
  /** Tests: the next initialisation fails once. */
  failNextInitialize = false;
  private listeners = new Set<{ onEvent: (e: GoogleAuthEvent) => void; onError: (e: unknown) => void }>();
  private current: DemoGoogleAccount | undefined;

  constructor(
    readonly accounts: readonly DemoGoogleAccount[] = DEMO_GOOGLE_ACCOUNTS,
    public chooser: AccountChooser = domAccountChooser,
    private readonly secret: () => string = devSecret,
  ) {}

  get signedInAccount(): DemoGoogleAccount | undefined {
    return this.current;
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.failNextInitialize) {
      this.failNextInitialize = false;
      throw new Error('Google sign-in could not be initialised');
    }
  }

  authenticationEvents(
    onEvent: (event: GoogleAuthEvent) => void,
    onError: (error: unknown) => void,
  ): Subscription {
    const listener = { onEvent, onError };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Tests: puts an error on the event stream. */
  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }

  async authenticate(): Promise<void> {
    this.calls.push('authenticate');
    const chosen = await this.chooser(this.accounts);
    if (chosen === undefined)
      throw new GoogleSignInException('canceled', 'The account chooser was cancelled');
    this.current = chosen;
    const now = nowSeconds();
    const idToken = await signDevToken(
      {
        iss: DEV_GOOGLE_ISSUER,
        aud: appBuild.packageName,
        sub: chosen.id,
        email: chosen.email,
        name: chosen.displayName,
        iat: now,
        exp: now + ID_TOKEN_LIFETIME_SECONDS,
      },
      this.secret(),
    );
    const account: GoogleAccount = {
      id: chosen.id,
      email: chosen.email,
      displayName: chosen.displayName,
      idToken,
      authorizationClient: {
        authorizationForScopes: async (scopes) => {
          this.calls.push('authorizationForScopes');
          if (!scopes.every((s) => chosen.grantedScopes.includes(s))) return undefined;
          return { accessToken: `dev-access-${chosen.id}-${now}`, scopes: [...scopes] };
        },
      },
    };
    for (const l of [...this.listeners]) l.onEvent({ kind: 'signIn', account });
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.current = undefined;
    for (const l of [...this.listeners]) l.onEvent({ kind: 'signOut' });
  }
}

/**
 * The account chooser in the page: a small sheet listing the demo accounts and a cancel button,
 * as the platform's own chooser would show them.
 */
export const domAccountChooser: AccountChooser = (accounts) =>
  new Promise((resolve) => {
    const sheet = document.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', 'Choose an account');
    sheet.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;justify-content:flex-end;' +
      'background:rgba(0,0,0,0.4);font-family:sans-serif';
    const panel = document.createElement('div');
    panel.style.cssText = 'background:#fff;color:#202124;padding:16px;border-radius:12px 12px 0 0';
    const title = document.createElement('p');
    title.textContent = 'Choose an account';
    title.style.cssText = 'margin:0 0 12px;font-weight:600';
    panel.append(title);
    const close = (account: DemoGoogleAccount | undefined) => {
      sheet.remove();
      resolve(account);
    };
    for (const account of accounts) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = `${account.displayName} (${account.email})`;
      button.style.cssText = 'display:block;width:100%;padding:12px;margin:4px 0;text-align:left';
      button.addEventListener('click', () => close(account));
      panel.append(button);
    }
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    cancel.style.cssText = 'display:block;width:100%;padding:12px;margin-top:8px';
    cancel.addEventListener('click', () => close(undefined));
    panel.append(cancel);
    sheet.append(panel);
    document.body.append(sheet);
  });

// ---- The Firebase Authentication stand-in --------------------------------------------------------

/** Where the stand-in keeps the signed-in Firebase user across starts, as the platform does. */
export interface UserPersistence {
  read(): string | undefined;
  write(value: string | undefined): void;
}

export const FIREBASE_USER_KEY = 'devplatform.firebaseAuthUser';

function defaultPersistence(): UserPersistence {
  let memory: string | undefined;
  const storage = typeof localStorage !== 'undefined' ? localStorage : undefined;
  return {
    read: () => (storage ? (storage.getItem(FIREBASE_USER_KEY) ?? undefined) : memory),
    write: (value) => {
      if (!storage) memory = value;
      else if (value === undefined) storage.removeItem(FIREBASE_USER_KEY);
      else storage.setItem(FIREBASE_USER_KEY, value);
    },
  };
}

interface StoredUser {
  uid: string;
  email: string;
  displayName: string;
}

/** The Firebase uid that a Google account always gets. */
export function firebaseUidOf(googleAccountId: string): string {
  return `fbu-${googleAccountId}`;
}

class DevFirebaseUser implements FirebaseUser {
  private cached: { token: string; exp: number } | undefined;

  constructor(
    private readonly auth: DevFirebaseAuth,
    readonly uid: string,
    readonly email: string,
    readonly displayName: string,
  ) {}

  async getIdToken(forceRefresh = false): Promise<string> {
    const now = nowSeconds();
    // Refreshed a little before expiry, as the platform does.
    if (!forceRefresh && this.cached && this.cached.exp - 60 > now) return this.cached.token;
    const exp = now + ID_TOKEN_LIFETIME_SECONDS;
    const token = await signDevToken(
      {
        iss: DEV_FIREBASE_ISSUER,
        aud: appBuild.packageName,
        sub: this.uid,
        email: this.email,
        name: this.displayName,
        iat: now,
        exp,
      },
      this.auth.secret(),
    );
    this.auth.tokensIssued += 1;
    this.cached = { token, exp };
    return token;
  }
}

/** Firebase Authentication over Google credentials of the Google stand-in; records what it was asked. */
export class DevFirebaseAuth implements FirebaseAuthPort {
  readonly calls: string[] = [];
  tokensIssued = 0;
  private user: DevFirebaseUser | undefined;

  constructor(
    private readonly persistence: UserPersistence = defaultPersistence(),
    readonly secret: () => string = devSecret,
  ) {
    const stored = persistence.read();
    if (stored !== undefined) {
      try {
        const u = JSON.parse(stored) as StoredUser;
        if (typeof u.uid === 'string' && u.uid)
          this.user = new DevFirebaseUser(this, u.uid, u.email, u.displayName);
      } catch {
        persistence.write(undefined);
      }
    }
  }

  get currentUser(): FirebaseUser | undefined {
    return this.user;
  }

  async signInWithCredential(credential: GoogleAuthCredential): Promise<UserCredential> {
    this.calls.push('signInWithCredential');
    const claims = credential.idToken
      ? await verifyDevToken(credential.idToken, this.secret(), DEV_GOOGLE_ISSUER)
      : undefined;
    if (claims === undefined) throw new Error('invalid-credential: the Google ID token does not verify');
    const stored: StoredUser = {
      uid: firebaseUidOf(claims.sub),
      email: claims.email,
      displayName: claims.name,
    };
    this.user = new DevFirebaseUser(this, stored.uid, stored.email, stored.displayName);
    this.persistence.write(JSON.stringify(stored));
    return { user: this.user };
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.user = undefined;
    this.persistence.write(undefined);
  }
}

// ---- The shared instances -------------------------------------------------------------------------

let googleSignIn: GoogleSignInPort | undefined;
let firebaseAuth: FirebaseAuthPort | undefined;

/** The platform's shared Google sign-in instance. */
export function googleSignInInstance(): GoogleSignInPort {
  return (googleSignIn ??= new DevGoogleSignIn());
}

/** Firebase Authentication of the default Firebase app. */
export function firebaseAuthInstance(): FirebaseAuthPort {
  return (firebaseAuth ??= new DevFirebaseAuth());
}

/** Replaces the shared instances (tests, or a shell with real services). */
export function setGoogleSignInPlatform(ports: { google?: GoogleSignInPort; auth?: FirebaseAuthPort }): void {
  if (ports.google) googleSignIn = ports.google;
  if (ports.auth) firebaseAuth = ports.auth;
}
