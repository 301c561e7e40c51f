/**
 * Where an export reads from: the local server's SQLite and files folder, or a Firebase project
 * through its Admin SDK. Records come in pages, so neither the rows nor the files of a large
 * collection are ever all held at once.
 */
import type { Readable } from 'node:stream';
import type { ReviewStepEntry } from '../../src/protocol/consoleMessages';
import type { HistoryEntry } from '../../src/protocol/recordHistory';
import type { ReviewState } from '../../src/protocol/reviews';

/** A record's present review as the export writes it; a record without one is "Received". */
export interface ExportReview {
  state: ReviewState;
  reviewedBy: string;
  reviewedAt: string;
  comment: string;
}

export interface ExportRecord {
  id: string;
  data: Record<string, unknown>;
  /** Its review, from a source that keeps reviews; none: never reviewed. */
  review?: ExportReview | null;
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
  /** Every review step of the records this source exports, in the order they were taken; absent where reviews are not kept. */
  reviewSteps?(): AsyncIterable<readonly ReviewStepEntry[]>;
  /** The record history of one collection, a page at a time, in the order the entries were made; where the source keeps one. */
  history?(collection: string): AsyncIterable<readonly HistoryEntry[]>;
}

export interface ExportSourceOptions {
  /** Only records a supervisor approved (what a verifier receives), and only their review steps and history. */
  approvedOnly?: boolean;
}

export const EXPORT_PAGE_SIZE = 500;
