import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ConnectivityService, ConnectivityStatus } from './connectivity_service';

const ConnectivityContext = createContext<ConnectivityService | null>(null);

/** Placed by the root view above every screen: offers the service's stream of network states. */
export function ConnectivityProvider({
  service,
  children,
}: {
  service: ConnectivityService;
  children?: ReactNode;
}) {
  return <ConnectivityContext.Provider value={service}>{children}</ConnectivityContext.Provider>;
}

/**
 * The latest network state, re-rendering on every published one. Undefined before the first
 * status (or without a provider): not known to be offline.
 */
export function useConnectivityStatus(): ConnectivityStatus | undefined {
  const service = useContext(ConnectivityContext);
  const subscribe = useCallback(
    (onChange: () => void) => (service ? service.listen(onChange) : () => undefined),
    [service],
  );
  return useSyncExternalStore(
    subscribe,
    () => service?.status,
    () => service?.status,
  );
}
