/**
 * The device services of the browser, the same for every backend: camera, code scanner, location,
 * photo library, the device file store and the survey drafts. Asks for persistent storage once, at
 * start, so the browser does not evict captured photos that are not uploaded yet.
 */
import { createBrowserCamera } from './camera/browserCamera';
import { createOpfsFileStore } from './deviceFiles/opfsFileStore';
import { createIndexedDbDraftStore } from './drafts/indexedDbDrafts';
import { createBrowserLocation } from './location/browserLocation';
import { createFilePickerPhotoLibrary } from './photoLibrary/filePickerPhotoLibrary';
import { createZxingScanner } from './scanner/zxingScanner';
import type { Services } from './services';
import { createBrowserStorage } from './storage/browserStorage';

export type DeviceServices = Pick<
  Services,
  'deviceFiles' | 'deviceStorage' | 'drafts' | 'camera' | 'codeScanner' | 'location' | 'photoLibrary'
>;

export function createBrowserDeviceServices(): DeviceServices {
  const deviceFiles = createOpfsFileStore();
  void deviceFiles.requestPersistence();
  return {
    deviceFiles,
    deviceStorage: createBrowserStorage(),
    drafts: createIndexedDbDraftStore(),
    camera: createBrowserCamera(deviceFiles),
    codeScanner: createZxingScanner(),
    location: createBrowserLocation(),
    photoLibrary: createFilePickerPhotoLibrary(),
  };
}
