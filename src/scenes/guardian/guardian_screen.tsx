// The guardian pages: one member's guardian ranking with its activation button, and the activation
// dialog over it.
import diamondIcon from '../../../assets/images/icDiamond.svg';
import heartIcon from '../../../assets/images/icGuardHeart20.svg';
import smallHeartIcon from '../../../assets/images/icGuardHeart16.svg';
import barLeftIcon from '../../../assets/images/icGuardListbarLeft.svg';
import barRightIcon from '../../../assets/images/icGuardListbarRight.svg';
import rankNo1 from '../../../assets/images/icGuardRankNo1.svg';
import rankNo2 from '../../../assets/images/icGuardRankNo2.svg';
import rankNo3 from '../../../assets/images/icGuardRankNo3.svg';
import hintIcon from '../../../assets/images/icHintMark.svg';
import guardBackground from '../../../assets/images/picGuardbg.svg';
import { t } from '../../common/i18n';
import { debugPrint } from '../../helper/debug';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import {
  GuardianActiveArguments,
  GuardianArguments,
  WebViewInputEntity,
} from '../../helper/navigation/route_arguments';
import { useCloseRoute, useRoute, useRouteArgs } from '../../helper/navigation/route_context';
import { locator } from '../../helper/service_locator';
import { useCreateNotifier, useNotifier, useProvidedOrNull } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { StorageService } from '../../helper/storage_service';
import { useTapGuard } from '../../helper/tap_guard';
import type { GuardianRankingListItem } from '../../models/lobby/guardian_ranking_list_data';
import { GuardianAvatarView, GuardianStateView } from '../../widgets/guardian/guardian_views';
import { AppBar, AppBarButton, BackButton } from '../../widgets/share/app_bar';
import { DefaultNetworkImage } from '../../widgets/share/default_network_image';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { Scaffold } from '../../widgets/share/scaffold';
import {
  GUARDIAN_ACTIVATION_PRICE,
  GuardianActiveChangeNotifier,
  GuardianChangeNotifier,
  defaultGuardianActiveEnv,
  guardianTitleKey,
  showsActivationButton,
  type GuardianActiveEnv,
  type GuardianEnv,
} from './guardian_notifiers';
import './guardian.css';

/**
 * Indexed by rank minus one. GuardianListItem uses an image up to rank 3, so the length of this
 * array and that limit have to change together.
 */
const rankImages = [rankNo1, rankNo2, rankNo3];

/** The help page lives on the API host. */
export function guardianHelpUrl(storage: StorageService = locator.get(StorageService)): string {
  // The default storage is looked up on each call and not when the module loads, so the screen can
  // take this function as a default prop without touching the locator until the help button is
  // pressed.
  return `${storage.apiUrl}/profile/guardian/guard_info.php`;
}

/** The entry view of "guaridan_screen": an empty page without a `GuardianArguments`. */
export function GuardianScreenProvider({ env }: { env?: GuardianEnv }) {
  const args = useRouteArgs();
  // The notifier is created in the inner component because this early return would otherwise make
  // its hook conditional, which React does not allow.
  if (!(args instanceof GuardianArguments)) return <div data-testid="guardian-empty-page" />;
  return <GuardianScreenEntry args={args} env={env} />;
}

function GuardianScreenEntry({ args, env }: { args: GuardianArguments; env?: GuardianEnv }) {
  // An undefined env falls through to the notifier's own default parameter, so real requests are
  // used unless a caller supplies something else.
  const notifier = useCreateNotifier(() => new GuardianChangeNotifier(args, env));
  return <GuardianScreen notifier={notifier} />;
}

export function GuardianScreen({
  notifier,
  helpUrl = guardianHelpUrl,
}: {
  notifier: GuardianChangeNotifier;
  /**
   * A function and not a string, so the address is worked out when the help button is pressed.
   */
  helpUrl?: () => string;
}) {
  useNotifier(notifier);
  // Without a provider or a signed-in user, viewer is undefined. The page then still shows the
  // ranking, but without the activation button and with the texts meant for someone else's page.
  const viewer = useProvidedOrNull(UserInfoNotifier)?.user;
  const guard = useTapGuard();
  const args = notifier.args;
  // Rows stay in the order they were loaded. Nothing here sorts them, so a row's rank is simply
  // its position: the first is 1, the seventh is 7.
  const rows = notifier.list;
  const isSelf = viewer?.userNO === args.userNO;

  // The help and activation buttons share one guard, so a push that is still running also holds
  // back the other button. The catch logs a failed push, which would otherwise surface as an
  // unhandled rejection.
  const push = (route: string, routeArgs: unknown) =>
    void guard
      .run(() => NavigationHelper.pushNamed(route, routeArgs))
      .catch((e: unknown) => debugPrint(`${route}:`, e));

  const onDescriptionButtonPressed = () =>
    push('web_view_screen', new WebViewInputEntity(t('Velorin_string00000534'), helpUrl()));
  // Nothing is read back from the dialog when it closes. A successful activation reaches this page
  // through GuardianActivatedEvent, which makes the notifier load the ranking again.
  const onGuardianActiveButtonTapped = () =>
    push('guardian_active_screen', new GuardianActiveArguments(args.userNO, args.pic ?? ''));

  // Chooses the state line together with the rows. A total of 3500 is shown as a number; a total
  // of 0 without rows gives the "no guardian" text, worded by isSelf; a total of 0 with rows
  // leaves the line blank.
  const total = notifier.ranking?.total_guardian_value ?? 0;
  // While loading, the status block with its button is taken away, but rows from an earlier load
  // stay visible, so a reload does not empty the ranking. The loaded top photo wins over the
  // opener's. Since an empty ranking has no top photo, the opener's photo is then shown again if
  // there was one.
  return (
    <Scaffold
      fixedBody
      appBar={
        <AppBar
          title={t('Velorin_string00000534')}
          leading={<BackButton />}
          actions={
            <AppBarButton label={t('Velorin_string00000534')} onClick={onDescriptionButtonPressed}>
              <img src={hintIcon} alt="" width={24} height={24} />
            </AppBarButton>
          }
        />
      }
    >
      <ProgressHud loading={notifier.loading}>
        <div className="guardian-page" data-testid="guardian-page">
          {!notifier.loading ? (
            <div className="guardian-status" data-testid="guardian-status">
              <GuardianStateView pic={args.pic} guardianPic={notifier.guardianPic ?? args.guardianPic} />
              <div className="guardian-status__state" data-testid="guardian-current-state">
                <img src={heartIcon} alt="" width={20} height={18} />
                <span>
                  {total > 0
                    ? `${t('Velorin_string00000542')}：${total}`
                    : rows.length === 0
                      ? t(isSelf ? 'Velorin_string00000547' : 'Velorin_string00000545')
                      : ''}
                </span>
                <img src={heartIcon} alt="" width={20} height={18} />
              </div>
              {rows.length > 0 ? (
                <div className="guardian-status__hint">{t('Velorin_string00000541')}</div>
              ) : null}
              {showsActivationButton(viewer, args.userNO, notifier.ranking) ? (
                <button
                  type="button"
                  className="guardian-button"
                  data-testid="guardian-activate-button"
                  onClick={onGuardianActiveButtonTapped}
                >
                  {t('Velorin_string00000540')}
                </button>
              ) : null}
            </div>
          ) : null}
          {rows.length > 0 ? (
            <div className="guardian-ranking" data-testid="guardian-ranking">
              <div className="guardian-ranking__header">
                <img src={barLeftIcon} alt="" width={48} height={18} />
                <span>{t('Velorin_string00000539')}</span>
                <img src={barRightIcon} alt="" width={48} height={18} />
              </div>
              {rows.map((row, i) => (
                <GuardianListItem key={i} row={row} n={i + 1} />
              ))}
              <div className="guardian-ranking__footer">{t('Velorin_string00000549')}</div>
            </div>
          ) : null}
        </div>
      </ProgressHud>
    </Scaffold>
  );
}

/**
 * n counts from 1 and drives two separate limits: images end at rank 3, title tags at rank 5. Rank
 * 2 gets an image and a title, rank 4 a numbered box and a title, and rank 6 a numbered box alone.
 */
function GuardianListItem({ row, n }: { row: GuardianRankingListItem; n: number }) {
  const titleKey = guardianTitleKey(n);
  return (
    <div className="guardian-row" data-testid="guardian-row">
      {n <= 3 ? (
        <img
          className="guardian-row__rank"
          src={rankImages[n - 1]}
          alt={String(n)}
          data-testid="guardian-rank-image"
        />
      ) : (
        <span className="guardian-row__rank-box" data-testid="guardian-rank-number">
          {n}
        </span>
      )}
      <div className="guardian-row__photo">
        <DefaultNetworkImage className="guardian-row__pic" url={row.pic} fit="cover" />
        {titleKey !== '' ? (
          <span className="guardian-row__title" data-testid="guardian-title-tag">
            {t(titleKey)}
          </span>
        ) : null}
      </div>
      <div className="guardian-row__info">
        <span className="guardian-row__level">LV{row.level}</span>
        <span className="guardian-row__name">{row.nickname}</span>
        <span className="guardian-row__days">{t('Velorin_string00000548', { 0: String(row.days) })}</span>
      </div>
      <span className="guardian-row__value">
        <img src={smallHeartIcon} alt="" width={16} height={15} />
        {row.guardian_value}
      </span>
    </div>
  );
}

/** The entry view of "guardian_active_screen": an empty page without a `GuardianActiveArguments`. */
export function GuardianActiveScreenProvider({ env }: { env?: GuardianActiveEnv }) {
  const args = useRouteArgs();
  // As on the rankings page, the check comes before the component that creates the notifier, so
  // that one can rely on having its arguments.
  if (!(args instanceof GuardianActiveArguments)) return <div data-testid="guardian-active-empty-page" />;
  return <GuardianActiveScreenEntry args={args} env={env} />;
}

function GuardianActiveScreenEntry({
  args,
  env,
}: {
  args: GuardianActiveArguments;
  env?: GuardianActiveEnv;
}) {
  // The route is captured during render because the close callback below runs later, outside
  // React, where hooks cannot be called.
  const route = useRoute();
  // A supplied env brings its own close, so the route removal below belongs to the default env
  // only.
  const notifier = useCreateNotifier(
    () =>
      new GuardianActiveChangeNotifier(
        args,
        env ??
          // The dialog closes its own route, whatever lies on top of it.
          defaultGuardianActiveEnv(() => {
            // The answer may arrive after the dialog has already gone, for example through its
            // backdrop. The notifier still logs, fires the event and calls close in that case, so
            // a completed route must not be removed a second time.
            if (!route.isCompleted) NavigationHelper.navigatorKey.current?.removeRoute(route);
          }),
      ),
  );
  return <GuardianActiveScreen notifier={notifier} />;
}

export function GuardianActiveScreen({ notifier }: { notifier: GuardianActiveChangeNotifier }) {
  // Redraws when busy changes, which the notifier reports once before the request and once after
  // it, whether it succeeded or failed.
  useNotifier(notifier);
  // The backdrop closes the dialog without a request.
  const closeDialog = useCloseRoute();
  // The card is a sibling of the backdrop and not its child, so a click on the card does not
  // bubble into closeDialog. Nesting it inside would close the dialog on a tap on the activation
  // button. The displayed price is the same constant the notifier logs as spent, so the two cannot
  // drift apart. The button may drop its promise, because a refused request is handled inside the
  // notifier and leaves the dialog open for another try.
  return (
    <ProgressHud loading={notifier.busy}>
      <div className="guardian-dialog" data-testid="guardian-active-dialog">
        <div
          className="guardian-dialog__backdrop"
          data-testid="guardian-active-backdrop"
          onClick={closeDialog}
        />
        <div className="guardian-dialog__card" role="dialog" aria-label={t('Velorin_string00000543')}>
          <div className="guardian-dialog__title">{t('Velorin_string00000543')}</div>
          <div className="guardian-dialog__text">{t('Velorin_string00000550')}</div>
          <div className="guardian-dialog__picture">
            <img
              className="guardian-dialog__background"
              src={guardBackground}
              alt=""
              width={168}
              height={110}
            />
            <div className="guardian-dialog__avatar">
              <GuardianAvatarView pic={notifier.args.pic} />
            </div>
          </div>
          <div className="guardian-dialog__price">
            <img src={diamondIcon} alt="" width={24} height={24} />
            <span data-testid="guardian-price">{GUARDIAN_ACTIVATION_PRICE}</span>
          </div>
          <button
            type="button"
            className="guardian-button"
            data-testid="guardian-active-button"
            onClick={() => void notifier.activateGuardian()}
          >
            {t('Velorin_string00000544')}
          </button>
        </div>
      </div>
    </ProgressHud>
  );
}
