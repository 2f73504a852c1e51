// The view of each page of the main tab. A page whose screen has not landed shows a plain view naming
// the page; when it lands, its line changes to `lazy(() => import('<module>').then((m) => ({ default:
// m.<EntryView> })))`, loaded on first use like the routes.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { MainTabPage } from '../../helper/navigation/main_tab_page';

type PageView = LazyExoticComponent<ComponentType> | ComponentType;

function placeholderPage(name: string): ComponentType {
  function PagePlaceholder() {
    return (
      <div className="main-tab-placeholder" data-testid="main-tab-placeholder">
        <p>{name}</p>
      </div>
    );
  }
  PagePlaceholder.displayName = `${name}Placeholder`;
  return PagePlaceholder;
}

export const mainTabPageViews: Readonly<Record<MainTabPage, PageView>> = {
  [MainTabPage.lobby]: lazy(() =>
    import('../lobby/lobby_screen').then((m) => ({ default: m.LobbyScreenProvider })),
  ),
  [MainTabPage.promotion]: lazy(() =>
    import('../promote/promote_screen').then((m) => ({ default: m.PromoteScreenProvider })),
  ),
  [MainTabPage.chat]: lazy(() =>
    import('../chat/chat_list_screen').then((m) => ({ default: m.ChatListScreenProvider })),
  ),
  [MainTabPage.post]: lazy(() =>
    import('../post/male_post_list_screen').then((m) => ({ default: m.MalePostListScreenProvider })),
  ),
  [MainTabPage.setting]: lazy(() =>
    import('../setting/setting_screen').then((m) => ({ default: m.SettingScreenProvider })),
  ),
};
