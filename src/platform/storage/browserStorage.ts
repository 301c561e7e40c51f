/** The browser's storage manager (`navigator.storage`): the estimate and the persistence grant. */
import type { DeviceStorage, DeviceStorageState } from './types';

/**
 * Zero stays 0 as a real reading; undefined, NaN and Infinity become null.
 */
const asBytes = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export function createBrowserStorage(): DeviceStorage {
  return {
    async state(): Promise<DeviceStorageState> {
      // `typeof` avoids a ReferenceError where no `navigator` global exists.
      const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
      // Each promise catches its own rejection, so a failed estimate still leaves the persistence
      // answer usable.
      const [estimate, persisted] = await Promise.all([
        storage?.estimate?.().catch(() => undefined),
        storage?.persisted?.().catch(() => false) ?? false,
      ]);
      return { usedBytes: asBytes(estimate?.usage), quotaBytes: asBytes(estimate?.quota), persisted: persisted === true };
    },
  };
}
