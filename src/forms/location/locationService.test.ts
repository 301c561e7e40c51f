/*
 * Checks how permission states and position answers turn into results, toasts and crash reports,
 * with the platform replaced by fakes. Each test installs a fake location service and then calls
 * the real functions, which look their services up at call time. The toast and the crash fake are
 * shared by the whole suite, so the toast is hidden and the recorded calls are cleared before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentToast, hideToast } from '../../app/theme/toast';
import type { CrashReporter } from '../../platform/crash/types';
import type { LocationPermissionState, LocationService, PositionFix } from '../../platform/location/types';
import { installServices } from '../../platform/services';
import { getCurrentLatLong, hasLocationPermission, NO_PERMISSION_MESSAGE, POSITION_REQUEST } from './locationService';

const fix: PositionFix = {
  coords: { latitude: 22.5726459, longitude: 88.3638953, accuracy: 12, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
  timestamp: 1683192600000,
};

function fakeLocation(state: LocationPermissionState, answer: 'granted' | 'denied', position: () => Promise<PositionFix>) {
  return {
    permission: vi.fn(async () => state),
    requestPermission: vi.fn(async () => answer),
    currentPosition: vi.fn(position),
  } satisfies LocationService;
}

const crash = { log: vi.fn(), setUserId: vi.fn(async () => undefined), recordError: vi.fn() } satisfies CrashReporter;

beforeEach(() => {
  hideToast();
  vi.clearAllMocks();
  // Tests later install only `location` and still expect calls on this fake, so they rely on a
  // second `installServices` call keeping it.
  installServices({ crash });
});
afterEach(() => hideToast());

describe('hasLocationPermission', () => {
  // Columns: the state before asking, the prompt's answer, the expected result, the toast text and
  // the number of prompts. In the last row the state "denied" returns before `requestPermission`,
  // hence 0 prompts.
  it.each([
    ['granted already: no prompt, no message', 'granted', 'granted', true, null, 0],
    ['asked and allowed', 'prompt', 'granted', true, null, 1],
    ['asked and refused', 'prompt', 'denied', false, 'Fine Location permission denied by user', 1],
    ['blocked before asking', 'denied', 'denied', false, 'Location permissions revoked by user', 0],
  ] as const)('%s', async (_case, state, answer, expected, message, prompts) => {
    const location = fakeLocation(state, answer, async () => fix);
    installServices({ location });
    expect(await hasLocationPermission()).toBe(expected);
    expect(location.requestPermission).toHaveBeenCalledTimes(prompts);
    expect(currentToast()?.text1 ?? null).toBe(message);
    if (message) expect(currentToast()?.type).toBe('info');
  });
});

describe('getCurrentLatLong', () => {
  it('returns the position and logs the whole fix, asking with the three-minute time-out', async () => {
    const location = fakeLocation('granted', 'granted', async () => fix);
    installServices({ location });
    expect(await getCurrentLatLong()).toEqual({ status: true, lat: 22.5726459, lon: 88.3638953 });
    expect(location.currentPosition).toHaveBeenCalledWith({ timeoutMs: 180000, maximumAgeMs: 60000, highAccuracy: true });
    expect(POSITION_REQUEST.timeoutMs).toBe(180000);
    expect(crash.log).toHaveBeenCalledWith(`Data from getCurrentPostion = ${JSON.stringify(fix)}`);
  });

  it('without permission asks for no position', async () => {
    const location = fakeLocation('prompt', 'denied', async () => fix);
    installServices({ location });
    expect(await getCurrentLatLong()).toEqual({ status: false, message: NO_PERMISSION_MESSAGE });
    expect(location.currentPosition).not.toHaveBeenCalled();
  });

  it('turns a failed fix into its JSON text and records the error', async () => {
    // The rejection is a plain object, not an Error. The service wraps its message in a new Error
    // for the crash reporter, while the result carries `code` and `message` as JSON, in that key
    // order.
    installServices({ location: fakeLocation('granted', 'granted', () => Promise.reject({ code: 3, message: 'Timeout expired' })) });
    const result = await getCurrentLatLong();
    expect(result).toEqual({ status: false, message: '{"code":3,"message":"Timeout expired"}' });
    expect(crash.recordError).toHaveBeenCalledTimes(1);
  });
});
