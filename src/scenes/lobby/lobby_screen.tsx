// The lobby: the pile of member cards with its rewind button, and for hosts the way to broadcasts.
import { useEffect, useRef, useState } from 'react';
import rewindIcon from '../../../assets/images/ic_nav_card_back.svg';
import broadcastIcon from '../../../assets/images/ic_nav_broadcast.svg';
import lobbyTitle from '../../../assets/images/im_velorin_lobby.svg';
import { AlertHelper } from '../../common/alert_helper';
import { t } from '../../common/i18n';
import { launchURL } from '../../common/launcher';
import { showEmptyView } from '../../common/views';
import { debugPrint } from '../../helper/debug';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { useCreateNotifier, useNotifier, useProvidedOrNull } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { useTapGuard } from '../../helper/tap_guard';
import type { User } from '../../models/base/user';
import type { InfoData } from '../../models/init/info_data';
import type { LobbyCard } from '../../models/lobby/lobby_card';
import { AppBar, AppBarButton } from '../../widgets/share/app_bar';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { Reload } from '../../widgets/share/reload';
import { Scaffold } from '../../widgets/share/scaffold';
import {
  StackFrom,
  SwipeStack,
  SwiperPosition,
  type SwipeStackState,
  type SwiperItem,
} from '../../widgets/lobby/swipe_stack';
import { LobbyCardItem, type LobbyCardItemProps } from './lobby_card_item';
import { LobbyChangeNotifier } from './lobby_change_notifier';
import './lobby.css';

/**
 * Derived from the card's props, so a required callback added there must also be supplied in
 * handlersOf, or the type check fails.
 */
type CardHandlers = Omit<LobbyCardItemProps, 'card'>;

/** Entry view of the lobby, as the main tab's first page and as "lobby_screen". */
export function LobbyScreenProvider() {
  // The notifier is created here and passed down, so LobbyScreen itself depends only on the one it
  // is given.
  const notifier = useCreateNotifier(() => new LobbyChangeNotifier());
  return <LobbyScreen notifier={notifier} />;
}

/** Whether the member may broadcast: a host, with account information, not under verification. */
function mayBroadcast(info: InfoData | undefined, user: User | undefined): boolean {
  // Only an exact true counts as under verification; an absent flag leaves the button in place.
  return info !== undefined && user !== undefined && info.isVerify !== true && user.sex === 'F';
}

export function LobbyScreen({ notifier }: { notifier: LobbyChangeNotifier }) {
  // Every change of the notifier draws the whole page again, which is why the card callbacks below
  // are kept stable.
  useNotifier(notifier);
  // Either holder may be absent from the tree. The lobby then still shows its cards, without the
  // broadcast button or the daily prompt.
  const initInfo = useProvidedOrNull(InitInfoNotifier);
  const userInfo = useProvidedOrNull(UserInfoNotifier);
  const swipeStackKey = useRef<SwipeStackState>(null);
  // One guard serves all three ways to another page: the broadcast button, the daily prompt and a
  // tap on a card.
  const routeGuard = useTapGuard();

  const showBombMessage = () =>
    routeGuard.run(async () => {
      // Read when the button is tapped, not when it was drawn, so a sign-out in between ends here
      // quietly.
      const info = initInfo?.info;
      const user = userInfo?.user;
      if (!info || !user || user.sex !== 'F') return;
      if (info.showBoomMsg.show) {
        await NavigationHelper.pushNamed('bomb_screen');
        return;
      }
      // Reached when the server does not allow broadcasting yet. Its own description is the
      // question, and its link opens only on OK.
      const ok = await AlertHelper.showOkCancelAlert(
        info.showBoomMsg.description,
        t('Velorin_string00000302'),
        {
          okLabel: t('Velorin_string00000301'),
        },
      );
      if (ok) await launchURL(info.showBoomMsg.url);
    });

  // The daily broadcast prompt, once per page, after its first frame.
  const dailyShown = useRef(false);
  useEffect(() => {
    if (dailyShown.current) return;
    // Set before the check, so the one chance is used up even when no prompt is due. Account
    // information that arrives later opens nothing on this page.
    dailyShown.current = true;
    if (initInfo?.info?.showBoomMsgPop === true) {
      void routeGuard.run(() => NavigationHelper.pushNamed('bomb_screen'));
    }
  }, [initInfo, routeGuard]);

  const openProfile = (userNO: string) =>
    routeGuard.run(async () => {
      // Stopped before the push, because the lobby stays mounted under the profile and a voice
      // message would play on.
      notifier.stopPlayer();
      await NavigationHelper.pushNamed('profile_screen', userNO);
    });

  // One set of callbacks per card for the page's life, so that a card is not drawn again when the
  // page is: the callbacks reach the latest page state through a ref.
  const latest = useRef({ openProfile, notifier });
  // Renewed on each draw. Callbacks made for a card long ago thus use the current guard and
  // notifier.
  latest.current = { openProfile, notifier };
  // Keyed by the card object, so an entry can be freed with its card. A reloaded card is a new
  // object and gets new callbacks, even for the same member.
  const [cardHandlers] = useState(() => new WeakMap<LobbyCard, CardHandlers>());
  const handlersOf = (card: LobbyCard): CardHandlers => {
    let handlers = cardHandlers.get(card);
    if (!handlers) {
      handlers = {
        // A tap has nobody waiting for the result, so a failure is caught here instead of becoming
        // an unhandled rejection.
        onTap: () =>
          void latest.current.openProfile(card.userNO).catch((e: unknown) => debugPrint('lobby profile:', e)),
        // The buttons only start the same throw as a finger does. The request is sent from
        // onSwiped, so sending it here as well would send it twice.
        onPass: () => swipeStackKey.current?.swipeLeft(),
        onLike: () => swipeStackKey.current?.swipeRight(),
        onVoiceBriefTap: (url: string) => latest.current.notifier.setVoicePlayer(url),
      };
      cardHandlers.set(card, handlers);
    }
    return handlers;
  };

  const items: SwiperItem[] = notifier.stackCards.map((card) => {
    const handlers = handlersOf(card);
    // The member number as key lets a card keep its element from one draw to the next, so numbers
    // within the pile must be distinct.
    return { key: card.userNO, builder: () => <LobbyCardItem card={card} {...handlers} /> };
  });

  const rewind = () => {
    // Both must agree: the notifier has a card to give back and the pile is mounted. The pile
    // moves first, and its onRewound then tells the notifier to restore the card.
    if (!notifier.canRewind || !swipeStackKey.current) return;
    swipeStackKey.current.rewind();
  };

  const appBar = (
    <AppBar
      className="lobby-app-bar"
      leading={
        <AppBarButton label="Rewind" onClick={rewind}>
          <img src={rewindIcon} alt="" width={28} height={28} data-testid="lobby-rewind" />
        </AppBarButton>
      }
      title={<img src={lobbyTitle} alt="Velorin" height={28} />}
      actions={
        mayBroadcast(initInfo?.info, userInfo?.user) ? (
          <AppBarButton
            label="Broadcast"
            onClick={() => void showBombMessage().catch((e: unknown) => debugPrint('lobby broadcast:', e))}
          >
            <img src={broadcastIcon} alt="" width={28} height={28} data-testid="lobby-broadcast" />
          </AppBarButton>
        ) : null
      }
    />
  );

  // The empty view lies behind the pile and is left out during loading, so it shows through once
  // the last card is gone. The pile's onEmptied then fetches more cards. Any swipe that does not
  // end on the left counts as a like.
  return (
    <Scaffold appBar={appBar} fixedBody className="lobby-screen">
      <ProgressHud loading={notifier.isLoading}>
        <Reload
          loaded={notifier.isLoading || notifier.nextParams !== ''}
          onReload={() => notifier.reloadCards()}
        >
          <div className="lobby-body">
            {!notifier.isLoading ? showEmptyView(t('Velorin_string00000084')) : null}
            <div className="lobby-stack">
              <SwipeStack
                ref={swipeStackKey}
                items={items}
                maxTiltDegrees={35}
                releaseThreshold={30}
                stackFrom={StackFrom.None}
                visibleCards={2}
                scaleStep={0.1}
                animationDurationMs={200}
                historyLimit={1}
                onSwiped={(index, position) =>
                  void notifier.callAttentionAddApi(index, position !== SwiperPosition.Left)
                }
                onRewound={() => notifier.rewindCardBack()}
                onEmptied={() => void notifier.callGetCardsApi()}
              />
            </div>
          </div>
        </Reload>
      </ProgressHud>
    </Scaffold>
  );
}
