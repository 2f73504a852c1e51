import { debugPrint } from '../helper/debug';
import { urlLauncher } from '../platform/url_launcher';

/** The schemes an address from outside may be opened with; mail and phone go to the system's apps. */
const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether launchURL would open the address at all. */
export function isLaunchable(url: string): boolean {
  try {
    return openableSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens the address outside the app with the platform's URL launcher; its answer is ignored.
 * Addresses come from the server, messages and pages, so only web pages (http, https) and mail and
 * phone links are opened; any other address is dropped with a debug line. A failure of the
 * launcher is thrown as its own text followed by ": " and the address.
 */
export async function launchURL(url: string): Promise<void> {
  if (!isLaunchable(url)) {
    debugPrint('launchURL: not opened, only http, https, mailto and tel links are:', url);
    return;
  }
  try {
    await urlLauncher().launch(url);
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    throw new Error(`${text}: ${url}`, { cause: error });
  }
}
