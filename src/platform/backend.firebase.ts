/**
 * The adapters of the Firebase backend (`VITE_BACKEND=firebase`): Authentication, Cloud Firestore with
 * its device copy, App Check, and crash reports in Firestore. Device services are the browser's, as in
 * every build.
 */
import { createFirebaseAppCheck } from './attestation/firebaseAppCheck';
import { createFirebaseAuth } from './auth/firebaseAuth';
import { createFirebaseCrashReporter } from './crash/firebaseCrashReporter';
import { createBrowserDeviceInfo } from './deviceInfo/browserDeviceInfo';
import { createBrowserDeviceServices } from './deviceServices';
import { createFirebaseDocuments, openFirestore } from './documents/firebaseDocuments';
import { openFirebaseApp } from './firebaseApp';
import { readFirebaseSettings } from './firebaseSettings';
import type { Services } from './services';

export const backendName = 'firebase';

export async function createBackendServices(): Promise<Partial<Services>> {
  const settings = readFirebaseSettings(import.meta.env);
  const app = openFirebaseApp(settings);
  const auth = createFirebaseAuth(app, settings.emulators.auth);
  const documents = createFirebaseDocuments(openFirestore(app, settings.emulators.firestore));
  return {
    auth,
    documents,
    crash: createFirebaseCrashReporter(documents, auth.currentUid),
    attestation: createFirebaseAppCheck(app, settings.appCheckSiteKey),
    deviceInfo: createBrowserDeviceInfo(),
    ...createBrowserDeviceServices(),
  };
}
