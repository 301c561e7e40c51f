/**
 * Where an export reads from: the local server's SQLite and files folder, or a Firebase project
 * through its Admin SDK. Records come in pages, so neither the rows nor the files of a large
 * collection are ever all held at once.
 */
import type { Readable } from 'node:stream';
import type { HistoryEntry } from '../../src/protocol/recordHistory';

export interface ExportRecord {
  id: string;
  data: Record<string, unknown>;
}

export interface ExportFile {
  /** The file's name within its record (the object's suffix). */
  suffix: string;
  open(): Readable;
}

export interface ExportSource {
  /** The records of one collection, a page at a time, in a stable order. */
  pages(collection: string): AsyncIterable<readonly ExportRecord[]>;
  /** The uploaded files of one record. */
  files(collection: string, record: ExportRecord): Promise<readonly ExportFile[]>;
  /** The record history of one collection, a page at a time, in the order the entries were made; where the source keeps one. */
  history?(collection: string): AsyncIterable<readonly HistoryEntry[]>;
}

export const EXPORT_PAGE_SIZE = 500;
