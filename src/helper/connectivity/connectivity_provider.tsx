import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { ConnectivityStatus, type ConnectivityService } from './connectivity_service';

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
 * The latest network state, re-rendering on every published one. Until the service has reported
 * its first state the provided value is `Offline`; undefined only where no provider is placed.
 */
export function useConnectivityStatus(): ConnectivityStatus | undefined {
  const service = useContext(ConnectivityContext);
  const subscribe = useCallback(
    (onChange: () => void) => (service ? service.listen(onChange) : () => undefined),
    [service],
  );
  const snapshot = () => (service ? (service.status ?? ConnectivityStatus.Offline) : undefined);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
