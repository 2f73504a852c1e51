// The gift picker: the grid of gifts with their locks, tags and prices, and for members the point bar
// with the way to the point shop. A tap on an unlocked gift sends it at once.
import lockIcon from '../../../assets/images/icLockWh16.svg';
import shieldIcon from '../../../assets/images/icShieldHeartWh12.svg';
import diamondIcon from '../../../assets/images/ic_list_diamond_s_w.svg';
import { openPointShop } from '../../common/buy_point';
import { t } from '../../common/i18n';
import { HexColor } from '../../common/utils';
import { showEmptyView } from '../../common/views';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { ChatDetailGiftArguments } from '../../helper/navigation/route_arguments';
import { useRoute, useRouteArgs } from '../../helper/navigation/route_context';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { useCreateNotifier, useNotifier, useProvided } from '../../helper/state/provider';
import { useTapGuard } from '../../helper/tap_guard';
import type { Gift } from '../../models/gift/gift';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { DefaultNetworkImage } from '../../widgets/share/default_network_image';
import { GradientScaffold } from '../../widgets/share/gradient_scaffold';
import { ProgressHud } from '../../widgets/share/progress_hud';
import {
  ChatDetailGiftNotifier,
  defaultChatDetailGiftEnv,
  isGiftUnlocked,
} from './chat_detail_gift_notifier';
import './chat_detail_gift.css';

/** The entry view of "chat_detail_gift_screen": an empty page without a `ChatDetailGiftArguments`. */
export function ChatDetailGiftScreenProvider() {
  const args = useRouteArgs();
  // Returning here, before the entry component is mounted, keeps that component's hooks
  // unconditional; they run just when there are arguments to build a notifier from.
  if (!(args instanceof ChatDetailGiftArguments)) return <>{showEmptyView('')}</>;
  return <ChatDetailGiftScreenEntry args={args} />;
}

function ChatDetailGiftScreenEntry({ args }: { args: ChatDetailGiftArguments }) {
  const route = useRoute();
  const notifier = useCreateNotifier(
    () =>
      new ChatDetailGiftNotifier(
        args,
        // A successful send closes the picker's own route, whatever lies on top of it.
        defaultChatDetailGiftEnv(() => {
          // The member may have left the picker while the send was running. A completed route is
          // not removed again, and without a navigator nothing happens. Removing this very route,
          // where a pop would take the topmost one, keeps a page opened above it.
          if (!route.isCompleted) NavigationHelper.navigatorKey.current?.removeRoute(route);
        }),
      ),
  );
  return <ChatDetailGiftScreen notifier={notifier} />;
}

/**
 * Takes the notifier from outside, so it can be drawn with another environment than the default
 * one. It redraws when the notifier reports a change, such as the loading flag or a filled
 * catalogue.
 */
export function ChatDetailGiftScreen({ notifier }: { notifier: ChatDetailGiftNotifier }) {
  useNotifier(notifier);
  const args = notifier.args;
  // Anything but a strict true counts as a member, who gets the point bar and may send.
  const isHost = args.isFemale === true;

  // The cells stay clickable when locked, so this check is what stops a send. With guardian level
  // 1, a gift needing 2 does nothing; a host's tap is dropped whatever the level.
  const _onGridItemTapped = (gift: Gift) => {
    if (isHost || !isGiftUnlocked(gift, args.guardianLevel)) return;
    // Not awaited: the notifier shows a failed send itself, and its guard ignores further taps
    // while one is running.
    void notifier.callGiftSendApi(gift);
  };

  return (
    <GradientScaffold fixedBody appBar={<AppBar title={args.nickname} leading={<BackButton />} />}>
      <ProgressHud loading={notifier.loading}>
        <div className="gift-page">
          <div className="gift-page__grid" data-testid="gift-grid">
            {notifier.items.map((gift) => (
              <ChatDetailGiftItem
                key={gift.no}
                gift={gift}
                unlocked={isGiftUnlocked(gift, args.guardianLevel)}
                onTap={() => _onGridItemTapped(gift)}
              />
            ))}
          </div>
          {isHost ? null : <PointBar />}
        </div>
      </ProgressHud>
    </GradientScaffold>
  );
}

/** One gift: its picture (dimmed with a lock until unlocked), its tag, and its price. */
export function ChatDetailGiftItem({
  gift,
  unlocked,
  onTap,
}: {
  gift: Gift;
  /**
   * Decided by the screen from the guardian level; the item uses it for its look and `data-locked`
   * and calls `onTap` in either state.
   */
  unlocked: boolean;
  onTap: () => void;
}) {
  // Undefined when the gift has no complete tag or its colour does not parse. The tag is then left
  // out altogether, so a text such as "Bad" with the colour "not-a-colour" is not drawn.
  const tagColour = gift.tag?.hasTag ? HexColor.fromHex(gift.tag.color) : undefined;
  return (
    <button
      type="button"
      className="gift-item"
      data-testid={`gift-item-${gift.no}`}
      data-locked={!unlocked}
      onClick={onTap}
    >
      <div className="gift-item__picture">
        <DefaultNetworkImage
          className={['gift-item__image', unlocked ? '' : 'gift-item__image--locked'].join(' ')}
          url={gift.pic_path}
          fit="cover"
        />
        {unlocked ? null : <img className="gift-item__lock" src={lockIcon} alt="" data-testid="gift-lock" />}
        {gift.tag && tagColour ? (
          <span className="gift-item__tag" style={{ background: tagColour.toCss() }} data-testid="gift-tag">
            <img src={shieldIcon} alt="" width={12} height={12} />
            <span>{gift.tag.text}</span>
          </span>
        ) : null}
      </div>
      <div className="gift-item__price">
        <img src={diamondIcon} alt="" width={20} height={20} />
        <span>{gift.point}</span>
      </div>
    </button>
  );
}

/** The member's balance and the way to the point shop. */
function PointBar() {
  // Read from the shared init info, so the balance follows its changes. Until the info is there,
  // the label stands without a number; a balance of 0 is shown as 0.
  const info = useProvided(InitInfoNotifier).info;
  // Keeps a quick second tap from opening the point shop twice while the first call is still
  // running. It is separate from the notifier's send guard, so the two do not block each other.
  const guard = useTapGuard();
  return (
    <div className="gift-page__bar-wrap">
      <div className="gift-page__bar">
        <button
          type="button"
          className="gift-page__buy"
          data-testid="gift-buy-points"
          onClick={() => void guard.run(() => openPointShop())}
        >
          {t('Velorin_string00000078')}
        </button>
        <span className="gift-page__balance" data-testid="gift-balance">
          {t('Velorin_string00000205')}
          {info === undefined ? '' : String(info.point)}
        </span>
      </div>
      <div className="gift-page__inset" />
    </div>
  );
}
