/**
 * Planning of the image sync, without any I/O: which files a record still lacks. A file needs no
 * upload when none was captured (empty path) or when the record already holds its download address.
 */
import type { DocumentData } from '../../platform/documents/types';
import type { RecordEntry } from '../recordStats';
import { type FileList, type UploadItem, urlKeyOf } from './fileLists';

export function hasDownloadAddress(data: DocumentData, suffix: string): boolean {
  const address = data[urlKeyOf(suffix)];
  return typeof address === 'string' && address !== '';
}

export function isItemDone(item: UploadItem, data: DocumentData): boolean {
  return item.path === '' || hasDownloadAddress(data, item.suffix);
}

/** The items of a record that still have to be uploaded, in list order. */
export function itemsStillToUpload(items: readonly UploadItem[], data: DocumentData): UploadItem[] {
  return items.filter((item) => !isItemDone(item, data));
}

/** How many files a run over these records will try to upload. */
export function countFilesToUpload(records: readonly RecordEntry[], fileList: FileList): number {
  return records.reduce((total, record) => total + itemsStillToUpload(fileList(record.data), record.data).length, 0);
}
