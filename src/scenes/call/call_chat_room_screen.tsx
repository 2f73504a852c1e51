/*
 * Draws the call room and turns taps into calls on its CallChatRoomNotifier. The route's arguments
 * are checked first; if they fail, an error view takes the room's place, otherwise a notifier is
 * created with the signed-in user's number and the route, and handed to the screen. The screen
 * holds no call state of its own: it redraws when the notifier reports a change, and picks video
 * or picture views, the toolbar buttons and the hint from the notifier's fields, the user's sex
 * and the verified flag.
 */
import diamondIcon from '../../../assets/images/ic_video_member_diamond.svg';
import videoCloseIcon from '../../../assets/images/ic_video_close.svg';
import videoOnIcon from '../../../assets/images/ic_video_on.svg';
import voiceCloseIcon from '../../../assets/images/ic_video_voice_close.svg';
import voiceOnIcon from '../../../assets/images/ic_video_voice_on.svg';
import hangupIcon from '../../../assets/images/im_setting_phone_hangup_bg.svg';
import tipIcon from '../../../assets/images/tip_add_bg.svg';
import { showBuyPointPage } from '../../common/buy_point';
import { useRoute, useRouteArgs } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier, useProvided, useProvidedOrNull } from '../../helper/state/provider';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { CallModel } from '../../models/call/call_model';
import { CallType } from '../../models/call/call_type';
import { DialRoleType } from '../../models/call/dial_role_type';
import { DefaultNetworkImage } from '../../widgets/share/default_network_image';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { RemarkWidget } from '../../widgets/share/remark_widget';
import { CallChatRoomNotifier } from './call_chat_room_notifier';
import { ImageButton, RtcVideoView, useDebouncedAction, useOwnPic } from './call_views';
import { BadCallArguments } from './dial_screen';
import type { CallChatRoomArguments } from './dial_notifier';

/** Talk seconds as minutes and seconds of two digits each; the minutes run on past 59. */
export function formatTalkTime(durationSec: number): string {
  // Fractions are cut and negative input counts as 0. For 3665, 3665 / 60 floors to 61 and 3665 %
  // 60 leaves 5, which gives 61:05.
  const seconds = Math.max(0, Math.floor(durationSec));
  // padStart fills up to two digits but never cuts, so three-digit minutes stay whole.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/**
 * Route arguments arrive untyped, so each field is tested before the result may be called
 * CallChatRoomArguments. One bad field rejects the whole set.
 */
function readRoomArguments(args: unknown): CallChatRoomArguments | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const { info, token, role, callType } = args as Record<string, unknown>;
  // instanceof accepts real CallModel objects only; a plain object with the same fields, such as
  // parsed JSON, is refused.
  if (!(info instanceof CallModel) || typeof token !== 'string') return undefined;
  if (role !== DialRoleType.Caller && role !== DialRoleType.Catcher) return undefined;
  if (callType !== CallType.Video && callType !== CallType.Voice) return undefined;
  return { info, token, role, callType };
}

export function CallChatRoomProvider() {
  const args = readRoomArguments(useRouteArgs());
  if (args === undefined) return <BadCallArguments />;
  // The hooks that build the notifier live in a child component because they may not run
  // conditionally after the early return above.
  return <CallChatRoomWithArgs args={args} />;
}

function CallChatRoomWithArgs({ args }: { args: CallChatRoomArguments }) {
  const route = useRoute();
  const user = useProvided(UserInfoNotifier, false).user;
  // With no user present the notifier gets an empty user number and false for the host flag, so
  // creation itself does not fail.
  const notifier = useCreateNotifier(() => {
    const holder = new CallChatRoomNotifier(
      args.info,
      args.token,
      args.role,
      args.callType,
      user?.userNO ?? '',
      user?.sex === 'F',
    );
    // Set inside the factory so that the notifier already knows its route when the screen first
    // renders with it.
    holder.route = route;
    return holder;
  });
  return <CallChatRoomScreen notifier={notifier} />;
}

export function CallChatRoomScreen({ notifier }: { notifier: CallChatRoomNotifier }) {
  // This subscription drives the redraws; without it the talk time, the toggles and the partner's
  // arrival would change in the notifier but not on screen.
  useNotifier(notifier);
  const user = useProvided(UserInfoNotifier).user;
  const info = useProvidedOrNull(InitInfoNotifier)?.info;
  const ownPic = useOwnPic();
  // Hanging up and buying points go through useDebouncedAction, while the camera and microphone
  // buttons call the notifier directly on each tap.
  const hangUp = useDebouncedAction('callEnd', () => notifier.callEndApi());
  const buyPoint = useDebouncedAction('buyPoint', () => showBuyPointPage());
  const other = notifier.dialInfo.userInfo;
  const isVideo = notifier.callType === CallType.Video;
  // Only an explicit true hides these buttons, so missing init info counts as not verified. A
  // missing user is not 'M' and gets neither camera nor points.
  const memberButtons = user?.sex === 'M' && info?.isVerify !== true;
  // One flag drives two things: the hint box, which depends on it alone, and the pulse, which also
  // needs the points button to be present.
  const hint = notifier.showBuyPointHint;
  return (
    <ProgressHud loading={notifier.isLoading}>
      <div className="call-page" data-testid="call-room">
        {isVideo ? (
          <VideoViews notifier={notifier} ownPic={ownPic} />
        ) : (
          <VoiceViews otherPic={other.pic} ownPic={ownPic} />
        )}
        <div className="call-info">
          <div>{`${other.nickname}, ${other.age}`}</div>
          <div className="call-info__time" data-testid="talk-time">
            {formatTalkTime(notifier.durationSec)}
          </div>
        </div>
        <div className="call-toolbar">
          {hint ? (
            <div className="call-hint" style={{ width: isVideo ? 140 : 185 }} data-testid="buy-point-hint">
              <img src={tipIcon} alt="" />
              <span>{notifier.buyPointHintWord}</span>
            </div>
          ) : null}
          <div className="call-toolbar__row">
            {memberButtons && isVideo ? (
              <RoundButton
                icon={notifier.videoEnable ? videoOnIcon : videoCloseIcon}
                label={notifier.videoEnable ? 'camera on' : 'camera off'}
                onTap={() => void notifier.onToggleVideo()}
              />
            ) : null}
            {memberButtons ? (
              <RoundButton icon={diamondIcon} label="points" onTap={buyPoint} pulse={hint} />
            ) : null}
            <RoundButton
              icon={notifier.isMuted ? voiceCloseIcon : voiceOnIcon}
              label={notifier.isMuted ? 'microphone off' : 'microphone on'}
              onTap={() => notifier.onToggleMute()}
            />
          </div>
          <ImageButton icon={hangupIcon} label="hang up" onTap={hangUp} />
        </div>
        {user !== undefined ? (
          <RemarkWidget text={user.userNO} insets={{ left: 0, top: 0, right: 0, bottom: 0 }} />
        ) : null}
      </div>
    </ProgressHud>
  );
}

/**
 * The icon has an empty alt, so aria-label is the button's only accessible name; the screen's
 * tests find the buttons by it.
 */
function RoundButton({
  icon,
  label,
  onTap,
  pulse = false,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  pulse?: boolean;
}) {
  return (
    <button
      type="button"
      className={`call-round-button${pulse ? ' call-round-button--pulse' : ''}`}
      aria-label={label}
      onClick={onTap}
    >
      <img src={icon} alt="" />
    </button>
  );
}

/**
 * A hidden cover is left out of the document rather than styled away, so counting covers tells how
 * many views are covered.
 */
function Cover({ pic, show }: { pic: string; show: boolean }) {
  if (!show) return null;
  return (
    <div className="rtc-view__cover" data-testid="video-cover">
      <DefaultNetworkImage url={pic} fit="cover" width="100%" height="100%" />
    </div>
  );
}

/**
 * Before the partner joins there is one local view. Afterwards both views are drawn in a fixed
 * order, and a swap changes only their class names, so React keeps both mounted instead of
 * rebuilding them.
 */
function VideoViews({ notifier, ownPic }: { notifier: CallChatRoomNotifier; ownPic: string }) {
  // The channel is named by the call number, passed as a string; both views must use the same one.
  const channelId = String(notifier.dialInfo.callNO);
  const partner = notifier.partnerUid;
  // Only the partner's own uid counts; another uid in remoteUids does not open the second view.
  // The undefined test also narrows partner to a defined uid for the code below.
  const partnerIn = partner !== undefined && notifier.remoteUids.includes(partner);
  const swap = () => notifier.changeVideoViews();
  // Alone, the local view (uid 0) takes the main place whatever mainViewIndex says, with no cover
  // and no double tap to swap.
  if (!partnerIn) {
    return (
      <RtcVideoView engine={notifier.rtcEngine} uid={0} channelId={channelId} className="rtc-view--main" />
    );
  }
  // Index 0 is the local view and 1 the partner's. With mainViewIndex 1, place(0) gives the sub
  // class and place(1) the main class, so exactly one view is large as long as the index is 0 or
  // 1.
  const place = (index: number) => (notifier.mainViewIndex === index ? 'rtc-view--main' : 'rtc-view--sub');
  return (
    <>
      <RtcVideoView
        engine={notifier.rtcEngine}
        uid={0}
        channelId={channelId}
        className={place(0)}
        onDoubleTap={swap}
        cover={<Cover pic={ownPic} show={!notifier.videoEnable} />}
      />
      <RtcVideoView
        engine={notifier.rtcEngine}
        uid={partner}
        channelId={channelId}
        className={place(1)}
        onDoubleTap={swap}
        cover={<Cover pic={notifier.dialInfo.userInfo.pic} show={!notifier.remoteVideoEnable} />}
      />
    </>
  );
}

/**
 * The places are fixed in a voice call: the user's own picture fills the main area and the other
 * person's goes in the small one, with no swapping.
 */
function VoiceViews({ otherPic, ownPic }: { otherPic: string; ownPic: string }) {
  return (
    <>
      <div className="rtc-view rtc-view--main">
        <DefaultNetworkImage url={ownPic} fit="cover" width="100%" height="100%" />
      </div>
      <div className="call-voice-sub">
        <DefaultNetworkImage url={otherPic} fit="cover" width="100%" height="100%" />
      </div>
    </>
  );
}
