/**
 * The device services of the browser, the same for every backend: camera, code scanner, location,
 * photo library and the device file store. Asks for persistent storage once, at start, so the
 * browser does not evict captured photos that are not uploaded yet.
 */
import { createBrowserCamera } from './camera/browserCamera';
import { createOpfsFileStore } from './deviceFiles/opfsFileStore';
import { createBrowserLocation } from './location/browserLocation';
import { createFilePickerPhotoLibrary } from './photoLibrary/filePickerPhotoLibrary';
import { createZxingScanner } from './scanner/zxingScanner';
import type { Services } from './services';
import { createBrowserStorage } from './storage/browserStorage';

export type DeviceServices = Pick<Services, 'deviceFiles' | 'deviceStorage' | 'camera' | 'codeScanner' | 'location' | 'photoLibrary'>;

export function createBrowserDeviceServices(): DeviceServices {
  const deviceFiles = createOpfsFileStore();
  void deviceFiles.requestPersistence();
  return {
    deviceFiles,
    deviceStorage: createBrowserStorage(),
    camera: createBrowserCamera(deviceFiles),
    codeScanner: createZxingScanner(),
    location: createBrowserLocation(),
    photoLibrary: createFilePickerPhotoLibrary(),
  };
}
