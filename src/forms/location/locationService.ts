/**
 * The location service of the forms: the permission and one position fix, with every failure turned
 * into a result (`status` false) so that callers never have to catch.
 */
import { showToast } from '../../app/theme/toast';
import type { PositionFailure } from '../../platform/location/types';
import { service } from '../../platform/services';

export type LocationResult = { status: true; lat: number; lon: number } | { status: false; message: string };

export const NO_PERMISSION_MESSAGE = 'Location Permission Not Available. Please enable.';

/** A fix may take minutes under a roof in a village; a fix up to a minute old is good enough. */
export const POSITION_REQUEST = { timeoutMs: 180_000, maximumAgeMs: 60_000, highAccuracy: true } as const;

/**
 * True when the app may read the position, asking the surveyor when it has not been decided. A
 * permission the surveyor refuses now is "denied"; one refused before (the browser blocks the prompt)
 * is denied for good, and only the browser's site settings can give it back.
 */
export async function hasLocationPermission(): Promise<boolean> {
  const location = service('location');
  const state = await location.permission();
  if (state === 'granted') return true;
  if (state === 'denied') {
    showToast('info', 'Location permissions revoked by user');
    return false;
  }
  if ((await location.requestPermission()) === 'granted') return true;
  showToast('info', 'Fine Location permission denied by user');
  return false;
}

function isPositionFailure(error: unknown): error is PositionFailure {
  return typeof error === 'object' && error !== null && 'code' in error && 'message' in error;
}

export async function getCurrentLatLong(): Promise<LocationResult> {
  try {
    if (!(await hasLocationPermission())) return { status: false, message: NO_PERMISSION_MESSAGE };
  } catch {
    return { status: false, message: NO_PERMISSION_MESSAGE };
  }
  const crash = service('crash');
  try {
    const fix = await service('location').currentPosition(POSITION_REQUEST);
    crash.log(`Data from getCurrentPostion = ${JSON.stringify(fix)}`);
    return { status: true, lat: fix.coords.latitude, lon: fix.coords.longitude };
  } catch (error) {
    crash.recordError(
      error instanceof Error ? error : new Error(isPositionFailure(error) ? error.message : String(error)),
      'getCurrentLatLong',
    );
    const failure = isPositionFailure(error) ? { code: error.code, message: error.message } : { message: String(error) };
    return { status: false, message: JSON.stringify(failure) };
  }
}
