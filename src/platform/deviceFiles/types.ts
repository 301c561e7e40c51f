/**
 * The device file store: captured photos and generated PDFs kept on the device until the image sync
 * uploads them. A file is known to the rest of the app only by its local path (`opfs:/Camera/<id>.jpg`),
 * which is what a record stores.
 */
export interface DeviceFileStat {
  path: string;
  size: number;
  /** Milliseconds since the epoch. */
  lastModified: number;
}

export interface DeviceFileStore {
  /**
   * Writes `data` as `folder/name`, replacing a file of that name, and returns its local path. The file
   * appears whole or not at all: an interrupted write leaves no partial file behind.
   */
  write(folder: string, name: string, data: Blob): Promise<string>;
  /** The file's content, typed by its extension. Rejects with a `DeviceFileError` for a missing file or a bad path. */
  read(path: string): Promise<Blob>;
  /** Rejects with a `DeviceFileError` (`not-found`) when there is no such file on this device. */
  stat(path: string): Promise<DeviceFileStat>;
  /** Asks the browser to keep the app's storage under pressure; resolves whether it will. Never rejects. */
  requestPersistence(): Promise<boolean>;
}

export type DeviceFileErrorKind = 'not-found' | 'bad-path' | 'unavailable';

export class DeviceFileError extends Error {
  constructor(
    readonly kind: DeviceFileErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'DeviceFileError';
  }
}
