import { t } from '../../common/i18n';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import type { AppRoute } from '../../helper/navigation/route';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { Scaffold } from '../../widgets/share/scaffold';

/** A route whose view failed (it threw, or its code did not load): say so and let the member leave. */
export function RouteErrorView({ route }: { route: AppRoute }) {
  const canClose = NavigationHelper.navigatorKey.current?.topRoute === route && NavigationHelper.canPop();
  return (
    <Scaffold appBar={<AppBar leading={canClose ? <BackButton close /> : undefined} />}>
      <div className="centered-message" role="alert">
        <p>{t('Velorin_string00990004', { defaultValue: 'This page could not be shown.' })}</p>
        {canClose && (
          <button type="button" className="primary-button" onClick={() => NavigationHelper.pop()}>
            {t('Velorin_string00990005', { defaultValue: 'Close' })}
          </button>
        )}
      </div>
    </Scaffold>
  );
}
