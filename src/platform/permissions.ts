/** The runtime permissions the app asks for. */
export enum Permission {
  camera = 'camera',
  microphone = 'microphone',
  photos = 'photos',
  storage = 'storage',
  locationWhenInUse = 'locationWhenInUse',
  notification = 'notification',
}

/** A permission's state as the system reports it. */
export enum PermissionStatus {
  granted = 'granted',
  denied = 'denied',
  permanentlyDenied = 'permanentlyDenied',
  restricted = 'restricted',
  limited = 'limited',
  provisional = 'provisional',
}

export interface PermissionsPort {
  /** The current state, without asking the user. */
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the user (where the system still may) and answers the resulting state. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<boolean>;
}

type QueryName = 'camera' | 'microphone' | 'geolocation';

const queryNames: Partial<Record<Permission, QueryName>> = {
  [Permission.camera]: 'camera',
  [Permission.microphone]: 'microphone',
  [Permission.locationWhenInUse]: 'geolocation',
};

/**
 * Permissions through the browser: the Permissions API for the state, getUserMedia, Geolocation
 * and the Notification API for the prompts. Picking a photo from the gallery needs no permission
 * in a browser (the file chooser is the user's consent), so photos and storage are granted.
 */
export class BrowserPermissions implements PermissionsPort {
  /** How often the app asked for its settings page; a browser has none to open. */
  settingsOpened = 0;

  async status(permission: Permission): Promise<PermissionStatus> {
    if (permission === Permission.photos || permission === Permission.storage)
      return PermissionStatus.granted;
    if (permission === Permission.notification) return notificationStatus();
    const name = queryNames[permission];
    if (!name || !navigator.permissions) return PermissionStatus.denied;
    try {
      const state = await navigator.permissions.query({ name: name as PermissionName });
      // "prompt" is a permission not decided yet: the request still asks the user.
      return state.state === 'granted' ? PermissionStatus.granted : PermissionStatus.denied;
    } catch {
      // A browser that cannot tell (an unknown name) still asks the user on request.
      return PermissionStatus.denied;
    }
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    switch (permission) {
      case Permission.photos:
      case Permission.storage:
        return PermissionStatus.granted;
      case Permission.camera:
        return requestMedia({ video: true });
      case Permission.microphone:
        return requestMedia({ audio: true });
      case Permission.locationWhenInUse:
        return requestLocation();
      case Permission.notification:
        if (typeof Notification === 'undefined') return PermissionStatus.restricted;
        await Notification.requestPermission();
        return notificationStatus();
    }
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return false;
  }
}

function notificationStatus(): PermissionStatus {
  if (typeof Notification === 'undefined') return PermissionStatus.restricted;
  if (Notification.permission === 'granted') return PermissionStatus.granted;
  return Notification.permission === 'denied' ? PermissionStatus.permanentlyDenied : PermissionStatus.denied;
}

async function requestMedia(constraints: MediaStreamConstraints): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return PermissionStatus.restricted;
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    // Only the prompt was wanted: release the device at once.
    for (const track of stream.getTracks()) track.stop();
    return PermissionStatus.granted;
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') return PermissionStatus.denied;
    // No such device, or one that cannot be opened: the permission cannot be used.
    return PermissionStatus.restricted;
  }
}

function requestLocation(): Promise<PermissionStatus> {
  if (!navigator.geolocation) return Promise.resolve(PermissionStatus.restricted);
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(PermissionStatus.granted),
      (error) =>
        // An unavailable or slow position still means the user allowed it.
        resolve(error.code === error.PERMISSION_DENIED ? PermissionStatus.denied : PermissionStatus.granted),
      { maximumAge: Infinity, timeout: 30_000 },
    );
  });
}

/** A permissions port that answers what a test sets and records what it was asked. */
export class FakePermissions implements PermissionsPort {
  readonly statuses = new Map<Permission, PermissionStatus>();
  /** The state a request leads to; a permission without one keeps its current state. */
  readonly requestAnswers = new Map<Permission, PermissionStatus>();
  readonly requested: Permission[] = [];
  settingsOpened = 0;

  async status(permission: Permission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? PermissionStatus.denied;
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    this.requested.push(permission);
    const answer = this.requestAnswers.get(permission) ?? (await this.status(permission));
    this.statuses.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}

let port: PermissionsPort = new BrowserPermissions();

export function permissionsPort(): PermissionsPort {
  return port;
}

export function setPermissionsPort(next: PermissionsPort): void {
  port = next;
}
