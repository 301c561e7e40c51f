/**
 * The adapters of the Firebase backend (`VITE_BACKEND=firebase`): Authentication, Cloud Firestore with
 * its device copy, Cloud Storage for the image sync, App Check, and crash reports in Firestore. Device
 * services are the browser's, as in every build.
 *
 * Only Authentication is loaded with the app: the login screen needs nothing else. Firestore, Storage
 * and App Check (firebaseData.ts) are loaded as soon as somebody is signed in, or when first used.
 */
import { createFirebaseAuth } from './auth/firebaseAuth';
import { createFirebaseCrashReporter } from './crash/firebaseCrashReporter';
import { createBrowserDeviceInfo, installationId } from './deviceInfo/browserDeviceInfo';
import { createBrowserDeviceServices } from './deviceServices';
import { deferDocumentStore } from './documents/deferredDocuments';
import { openFirebaseApp } from './firebaseApp';
import type { FirebaseDataServices } from './firebaseData';
import { readFirebaseSettings } from './firebaseSettings';
import type { Services } from './services';

export const backendName = 'firebase';

export async function createBackendServices(): Promise<Partial<Services>> {
  const settings = readFirebaseSettings(import.meta.env);
  const app = openFirebaseApp(settings);
  const auth = createFirebaseAuth(app, settings.emulators.auth);
  const device = createBrowserDeviceServices();

  let data: Promise<FirebaseDataServices> | null = null;
  const dataServices = (): Promise<FirebaseDataServices> => {
    data ??= import('./firebaseData')
      .then(({ openFirebaseData }) =>
        openFirebaseData(
          app,
          settings,
          { readFile: (path) => device.deviceFiles.read(path), currentUid: auth.currentUid },
          { currentUid: auth.currentUid, device: installationId, appVersion: import.meta.env.VITE_VERSION_NAME || null },
        ),
      )
      .catch((error: unknown) => {
        data = null;
        throw error;
      });
    return data;
  };
  auth.onAuthStateChanged((user) => {
    if (user) dataServices().catch(() => undefined);
  });

  const documents = deferDocumentStore(async () => (await dataServices()).documents);
  return {
    auth,
    documents,
    crash: createFirebaseCrashReporter(documents, auth.currentUid),
    // App Check starts with the data services, before their first request (firebaseData.ts).
    attestation: { activate: async () => undefined },
    deviceInfo: createBrowserDeviceInfo(),
    ...device,
    upload: { upload: async (objectPath, localPath) => (await dataServices()).upload.upload(objectPath, localPath) },
  };
}
