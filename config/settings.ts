// Deployment settings, read from the environment at build time (the app) or at start (the stand-in
// service). Unset, each falls back to the stand-in service's address or development value, so a
// fresh clone builds and runs against the stand-in. No production value belongs in this file.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface AppSettings {
  apiUrl: string;
  nodeUrl: string;
  webUrl: string;
  /** The push messaging service; the stand-in service serves it on its API host. */
  pushUrl: string;
  devApiUrl: string;
  devNodeUrl: string;
  devWebUrl: string;
  defaultApiToken: string;
  rsaPublicKey: string;
  rtcAppId: string;
  /** The real-time engine of calls: the vendor's for the production service, else the local one. */
  rtcEngine: 'local' | 'vendor';
  attributionAppToken: string;
  /** The sign-up event tokens of a new member ("M") and of a new host (any other sex). */
  attributionSignupMaleToken: string;
  attributionSignupFemaleToken: string;
  attributionRevenueToken: string;
  /** Signs the development Google and Firebase ID tokens that the stand-in service verifies. */
  googleIdTokenSecret: string;
}

export const DEV_PORTS = { api: 8301, node: 8302, upload: 8303, web: 8304 } as const;

/** The port of the app's own server (the development server and the static server). */
export const DEFAULT_APP_PORT = 8300;

/** The app's port from VELORIN_APP_PORT, 8300 when unset; anything but a port number fails. */
export function readAppPort(env: Env = process.env): number {
  const text = env.VELORIN_APP_PORT;
  if (text === undefined || text.trim() === '') return DEFAULT_APP_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text.trim()) || port < 1 || port > 65535)
    throw new Error(`VELORIN_APP_PORT is not a port (1 to 65535): ${text}`);
  return port;
}

/** The stand-in's own development values. */
export const DEV_DEFAULT_API_TOKEN = 'dev0-default-api-token-0000000000000';
export const DEV_RTC_APP_ID = '0123456789abcdef0123456789abcdef';
export const DEV_GOOGLE_ID_TOKEN_SECRET = 'dev-google-id-token-secret-not-for-production';

const devKeyPath = (name: string): string =>
  fileURLToPath(new URL(`../devservice/keys/${name}`, import.meta.url));

export function devRsaPublicKey(): string {
  return readFileSync(devKeyPath('dev_rsa_public.pem'), 'utf8');
}

export function devRsaPrivateKey(): string {
  return readFileSync(devKeyPath('dev_rsa_private.pem'), 'utf8');
}

/** The key pair of the store stand-in's purchase signatures. */
export function devStorePrivateKey(): string {
  return readFileSync(devKeyPath('dev_store_private.pem'), 'utf8');
}

/**
 * PEM text of the private key under which the store stand-in signs its purchase records; the
 * stand-in service holds the public half. A development value only: the real store signs its own.
 * Built into the store stand-in alone, not into the settings every screen reads.
 */
export function readDevStoreKey(env: Env = process.env): string {
  return pick(env, 'VELORIN_DEV_STORE_KEY', devStorePrivateKey);
}

export function devStorePublicKey(): string {
  return readFileSync(devKeyPath('dev_store_public.pem'), 'utf8');
}

type Env = Record<string, string | undefined>;

function pick(env: Env, name: string, fallback: () => string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback();
}

export function readSettings(env: Env = process.env): AppSettings {
  const local = (port: number) => () => `http://127.0.0.1:${port}`;
  const devApiUrl = pick(env, 'VELORIN_DEV_API_URL', local(DEV_PORTS.api));
  const devNodeUrl = pick(env, 'VELORIN_DEV_NODE_URL', local(DEV_PORTS.node));
  const devWebUrl = pick(env, 'VELORIN_DEV_WEB_URL', local(DEV_PORTS.web));
  const apiUrl = pick(env, 'VELORIN_API_URL', () => devApiUrl);
  return {
    apiUrl,
    nodeUrl: pick(env, 'VELORIN_NODE_URL', () => devNodeUrl),
    webUrl: pick(env, 'VELORIN_WEB_URL', () => devWebUrl),
    pushUrl: pick(env, 'VELORIN_PUSH_URL', () => devApiUrl),
    devApiUrl,
    devNodeUrl,
    devWebUrl,
    defaultApiToken: pick(env, 'VELORIN_DEFAULT_API_TOKEN', () => DEV_DEFAULT_API_TOKEN),
    rsaPublicKey: pick(env, 'VELORIN_RSA_PUBLIC_KEY', devRsaPublicKey),
    rtcAppId: pick(env, 'VELORIN_RTC_APP_ID', () => DEV_RTC_APP_ID),
    rtcEngine: rtcEngineOf(pick(env, 'VELORIN_RTC_ENGINE', () => (isLoopback(apiUrl) ? 'local' : 'vendor'))),
    attributionAppToken: pick(env, 'VELORIN_ATTRIBUTION_APP_TOKEN', () => 'devattributionapp'),
    // The sign-up event has a token per sex; VELORIN_ATTRIBUTION_SIGNUP_TOKEN sets both at once.
    attributionSignupMaleToken: pick(env, 'VELORIN_ATTRIBUTION_SIGNUP_MALE_TOKEN', () =>
      pick(env, 'VELORIN_ATTRIBUTION_SIGNUP_TOKEN', () => 'devsum'),
    ),
    attributionSignupFemaleToken: pick(env, 'VELORIN_ATTRIBUTION_SIGNUP_FEMALE_TOKEN', () =>
      pick(env, 'VELORIN_ATTRIBUTION_SIGNUP_TOKEN', () => 'devsuf'),
    ),
    attributionRevenueToken: pick(env, 'VELORIN_ATTRIBUTION_REVENUE_TOKEN', () => 'devrevenue'),
    googleIdTokenSecret: pick(env, 'VELORIN_DEV_GOOGLE_SECRET', () => DEV_GOOGLE_ID_TOKEN_SECRET),
  };
}

/** A service on this machine (the stand-in) rather than the production one. */
function isLoopback(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return host === 'localhost' || host === '[::1]' || /^127\./.test(host);
  } catch {
    return false;
  }
}

function rtcEngineOf(text: string): 'local' | 'vendor' {
  if (text !== 'local' && text !== 'vendor') {
    throw new Error(`VELORIN_RTC_ENGINE must be "local" or "vendor", not ${JSON.stringify(text)}`);
  }
  return text;
}
