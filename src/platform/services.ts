import type { AttestationService } from './attestation/types';
import type { AuthService } from './auth/types';
import type { CameraService } from './camera/types';
import type { CrashReporter } from './crash/types';
import type { DeviceFileStore } from './deviceFiles/types';
import type { DeviceInfoSource } from './deviceInfo/types';
import type { DocumentStore } from './documents/types';
import type { DraftStore } from './drafts/types';
import type { LocationService } from './location/types';
import type { PhotoLibrary } from './photoLibrary/types';
import type { StoveRegistry } from './registry/types';
import type { CodeScanner } from './scanner/types';
import type { DeviceStorage } from './storage/types';
import type { FileUploadService } from './upload/types';

/**
 * Every device service and backend client the app uses, installed once by the composition root
 * (main.tsx) or by a test. Code outside src/platform reaches them only through `service()`.
 */
export interface Services {
  auth: AuthService;
  crash: CrashReporter;
  attestation: AttestationService;
  deviceInfo: DeviceInfoSource;
  documents: DocumentStore;
  /** Unsaved answers of the survey screens, on this device only. */
  drafts: DraftStore;
  deviceFiles: DeviceFileStore;
  deviceStorage: DeviceStorage;
  camera: CameraService;
  codeScanner: CodeScanner;
  location: LocationService;
  photoLibrary: PhotoLibrary;
  upload: FileUploadService;
  /** The enrolled stove codes of all surveyors, kept on the device (where the backend keeps a registry). */
  stoveRegistry: StoveRegistry;
}

const installed: Partial<Services> = {};

export function installServices(services: Partial<Services>): void {
  Object.assign(installed, services);
}

/** The service if one is installed: for what a screen can do without (a test that installs only what it needs). */
export function findService<K extends keyof Services>(key: K): Services[K] | undefined {
  return installed[key] as Services[K] | undefined;
}

export function service<K extends keyof Services>(key: K): Services[K] {
  const found = installed[key];
  if (!found) throw new Error(`Platform service "${key}" is not installed`);
  return found as Services[K];
}
