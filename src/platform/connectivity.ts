/** The kinds of network link a device may have active at once. */
export enum ConnectionType {
  wifi = 'wifi',
  mobile = 'mobile',
  ethernet = 'ethernet',
  bluetooth = 'bluetooth',
  vpn = 'vpn',
  other = 'other',
  none = 'none',
}

export interface ConnectivityPort {
  /** The links active now. */
  check(): Promise<ConnectionType[]>;
  /** Calls the listener with the active links after every change; answers the unsubscribe. */
  onChange(listener: (types: ConnectionType[]) => void): () => void;
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

const typeNames: Record<string, ConnectionType> = {
  wifi: ConnectionType.wifi,
  cellular: ConnectionType.mobile,
  wimax: ConnectionType.mobile,
  ethernet: ConnectionType.ethernet,
  bluetooth: ConnectionType.bluetooth,
  none: ConnectionType.none,
  other: ConnectionType.other,
};

/**
 * The active links as a browser tells them: `navigator.onLine` and, where present,
 * `navigator.connection.type`. Most browsers are online without saying how (no type, or
 * "unknown"); such a link counts as Wi-Fi, because being online with an unknown type is not being
 * offline.
 */
export function browserConnectionTypes(
  onLine: boolean,
  connectionType: string | undefined,
): ConnectionType[] {
  if (!onLine) return [ConnectionType.none];
  const known = connectionType === undefined ? undefined : typeNames[connectionType];
  return [known ?? ConnectionType.wifi];
}

export class BrowserConnectivity implements ConnectivityPort {
  private connection(): NetworkInformationLike | undefined {
    return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  private current(): ConnectionType[] {
    return browserConnectionTypes(navigator.onLine, this.connection()?.type);
  }

  async check(): Promise<ConnectionType[]> {
    return this.current();
  }

  onChange(listener: (types: ConnectionType[]) => void): () => void {
    const handler = () => listener(this.current());
    const connection = this.connection();
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    connection?.addEventListener('change', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
      connection?.removeEventListener('change', handler);
    };
  }
}

/** A connectivity port driven by a test: `set` reports a change to every listener. */
export class FakeConnectivity implements ConnectivityPort {
  private types: ConnectionType[] = [ConnectionType.wifi];
  private readonly listeners = new Set<(types: ConnectionType[]) => void>();

  async check(): Promise<ConnectionType[]> {
    return [...this.types];
  }

  onChange(listener: (types: ConnectionType[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(types: ConnectionType[]): void {
    this.types = [...types];
    for (const listener of [...this.listeners]) listener([...types]);
  }
}

let port: ConnectivityPort = new BrowserConnectivity();

export function connectivityPort(): ConnectivityPort {
  return port;
}

export function setConnectivityPort(next: ConnectivityPort): void {
  port = next;
}
