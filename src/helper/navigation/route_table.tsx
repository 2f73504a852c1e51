import { lazy, useState, type ComponentType } from 'react';
import type { RoutePresentation } from './route';

export interface RouteDefinition {
  readonly name: string;
  readonly presentation: RoutePresentation;
  /**
   * The route's entry view, loaded on first use so that screens off the start path stay out of it.
   * Once loaded (for instance by `preload`), it renders at once instead of suspending.
   */
  readonly view: ComponentType;
  /** Starts loading the view ahead of its first use. */
  readonly preload: () => Promise<unknown>;
}

/** A route whose entry view is the export `pick` chooses from the lazily loaded module. */
export function screen<M>(
  name: string,
  presentation: RoutePresentation,
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
): RouteDefinition {
  let loading: Promise<{ default: ComponentType }> | undefined;
  let loaded: ComponentType | undefined;
  const preload = () => {
    loading ??= load().then(
      (module) => {
        loaded = pick(module);
        return { default: loaded };
      },
      (error: unknown) => {
        // A failed download may succeed later: do not keep the failure.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const LazyView = lazy(preload);
  // A view still loading suspends, and the screen shows the loading fallback; React then holds the
  // loaded screen back for a while so that the fallback does not flash. A view already loaded (the
  // first route, preloaded during start-up) is rendered directly, so it paints in the first frame.
  // The choice is made once per mount: switching later would remount the screen and lose its state.
  function RouteView() {
    const [View] = useState<ComponentType>(() => loaded ?? LazyView);
    return <View />;
  }
  RouteView.displayName = `RouteView(${name})`;
  return { name, presentation, view: RouteView, preload };
}

/** A route whose screen is not built yet: a plain page with the route's name. */
function placeholder(name: string, presentation: RoutePresentation): RouteDefinition {
  return screen(
    name,
    presentation,
    () => import('../../scenes/base/placeholder_screen'),
    (m) => m.PlaceholderScreen,
  );
}

/**
 * Every named route, in the order in which names are compared. Each line names the route, its
 * presentation and its entry view; a screen's line changes from `placeholder(...)` to
 * `screen(name, presentation, () => import('<module>'), (m) => m.<EntryView>)` when it lands.
 * One line per route, however long, so that each screen's change stays on its own line.
 */
// prettier-ignore
export const routeTable: readonly RouteDefinition[] = [
  screen('splash_screen', 'page', () => import('../../scenes/base/splash_screen'), (m) => m.SplashScreen),
  screen('welcome_screen', 'page', () => import('../../scenes/welcome/welcome_screen'), (m) => m.WelcomeScreen),
  screen('phone_login_screen', 'page', () => import('../../scenes/welcome/phone_login_screen'), (m) => m.PhoneLoginScreenProvider),
  screen('password_login_screen', 'page', () => import('../../scenes/welcome/password_login_screen'), (m) => m.PasswordLoginScreenProvider),
  screen('verify_login_screen', 'page', () => import('../../scenes/welcome/phone_login_screen'), (m) => m.VerifyLoginScreenProvider),
  screen('verify_reset_screen', 'page', () => import('../../scenes/welcome/password_login_screen'), (m) => m.VerifyResetScreenProvider),
  screen('reset_password_screen', 'page', () => import('../../scenes/welcome/password_login_screen'), (m) => m.ResetPasswordScreenProvider),
  screen('sign_up_screen', 'page', () => import('../../scenes/welcome/sign_up_screen'), (m) => m.SignUpScreenProvoder),
  screen('upload_screen', 'page', () => import('../../scenes/welcome/upload_photo_screen'), (m) => m.UploadPhotoScreenProvider),
  screen('choose_keyword_screen', 'page', () => import('../../scenes/welcome/choose_keyword_screen'), (m) => m.ChooseKeywordScreenProvider),
  placeholder('profile_screen', 'page'), // ProfileScreenProvider
  placeholder('edit_profile_screen', 'page'), // EditProfileScreenProvider
  screen('main_tab_screen', 'page', () => import('../../scenes/main/main_tab_screen'), (m) => m.MainTabScreenProvider),
  screen('like_me_list_screen', 'page', () => import('../../scenes/like/like_me_screen'), (m) => m.LikeMeProvider),
  placeholder('four_photos_screen', 'page'), // FourPhotosScreenProvider
  placeholder('four_photos_requests_screen', 'page'), // FourPhotosRequestsScreenProvider
  placeholder('black_list_screen', 'page'), // BlackListProvider
  placeholder('coupon_screen', 'page'), // CouponScreenProvider
  screen('web_view_screen', 'page', () => import('../../scenes/share/web_view_screen'), (m) => m.WebViewScreen),
  placeholder('search_setting_screen', 'page'), // SearchSettingScreenProvider
  placeholder('female_setting_screen', 'page'), // FemaleSettingScreen
  placeholder('contact_us_screen', 'page'), // ContactUsScreen
  screen('chat_detail_screen', 'page', () => import('../../scenes/chat/chat_detail_screen'), (m) => m.ChatDetailScreenProvider),
  screen('chat_detail_menu_screen', 'page', () => import('../../scenes/chat/chat_detail_menu_screen'), (m) => m.ChatDetailMenuScreenProvider),
  screen('chat_rating_screen', 'page', () => import('../../scenes/chat/chat_rating_screen'), (m) => m.ChatRatingProvider),
  screen('lobby_screen', 'page', () => import('../../scenes/lobby/lobby_screen'), (m) => m.LobbyScreenProvider),
  placeholder('story_camera_screen', 'page'), // StoryCameraScreenProvider
  placeholder('story_preview_screen', 'page'), // StoryPreviewScreenProvider
  placeholder('story_send_screen', 'page'), // StorySendScreenProvider
  placeholder('story_receive_list_screen', 'page'), // StoryReceiveProvider
  placeholder('story_send_list_screen', 'page'), // StorySendListScreenProvider
  placeholder('story_detail_screen', 'page'), // StoryDetailScreenProvider
  placeholder('story_list_screen', 'page'), // StoryListProvider
  placeholder('story_gallery_screen', 'dialog'), // StoryGalleryScreenProvider
  placeholder('chat_detail_gift_screen', 'page'), // ChatDetailGiftScreenProvider
  placeholder('report_screen', 'page'), // ReportScreenProvider
  screen('purchase_point_screen', 'page', () => import('../../scenes/purchase/purchase_point_screen'), (m) => m.PurchasePointScreenProvider),
  screen('purchase_vip_screen', 'page', () => import('../../scenes/purchase/purchase_point_screen'), (m) => m.PurchaseVipScreenProvider),
  screen('promote_screen', 'page', () => import('../../scenes/promote/promote_screen'), (m) => m.PromoteScreenProvider),
  screen('promote_search_screen', 'dialog', () => import('../../scenes/promote/promote_search_screen'), (m) => m.PromoteSearchScreenProvider),
  screen('dial_screen', 'dialog', () => import('../../scenes/call/dial_screen'), (m) => m.DialScreenProvider),
  screen('call_chat_room_screen', 'page', () => import('../../scenes/call/call_chat_room_screen'), (m) => m.CallChatRoomProvider),
  screen('call_rating_screen', 'page', () => import('../../scenes/call/call_rating_screen'), (m) => m.CallRatingProvider),
  screen('gallery_screen', 'dialog', () => import('../../scenes/share/gallery_screen'), (m) => m.GalleryScreenProvider),
  screen('bomb_screen', 'dialog', () => import('../../scenes/lobby/bomb_screen'), (m) => m.BombScreenProvider),
  screen('bomb_setting_screen', 'page', () => import('../../scenes/lobby/bomb_setting_screen'), (m) => m.BombSettingProvider),
  placeholder('male_post_list_screen', 'page'), // MalePostListScreenProvider
  placeholder('male_post_user_screen', 'dialog'), // MalePostUserScreenProvider
  placeholder('female_post_list_screen', 'page'), // FemalePostListScreenProvider
  placeholder('add_post_screen', 'page'), // AddPostScreenProvider
  placeholder('guaridan_screen', 'page'), // GuardianScreenProvider
  placeholder('guardian_active_screen', 'fade'), // GuardianActiveScreenProvider
];
