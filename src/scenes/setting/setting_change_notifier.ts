/*
 * Scrolls the settings list to the top when its tab is tapped, and opens the privacy and terms
 * pages in the web view. The subscription made in the constructor lasts until dispose, so the
 * owner must dispose of the notifier.
 */
import { t } from '../../common/i18n';
import { eventBus, type EventSubscription } from '../../helper/event/event_bus';
import { MainTabItemTapEvent } from '../../helper/event/events';
import { MainTabPage } from '../../helper/navigation/main_tab_page';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { WebViewInputEntity } from '../../helper/navigation/route_arguments';
import { locator } from '../../helper/service_locator';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { StorageService } from '../../helper/storage_service';
import { ScrollController } from '../../widgets/share/scroll_controller';
import { webPageUrl } from './setting_rows';

/** The settings tab's own state: its scroll position, which a tap on the tab sends back to the top. */
export class SettingChangeNotifier extends ChangeNotifier {
  readonly scrollController = new ScrollController();
  private _tabItemTapSubscription: EventSubscription | undefined;

  constructor() {
    super();
    // The subscription is kept because dispose needs it to stop the events.
    this._tabItemTapSubscription = eventBus.on(MainTabItemTapEvent, (e) => this._handleTabItemTapEvent(e));
  }

  _handleTabItemTapEvent(event: MainTabItemTapEvent): void {
    // Taps on other tabs reach this handler too, and the list may not be attached yet; both cases
    // are ignored.
    if (event.page === MainTabPage.setting && this.scrollController.hasClients) {
      this.scrollController.animateTo(0, 350);
    }
  }

  clickPrivacy(): Promise<unknown> {
    return this.openWebPage('Velorin_string00000146', '/appsWeb/privacy.php');
  }

  clickTerms(): Promise<unknown> {
    return this.openWebPage('Velorin_string00000004', '/appsWeb/terms.php');
  }

  private openWebPage(titleKey: string, path: string): Promise<unknown> {
    // The base URL is read at each tap, and webPageUrl drops one trailing slash from it.
    const url = webPageUrl(locator.get(StorageService).webUrl, path);
    return NavigationHelper.pushNamed('web_view_screen', new WebViewInputEntity(t(titleKey), url));
  }

  override dispose(): void {
    // Cancelled first, so no tap can reach the scroll controller once it is disposed.
    this._tabItemTapSubscription?.cancel();
    this._tabItemTapSubscription = undefined;
    this.scrollController.dispose();
    super.dispose();
  }
}
