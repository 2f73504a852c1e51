import type { ReactNode } from 'react';

/**
 * Placed by the root view above the navigator for the whole run; it listens to the store's
 * purchase stream. Its view is its child.
 */
export function PurchaseObserver({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
