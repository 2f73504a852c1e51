/*
 * Shows one member's profile: a photo card, a column of sections with the member's posts, and a
 * bottom bar for chat and calls. The route argument passes through ProfileScreenProvider and
 * ProfileEntry, which turn it into a notifier that ProfileScreen subscribes to. That notifier
 * holds the profile, the posts and the loading flag; the components here read them from it and
 * send likes and requests back to it. What is visible is mostly decided by profileSections and
 * callButtons, and the markup follows their flags. Taps that open another route share one guarded
 * push function, which ProfileScreen hands down to its children.
 */
import { useEffect, useState, type ReactNode } from 'react';
import backIcon from '../../../assets/images/ic_nav_back_file.svg';
import videoOnIcon from '../../../assets/images/ic_card_video_on.svg';
import femaleIcon from '../../../assets/images/ic_card_gender_female.svg';
import maleIcon from '../../../assets/images/ic_card_gender_male.svg';
import storiesIcon from '../../../assets/images/ic_perfile_go.svg';
import diamondIcon from '../../../assets/images/ic_nav_diamond.svg';
import fourPhotoCover from '../../../assets/images/im_pf_4_photo.png';
import fourPhotoIcon from '../../../assets/images/ic_set_menu_4_photo.svg';
import likeOnIcon from '../../../assets/images/im_profile_yes_on.svg';
import likeOffIcon from '../../../assets/images/im_profile_yes_off.svg';
import sensitiveIcon from '../../../assets/images/im_video_sensitive_lightning.svg';
import chatIcon from '../../../assets/images/ic_tabbar_chat_on.svg';
import voiceIcon from '../../../assets/images/ic_tabbar_phone_on.svg';
import videoIcon from '../../../assets/images/icon_tabbar_video_on.svg';
import { showActionSheet } from '../../common/action_sheet';
import { showBlockDialog } from '../../common/block_dialog';
import { t } from '../../common/i18n';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import {
  ChatDetailArguments,
  GuardianArguments,
  ReportArguments,
  ReportFrom,
  StoryListUser,
} from '../../helper/navigation/route_arguments';
import { useRouteArgs } from '../../helper/navigation/route_context';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { useCreateNotifier, useNotifier, useProvidedOrNull } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { useTapGuard } from '../../helper/tap_guard';
import { CallType } from '../../models/call/call_type';
import type { Keyword } from '../../models/profile/keyword';
import type { ProfileData } from '../../models/profile/profile_data';
import { GalleryArguments, GalleryArgumentsDataType } from '../../widgets/share/gallery_arguments';
import { GuardianStateView } from '../../widgets/guardian/guardian_views';
import { ProfilePostCard } from '../../widgets/profile/profile_post_card';
import { ProfileVoiceView } from '../../widgets/profile/profile_voice_view';
import { CustomPullToRefreshWidget } from '../../widgets/share/custom_pull_to_refresh_widget';
import { DefaultNetworkImage } from '../../widgets/share/default_network_image';
import { PageController } from '../../widgets/share/page_controller';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { RefreshController } from '../../widgets/share/refresh_controller';
import { SlidePageIndicator } from '../../widgets/share/slide_page_indicator';
import { startCallFlow } from '../chat/chat_call_flow';
import { ProfileChangeNotifier } from './profile_change_notifier';
import { callButtons, profileSections } from './profile_sections';
import './profile.css';

/** The colours a topic chip draws its border and text in, one chosen at random per build. */
export const TAG_COLOURS = ['#F5F5F1', '#FF6B6B', '#F8DFD0', '#B1E6BC'] as const;

/** Entry view of "profile_screen"; its argument is the member number. */
export function ProfileScreenProvider() {
  // The argument has to be a string before it can serve as a member number. Anything else,
  // including no argument at all, gives the empty page, and no notifier is created for it.
  const args = useRouteArgs();
  if (typeof args !== 'string') return <div className="profile" data-testid="profile-empty" />;
  return <ProfileEntry userNo={args} />;
}

/**
 * Kept apart from the provider because the notifier hook may run only once a string userNo is
 * known. Placed after the provider's early return, it would break React's rule that hooks run in
 * the same order on each render.
 */
function ProfileEntry({ userNo }: { userNo: string }) {
  const notifier = useCreateNotifier(() => new ProfileChangeNotifier(userNo));
  return <ProfileScreen notifier={notifier} />;
}

export function ProfileScreen({ notifier }: { notifier: ProfileChangeNotifier }) {
  useNotifier(notifier);
  // With no user notifier provided, or no user in it, the number becomes an empty string, and that
  // is what isMyProfile then compares. The result decides whether the more button and the bottom
  // bar appear.
  const myUserNo = useProvidedOrNull(UserInfoNotifier, false)?.user?.userNO ?? '';
  const initInfo = useProvidedOrNull(InitInfoNotifier, false);
  // The initialiser form of useState builds each controller once for the life of the component.
  // Building them directly in the render body would give new ones on each redraw and lose the
  // scroll and page state they carry.
  const [refreshController] = useState(() => new RefreshController());
  const [pageController] = useState(() => new PageController(0));
  // Nothing is set up here; the effect exists for the cleanup it returns. Both dependencies are
  // state values that are never replaced, so a redraw does not dispose controllers that are still
  // in use.
  useEffect(
    () => () => {
      refreshController.dispose();
      pageController.dispose();
    },
    [refreshController, pageController],
  );
  // There is one guard for each kind of action, so a call flow that is still running does not hold
  // back navigation or the menu.
  const openGuard = useTapGuard();
  const callGuard = useTapGuard();
  const menuGuard = useTapGuard();
  const profile = notifier.profile;
  const own = notifier.isMyProfile(myUserNo);
  const info = initInfo?.info;

  // Report, gallery, guardian, story and chat openings all go through openGuard, so two quick taps
  // on different targets compete for the same guard. The promise is dropped with void because the
  // click handlers have nothing to wait for.
  const push = (name: string, args?: unknown) =>
    void openGuard.run(() => NavigationHelper.pushNamed(name, args));
  // A post report carries the post's author and the post number turned into text, while the
  // profile report further down carries only the member number.
  const _reportPost = (userNO: string, dynamicNO: number) =>
    push('report_screen', new ReportArguments(ReportFrom.post, userNO, String(dynamicNO)));
  // The await keeps the footer in its loading state until the request has finished. Calling
  // loadComplete first would end that state before the new posts are in the list.
  const _nextPage = async () => {
    await notifier.callGetFemalePostListApi();
    refreshController.loadComplete();
  };
  // One call flow at a time: a call button tapped while one runs does nothing.
  const startCall = (callType: CallType) =>
    void callGuard.run(() =>
      startCallFlow(notifier.userNo, callType, initInfo?.info?.showCallPoint === true, (userNo) =>
        notifier.callGetUserCallPointsApi(userNo),
      ),
    );
  const _onReportMenuItemClick = () =>
    push('report_screen', new ReportArguments(ReportFrom.profile, notifier.userNo));
  // The dialog drives the page's spinner through two callbacks: the last argument turns it on, the
  // middle one turns it off and receives the outcome. The fallback to an empty number only
  // satisfies the types, since the menu button is drawn only when a profile is loaded.
  const _onBlockMenuItemClick = () =>
    showBlockDialog(
      profile?.userNO ?? '',
      (blocked) => {
        // Loading is cleared before the outcome is looked at, so the spinner goes away when
        // blocked is false too. Only a true value leaves the page.
        notifier.setLoading(false);
        if (blocked) NavigationHelper.pop();
      },
      () => notifier.setLoading(true),
    );
  // menuGuard is held from the opening of the sheet until the chosen action returns, so a second
  // tap on the more button cannot stack another sheet on top.
  const onMenu = () =>
    void menuGuard.run(async () => {
      // The first entry has the value 0, which is falsy, so the result must be compared with ===
      // and not tested for truth. A result that is neither 0 nor 1 matches no branch and nothing
      // happens.
      const value = await showActionSheet([
        { label: t('Velorin_string00000043'), value: 0 },
        { label: t('Velorin_string00000038'), value: 1 },
      ]);
      // Reporting is not awaited because push has a guard of its own. Blocking is awaited, so the
      // menu stays guarded for as long as the promise from the dialog is pending.
      if (value === 0) _onReportMenuItemClick();
      else if (value === 1) await _onBlockMenuItemClick();
    });

  // Until the init info is available this counts as false. The flag changes the guardian section,
  // the detail block of male profiles and the stories tile, so those can change once the info
  // arrives.
  const isVerify = info?.isVerify ?? false;
  // Stays undefined while there is no profile, and the bar is then left out. With a profile but no
  // init info, the bar of another member shows chat alone, because both call kinds need the
  // account's permission as well.
  const buttons = profile ? callButtons(info, profile, own) : undefined;

  return (
    <div className="profile" data-testid="profile-screen">
      <div className="profile__app-bar">
        <button
          type="button"
          className="profile__back"
          aria-label="back"
          onClick={() => NavigationHelper.pop()}
        >
          <img src={backIcon} alt="" />
        </button>
        <span className="profile__spacer" />
        {profile && !own ? (
          <button
            type="button"
            className="profile__more"
            aria-label="more"
            data-testid="profile-more"
            onClick={onMenu}
          >
            ⋮
          </button>
        ) : null}
      </div>
      <ProgressHud loading={notifier.isLoading}>
        {profile ? (
          <div className="profile__content">
            <CustomPullToRefreshWidget
              controller={refreshController}
              enablePullDown={false}
              enablePullUp={notifier.shouldShowPosts()}
              onLoading={() => void _nextPage()}
            >
              <div className="profile__list">
                <PhotoCard
                  profile={profile}
                  pageController={pageController}
                  onLike={() => void notifier.callSetLikeStateApi(!(profile.isAttention ?? false))}
                  onOpenPhoto={(url) =>
                    push(
                      'gallery_screen',
                      new GalleryArguments(GalleryArgumentsDataType.url, '', null, [url]),
                    )
                  }
                />
                <Sections
                  notifier={notifier}
                  profile={profile}
                  isVerify={isVerify}
                  push={push}
                  onReportPost={_reportPost}
                />
                <div style={{ height: 130 }} />
              </div>
            </CustomPullToRefreshWidget>
            {buttons?.bar ? (
              <div
                className={`profile__buttons${buttons.voice || buttons.video ? ' profile__buttons--gap' : ''}`}
              >
                <button
                  type="button"
                  className="profile__button"
                  aria-label="chat"
                  data-testid="profile-chat"
                  onClick={() => push('chat_detail_screen', new ChatDetailArguments(notifier.userNo))}
                >
                  <img src={chatIcon} alt="" />
                </button>
                {buttons.voice ? (
                  <button
                    type="button"
                    className="profile__button"
                    aria-label="voice call"
                    data-testid="profile-voice-call"
                    onClick={() => startCall(CallType.Voice)}
                  >
                    <img src={voiceIcon} alt="" />
                  </button>
                ) : null}
                {buttons.video ? (
                  <button
                    type="button"
                    className="profile__button"
                    aria-label="video call"
                    data-testid="profile-video-call"
                    onClick={() => startCall(CallType.Video)}
                  >
                    <img src={videoIcon} alt="" />
                  </button>
                ) : null}
              </div>
            ) : null}
          </div>
        ) : null}
      </ProgressHud>
    </div>
  );
}

/**
 * Draws the photos with the name, badge and like button on top. Sex is compared in lower case
 * here, so "M" and "m" both get the male icon and any other value gets the female one.
 */
function PhotoCard({
  profile,
  pageController,
  onLike,
  onOpenPhoto,
}: {
  profile: ProfileData;
  /**
   * Created and disposed by ProfileScreen; the card only attaches its pager element. The inline
   * ref is a new function on each render, so React calls attach with null and then with the
   * element again after a redraw.
   */
  pageController: PageController;
  /**
   * Reports only the tap. ProfileScreen works out the new state as the opposite of isAttention, so
   * a profile where that field is missing sends true.
   */
  onLike: () => void;
  /**
   * Called on a double click on the overlay of a photo whose cover flag is true. Photos without
   * that flag have no overlay and so no way to open the gallery from here.
   */
  onOpenPhoto: (url: string) => void;
}) {
  // A missing photo list gives an empty pager, and the indicator appears from two photos on. Page
  // keys join path and index because a path can be missing or repeated: two pages without a path
  // get "-0" and "-1".
  const pics = profile.pic ?? [];
  return (
    <div className="profile-photo-card" data-testid="profile-photo-card">
      <div
        className="profile-photo-card__pager"
        ref={(el) => pageController.attach(el)}
        data-testid="profile-photo-pager"
      >
        {pics.map((pic, index) => (
          <div className="profile-photo-card__page" key={`${pic.path ?? ''}-${index}`}>
            <DefaultNetworkImage url={pic.path} fit="cover" className="profile-photo-card__image" />
            {pic.cover === true ? (
              <div
                className="profile-photo-card__sensitive"
                data-testid="profile-photo-sensitive"
                onDoubleClick={() => onOpenPhoto(pic.path ?? '')}
              >
                <img src={sensitiveIcon} alt="" />
                <span>{`${t('Velorin_string00000117')}\n${t('Velorin_string00000287')}`}</span>
              </div>
            ) : null}
          </div>
        ))}
      </div>
      {pics.length >= 2 ? (
        <div className="profile-photo-card__indicator" data-testid="profile-photo-indicator">
          <SlidePageIndicator controller={pageController} count={pics.length} />
        </div>
      ) : null}
      <div className="profile-photo-card__name">
        <div className="profile-photo-card__title">
          <span className="profile-photo-card__nickname">{profile.nickname}</span>
          <span>{`,${profile.age}`}</span>
          <img src={profile.sex.toLowerCase() === 'm' ? maleIcon : femaleIcon} alt="" />
        </div>
        <div className="profile-photo-card__subtitle">{`${profile.astro}・${profile.km}`}</div>
      </div>
      {profile.showVideoCall === true ? (
        <span className="profile-photo-card__video" data-testid="profile-video-badge">
          <img src={videoOnIcon} alt="" />
        </span>
      ) : null}
      <button
        type="button"
        className="profile-photo-card__like"
        aria-label="like"
        data-testid="profile-like"
        onClick={onLike}
      >
        <img
          src={profile.isAttention === true ? likeOnIcon : likeOffIcon}
          alt=""
          data-liked={profile.isAttention === true}
        />
      </button>
    </div>
  );
}

/**
 * A missing or empty title leaves out the heading element altogether, which the post list relies
 * on, as it passes no title.
 */
function Section({ title, children, testId }: { title?: string; children?: ReactNode; testId: string }) {
  return (
    <section className="profile-section" data-testid={testId}>
      {title ? <h3 className="profile-section__title">{title}</h3> : null}
      {children}
    </section>
  );
}

function Tags({ title, keywords, testId }: { title: string; keywords: Keyword[]; testId: string }) {
  // Returning before Section is rendered avoids a heading with no chips below it.
  if (keywords.length === 0) return null;
  return (
    <Section title={title} testId={testId}>
      <div className="profile-tags">
        {keywords.map((k, i) => {
          // Math.random() stays below 1, so with four colours the index runs from 0 to 3 and is
          // always valid: 0.6 gives 2.4, floored to 2, which is "#F8DFD0". The draw is repeated on
          // each render, so a topic chip may change colour when the screen redraws. Types other
          // than 3 are white.
          const colour =
            k.type === 3 ? TAG_COLOURS[Math.floor(Math.random() * TAG_COLOURS.length)] : '#FFFFFF';
          // The index is part of the key so that two keywords with the same number still get
          // different keys.
          return (
            <span className="profile-tag" key={`${k.no}-${i}`} style={{ color: colour, borderColor: colour }}>
              {k.word}
            </span>
          );
        })}
      </div>
    </Section>
  );
}

/**
 * Lays out the blocks in a fixed order, from guardian down to posts. It keeps no state: nearly all
 * blocks depend on a flag or list from profileSections, while the posts depend on whether the
 * notifier's list has entries.
 */
function Sections({
  notifier,
  profile,
  isVerify,
  push,
  onReportPost,
}: {
  notifier: ProfileChangeNotifier;
  profile: ProfileData;
  isVerify: boolean;
  push: (name: string, args?: unknown) => void;
  onReportPost: (userNO: string, dynamicNO: number) => void;
}) {
  // Inner flags count only inside their parent block. For sex "M" with PDCnt 2 and isVerify false,
  // stories is true, yet ratingRow is false, so no stories tile is drawn.
  const shown = profileSections(profile, isVerify);
  // The first photo stands for this member both in the guardian view and in the arguments of the
  // guardian route. It is undefined when there are no photos.
  const firstPic = profile.pic?.[0]?.path;
  const guardianPic = profile.guardian?.pic;
  // The local lets TypeScript narrow the value in the condition below, which the fourPhotos flag
  // alone cannot do. A true status lays the cover image over all four tiles and adds the request
  // button; a false one shows the pictures plainly.
  const four = profile.fourTimesImg;
  // Without a voice section, a 30 px spacer takes its place. Where the section is shown its path
  // is known to be non-empty, so only the seconds can really fall back, to 0.
  return (
    <>
      {shown.guardian ? (
        <Section title={t('Velorin_string00000534')} testId="profile-guardian">
          <button
            type="button"
            className="profile-guardian"
            onClick={() =>
              push('guaridan_screen', new GuardianArguments(notifier.userNo, firstPic, guardianPic))
            }
          >
            <GuardianStateView pic={firstPic} guardianPic={guardianPic} />
          </button>
        </Section>
      ) : null}
      {shown.voice ? (
        <Section title={t('Velorin_string00000395', { 0: profile.nickname })} testId="profile-voice-section">
          <ProfileVoiceView url={profile.voiceBrief?.path ?? ''} seconds={profile.voiceBrief?.sec ?? 0} />
        </Section>
      ) : (
        <div style={{ height: 30 }} />
      )}
      {shown.detail ? (
        <Section title={t('Velorin_string00000368')} testId="profile-detail">
          {shown.ratingRow ? (
            <div className="profile-rating">
              {shown.praise ? <Tile label={t('Velorin_string00000087')} value={profile.praise} /> : null}
              {shown.callMinutes ? (
                <Tile label={t('Velorin_string00000072')} value={profile.callMin} />
              ) : null}
              {shown.stories ? (
                <button
                  type="button"
                  className="profile-rating__tile"
                  data-testid="profile-stories"
                  onClick={() =>
                    push('story_list_screen', new StoryListUser(profile.nickname, profile.userNO))
                  }
                >
                  <span className="profile-rating__label">{t('Velorin_string00000360')}</span>
                  <span className="profile-rating__value">
                    {t('Velorin_string00000361', { 0: String(profile.PDCnt ?? 0) })}
                    <img src={storiesIcon} alt="" />
                  </span>
                </button>
              ) : null}
            </div>
          ) : null}
          {shown.pointLevel ? (
            <div className="profile-point-level" data-testid="profile-point-level">
              <img src={diamondIcon} alt="" />
              <span>{t('Velorin_string00000362')}</span>
              <span>{profile.pointLevel ?? ''}</span>
            </div>
          ) : null}
        </Section>
      ) : null}
      {shown.fourPhotos && four ? (
        <Section title={t('Velorin_string00000405')} testId="profile-four-photos">
          <div className="profile-four">
            {[four.pic1, four.pic2, four.pic3, four.pic4].map((pic, i) => (
              <div className="profile-four__tile" key={i}>
                <DefaultNetworkImage url={pic} fit="cover" className="profile-four__image" />
                {four.status ? <img className="profile-four__cover" src={fourPhotoCover} alt="" /> : null}
              </div>
            ))}
            {four.status ? (
              <button
                type="button"
                className="profile-four__request"
                data-testid="profile-four-request"
                onClick={() => void notifier.callFourTimesImageApplyApi(notifier.userNo)}
              >
                <img src={fourPhotoIcon} alt="" />
                <span>{t('Velorin_string00000435')}</span>
              </button>
            ) : null}
          </div>
        </Section>
      ) : null}
      {shown.brief ? (
        <Section title={t('Velorin_string00000109')} testId="profile-brief">
          <p className="profile-brief">{profile.brief?.body}</p>
        </Section>
      ) : null}
      <Tags title={t('Velorin_string00000133')} keywords={shown.topicTags} testId="profile-topic-tags" />
      <Tags
        title={t('Velorin_string00000134')}
        keywords={shown.personalTags}
        testId="profile-personal-tags"
      />
      {notifier.posts.length > 0 ? (
        <Section testId="profile-posts">
          {notifier.posts.map((post, index) => (
            <ProfilePostCard
              key={`${post.dynamicNO}-${index}`}
              avatar={post.pic}
              photo={post.dynamicPic}
              text={post.description}
              time={post.dynamicTime}
              likeCount={post.totalLike}
              liked={post.isLike}
              onMore={() => onReportPost(post.userNO, post.dynamicNO)}
              onLike={() => void notifier.callLikePostApi(post.dynamicNO)}
            />
          ))}
        </Section>
      ) : null}
    </>
  );
}

/**
 * A plain label and value for praise and call minutes. The value is optional because the profile
 * fields are, but the callers render a tile only when the text is non-empty. Stories has its own
 * button markup instead, as it can be tapped.
 */
function Tile({ label, value }: { label: string; value?: string }) {
  return (
    <div className="profile-rating__tile">
      <span className="profile-rating__label">{label}</span>
      <span className="profile-rating__value">{value}</span>
    </div>
  );
}
