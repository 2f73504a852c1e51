import type { ReactNode } from 'react';
import { RoundedButton } from '../widgets/share/rounded_button';
import { t } from './i18n';

/** The placeholder of an empty list: the text, centred. */
export function showEmptyView(text: string): ReactNode {
  return (
    <div className="centered-message" data-testid="empty-view">
      <span>{text}</span>
    </div>
  );
}

/** A centred retry button ("Velorin_string00000085") calling the callback. */
export function showRetryView(onTap: () => void): ReactNode {
  return (
    <div className="centered-message" data-testid="retry-view">
      <RoundedButton
        backgroundColor="var(--color-primary)"
        label={t('Velorin_string00000085')}
        onPressed={onTap}
      />
    </div>
  );
}

/** A centred circular progress indicator. */
export function showLoadingView(): ReactNode {
  return (
    <div className="centered-message" data-testid="loading-view" aria-busy="true">
      <div className="spinner" role="progressbar" />
    </div>
  );
}
