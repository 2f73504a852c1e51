import { launchURL } from '../../common/launcher';
import { MainTabPage } from '../navigation/main_tab_page';
import { debugPrint } from '../debug';
import { NavigationHelper } from '../navigation/navigation_helper';
import { ChatDetailArguments, MainTabArguments, WebViewInputEntity } from '../navigation/route_arguments';

/**
 * Follows a link from the server (mission rows, banners, administrator messages, coupons, contact
 * replies, the no-points error) or from a web page. Its query key "openPage" names a screen of the
 * app; other links open a web page in the in-app web view or the browser.
 *
 * A text is read leniently: its query is everything after its first "?". A `URL` (from the web
 * view) is used as it stands, and only its openPage is acted on.
 */
export async function deepLink(link: string | URL): Promise<void> {
  const query = typeof link === 'string' ? queryOfText(link) : queryOfUrl(link);
  const openPage = query.get('openPage');
  const openType = query.get('openType');
  const userNO = query.get('userNO');
  const title = decodeLeniently(query.get('title') ?? '');

  switch (openPage) {
    case 'other': {
      const openUrl = decodeLeniently(query.get('openUrl') ?? '');
      await openWebViewScreen(openUrl, openType ?? 'out', title);
      return;
    }
    case 'lobby':
      void NavigationHelper.pushNamedAndRemoveUntil(
        'main_tab_screen',
        new MainTabArguments(MainTabPage.lobby),
      );
      return;
    case 'chat':
      void NavigationHelper.pushNamedAndRemoveUntil(
        'main_tab_screen',
        new MainTabArguments(MainTabPage.chat),
      );
      return;
    case 'chatDialog':
      if (userNO !== undefined)
        void NavigationHelper.pushNamed('chat_detail_screen', new ChatDetailArguments(userNO));
      return;
    case 'profile':
      void NavigationHelper.pushNamed('profile_screen', userNO);
      return;
    case 'contactUs':
      void NavigationHelper.pushNamed('contact_us_screen');
      return;
    case 'productPoint':
      void NavigationHelper.pushNamed('purchase_point_screen');
      return;
    case 'productVip':
      return;
    default:
      // Only a plain text is taken as a web address; an unknown page of a web view's link is ignored.
      if (typeof link !== 'string') return;
      if (openType !== undefined) {
        await openWebViewScreen(link, openType, title);
      } else {
        await launchURL(link);
      }
  }
}

/** "out" opens the page in the browser; any other type in the in-app web view. */
export async function openWebViewScreen(url: string, openType: string, title: string): Promise<void> {
  if (openType === 'out') {
    await launchURL(url);
    return;
  }
  if (!isWebAddress(url)) {
    debugPrint(`deepLink: not framing a page that is not http or https: ${url}`);
    return;
  }
  void NavigationHelper.pushNamed('web_view_screen', new WebViewInputEntity(title, url));
}

function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

// Query keys of a text link: the part after its first "?", decoded as a URL query (percent escapes
// and "+"); a key given twice keeps its last value.
function queryOfText(text: string): Map<string, string> {
  const mark = text.indexOf('?');
  return mapOf(new URLSearchParams(mark < 0 ? '' : text.slice(mark + 1)));
}

function queryOfUrl(url: URL): Map<string, string> {
  return mapOf(url.searchParams);
}

function mapOf(params: URLSearchParams): Map<string, string> {
  const map = new Map<string, string>();
  for (const [key, value] of params) map.set(key, value);
  return map;
}

// The second decoding of title and openUrl: a text that is not valid percent-encoding stays as it is.
function decodeLeniently(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
