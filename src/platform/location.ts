export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationPort {
  /** One reading of the current position at the best accuracy; fails when none can be had. */
  currentPosition(): Promise<Position>;
}

export class BrowserLocation implements LocationPort {
  currentPosition(): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(new Error('geolocation is not available'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(`geolocation error ${error.code}: ${error.message}`)),
        // Best accuracy, a fresh reading, no time limit.
        { enableHighAccuracy: true, maximumAge: 0, timeout: Infinity },
      );
    });
  }
}

/** Answers the position (or failure) a test sets, and counts the readings. */
export class FakeLocation implements LocationPort {
  position: Position = { latitude: 0, longitude: 0 };
  failure: Error | null = null;
  readings = 0;

  async currentPosition(): Promise<Position> {
    this.readings += 1;
    if (this.failure) throw this.failure;
    return { ...this.position };
  }
}

let port: LocationPort = new BrowserLocation();

export function locationPort(): LocationPort {
  return port;
}

export function setLocationPort(next: LocationPort): void {
  port = next;
}
