/** How much of the browser's storage the app uses, and whether the browser keeps it under pressure. */
export interface DeviceStorageState {
  /** Bytes used and the quota, or null where the browser does not tell. */
  usedBytes: number | null;
  quotaBytes: number | null;
  /** True when the browser granted persistent storage: it will not clear the app's data to make room. */
  persisted: boolean;
}

export interface DeviceStorage {
  /** Never rejects: what the browser does not tell is null, and persistence then counts as not granted. */
  state(): Promise<DeviceStorageState>;
}
