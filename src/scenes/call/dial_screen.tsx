/*
 * Shows a ringing call to the member who places it or receives it. The untyped route argument is
 * first narrowed to one of two shapes, which decides how the DialNotifier is built; anything else
 * ends on an error page with a way back. From then on the screen renders the notifier's state and
 * sends taps back to it, while the notifier does the closing and the move to the call room. The
 * room's code is fetched in the background meanwhile.
 */
import { useEffect } from 'react';
import answerIcon from '../../../assets/images/im_setting_phone_answer_bg.svg';
import hangupIcon from '../../../assets/images/im_setting_phone_hangup_bg.svg';
import femaleIcon from '../../../assets/images/ic_card_gender_female.svg';
import maleIcon from '../../../assets/images/ic_card_gender_male.svg';
import { t } from '../../common/i18n';
import { CallEvent } from '../../helper/event/events';
import { useRoute, useRouteArgs } from '../../helper/navigation/route_context';
import { Navigation } from '../../helper/navigation/navigation';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { debugPrint } from '../../helper/debug';
import { useCreateNotifier, useNotifier, useProvidedOrNull } from '../../helper/state/provider';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { CallType } from '../../models/call/call_type';
import { DialRoleType } from '../../models/call/dial_role_type';
import { DefaultNetworkImage } from '../../widgets/share/default_network_image';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { CallBackground, ImageButton, useDebouncedAction, useOwnPic } from './call_views';
import { DialNotifier } from './dial_notifier';

/** The two shapes of the route's argument, read strictly; none when it is neither. */
export function readDialArguments(
  args: unknown,
):
  | { kind: 'caller'; userNo: string; callType: CallType }
  | { kind: 'incoming'; event: CallEvent }
  | undefined {
  // The null test is needed because typeof null is "object" as well, and the property reads below
  // would throw on it.
  if (typeof args !== 'object' || args === null) return undefined;
  const map = args as Record<string, unknown>;
  // The caller shape is tested first and is final: with this role and a missing userNo or an
  // unknown call type the result is undefined, even if the map also holds an event.
  if (map.roleType === DialRoleType.Caller) {
    const { userNo, callType } = map;
    if (typeof userNo !== 'string' || userNo === '') return undefined;
    if (callType !== CallType.Video && callType !== CallType.Voice) return undefined;
    return { kind: 'caller', userNo, callType };
  }
  // Must be a real CallEvent instance; a look-alike object counts as neither shape.
  return map.event instanceof CallEvent ? { kind: 'incoming', event: map.event } : undefined;
}

export function DialScreenProvider() {
  const args = readDialArguments(useRouteArgs());
  if (args === undefined) return <BadCallArguments />;
  return <DialScreenWithArgs args={args} />;
}

function DialScreenWithArgs({ args }: { args: NonNullable<ReturnType<typeof readDialArguments>> }) {
  const route = useRoute();
  // The two factories fix the role, and with it whether the answer button appears. An incoming
  // event fills dialInfo right away, whereas a placed call gets it with the server's answer.
  const notifier = useCreateNotifier(() => {
    const holder =
      args.kind === 'caller'
        ? DialNotifier.caller(args.callType, DialRoleType.Caller, args.userNo)
        : DialNotifier.cather(args.event);
    holder.route = route;
    return holder;
  });
  // The call room's code loads while the call rings, so that answering opens it at once.
  useEffect(() => {
    // A failed preload is merely logged. The hand-over waits for the room's code itself, so
    // ringing and answering do not depend on this.
    Navigation.preload('call_chat_room_screen').catch((e: unknown) =>
      debugPrint('call room preload failed:', e),
    );
  }, []);
  return <DialScreen notifier={notifier} />;
}

/** A route argument of neither shape: say so, and let the member go back. */
export function BadCallArguments() {
  // Also used by the rating page. It needs no notifier or call data, so it can be rendered
  // whatever the route argument was.
  return (
    <div className="call-page" role="alert">
      <div className="dial-info">
        <p>{t('Velorin_string00011003')}</p>
        <button type="button" className="primary-button" onClick={() => NavigationHelper.pop()}>
          {t('Velorin_string00000001')}
        </button>
      </div>
    </div>
  );
}

export function DialScreen({ notifier }: { notifier: DialNotifier }) {
  useNotifier(notifier);
  const info = useProvidedOrNull(InitInfoNotifier)?.info;
  const ownPic = useOwnPic();
  // Hanging up just asks the server to end the call; the screen stays until the resulting
  // CallEndEvent closes it. The separate tags keep a tap on one button from restarting the other's
  // 500 ms wait.
  const hangUp = useDebouncedAction('callEnd', () => notifier.callEndApi());
  const answer = useDebouncedAction('callCatch', () => notifier.callCatchApi());
  const call = notifier.dialInfo;
  const other = call?.userInfo;
  // A price is named for a positive callPoint and a partner whose sex is 'F': 60 points then put
  // "60" into the text, while 0 points or another sex give an empty string. The line itself
  // depends on showCallPoint below, so it can be present but empty.
  const priceLine =
    call !== undefined && call.callPoint > 0 && other?.sex === 'F'
      ? t('Velorin_string00000259', { 0: String(call.callPoint) })
      : '';
  // Until a placed call is answered by the server there is no partner to show, so the page stays
  // empty under the progress overlay, with the same test id. The answer button is for the callee;
  // the caller can just hang up.
  return (
    <ProgressHud loading={notifier.isLoading}>
      {call === undefined || other === undefined ? (
        <div className="call-page" data-testid="dial-screen" />
      ) : (
        <div className="call-page" data-testid="dial-screen">
          <CallBackground pic={ownPic} />
          <div className="dial-info">
            <div className="dial-info__photo">
              <DefaultNetworkImage url={other.pic} fit="cover" width="100%" height="100%" />
            </div>
            <div className="dial-info__name">
              <span data-testid="dial-name">{`${other.nickname},${other.age}`}</span>
              <img src={other.sex === 'F' ? femaleIcon : maleIcon} alt="" />
              <span>{other.km}</span>
            </div>
            <div className="dial-info__line">
              {t(call.callType === 1 ? 'Velorin_string00000080' : 'Velorin_string00000079')}
            </div>
            {info?.showCallPoint === true ? (
              <div className="dial-info__line" data-testid="dial-price">
                {priceLine}
              </div>
            ) : null}
          </div>
          <div className="dial-buttons">
            <ImageButton icon={hangupIcon} label="hang up" onTap={hangUp} />
            {notifier.roleType === DialRoleType.Catcher ? (
              <ImageButton icon={answerIcon} label="answer" onTap={answer} />
            ) : null}
          </div>
        </div>
      )}
    </ProgressHud>
  );
}
