/*
 * Draws the coupon page: a code field with its redeem button, two tabs, a pull-to-refresh list for
 * each tab and a success overlay. The page subscribes to one notifier and redraws when it
 * notifies; the list views below it have no subscription of their own and are redrawn with it.
 * Input travels the other way, as calls on that notifier or as writes to its code controller and
 * tab index. Redeeming and using a coupon run through tap guards, and an error escaping them ends
 * in the debug log.
 */
import unusedIcon from '../../../assets/images/im_sn_unused.svg';
import usedIcon from '../../../assets/images/im_sn_used.svg';
import successIcon from '../../../assets/images/im_sn_success.svg';
import { t } from '../../common/i18n';
import { debugPrint } from '../../helper/debug';
import { useCreateNotifier, useNotifier } from '../../helper/state/provider';
import { useTapGuard } from '../../helper/tap_guard';
import type { Coupon } from '../../models/init/coupon';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { CustomPullToRefreshWidget } from '../../widgets/share/custom_pull_to_refresh_widget';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { RoundedButton } from '../../widgets/share/rounded_button';
import { Scaffold } from '../../widgets/share/scaffold';
import { CouponChangeNotifier, type CouponList } from './coupon_change_notifier';
import './setting.css';

/** Entry view of "coupon_screen". */
export function CouponScreenProvider() {
  // The notifier is built by a factory here and passed down as a prop, so CouponScreen can also be
  // rendered with one constructed elsewhere.
  const notifier = useCreateNotifier(() => new CouponChangeNotifier());
  return <CouponScreen notifier={notifier} />;
}

/**
 * Takes plain values and holds no state. A used coupon gets the other icon, an extra class and no
 * button, so onUse may be left out for it.
 */
export function CouponListTile({
  word,
  expiry,
  used,
  onUse,
}: {
  word: string;
  expiry: string;
  used: boolean;
  onUse?: () => void;
}) {
  return (
    <div className={`coupon-tile${used ? ' coupon-tile--used' : ''}`} data-testid="coupon-tile">
      <img src={used ? usedIcon : unusedIcon} width={40} height={40} alt="" />
      <div className="coupon-tile__body">
        <p>{word}</p>
        <div className="coupon-tile__expiry">
          <span>{expiry}</span>
          {used ? null : (
            <RoundedButton
              label={t('Velorin_string00000340')}
              onPressed={onUse}
              className="coupon-tile__use"
            />
          )}
        </div>
      </div>
    </div>
  );
}

function CouponListView({
  notifier,
  list,
  visible,
}: {
  notifier: CouponChangeNotifier;
  list: CouponList;
  visible: boolean;
}) {
  const guard = useTapGuard();
  // Chooses the call that matches this view's list, so pulling on one tab pages that list and
  // leaves the other's cursor alone.
  const reload = list.used
    ? (o?: { isReload?: boolean }) => notifier.callGetUsedCouponsApi(o)
    : (o?: { isReload?: boolean }) => notifier.callGetUnUsedCouponsApi(o);
  // Each list view has its own guard, separate from the one for redeeming. The catch is needed
  // because the promise is not awaited, and a rejection would otherwise go unhandled.
  const onUse = (coupon: Coupon) =>
    void guard.run(() => notifier.useCoupon(coupon)).catch((e: unknown) => debugPrint('coupon use:', e));
  return (
    <div
      className="coupon__list"
      style={visible ? undefined : { display: 'none' }}
      data-testid={list.used ? 'coupon-list-used' : 'coupon-list-unused'}
    >
      <CustomPullToRefreshWidget
        controller={list.refreshController}
        enablePullDown
        enablePullUp
        onRefresh={() => {
          // Not awaited: the controller is told at once, and the new rows appear later, when the
          // notifier announces the loaded page.
          void reload({ isReload: true });
          list.refreshController.refreshCompleted();
        }}
        onLoading={() => {
          // Without isReload the call returns without a request when one is already running for
          // this list or its cursor stands at the end, so loadComplete is called in those cases as
          // well.
          void reload();
          list.refreshController.loadComplete();
        }}
      >
        {list.coupons.map((coupon, i) => (
          <CouponListTile
            key={i}
            word={coupon.word}
            expiry={coupon.expiry_dt}
            used={list.used}
            onUse={list.used ? undefined : () => onUse(coupon)}
          />
        ))}
      </CustomPullToRefreshWidget>
    </div>
  );
}

export function CouponScreen({ notifier }: { notifier: CouponChangeNotifier }) {
  // This subscription is what makes changes to the tab, the lists, the typed code and both flags
  // visible; the notifier's fields are plain properties that React does not watch.
  useNotifier(notifier);
  const redeemGuard = useTapGuard();
  // Affects the button's colour alone. A press with an empty field still reaches callAddCouponApi,
  // which returns without a request.
  const hasCode = notifier.codeController.text.length > 0;
  const onRedeem = () =>
    void redeemGuard
      .run(async () => {
        // Takes the focus off the field before the request starts. The optional calls cover a
        // document with no active element and an element that has no blur method.
        (document.activeElement as HTMLElement | null)?.blur?.();
        await notifier.callAddCouponApi();
      })
      .catch((e: unknown) => debugPrint('coupon redeem:', e));
  return (
    <div
      className="coupon"
      style={{ height: '100%' }}
      onPointerDown={(e) => {
        // A press anywhere outside an input drops the focus. Without the check, a press inside the
        // code field would blur it while the member is still editing.
        if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <Scaffold fixedBody appBar={<AppBar title={t('Velorin_string00000335')} leading={<BackButton />} />}>
        <ProgressHud loading={notifier.isLoading}>
          <div className="settings-body" style={{ height: '100%' }} data-testid="coupon-screen">
            <div className="coupon__bar">
              <input
                type="text"
                data-testid="coupon-code"
                aria-label={t('Velorin_string00000336')}
                placeholder={t('Velorin_string00000336')}
                value={notifier.codeController.text}
                onChange={(e) => (notifier.codeController.text = e.target.value)}
              />
              <RoundedButton
                label={t('Velorin_string00000001')}
                backgroundColor={hasCode ? '#870000' : 'rgba(166, 158, 158, 0.7)'}
                onPressed={onRedeem}
                className="coupon__redeem"
              />
            </div>
            <div className="coupon__toggle" role="group">
              {['Velorin_string00000337', 'Velorin_string00000338'].map((key, i) => (
                <button
                  key={key}
                  type="button"
                  aria-pressed={notifier.seletedTabIndex === i}
                  data-testid={`coupon-tab-${i}`}
                  onClick={() => (notifier.seletedTabIndex = i)}
                >
                  {t(key)}
                </button>
              ))}
            </div>
            <CouponListView
              notifier={notifier}
              list={notifier.unused}
              visible={notifier.seletedTabIndex === 0}
            />
            <CouponListView
              notifier={notifier}
              list={notifier.used}
              visible={notifier.seletedTabIndex === 1}
            />
          </div>
        </ProgressHud>
      </Scaffold>
      {notifier.isSuccess ? (
        <div className="coupon__success" data-testid="coupon-success">
          <img src={successIcon} alt="" />
          <p>{t('Velorin_string00000341')}</p>
        </div>
      ) : null}
    </div>
  );
}
