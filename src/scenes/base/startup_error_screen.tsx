import { t } from '../../common/i18n';

/** Shown instead of the app when start-up cannot go on (the device storage cannot be opened). */
export function StartupErrorScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="centered-message" role="alert" data-testid="startup-error">
      <h1 style={{ margin: 0, fontSize: 'var(--font-size-large)', color: 'var(--color-text)' }}>
        {t('Velorin_string00990001', { defaultValue: 'Velorin could not start' })}
      </h1>
      <p style={{ margin: 0 }}>
        {t('Velorin_string00990002', {
          defaultValue: "The app's storage on this device could not be opened. Please try again.",
        })}
      </p>
      <button type="button" className="primary-button" onClick={onRetry}>
        {t('Velorin_string00990003', { defaultValue: 'Try again' })}
      </button>
    </div>
  );
}
