import { useEffect, useRef, useState } from 'react';
import { launchURL } from '../../common/launcher';
import { debugPrint } from '../../helper/debug';
import { deepLink } from '../../helper/deep_link/deep_link';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import type { AppRoute } from '../../helper/navigation/route';
import { WebViewInputEntity } from '../../helper/navigation/route_arguments';
import { useRoute, useRouteArgs } from '../../helper/navigation/route_context';
import { locator } from '../../helper/service_locator';
import { StorageService } from '../../helper/storage_service';
import {
  NavigationDecision,
  WebViewController,
  WebViewWidget,
  type NavigationRequest,
} from '../../platform/web_view';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { Scaffold } from '../../widgets/share/scaffold';

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** The pages whose links may steer the app: those of the stored web host and API host. */
export function isBridgeOrigin(
  origin: string,
  storage: StorageService = locator.get(StorageService),
): boolean {
  return origin === originOf(storage.webUrl) || origin === originOf(storage.apiUrl);
}

/**
 * Decides one navigation of the page: a link with closePage "1" closes the page, and a link with an
 * openPage is followed by the app instead of being loaded. Only pages of the app's own hosts are
 * listened to; only web pages are ever loaded.
 */
export function _handleNavigationRequest(
  request: NavigationRequest,
  close: () => void,
  isTrusted: (origin: string) => boolean = isBridgeOrigin,
): NavigationDecision {
  if (!isTrusted(request.origin)) {
    debugPrint(`web page: a link of ${request.origin} is not followed`);
    return NavigationDecision.prevent;
  }
  if (request.url === '') return NavigationDecision.navigate;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return NavigationDecision.navigate;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    debugPrint(`web page: not opening a link that is not http or https: ${url.protocol}`);
    return NavigationDecision.prevent;
  }
  if (url.searchParams.get('closePage') === '1') close();
  const openPage = url.searchParams.get('openPage') ?? '';
  if (openPage === '') return NavigationDecision.navigate;
  void deepLink(url).catch((e: unknown) => debugPrint('web page link failed:', e));
  return NavigationDecision.prevent;
}

/** A web address to frame, or none (an empty text, one that does not parse, another scheme). */
function pageAddress(openUrl: string | null | undefined): URL | undefined {
  if (openUrl === null || openUrl === undefined || openUrl === '') return undefined;
  let url: URL;
  try {
    url = new URL(openUrl);
  } catch {
    return undefined;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url;
  debugPrint(`web page: not framing a page that is not http or https: ${url.protocol}`);
  return undefined;
}

/** Takes this page's own route off the stack, wherever it stands. */
function closeRoute(route: AppRoute): void {
  const navigator = NavigationHelper.navigatorKey.current;
  if (!navigator) return;
  if (navigator.topRoute === route) NavigationHelper.pop();
  else navigator.removeRoute(route);
}

/** Entry view of "web_view_screen": one web page under an app bar with its title. */
export function WebViewScreen() {
  const route = useRoute();
  const args = useRouteArgs<unknown>();
  const [entity] = useState(() => (args instanceof WebViewInputEntity ? args : undefined));
  const [controller] = useState(() => new WebViewController());
  const routeRef = useRef(route);

  useEffect(() => {
    const close = () => closeRoute(routeRef.current);
    controller.setJavaScriptMode('unrestricted');
    controller.setNavigationDelegate({
      onNavigationRequest: (request) => {
        // A page covered by another route follows none of its links: a second tap on a link that
        // has just opened a screen opens nothing more.
        if (NavigationHelper.navigatorKey.current?.topRoute !== routeRef.current) {
          debugPrint('web page: a link of a covered page is not followed');
          return NavigationDecision.prevent;
        }
        return _handleNavigationRequest(request, close);
      },
      onFramingRefused: (url) => {
        // A page that may not be shown inside the app opens in the browser.
        close();
        void launchURL(url).catch((e: unknown) => debugPrint('web page launch failed:', e));
      },
    });
    const address = pageAddress(entity?.openUrl);
    if (address !== undefined) controller.loadRequest(address);
  }, [controller, entity]);

  return (
    <Scaffold appBar={<AppBar title={entity?.title ?? ''} leading={<BackButton />} />} fixedBody>
      <WebViewWidget controller={controller} />
    </Scaffold>
  );
}
