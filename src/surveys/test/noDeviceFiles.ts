/** A device file store for screen tests on which no photo is present: previews show their placeholder. */
import { DeviceFileError, type DeviceFileStore } from '../../platform/deviceFiles/types';

export function noDeviceFiles(writtenPath = 'opfs:/Camera/x.jpg'): DeviceFileStore {
  const missing = () => Promise.reject(new DeviceFileError('not-found', 'no such file'));
  return { write: async () => writtenPath, read: missing, stat: missing, requestPersistence: async () => false };
}
