/** The adapters of the embedded local backend (the default build). */
import { noAttestation } from './attestation/noAttestation';
import { createLocalAuth } from './auth/localAuth';
import { createLocalCrashReporter } from './crash/localCrashReporter';
import { createBrowserDeviceInfo, installationId } from './deviceInfo/browserDeviceInfo';
import { createBrowserDeviceServices } from './deviceServices';
import { installDocumentsTestHook } from './documents/local/browserTestHook';
import { createLocalDocumentStore } from './documents/local/localDocumentStore';
import type { Services } from './services';
import { createLocalUpload } from './upload/localUpload';

export const backendName = 'local';

/**
 * Nothing here is awaited; the promise lets `main.tsx` await this backend as it does the Firebase
 * one, and a throw in a factory becomes a rejection that `start().catch` shows on the page.
 */
export async function createBackendServices(): Promise<Partial<Services>> {
  // Held in a variable because `upload` below must read through the same `deviceFiles` that the
  // spread hands to the app.
  const device = createBrowserDeviceServices();
  // `||` rather than `??`, so an empty version name also counts as absent.
  const documents = createLocalDocumentStore({ device: installationId, appVersion: import.meta.env.VITE_VERSION_NAME || undefined });
  installDocumentsTestHook(documents);
  return {
    auth: createLocalAuth(),
    crash: createLocalCrashReporter(),
    attestation: noAttestation,
    deviceInfo: createBrowserDeviceInfo(),
    documents,
    ...device,
    upload: createLocalUpload({ readFile: (path) => device.deviceFiles.read(path) }),
  };
}
