/** Facts about the device; the key names are part of the stored location log format. */
export interface DeviceInfo {
  androidID: string;
  availableLocationProviders: Record<string, boolean>;
  systemVersion: string;
  isLocationEnabled: boolean;
  getDeviceId: string;
}

export interface DeviceInfoSource {
  androidID(): Promise<string>;
  availableLocationProviders(): Promise<Record<string, boolean>>;
  systemVersion(): string;
  isLocationEnabled(): Promise<boolean>;
  deviceId(): string;
}
