/**
 * A record's history as the server keeps it and the console and the export read it: one entry per
 * applied write (and per write kept only as a conflict), per review step and per duplicate finding,
 * in the order they happened. Entries are appended, never changed or removed.
 */
import type { FieldValue } from './documentValues';
import { answersChanged, type FieldChange } from './recordChanges';

/**
 * - `start`: the first entry of a record stored before histories were kept: its fields as they were;
 * - `write`: a surveyor's save, an image-sync link or a console change of the record's fields;
 * - `review`, `duplicate`: steps about the record that may change no field (their facts in `details`).
 */
export type HistoryKind = 'start' | 'write' | 'review' | 'duplicate';

export interface HistoryEntry {
  /** Order of entries across the whole database; entries of one record come in this order. */
  seq: number;
  collection: string;
  recordId: string;
  /** The record's version after this step (for a step that changed nothing, the version it stood at). */
  version: number;
  serverTime: string;
  deviceTime: string | null;
  uid: string;
  email: string | null;
  device: string | null;
  appVersion: string | null;
  kind: HistoryKind;
  /** False for a write kept only as a conflict: nothing of it was applied. */
  applied: boolean;
  /** Fields changed, or with `conflict` true not applied; empty for a step that changes no field. */
  fields: FieldChange[];
  comment: string | null;
  /** What a review or duplicate step records beyond its comment (its state, group, ...): plain JSON. */
  details: unknown;
}

/** The console's answer for one record's history: newest first. */
export interface HistoryResponse {
  entries: HistoryEntry[];
}

/** Data addresses longer than this (signatures, pictures) are kept by size and hash, never copied. */
export const MAX_HISTORY_DATA_URI = 256;

/**
 * A field value as the history keeps it: as it is, except a data address (a signature's PNG), which is
 * recorded as "<media type>, <n> bytes, sha256 <hex>". `sha256Hex` is the platform's hash (Node's
 * crypto on the server side).
 */
export function historyValue(value: FieldValue | null, sha256Hex: (text: string) => string): FieldValue | null {
  if (typeof value !== 'string' || !value.startsWith('data:') || value.length <= MAX_HISTORY_DATA_URI) return value;
  const end = value.search(/[;,]/);
  const mediaType = end > 5 ? value.slice(5, end) : 'data';
  return `${mediaType}, ${value.length} bytes, sha256 ${sha256Hex(value)}`;
}

export { answersChanged };
