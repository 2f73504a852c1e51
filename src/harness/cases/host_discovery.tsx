import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import type { HarnessCase } from '../harness_case';
import liveChannel from './live_channel';

/**
 * Finding hosts against the stand-in: a member signed in as in the live-channel case, with routes
 * that no built screen opens yet (who liked me) pushed from the test, and the top route's argument
 * readable.
 */
const hostDiscovery: HarnessCase = {
  ...liveChannel,
  api: {
    signIn: liveChannel.api!.signIn!,
    /** Pushes a named route, as the screen that opens it would. */
    push: (name: string, args?: unknown) => {
      void NavigationHelper.pushNamed(name, args);
    },
    /** The name and argument of the top route. */
    topRoute: () => {
      const top = NavigationHelper.navigatorKey.current?.topRoute;
      return { name: top?.name ?? null, arguments: (top?.arguments as unknown) ?? null };
    },
  },
};

export default hostDiscovery;
