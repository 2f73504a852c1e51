// The launch sequence: each step awaited before the next.
import type { ErrorInfo } from 'react';
import { appBuild, appSettings } from '../../common/app_settings';
import { initLocalisation } from '../../common/i18n';
import { setApiErrorReaction } from '../../helper/api/api_error';
import { reactToApiError } from '../../helper/api/api_error_reactions';
import { ApiHelper } from '../../helper/api/api_helper';
import { debugPrint, setDebugPrint } from '../../helper/debug';
import { PurchaseService } from '../../helper/purchase/purchase_service';
import { locator } from '../../helper/service_locator';
import { StorageService } from '../../helper/storage_service';
import { firebase } from '../../platform/firebase';

/** The registered settings store; reading it before `setupLocator` is an error. */
export const storageService = (): StorageService => locator.get(StorageService);
/** The registered request road. */
export const apiService = (): ApiHelper => locator.get(ApiHelper);
/** The registered purchase service. */
export const purchaseService = (): PurchaseService => locator.get(PurchaseService);

/** Registers the single instances in their order: the store, the request road, purchases. */
export async function setupLocator(): Promise<void> {
  locator.registerSingleton(StorageService, await StorageService.getInstance());
  locator.registerSingleton(ApiHelper, new ApiHelper());
  await locator.get(ApiHelper).configurePlugin();
  locator.registerSingleton(PurchaseService, await PurchaseService.getInstance());
}

type ErrorReporter = (error: unknown, info?: ErrorInfo) => void;

let reportViewError: ErrorReporter | undefined;

/** Where the view toolkit's errors go (the crash reports once Firebase is set up). */
export function reportToolkitError(error: unknown, info?: ErrorInfo): void {
  debugPrint('view error:', error);
  reportViewError?.(error, info);
}

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/**
 * Firebase, in one guarded block: any failure ends the block at that step, goes to the debug log,
 * and the launch goes on (crash reports, analytics or attestation are then missing).
 */
export async function initFirebase(win: Window = window): Promise<void> {
  try {
    const services = firebase();
    await services.core.initializeApp();
    await services.crashlytics.setCollectionEnabled(true);
    const record = (error: unknown, stack: string | undefined, fatal: boolean) => {
      void services.crashlytics
        .recordError(error, stack, { fatal })
        .catch((e: unknown) => debugPrint('crash report failed:', e));
    };
    reportViewError = (error, info) => record(error, info?.componentStack ?? stackOf(error), false);
    win.addEventListener('error', (event) => {
      record(event.error ?? event.message, stackOf(event.error), true);
      event.preventDefault();
    });
    win.addEventListener('unhandledrejection', (event) => {
      record(event.reason, stackOf(event.reason), true);
      event.preventDefault();
    });
    await services.analytics.setCollectionEnabled(true);
    await services.appCheck.activate('playIntegrity');
  } catch (error) {
    debugPrint(error instanceof Error ? error.message : String(error));
  }
}

/** Scheme and host, without a trailing "/": callers append paths that begin with "/". */
const baseUrl = (url: string) => url.replace(/\/+$/, '');

/** The start values: no call after a restart, no chat awaiting a rating, this build's hosts. */
export async function initPrefs(storage: StorageService = storageService()): Promise<void> {
  storage.isChatting = false;
  storage.currentCallNo = 0;
  storage.chatRatingIds = '[]';
  storage.apiUrl = baseUrl(appSettings.apiUrl);
  storage.nodeApiUrl = baseUrl(appSettings.nodeUrl);
  storage.webUrl = baseUrl(appSettings.webUrl);
}

/**
 * Debug builds would route HTTP through the system proxy with the user's certificates; a browser
 * or web view already uses both, so there is nothing to set up.
 */
export async function initProxy(): Promise<void> {}

export type LaunchResult = { ok: true } | { ok: false; error: unknown };

/**
 * Steps 2 to 7 of the launch. A failure of the registry or the start values (the device storage
 * cannot be opened) stops the launch before the root view; the caller shows the error screen.
 */
export async function prepareLaunch(): Promise<LaunchResult> {
  await initLocalisation().catch((e: unknown) => debugPrint('localisation failed:', e));
  if (appBuild.isRelease) setDebugPrint(() => undefined);
  try {
    await setupLocator();
  } catch (error) {
    debugPrint('start-up failed:', error);
    return { ok: false, error };
  }
  setApiErrorReaction(reactToApiError);
  await initFirebase();
  try {
    await initPrefs();
  } catch (error) {
    debugPrint('start-up failed:', error);
    return { ok: false, error };
  }
  if (!appBuild.isRelease) await initProxy();
  return { ok: true };
}
