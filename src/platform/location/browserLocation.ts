/**
 * Location through the Geolocation and Permissions APIs. A web page cannot ask for the location
 * permission on its own: asking is a position request, answered by the browser's prompt.
 */
import type { LocationPermissionState, LocationService, PositionFailure, PositionFix } from './types';

const PERMISSION_DENIED = 1;

function plainFix(position: GeolocationPosition): PositionFix {
  const { latitude, longitude, accuracy, altitude, altitudeAccuracy, heading, speed } = position.coords;
  return { coords: { latitude, longitude, accuracy, altitude, altitudeAccuracy, heading, speed }, timestamp: position.timestamp };
}

/** The browser's error objects have no own properties, so their JSON text would be "{}". */
function plainFailure(error: GeolocationPositionError): PositionFailure {
  return { code: error.code, message: error.message };
}

async function permissionStatus(): Promise<PermissionStatus | null> {
  try {
    return (await navigator.permissions?.query({ name: 'geolocation' })) ?? null;
  } catch {
    return null;
  }
}

export function createBrowserLocation(): LocationService {
  const geolocation = () => {
    if (!('geolocation' in navigator)) throw { code: 2, message: 'This browser has no location service' } satisfies PositionFailure;
    return navigator.geolocation;
  };

  return {
    async permission(): Promise<LocationPermissionState> {
      if (!('geolocation' in navigator)) return 'denied';
      return (await permissionStatus())?.state ?? 'prompt';
    },

    async requestPermission() {
      if (!('geolocation' in navigator)) return 'denied';
      const status = await permissionStatus();
      return new Promise<'granted' | 'denied'>((resolve) => {
        let answered = false;
        const answer = (state: 'granted' | 'denied') => {
          if (answered) return;
          answered = true;
          if (status) status.onchange = null;
          resolve(state);
        };
        // The permission changes as soon as the surveyor answers, well before a fix may arrive.
        if (status) {
          status.onchange = () => {
            if (status.state !== 'prompt') answer(status.state === 'granted' ? 'granted' : 'denied');
          };
        }
        navigator.geolocation.getCurrentPosition(
          () => answer('granted'),
          (error) => answer(error.code === PERMISSION_DENIED ? 'denied' : 'granted'),
          { maximumAge: Number.POSITIVE_INFINITY, timeout: 180_000, enableHighAccuracy: false },
        );
      });
    },

    currentPosition({ timeoutMs, maximumAgeMs, highAccuracy }) {
      return new Promise<PositionFix>((resolve, reject) => {
        try {
          geolocation().getCurrentPosition(
            (position) => resolve(plainFix(position)),
            (error) => reject(plainFailure(error)),
            { timeout: timeoutMs, maximumAge: maximumAgeMs, enableHighAccuracy: highAccuracy },
          );
        } catch (error) {
          reject(error);
        }
      });
    },
  };
}
