/**
 * File upload to Cloud Storage for Firebase. The object carries no content type of ours (the
 * service stores it as application/octet-stream) and names its uploader in its custom metadata,
 * which is what storage.rules check before letting anyone replace it.
 */
import type { FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, type FirebaseStorage, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import type { EmulatorAddress } from '../firebaseSettings';
import { type DeviceFileReader, type FileUploadService, parseObjectPath, STORAGE_NOT_CONFIGURED, UploadError } from './types';

/** Storage errors that no retry can mend: the build names no bucket, or one that does not exist. */
const SETUP_FAULTS = new Set(['storage/no-default-bucket', 'storage/bucket-not-found', 'storage/project-not-found']);

/** A setup fault as our own `not-configured` error, its cause kept; any other failure as it came. */
function asUploadFailure(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && SETUP_FAULTS.has(code)) {
    return Object.assign(new UploadError('not-configured', STORAGE_NOT_CONFIGURED), { cause: error });
  }
  return error;
}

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
      try {
        const target = ref(storage, objectPath);
        // Re-wrapped without its type: the bytes are stored as they are, never labelled as a picture or a page.
        await uploadBytes(target, new Blob([file]), { customMetadata: { uploaderUid: uid } });
        return await getDownloadURL(target);
      } catch (error) {
        throw asUploadFailure(error);
      }
    },
  };
}
