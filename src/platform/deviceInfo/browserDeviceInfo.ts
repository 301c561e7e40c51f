/**
 * Device facts from the browser. A web app cannot read the Android ID or the hardware id, so a
 * random installation id kept on the device stands in for both.
 */
import type { DeviceInfoSource } from './types';

const INSTALLATION_KEY = 'pyrelle.installationId';

export function installationId(): string {
  let id = localStorage.getItem(INSTALLATION_KEY);
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem(INSTALLATION_KEY, id);
  }
  return id;
}

/** "Android 13" from a User-Agent, else the platform name the browser gives. */
export function systemVersionFromUserAgent(userAgent: string, platform: string): string {
  const android = /Android\s+([\d.]+)/.exec(userAgent);
  if (android) return android[1] ?? '';
  return platform;
}

async function geolocationPermission(): Promise<PermissionState | 'unsupported'> {
  if (!('geolocation' in navigator)) return 'unsupported';
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return 'prompt';
  }
}

export function createBrowserDeviceInfo(): DeviceInfoSource {
  return {
    async androidID() {
      return installationId();
    },
    async availableLocationProviders() {
      const state = await geolocationPermission();
      return { gps: state !== 'unsupported', network: state !== 'unsupported' && navigator.onLine, passive: state === 'granted' };
    },
    systemVersion() {
      const platform = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform ?? navigator.platform;
      return systemVersionFromUserAgent(navigator.userAgent, platform);
    },
    async isLocationEnabled() {
      const state = await geolocationPermission();
      return state !== 'unsupported' && state !== 'denied';
    },
    deviceId() {
      return installationId();
    },
  };
}
