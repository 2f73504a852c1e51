// The view of each page of the main tab, each loaded on first use like the routes:
// `lazy(() => import('<module>').then((m) => ({ default: m.<EntryView> })))`.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { MainTabPage } from '../../helper/navigation/main_tab_page';

type PageView = LazyExoticComponent<ComponentType> | ComponentType;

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
