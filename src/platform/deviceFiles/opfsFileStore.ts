/**
 * The device file store on the Origin Private File System: private to the app's origin, not visible
 * in the tablet's gallery, kept across restarts and app updates.
 */
import { asStorageError } from '../storage/storageFull';
import { formatDevicePath, mimeTypeOfPath, parseDevicePath } from './devicePath';
import { DeviceFileError, type DeviceFileStat, type DeviceFileStore } from './types';

/**
 * TypeMismatchError means that the name exists but is the other kind, such as a folder where a
 * file is expected. For a reader that is the same as no file.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function rootDirectory(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new DeviceFileError('unavailable', 'This browser has no private file system (it needs HTTPS or localhost)');
  }
  return navigator.storage.getDirectory();
}

/**
 * Walks down one folder at a time. With `create` false a missing folder rejects, which `openFile`
 * reports as 'not-found'; with `create` true it is made on the way.
 */
async function openFolders(folders: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await rootDirectory();
  for (const folder of folders) directory = await directory.getDirectoryHandle(folder, { create });
  return directory;
}

async function openFile(path: string): Promise<File> {
  const { folders, fileName } = parseDevicePath(path);
  try {
    const directory = await openFolders(folders, false);
    return await (await directory.getFileHandle(fileName)).getFile();
  } catch (error) {
    if (isNotFound(error)) throw new DeviceFileError('not-found', `No such file on this device: ${path}`);
    throw error;
  }
}

export function createOpfsFileStore(): DeviceFileStore {
  return {
    async write(folder, name, data) {
      // The path is built and checked before anything is touched, so a bad name throws 'bad-path'
      // and creates no folder. Parsing it again splits a nested folder: 'PdfAgreements/2024'
      // becomes two folders to open.
      const path = formatDevicePath(folder, name);
      const { folders, fileName } = parseDevicePath(path);
      let directory: FileSystemDirectoryHandle | null = null;
      let created = false;
      try {
        directory = await openFolders(folders, true);
        // This lookup has to come before the one with `create: true`, after which a new file could
        // no longer be told from an old one. The answer decides whether a failed write may remove
        // the file.
        created = !(await directory.getFileHandle(fileName).then(
          () => true,
          () => false,
        ));
        const handle = await directory.getFileHandle(fileName, { create: true });
        // A writable stream writes to a swap file that replaces the file only on close.
        const writable = await handle.createWritable();
        try {
          await writable.write(data);
          await writable.close();
        } catch (error) {
          // The abort drops the swap file. Its own failure is ignored so that the caller gets the
          // error that caused it.
          await writable.abort().catch(() => undefined);
          throw error;
        }
      } catch (error) {
        // A file made for this write and left empty by its failure goes again: nothing half-written stays.
        if (directory && created) await directory.removeEntry(fileName).catch(() => undefined);
        throw asStorageError(error);
      }
      return path;
    },
    async read(path) {
      const file = await openFile(path);
      // The slice covers the whole file and serves to give the blob the type derived from its
      // path.
      return file.slice(0, file.size, mimeTypeOfPath(path));
    },
    async stat(path): Promise<DeviceFileStat> {
      const file = await openFile(path);
      return { path, size: file.size, lastModified: file.lastModified };
    },
    async requestPersistence() {
      try {
        if (await navigator.storage.persisted()) return true;
        // The browser is asked when persistence is not granted yet. Where the storage API is
        // missing, the call throws and the answer is false.
        return await navigator.storage.persist();
      } catch {
        return false;
      }
    },
  };
}
