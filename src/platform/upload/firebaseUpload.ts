/**
 * File upload to Cloud Storage for Firebase. The object carries no content type of ours (the
 * service stores it as application/octet-stream) and names its uploader in its custom metadata,
 * which is what storage.rules check before letting anyone replace it.
 */
import type { FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, type FirebaseStorage, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import type { EmulatorAddress } from '../firebaseSettings';
import { type DeviceFileReader, type FileUploadService, parseObjectPath, UploadError } from './types';

/** The app's default bucket (`VITE_FIREBASE_STORAGE_BUCKET`), where the image sync puts captured files. */
export function openStorage(app: FirebaseApp, emulator: EmulatorAddress | null = null): FirebaseStorage {
  const storage = getStorage(app);
  if (emulator) connectStorageEmulator(storage, emulator.host, emulator.port);
  return storage;
}

export interface FirebaseUploadOptions {
  readFile: DeviceFileReader;
  /** The signed-in user's uid, or null. */
  currentUid: () => string | null;
}

export function createFirebaseUpload(storage: FirebaseStorage, { readFile, currentUid }: FirebaseUploadOptions): FileUploadService {
  return {
    async upload(objectPath, localPath) {
      parseObjectPath(objectPath);
      const uid = currentUid();
      if (!uid) throw new UploadError('not-signed-in', 'Sign in before uploading files');
      const file = await readFile(localPath);
      const target = ref(storage, objectPath);
      // Re-wrapped without its type: the bytes are stored as they are, never labelled as a picture or a page.
      await uploadBytes(target, new Blob([file]), { customMetadata: { uploaderUid: uid } });
      return getDownloadURL(target);
    },
  };
}
