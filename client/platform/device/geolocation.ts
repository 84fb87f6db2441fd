// The device position from the browser's geolocation.
import { isBrowser } from './errors';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

const TIMEOUT_MS = 10000;
// The time-out option does not count the time the permission prompt is open, so a hard stop keeps
// callers from waiting for ever on a prompt nobody answers.
const HARD_STOP_MS = 30000;

/** The current position, or null when it is refused, unavailable or takes too long. */
export function getLocation(): Promise<DevicePosition | null> {
  if (!isBrowser() || !navigator.geolocation?.getCurrentPosition) return Promise.resolve(null);
  return new Promise((resolve) => {
    let done = false;
    const finish = (value: DevicePosition | null) => {
      if (done) return;
      done = true;
      clearTimeout(stop);
      resolve(value);
    };
    const stop = setTimeout(() => finish(null), HARD_STOP_MS);
    try {
      navigator.geolocation.getCurrentPosition(
        (pos) => finish({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
        () => finish(null),
        { enableHighAccuracy: true, timeout: TIMEOUT_MS, maximumAge: 60000 },
      );
    } catch {
      finish(null);
    }
  });
}
