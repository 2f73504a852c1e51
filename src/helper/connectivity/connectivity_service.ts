import { ConnectionType, connectivityPort, type ConnectivityPort } from '../../platform/connectivity';

/** The network state the screens see. */
export enum ConnectivityStatus {
  WiFi = 'WiFi',
  Cellular = 'Cellular',
  Ethernet = 'Ethernet',
  Offline = 'Offline',
}

/** The status of a set of active links: Wi-Fi before mobile before Ethernet; anything else is offline. */
export function statusOf(types: readonly ConnectionType[]): ConnectivityStatus {
  if (types.includes(ConnectionType.wifi)) return ConnectivityStatus.WiFi;
  if (types.includes(ConnectionType.mobile)) return ConnectivityStatus.Cellular;
  if (types.includes(ConnectionType.ethernet)) return ConnectivityStatus.Ethernet;
  return ConnectivityStatus.Offline;
}

export type ConnectivityListener = (status: ConnectivityStatus) => void;

/**
 * The stream of network states that the root view provides to every screen. It publishes the
 * status once at start and again after every change the platform reports, even when the status
 * stays the same; it is never closed.
 */
export class ConnectivityService {
  private readonly listeners = new Set<ConnectivityListener>();
  private latest: ConnectivityStatus | undefined;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly port: ConnectivityPort = connectivityPort()) {}

  /** The last published status; undefined before the first. */
  get status(): ConnectivityStatus | undefined {
    return this.latest;
  }

  async initService(): Promise<void> {
    if (this.unsubscribe) return;
    this.unsubscribe = this.port.onChange((types) => this.publish(statusOf(types)));
    const types = await this.port.check();
    // A change reported while the first check ran is newer: keep it.
    if (this.latest === undefined) this.publish(statusOf(types));
  }

  /** Calls the listener with every status published from now on; answers the unsubscribe. */
  listen(listener: ConnectivityListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(status: ConnectivityStatus): void {
    this.latest = status;
    for (const listener of [...this.listeners]) listener(status);
  }
}
