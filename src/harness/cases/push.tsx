import { deepLink } from '../../helper/deep_link/deep_link';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { locator } from '../../helper/service_locator';
import { StorageService } from '../../helper/storage_service';
import type { HarnessCase } from '../harness_case';
import liveChannel from './live_channel';

/**
 * Push notifications, links and the in-app web page in a real browser against the stand-in: the
 * live channel's signed-in main tab, with the push service configured as at every start.
 */
const push: HarnessCase = {
  ...liveChannel,
  api: {
    ...liveChannel.api,
    /** The push token in the settings store, once the push service has stored one. */
    pushToken: () => locator.get(StorageService).pushToken ?? null,
    /** Follows a link as a banner or a mission row would. */
    deepLink: (link: string) => {
      void deepLink(link);
    },
    /** The argument of the top route, as plain fields. */
    topArguments: () => {
      const top = NavigationHelper.navigatorKey.current?.topRoute;
      return top?.arguments === undefined ? null : JSON.parse(JSON.stringify(top.arguments));
    },
  },
};

export default push;
