// What the data layer and the shell need of Firebase: the set-up test, crash reports and analytics,
// each skipped while no Firebase app is set up.
import { firebase, type AnalyticsPort, type CrashReportsPort } from '../platform/firebase';
import { debugPrint } from './debug';

/** Whether a Firebase app is set up. */
export function isFirebaseSetUp(): boolean {
  try {
    return firebase().core.isSetUp();
  } catch {
    return false;
  }
}

/** The analytics service, or undefined while no Firebase app is set up. */
export function analyticsIfSetUp(): AnalyticsPort | undefined {
  return isFirebaseSetUp() ? firebase().analytics : undefined;
}

/** The crash-report service, or undefined while no Firebase app is set up. */
export function crashReportsIfSetUp(): CrashReportsPort | undefined {
  return isFirebaseSetUp() ? firebase().crashlytics : undefined;
}

/**
 * Records a non-fatal crash report with the given reason when a Firebase app is set up; otherwise it
 * does nothing. Never fails: a failing report must not hide the error being reported.
 */
export function recordNonFatal(error: unknown, stackTrace: string | undefined, reason: string): void {
  const crash = crashReportsIfSetUp();
  if (!crash) return;
  try {
    void crash.recordError(error, stackTrace, { reason, fatal: false }).catch((e: unknown) => {
      debugPrint('crash report failed:', e);
    });
  } catch (e) {
    debugPrint('crash report failed:', e);
  }
}
