/**
 * The data services of a Firebase build: App Check, Cloud Firestore with its device copy and Cloud
 * Storage. This module is loaded once somebody has signed in (or on first use), so the login screen
 * carries none of their SDKs. App Check comes first, so that Firestore and Storage requests carry
 * its tokens from the start.
 */
import type { FirebaseApp } from 'firebase/app';
import { createFirebaseAppCheck } from './attestation/firebaseAppCheck';
import { CRASH_REPORTS_COLLECTION } from './crash/firebaseCrashReporter';
import { createFirebaseDocuments, openFirestore } from './documents/firebaseDocuments';
import type { WriterFacts } from './documents/firebaseRecordWrites';
import type { DocumentStore } from './documents/types';
import type { FirebaseSettings } from './firebaseSettings';
import { createFirebaseUpload, type FirebaseUploadOptions, openStorage } from './upload/firebaseUpload';
import type { FileUploadService } from './upload/types';

export interface FirebaseDataServices {
  documents: DocumentStore;
  upload: FileUploadService;
}

export function openFirebaseData(
  app: FirebaseApp,
  settings: FirebaseSettings,
  files: FirebaseUploadOptions,
  writer: WriterFacts,
): FirebaseDataServices {
  // Started without waiting, and a failure is dropped, as at the start of any build.
  createFirebaseAppCheck(app, settings.appCheckSiteKey)
    .activate()
    .catch(() => undefined);
  return {
    documents: createFirebaseDocuments(openFirestore(app, settings.emulators.firestore), {
      untrackedCollections: [CRASH_REPORTS_COLLECTION],
      writer,
    }),
    upload: createFirebaseUpload(openStorage(app, settings.emulators.storage), files),
  };
}
