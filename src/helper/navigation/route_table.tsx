import { lazy, useEffect, useState, type ComponentType } from 'react';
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
  /** Whether the view's code is here, so that the route paints at once. */
  readonly isLoaded: () => boolean;
  /**
   * The routes this screen can open. While it shows, their views load in the background (after its
   * first paint, when the page is idle), so that the next step paints at once instead of showing the
   * loading spinner.
   */
  readonly leadsTo: readonly string[];
}

/**
 * A route whose entry view is the export `pick` chooses from the lazily loaded module; `leadsTo`
 * names the routes it can open (see `RouteDefinition.leadsTo`).
 */
export function screen<M>(
  name: string,
  presentation: RoutePresentation,
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
  leadsTo: readonly string[] = [],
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
    // Runs once the screen itself has mounted (not while it still suspends).
    useEffect(() => preloadRoutes(leadsTo), []);
    return <View />;
  }
  RouteView.displayName = `RouteView(${name})`;
  return { name, presentation, view: RouteView, preload, isLoaded: () => loaded !== undefined, leadsTo };
}

/** Runs `task` after the next paint, once the page is idle, so that it never delays a frame. */
function whenIdleAfterPaint(task: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) task();
  };
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 200 });
    else setTimeout(run, 0);
  };
  // Two tasks after the frame: the first-paint mark of start-up, set one task after the frame, comes
  // first.
  const afterFrame = () => setTimeout(() => setTimeout(idle, 0), 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterFrame);
  else afterFrame();
  return () => {
    cancelled = true;
  };
}

/**
 * Loads the views of the named routes in the background, after the current frame has painted and
 * when the page is idle. A name outside the table, or a view that fails to load, is passed over
 * (it loads again, with the loading spinner, when the route is pushed). Answers a cancel function.
 */
export function preloadRoutes(names: readonly string[]): () => void {
  if (names.length === 0) return () => undefined;
  return whenIdleAfterPaint(() => {
    for (const name of names) {
      const definition = routeTable.find((d) => d.name === name);
      void definition?.preload().catch(() => undefined);
    }
  });
}

/**
 * Every named route, in the order in which names are compared. Each line names the route, its
 * presentation and its entry view:
 * `screen(name, presentation, () => import('<module>'), (m) => m.<EntryView>, [routes it opens])`
 * (the last list is optional: the routes whose views load while the screen shows).
 * One line per route, however long, so that each screen's change stays on its own line.
 */
// prettier-ignore
export const routeTable: readonly RouteDefinition[] = [
  screen('splash_screen', 'page', () => import('../../scenes/base/splash_screen'), (m) => m.SplashScreen, ['welcome_screen', 'main_tab_screen']),
  screen('welcome_screen', 'page', () => import('../../scenes/welcome/welcome_screen'), (m) => m.WelcomeScreen, ['phone_login_screen', 'sign_up_screen', 'main_tab_screen']),
  screen('phone_login_screen', 'page', () => import('../../scenes/welcome/phone_login_screen'), (m) => m.PhoneLoginScreenProvider, ['verify_login_screen', 'password_login_screen']),
  screen('password_login_screen', 'page', () => import('../../scenes/welcome/password_login_screen'), (m) => m.PasswordLoginScreenProvider, ['verify_reset_screen', 'main_tab_screen']),
  screen('verify_login_screen', 'page', () => import('../../scenes/welcome/phone_login_screen'), (m) => m.VerifyLoginScreenProvider, ['sign_up_screen', 'password_login_screen']),
  screen('verify_reset_screen', 'page', () => import('../../scenes/welcome/password_login_screen'), (m) => m.VerifyResetScreenProvider, ['sign_up_screen', 'reset_password_screen']),
  screen('reset_password_screen', 'page', () => import('../../scenes/welcome/password_login_screen'), (m) => m.ResetPasswordScreenProvider, ['main_tab_screen']),
  screen('sign_up_screen', 'page', () => import('../../scenes/welcome/sign_up_screen'), (m) => m.SignUpScreenProvoder, ['upload_screen']),
  screen('upload_screen', 'page', () => import('../../scenes/welcome/upload_photo_screen'), (m) => m.UploadPhotoScreenProvider, ['choose_keyword_screen']),
  screen('choose_keyword_screen', 'page', () => import('../../scenes/welcome/choose_keyword_screen'), (m) => m.ChooseKeywordScreenProvider, ['main_tab_screen']),
  screen('profile_screen', 'page', () => import('../../scenes/profile/profile_screen'), (m) => m.ProfileScreenProvider, ['chat_detail_screen', 'dial_screen', 'report_screen']),
  screen('edit_profile_screen', 'page', () => import('../../scenes/profile/edit_profile_screen'), (m) => m.EditProfileScreenProvider, ['choose_keyword_screen']),
  screen('main_tab_screen', 'page', () => import('../../scenes/main/main_tab_screen'), (m) => m.MainTabScreenProvider),
  screen('like_me_list_screen', 'page', () => import('../../scenes/like/like_me_screen'), (m) => m.LikeMeProvider),
  screen('four_photos_screen', 'page', () => import('../../scenes/profile/four_photos_screen'), (m) => m.FourPhotosScreenProvider, ['four_photos_requests_screen']),
  screen('four_photos_requests_screen', 'page', () => import('../../scenes/profile/four_photos_requests_screen'), (m) => m.FourPhotosRequestsScreenProvider),
  screen('black_list_screen', 'page', () => import('../../scenes/profile/black_list_screen'), (m) => m.BlackListProvider),
  screen('coupon_screen', 'page', () => import('../../scenes/setting/coupon_screen'), (m) => m.CouponScreenProvider),
  screen('web_view_screen', 'page', () => import('../../scenes/share/web_view_screen'), (m) => m.WebViewScreen),
  screen('search_setting_screen', 'page', () => import('../../scenes/setting/search_setting_screen'), (m) => m.SearchSettingScreenProvider, ['welcome_screen']),
  screen('female_setting_screen', 'page', () => import('../../scenes/setting/female_setting_screen'), (m) => m.FemaleSettingScreen),
  screen('contact_us_screen', 'page', () => import('../../scenes/setting/contact_us_screen'), (m) => m.ContactUsScreen),
  screen('chat_detail_screen', 'page', () => import('../../scenes/chat/chat_detail_screen'), (m) => m.ChatDetailScreenProvider),
  screen('chat_detail_menu_screen', 'page', () => import('../../scenes/chat/chat_detail_menu_screen'), (m) => m.ChatDetailMenuScreenProvider),
  screen('chat_rating_screen', 'page', () => import('../../scenes/chat/chat_rating_screen'), (m) => m.ChatRatingProvider),
  screen('lobby_screen', 'page', () => import('../../scenes/lobby/lobby_screen'), (m) => m.LobbyScreenProvider),
  screen('story_camera_screen', 'page', () => import('../../scenes/story/story_camera_screen'), (m) => m.StoryCameraScreenProvider, ['story_preview_screen']),
  screen('story_preview_screen', 'page', () => import('../../scenes/story/story_record_screens'), (m) => m.StoryPreviewScreenProvider, ['story_send_screen']),
  screen('story_send_screen', 'page', () => import('../../scenes/story/story_record_screens'), (m) => m.StorySendScreenProvider),
  screen('story_receive_list_screen', 'page', () => import('../../scenes/story/story_list_screens'), (m) => m.StoryReceiveProvider, ['story_list_screen', 'profile_screen']),
  screen('story_send_list_screen', 'page', () => import('../../scenes/story/story_list_screens'), (m) => m.StorySendListScreenProvider, ['story_detail_screen']),
  screen('story_detail_screen', 'page', () => import('../../scenes/story/story_list_screens'), (m) => m.StoryDetailScreenProvider),
  screen('story_list_screen', 'page', () => import('../../scenes/story/story_list_screens'), (m) => m.StoryListProvider, ['story_gallery_screen']),
  screen('story_gallery_screen', 'dialog', () => import('../../scenes/story/story_gallery_screen'), (m) => m.StoryGalleryScreenProvider, ['report_screen']),
  screen('chat_detail_gift_screen', 'page', () => import('../../scenes/chat/chat_detail_gift_screen'), (m) => m.ChatDetailGiftScreenProvider),
  screen('report_screen', 'page', () => import('../../scenes/report/report_screen'), (m) => m.ReportScreenProvider),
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
  screen('male_post_list_screen', 'page', () => import('../../scenes/post/male_post_list_screen'), (m) => m.MalePostListScreenProvider, ['profile_screen', 'report_screen']),
  screen('male_post_user_screen', 'dialog', () => import('../../scenes/post/male_post_list_screen'), (m) => m.MalePostUserScreenProvider),
  screen('female_post_list_screen', 'page', () => import('../../scenes/post/female_post_list_screen'), (m) => m.FemalePostListScreenProvider, ['add_post_screen']),
  screen('add_post_screen', 'page', () => import('../../scenes/post/add_post_screen'), (m) => m.AddPostScreenProvider),
  screen('guaridan_screen', 'page', () => import('../../scenes/guardian/guardian_screen'), (m) => m.GuardianScreenProvider, ['guardian_active_screen', 'web_view_screen']),
  screen('guardian_active_screen', 'fade', () => import('../../scenes/guardian/guardian_screen'), (m) => m.GuardianActiveScreenProvider),
];
