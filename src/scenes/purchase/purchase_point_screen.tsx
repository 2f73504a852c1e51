/*
 * Shows the point shop: banners on top, then one card per package the store sells. The provider
 * hands the same close function to the notifier, which calls it after a successful purchase, and
 * to the close button. The screen keeps no purchase state of its own; it renders again whenever
 * the notifier announces a change, and a tapped card goes back to the notifier to start the
 * purchase. Cards come from the store's details, and each looks up the matching server package for
 * its name and discount text.
 */
import { useEffect, useRef, useState } from 'react';
import closeIcon from '../../../assets/images/ic_nav_close.svg';
import { t } from '../../common/i18n';
import { useCloseRoute } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier } from '../../helper/state/provider';
import type { PayPointBanner } from '../../models/pay/pay_point_data';
import type { StoreProductDetails } from '../../platform/store_billing';
import { AppBar, AppBarButton } from '../../widgets/share/app_bar';
import { PageController } from '../../widgets/share/page_controller';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { Reload } from '../../widgets/share/reload';
import { PurchasePointNotifier, PurchaseVipNotifier } from './purchase_point_notifier';
import './purchase.css';

// The package icons by position: ic_member_diamond_s_1.svg for the first card, and so on.
const icons = import.meta.glob<string>('../../../assets/images/ic_member_diamond_s_*.svg', {
  eager: true,
  import: 'default',
});
/**
 * The glob keys are the literal relative paths, so this string must keep the same prefix as the
 * pattern above. A position without an icon file gives undefined, and the card is then drawn
 * without a picture.
 */
function iconOf(position: number): string | undefined {
  return icons[`../../../assets/images/ic_member_diamond_s_${position}.svg`];
}

/** Route "purchase_point_screen", also shown inside the card sheet of `showBuyPointPage`. */
export function PurchasePointScreenProvider() {
  const close = useCloseRoute();
  const notifier = useCreateNotifier(() => new PurchasePointNotifier(close));
  return <PurchasePointScreen notifier={notifier} onClose={close} />;
}

export function PurchasePointScreen({
  notifier,
  onClose,
}: {
  notifier: PurchasePointNotifier;
  onClose: () => void;
}) {
  useNotifier(notifier);
  const { loading } = notifier;
  // The app bar stays outside the ProgressHud, so the close button is not part of the content
  // covered while loading. The list is made transparent during that time instead of being removed,
  // which keeps its elements mounted.
  return (
    <div className="purchase-point" data-testid="purchase-point-screen">
      <AppBar
        title={t('Velorin_string00000078')}
        leading={
          <AppBarButton label="Close" onClick={onClose}>
            <img src={closeIcon} alt="" width={24} height={24} />
          </AppBarButton>
        }
      />
      <ProgressHud loading={loading}>
        <Reload loaded={!notifier.loadFailed} onReload={() => void notifier.reload()}>
          <div className="purchase-point__scroll" style={{ opacity: loading ? 0 : 1 }}>
            <BannerPager banners={notifier.banners} />
            <div className="purchase-point__cards">
              {notifier.productDetails.map((details, i) => (
                <ProductCard key={details.id} notifier={notifier} details={details} position={i + 1} />
              ))}
            </div>
          </div>
        </Reload>
      </ProgressHud>
    </div>
  );
}

function BannerPager({ banners }: { banners: readonly PayPointBanner[] }) {
  const [controller] = useState(() => new PageController(0));
  const [shown, setShown] = useState(0);
  const pager = useRef<HTMLDivElement | null>(null);
  useNotifier(controller);
  useEffect(() => {
    controller.attach(pager.current);
    return () => controller.attach(null);
  }, [controller]);
  // The controller's page may be a fraction between two banners; rounding picks the nearer one, so
  // 0.4 gives 0 and 0.6 gives 1.
  const page = Math.round(controller.page);
  // The state is set only when the rounded page differs, so the effect settles after one extra
  // render instead of looping.
  useEffect(() => {
    if (page !== shown) setShown(page);
  }, [page, shown]);
  // Must stay below the hooks: React needs them called in the same order on every render, and the
  // banner list is empty at first and filled later.
  if (banners.length === 0) return null;
  return (
    <section className="purchase-point__banners" aria-label="Banners">
      <div className="purchase-point__pager" ref={pager} data-testid="banner-pager">
        {banners.map((banner, i) => (
          <div className="purchase-point__banner" key={i}>
            <p className="purchase-point__banner-title">{banner.title}</p>
            <p className="purchase-point__banner-description">{banner.description}</p>
          </div>
        ))}
      </div>
      {banners.length >= 2 ? (
        <div className="purchase-point__dots" data-testid="banner-dots">
          {banners.map((_, i) => (
            <span
              key={i}
              className={`purchase-point__dot${i === shown ? ' purchase-point__dot--current' : ''}`}
              data-current={i === shown}
            />
          ))}
        </div>
      ) : null}
    </section>
  );
}

function ProductCard({
  notifier,
  details,
  position,
}: {
  notifier: PurchasePointNotifier;
  details: StoreProductDetails;
  /**
   * Counts from 1, as the icon file names do; the caller passes the list index plus one.
   */
  position: number;
}) {
  // Undefined when no server package has this store id as its product code. The card then shows
  // the store's own title and an empty pill, while the price comes from the store in either case.
  const product = notifier.productOf(details);
  const icon = iconOf(position);
  return (
    <button
      type="button"
      className="purchase-point__card"
      data-testid="product-card"
      data-product={details.id}
      onClick={() => void notifier.purchaseProduct(details)}
    >
      <span className="purchase-point__card-row">
        {icon ? (
          <img
            className="purchase-point__icon"
            src={icon}
            alt=""
            width={32}
            height={32}
            data-icon={`ic_member_diamond_s_${position}`}
          />
        ) : null}
        <span className="purchase-point__name">{product?.product_name ?? details.title}</span>
        <span className="purchase-point__price">{details.price}</span>
      </span>
      <span className="purchase-point__pill">{product?.isDiscountWord ?? ''}</span>
    </button>
  );
}

/** Route "purchase_vip_screen": an empty page that no screen opens. */
export function PurchaseVipScreenProvider() {
  // The return value is not needed, since the notifier adds no state of its own and the page shows
  // nothing from it.
  useCreateNotifier(() => new PurchaseVipNotifier());
  return <div className="purchase-vip" />;
}
