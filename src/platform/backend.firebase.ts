/**
 * The adapters of the Firebase backend (`VITE_BACKEND=firebase`): Authentication, Cloud Firestore with
 * its device copy, Cloud Storage for the image sync, App Check, and crash reports in Firestore. Device
 * services are the browser's, as in every build.
 */
import { createFirebaseAppCheck } from './attestation/firebaseAppCheck';
import { createFirebaseAuth } from './auth/firebaseAuth';
import { createFirebaseCrashReporter } from './crash/firebaseCrashReporter';
import { createBrowserDeviceInfo } from './deviceInfo/browserDeviceInfo';
import { createBrowserDeviceServices } from './deviceServices';
import { createFirebaseDocuments, openFirestore } from './documents/firebaseDocuments';
import { openFirebaseApp, openStorage } from './firebaseApp';
import { readFirebaseSettings } from './firebaseSettings';
import type { Services } from './services';
import { createFirebaseUpload } from './upload/firebaseUpload';

export const backendName = 'firebase';

export async function createBackendServices(): Promise<Partial<Services>> {
  const settings = readFirebaseSettings(import.meta.env);
  const app = openFirebaseApp(settings);
  const auth = createFirebaseAuth(app, settings.emulators.auth);
  const documents = createFirebaseDocuments(openFirestore(app, settings.emulators.firestore));
  const device = createBrowserDeviceServices();
  return {
    auth,
    documents,
    crash: createFirebaseCrashReporter(documents, auth.currentUid),
    attestation: createFirebaseAppCheck(app, settings.appCheckSiteKey),
    deviceInfo: createBrowserDeviceInfo(),
    ...device,
    upload: createFirebaseUpload(openStorage(app), { readFile: (path) => device.deviceFiles.read(path), currentUid: auth.currentUid }),
  };
}
