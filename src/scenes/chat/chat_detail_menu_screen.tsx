/*
 * Renders the actions for one chat partner: open the profile, report, block, call, or open the
 * story list. The route argument is checked first, then a notifier is created around it, and the
 * screen reads the partner's id and nickname from that notifier. The provided init info decides
 * whether the two call rows appear and whether a call involves prices. Each row action runs
 * through one tap guard shared by the whole screen, while the call and block flows report back to
 * the notifier.
 */
import { useState } from 'react';
import blockIcon from '../../../assets/images/ic_menu_blockade.svg';
import blockIconPressed from '../../../assets/images/ic_menu_blockade_w.svg';
import fileIcon from '../../../assets/images/ic_menu_file.svg';
import fileIconPressed from '../../../assets/images/ic_menu_file_w.svg';
import phoneIcon from '../../../assets/images/ic_menu_phone.svg';
import phoneIconPressed from '../../../assets/images/ic_menu_phone_w.svg';
import photoIcon from '../../../assets/images/ic_menu_photo.svg';
import photoIconPressed from '../../../assets/images/ic_menu_photo_w.svg';
import reportIcon from '../../../assets/images/ic_menu_report.svg';
import reportIconPressed from '../../../assets/images/ic_menu_report_w.svg';
import videoIcon from '../../../assets/images/ic_menu_video.svg';
import videoIconPressed from '../../../assets/images/ic_menu_video_w.svg';
import { showBlockDialog } from '../../common/block_dialog';
import { t } from '../../common/i18n';
import { showEmptyView } from '../../common/views';
import { CallApi } from '../../helper/api/call_api';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import {
  ChatDetailMenuArguments,
  MainTabArguments,
  ReportArguments,
  ReportFrom,
  StoryListUser,
} from '../../helper/navigation/route_arguments';
import { useRouteArgs } from '../../helper/navigation/route_context';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { useCreateNotifier, useProvided } from '../../helper/state/provider';
import { useTapGuard } from '../../helper/tap_guard';
import type { CallPoints } from '../../models/call/call_list';
import { CallType } from '../../models/call/call_type';
import { MainTabPage } from '../../helper/navigation/main_tab_page';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { GradientScaffold } from '../../widgets/share/gradient_scaffold';
import { startCallFlow } from './chat_call_flow';
import { reportChatFailure } from './chat_detail_notifier';
import './chat_screens.css';

/** The menu's state: only its argument. */
export class ChatDetailMenuNotifier extends ChangeNotifier {
  /**
   * The price request is a parameter, so another function can take its place. The default is an
   * arrow so that the method is still called on `CallApi` itself.
   */
  constructor(
    readonly args: ChatDetailMenuArguments,
    private readonly getCallPoints: typeof CallApi.getCallPoints = (uId) => CallApi.getCallPoints(uId),
  ) {
    super();
  }

  /** The member's price table; none after a failure (which is shown). */
  async callGetUserCallPointsApi(userNo: string): Promise<CallPoints | undefined> {
    let points: CallPoints | undefined;
    try {
      points = (await this.getCallPoints(userNo)).data;
    } catch (error) {
      // The error ends here instead of being rethrown, so the lines below still run and the caller
      // gets undefined rather than a rejected promise.
      reportChatFailure('callGetUserCallPointsApi', error, true);
    }
    this.notifyListeners();
    return points;
  }

  /** Only tells the listeners: the menu shows no busy state. */
  setLoading(_loading: boolean): void {
    this.notifyListeners();
  }
}

export interface ChatDetailMenuItemData {
  title: string;
  icon: string;
  pressedIcon: string;
}

/** One row of the menu: the title, and the icon that turns white while the row is pressed. */
export function ChatDetailMenuItem({ item, onTap }: { item: ChatDetailMenuItemData; onTap: () => void }) {
  // Held by the row itself, so a press redraws this row and leaves its siblings alone.
  const [pressed, setPressed] = useState(false);
  // Pointer cancel and leave clear the pressed look as well as pointer up. Without them, a finger
  // that slides off the row or turns into a scroll would leave it highlighted. The action itself
  // hangs on the click.
  return (
    <div
      role="button"
      className={`chat-menu__row${pressed ? ' chat-menu__row--pressed' : ''}`}
      data-testid="chat-menu-row"
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
    >
      <span>{item.title}</span>
      <img src={pressed ? item.pressedIcon : item.icon} alt="" width={28} height={28} />
    </div>
  );
}

/** The entry view of "chat_detail_menu_screen": an empty page without a `ChatDetailMenuArguments`. */
export function ChatDetailMenuScreenProvider() {
  const args = useRouteArgs();
  // Checked at run time because the route argument may be of another type or absent.
  if (!(args instanceof ChatDetailMenuArguments)) return <>{showEmptyView('')}</>;
  return <ChatDetailMenuEntry args={args} />;
}

/**
 * A component of its own, so the notifier hook runs only with valid arguments. Calling it after
 * the early return in the provider would make the hook conditional, which React forbids.
 */
function ChatDetailMenuEntry({ args }: { args: ChatDetailMenuArguments }) {
  const notifier = useCreateNotifier(() => new ChatDetailMenuNotifier(args));
  return <ChatDetailMenuScreen notifier={notifier} />;
}

export function ChatDetailMenuScreen({ notifier }: { notifier: ChatDetailMenuNotifier }) {
  const info = useProvided(InitInfoNotifier).info;
  const guard = useTapGuard();
  const { uid, nickname } = notifier.args;

  // Missing init info counts as "no call prices", because undefined is not `true`. The price
  // request is handed over as a callback, so `startCallFlow` decides if and when it is made.
  const call = (callType: CallType) =>
    guard.run(() =>
      startCallFlow(uid, callType, info?.showCallPoint === true, (userNo) =>
        notifier.callGetUserCallPointsApi(userNo),
      ),
    );

  const block = () =>
    guard.run(() =>
      showBlockDialog(
        uid,
        (blocked) => {
          // Runs for either outcome, before any navigation. Only a true result leaves the menu,
          // and it clears routes on the way to the chat tab, so the blocked partner's pages are
          // not simply covered.
          notifier.setLoading(false);
          if (blocked) {
            void NavigationHelper.pushNamedAndRemoveUntil(
              'main_tab_screen',
              new MainTabArguments(MainTabPage.chat),
            );
          }
        },
        () => notifier.setLoading(true),
      ),
    );

  // Each row keeps a fixed position, with null where a call row is switched off. The position
  // serves as the React key: the story row is index 5 whether zero, one or two call rows show, so
  // it keeps its pressed state when the init info changes. Filtering the nulls out would shift it
  // to 3 or 4.
  const slots: ({ item: ChatDetailMenuItemData; onTap: () => void } | null)[] = [
    {
      item: { title: t('Velorin_string00000009'), icon: fileIcon, pressedIcon: fileIconPressed },
      onTap: () => void guard.run(() => NavigationHelper.pushNamed('profile_screen', uid)),
    },
    {
      item: { title: t('Velorin_string00000043'), icon: reportIcon, pressedIcon: reportIconPressed },
      onTap: () =>
        void guard.run(() =>
          NavigationHelper.pushNamed('report_screen', new ReportArguments(ReportFrom.chat, uid)),
        ),
    },
    {
      item: { title: t('Velorin_string00000038'), icon: blockIcon, pressedIcon: blockIconPressed },
      onTap: () => void block(),
    },
    info?.showVoiceCall === true
      ? {
          item: { title: t('Velorin_string00000079'), icon: phoneIcon, pressedIcon: phoneIconPressed },
          onTap: () => void call(CallType.Voice),
        }
      : null,
    info?.showVideoCall === true
      ? {
          item: { title: t('Velorin_string00000080'), icon: videoIcon, pressedIcon: videoIconPressed },
          onTap: () => void call(CallType.Video),
        }
      : null,
    {
      item: { title: t('Velorin_string00000073'), icon: photoIcon, pressedIcon: photoIconPressed },
      onTap: () =>
        void guard.run(() =>
          NavigationHelper.pushNamed('story_list_screen', new StoryListUser(nickname, uid)),
        ),
    },
  ];

  return (
    <GradientScaffold appBar={<AppBar title={nickname} leading={<BackButton />} />}>
      <div data-testid="chat-menu">
        {slots.map((slot, index) =>
          slot ? (
            <ChatDetailMenuItem key={index} item={slot.item} onTap={slot.onTap} />
          ) : (
            <span key={index} hidden />
          ),
        )}
      </div>
    </GradientScaffold>
  );
}
