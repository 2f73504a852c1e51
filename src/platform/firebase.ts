// Firebase services: the app set-up, crash reports, analytics, app attestation and the installation id.
//
// The web client has no vendor SDK for these; each is a port with a stand-in of ours that works (keeps
// state, answers, fails when told) and records what it was asked, so tests can drive and read it.
import { openPreferences, type PreferencesStore } from './preferences';

// ---- ports

export interface FirebaseCorePort {
  /** Sets up the default app; fails when the platform has no Firebase configuration. */
  initializeApp(): Promise<void>;
  /** Whether a Firebase app is set up (the test every Firebase use makes first). */
  isSetUp(): boolean;
}

export type CustomKeyValue = string | number | boolean;

export interface CrashReportsPort {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Records an error with its stack trace; non-fatal unless told otherwise. */
  recordError(
    error: unknown,
    stackTrace: string | undefined,
    options?: { reason?: string; fatal?: boolean },
  ): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
  setCustomKey(key: string, value: CustomKeyValue): Promise<void>;
}

export type AnalyticsParams = Record<string, string | number>;

export interface AnalyticsPort {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  /** The standard login event. */
  logLogin(method: string): Promise<void>;
  /** The standard sign-up event. */
  logSignUp(method: string): Promise<void>;
  logScreenView(screenName: string, screenClass?: string): Promise<void>;
  /** Sets the user id; null clears it. */
  setUserId(id: string | null): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
}

export type AppCheckProvider = 'playIntegrity' | 'deviceCheck' | 'debug';

export interface AppCheckPort {
  activate(provider: AppCheckProvider): Promise<void>;
  /** The attestation token of the default app. */
  getToken(): Promise<string | undefined>;
}

export interface InstallationsPort {
  /** The installation identifier; the same for every launch of this installation. */
  getId(): Promise<string>;
}

export interface FirebaseServices {
  core: FirebaseCorePort;
  crashlytics: CrashReportsPort;
  analytics: AnalyticsPort;
  appCheck: AppCheckPort;
  installations: InstallationsPort;
}

// ---- stand-ins

export class StandInFirebaseCore implements FirebaseCorePort {
  readonly apps: string[] = [];
  /** When set, initializeApp fails with it. */
  failure: Error | undefined;

  async initializeApp(): Promise<void> {
    if (this.failure) throw this.failure;
    if (!this.apps.includes('[DEFAULT]')) this.apps.push('[DEFAULT]');
  }

  isSetUp(): boolean {
    return this.apps.length > 0;
  }
}

export interface CrashRecord {
  error: unknown;
  stackTrace: string | undefined;
  reason: string | undefined;
  fatal: boolean;
}

export class RecordingCrashReports implements CrashReportsPort {
  collectionEnabled = false;
  readonly records: CrashRecord[] = [];
  userId: string | undefined;
  readonly customKeys: Record<string, CustomKeyValue> = {};

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async recordError(
    error: unknown,
    stackTrace: string | undefined,
    options: { reason?: string; fatal?: boolean } = {},
  ): Promise<void> {
    this.records.push({ error, stackTrace, reason: options.reason, fatal: options.fatal ?? false });
  }

  /** The non-fatal records (parse failures, reported toolkit errors). */
  get nonFatal(): CrashRecord[] {
    return this.records.filter((r) => !r.fatal);
  }

  async setUserIdentifier(id: string): Promise<void> {
    this.userId = id;
  }

  async setCustomKey(key: string, value: CustomKeyValue): Promise<void> {
    this.customKeys[key] = value;
  }
}

export interface AnalyticsEvent {
  name: string;
  params: AnalyticsParams;
}

export class RecordingAnalytics implements AnalyticsPort {
  collectionEnabled = false;
  readonly events: AnalyticsEvent[] = [];
  userId: string | null = null;
  readonly userProperties: Record<string, string | null> = {};

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.events.push({ name, params: { ...params } });
  }

  logLogin(method: string): Promise<void> {
    return this.logEvent('login', { method });
  }

  logSignUp(method: string): Promise<void> {
    return this.logEvent('sign_up', { method });
  }

  logScreenView(screenName: string, screenClass?: string): Promise<void> {
    return this.logEvent('screen_view', {
      screen_name: screenName,
      ...(screenClass !== undefined ? { screen_class: screenClass } : {}),
    });
  }

  /** The names of the screens viewed, in order. */
  get screenViews(): string[] {
    return this.events.filter((e) => e.name === 'screen_view').map((e) => String(e.params.screen_name));
  }

  async setUserId(id: string | null): Promise<void> {
    this.userId = id;
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    this.userProperties[name] = value;
  }
}

export class StandInAppCheck implements AppCheckPort {
  activatedWith: AppCheckProvider | undefined;
  /** The token getToken answers. */
  token: string | undefined = `dev-app-check-${Math.random().toString(36).slice(2, 12)}`;
  /** When set, getToken fails with it. */
  failure: Error | undefined;
  /** When true, getToken never answers (a stalled attestation service). */
  stalled = false;
  tokenRequests = 0;

  async activate(provider: AppCheckProvider): Promise<void> {
    this.activatedWith = provider;
  }

  getToken(): Promise<string | undefined> {
    this.tokenRequests++;
    if (this.stalled) return new Promise(() => undefined);
    if (this.failure) return Promise.reject(this.failure);
    if (!this.activatedWith) return Promise.reject(new Error('App Check is not activated'));
    return Promise.resolve(this.token);
  }
}

/** The preferences key under which the stand-in keeps its installation id. */
export const INSTALLATION_ID_KEY = 'firebase.installationId';

export class StandInInstallations implements InstallationsPort {
  constructor(private readonly preferences: () => Promise<PreferencesStore> = openPreferences) {}

  async getId(): Promise<string> {
    const prefs = await this.preferences();
    const stored = prefs.get(INSTALLATION_ID_KEY);
    if (stored?.kind === 'text' && stored.value) return stored.value;
    const id = newInstallationId();
    await prefs.setText(INSTALLATION_ID_KEY, id);
    return id;
  }
}

// An installation id is 22 characters of URL-safe Base64 over 16 random bytes.
function newInstallationId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const b64 = btoa(String.fromCharCode(...bytes));
  return b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '').slice(0, 22);
}

export interface StandInFirebase extends FirebaseServices {
  core: StandInFirebaseCore;
  crashlytics: RecordingCrashReports;
  analytics: RecordingAnalytics;
  appCheck: StandInAppCheck;
  installations: StandInInstallations;
}

export function createStandInFirebase(preferences?: () => Promise<PreferencesStore>): StandInFirebase {
  return {
    core: new StandInFirebaseCore(),
    crashlytics: new RecordingCrashReports(),
    analytics: new RecordingAnalytics(),
    appCheck: new StandInAppCheck(),
    installations: new StandInInstallations(preferences),
  };
}

let current: FirebaseServices | undefined;

/** The app's Firebase services. */
export function firebase(): FirebaseServices {
  current ??= createStandInFirebase();
  return current;
}

/** Puts other services in place (tests); undefined goes back to fresh stand-ins on next use. */
export function setFirebase(services: FirebaseServices | undefined): void {
  current = services;
}
