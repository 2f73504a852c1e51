import { memo, Suspense, useEffect, useState } from 'react';
import chatOff from '../../../assets/images/ic_tabbar_chat_off.svg';
import chatOn from '../../../assets/images/ic_tabbar_chat_on.svg';
import homeOff from '../../../assets/images/ic_tabbar_home_off.svg';
import homeOn from '../../../assets/images/ic_tabbar_home_on.svg';
import promoteOff from '../../../assets/images/ic_tabbar_promote.svg';
import promoteOn from '../../../assets/images/ic_tabbar_promote_on.svg';
import settingOff from '../../../assets/images/ic_tabbar_setting.svg';
import settingOn from '../../../assets/images/ic_tabbar_setting_on.svg';
import postOff from '../../../assets/images/ic_tabbar_setting_post.svg';
import postOn from '../../../assets/images/ic_tabbar_setting_post_on.svg';
import { t } from '../../common/i18n';
import { debugPrint } from '../../helper/debug';
import { MainTabArguments } from '../../helper/navigation/route_arguments';
import { useRouteArgs } from '../../helper/navigation/route_context';
import { NotifierProvider, useCreateNotifier, useNotifier, useProvided } from '../../helper/state/provider';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { GradientScaffold } from '../../widgets/share/gradient_scaffold';
import { NetworkImagesOnHold } from '../../widgets/share/network_images_on_hold';
import { MainTabNotifier, type MainTabServices } from './main_tab_notifier';
import { MainTabPage } from '../../helper/navigation/main_tab_page';
import { mainTabPageViews } from './main_tab_page_views';
import './main_tab.css';

const labels: Record<MainTabPage, string> = {
  [MainTabPage.lobby]: 'Velorin_string00000371',
  [MainTabPage.promotion]: 'Velorin_string00000372',
  [MainTabPage.chat]: 'Velorin_string00000113',
  [MainTabPage.post]: 'Velorin_string00000404',
  [MainTabPage.setting]: 'Velorin_string00000373',
};

const icons: Record<MainTabPage, { off: string; on: string }> = {
  [MainTabPage.lobby]: { off: homeOff, on: homeOn },
  [MainTabPage.promotion]: { off: promoteOff, on: promoteOn },
  [MainTabPage.chat]: { off: chatOff, on: chatOn },
  [MainTabPage.post]: { off: postOff, on: postOn },
  [MainTabPage.setting]: { off: settingOff, on: settingOn },
};

/** The badge text: none below 1, the number up to 99, "99+" from 100. */
export function badgeText(count: number): string | undefined {
  if (count < 1) return undefined;
  return count > 99 ? '99+' : String(count);
}

/** Follows the push message that launched the app; the push service loads with its first use. */
async function activeInitialPushMessage(): Promise<void> {
  const { PushNotificationService } =
    await import('../../helper/push_notification/push_notification_service');
  await PushNotificationService.instance.activeInitialMessage();
}

let services: MainTabServices = { activeInitialMessage: activeInitialPushMessage };

/** The services each new main tab gets (start-up and tests put them in place). */
export function setMainTabServices(value: MainTabServices): void {
  services = { activeInitialMessage: activeInitialPushMessage, ...value };
}

/** Entry view of "main_tab_screen": one `MainTabNotifier` for as long as the route lives. */
export function MainTabScreenProvider() {
  const args = useRouteArgs<unknown>();
  const userInfo = useProvided(UserInfoNotifier, false);
  const initInfo = useProvided(InitInfoNotifier, false);
  const notifier = useCreateNotifier(
    () =>
      new MainTabNotifier(
        args instanceof MainTabArguments ? args : undefined,
        { userInfo, initInfo },
        services,
      ),
  );
  return <MainTabScreen notifier={notifier} />;
}

export function MainTabScreen({ notifier }: { notifier: MainTabNotifier }) {
  useNotifier(notifier);
  // The tab list is fixed when the screen is set up: the post feed only for a member of sex "M".
  const [pages] = useState(() => notifier.pages);

  useEffect(() => {
    // Once committed: starting in render could leave a poll behind a render that React discards.
    notifier.start();
    void notifier.onFirstFrame().catch((e: unknown) => debugPrint('main tab first refresh failed:', e));
  }, [notifier]);

  const current = notifier.currentPage;
  // The pages shown so far: the others are built (they load their lists and hear the bus) but
  // leave their photos until they are first opened.
  const [opened] = useState(() => new Set<number>());
  opened.add(current);
  const badgeOf = (page: MainTabPage): number =>
    page === MainTabPage.chat
      ? notifier.chatUnreadCount
      : page === MainTabPage.setting
        ? notifier.settingUnreadCount
        : 0;

  return (
    <GradientScaffold
      fixedBody
      bottomBar={
        <nav className="main-tab-bar" data-testid="main-tab-bar">
          {pages.map((page, index) => {
            const selected = index === current;
            const badge = badgeText(badgeOf(page));
            return (
              <button
                key={page}
                type="button"
                className="main-tab-bar__item"
                data-testid={`main-tab-${page}`}
                aria-selected={selected}
                role="tab"
                onClick={() => notifier._onTabItemTapped(index)}
              >
                <span className="main-tab-bar__icon">
                  <img src={selected ? icons[page].on : icons[page].off} alt="" />
                  {badge !== undefined && (
                    <span className="main-tab-bar__badge" data-testid={`main-tab-badge-${page}`}>
                      {badge}
                    </span>
                  )}
                </span>
                <span className="main-tab-bar__label">{t(labels[page])}</span>
              </button>
            );
          })}
        </nav>
      }
    >
      {/* The pages read the tab's state (the chat badge) from here. */}
      <NotifierProvider holders={[notifier]}>
        <div className="main-tab-pages">
          {pages.map((page, index) => (
            <TabPage key={page} page={page} hidden={index !== current} onHold={!opened.has(index)} />
          ))}
        </div>
      </NotifierProvider>
    </GradientScaffold>
  );
}

/**
 * One page of the tab. A change of the tab bar alone (a badge, the selected tab) leaves the pages as
 * they are: each one follows the holders it reads by itself.
 */
const TabPage = memo(function TabPage({
  page,
  hidden,
  onHold,
}: {
  page: MainTabPage;
  hidden: boolean;
  /** Not opened yet: its photos wait. */
  onHold: boolean;
}) {
  const View = mainTabPageViews[page];
  return (
    <div className="main-tab-page" data-testid={`main-tab-page-${page}`} hidden={hidden}>
      <NetworkImagesOnHold.Provider value={onHold}>
        <Suspense fallback={null}>
          <View />
        </Suspense>
      </NetworkImagesOnHold.Provider>
    </div>
  );
});
