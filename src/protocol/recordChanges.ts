/**
 * What a save changes and what becomes of a change made in two places: one set of rules, applied the
 * same way by the local server when it applies a write, by the device when it lays a kept draft over a
 * newer record, and by the hosted database's server side. Plain functions over plain data.
 *
 * A save sends only the fields whose values differ from the record as the screen opened it (its base),
 * with the version of that base, plus the control fields every save writes. Then, for each field:
 *
 * - changed on one side only: it is applied (fields changed on different sides merge);
 * - changed on both sides, i.e. the field's last change came after the write's base and from another
 *   device: **the value stored first stands**, and the later one is kept in the record's history,
 *   marked as a conflict. The server orders writes, so every party reaches the same result from the
 *   same stored state; device clocks play no part. A device's own earlier writes never conflict with
 *   its later ones (they were the base its surveyor saw);
 * - a submitted record stays submitted: `completed` true is never set back, and a write based on a
 *   version before the submission by another device (or with no base at all) is not applied at all:
 *   every field of it is kept as a conflict;
 * - a write without a base version (an app not yet updated) is applied field by field as it comes,
 *   to a part-filled record only.
 *
 * Control fields (owner, status, time stamps) are written by every save; they never count as answers
 * and, but for `completed`, never conflict: the last write's stamps stand. `completed` follows the
 * rules of an answer (a submission made on a copy from before a supervisor reopened the record loses).
 */
import type { DocumentData, FieldValue } from './documentValues';

/** Written by every save (and `updatedTimeStamp` by every image-sync write-back); not answers. */
export const CONTROL_FIELDS = ['appUserID', 'completed', 'imagesLinked', 'timeStamp', 'updatedTimeStamp'] as const;
const CONTROL = new Set<string>(CONTROL_FIELDS);

export const isControlField = (field: string): boolean => CONTROL.has(field);

/** Type-aware equality of stored values, maps compared key by key (key order does not matter). */
export function valuesEqual(a: FieldValue | undefined, b: FieldValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key], b[key]));
}

const isEmptyAnswer = (value: FieldValue | undefined): boolean => value === undefined || value === null || value === '';

/** Whether an answer is the same as before: equal values, or no answer either way (missing, null or empty text). */
export const isSameAnswer = (before: FieldValue | undefined, after: FieldValue | undefined): boolean =>
  valuesEqual(before, after) || (isEmptyAnswer(before) && isEmptyAnswer(after));

/**
 * The fields of `values` that differ from `base`; for a new record (no base) every field given, empty
 * ones too, so that its first save holds the key of every question shown. On a stored record a
 * question left empty where the base has no answer either is not sent, so an untouched field never
 * overwrites another tablet's answer. Control fields are left out: the save adds its own.
 */
export function changedFields(base: DocumentData | null | undefined, values: DocumentData): DocumentData {
  const changes: DocumentData = {};
  for (const [field, value] of Object.entries(values)) {
    if (isControlField(field)) continue;
    if (!base || !isSameAnswer(base[field], value)) changes[field] = value;
  }
  return changes;
}

/** The last applied change of one field: at which document version, from which device (null: unknown). */
export interface FieldStamp {
  version: number;
  device: string | null;
}

/** A document as stored, with the last change of each field that the write touches (and of `completed`). */
export interface StoredRecord {
  data: DocumentData;
  version: number;
  lastChange(field: string): FieldStamp | undefined;
  /**
   * A supervisor returned the submitted record for correction (its review is "Needs correction"): its
   * surveyor's changes go in as to a part-filled record, the one way a submitted record changes again.
   */
  openForCorrection?: boolean;
}

export interface IncomingWrite {
  data: DocumentData;
  /** The version of the record the change was made on; null for a write from an app that does not say. */
  baseVersion: number | null;
  device: string | null;
}

/** One field of a history entry: applied (`conflict` false) or kept only in the history (`conflict` true). */
export interface FieldChange {
  field: string;
  old: FieldValue | null;
  new: FieldValue | null;
  conflict: boolean;
}

export interface Resolution {
  /** The fields to store, merged over the stored document. */
  apply: DocumentData;
  /** The fields of the write that were not applied (kept in the history as conflicts), in write order. */
  lost: string[];
  /** Every field the write changed or tried to, for the history: applied ones, then conflicts, in write order. */
  fields: FieldChange[];
  /** True when nothing of the write was applied: an edit of a record submitted after its base. */
  refusedWhole: boolean;
}

export const isSubmitted = (data: DocumentData | undefined): boolean => data?.completed === true;

/** Whether a change based on `baseVersion` by `device` comes after a later change by someone else. */
function isStaleAgainst(stamp: FieldStamp | undefined, write: IncomingWrite): boolean {
  if (!stamp || write.baseVersion === null) return false;
  return stamp.version > write.baseVersion && (write.device === null || stamp.device !== write.device);
}

/** Whether the write was made on a copy from before the stored record's submission by someone else. */
function predatesSubmission(stored: StoredRecord, write: IncomingWrite): boolean {
  if (!isSubmitted(stored.data) || stored.openForCorrection === true) return false;
  if (write.baseVersion === null) return true;
  const submitted = stored.lastChange('completed') ?? { version: stored.version, device: null };
  return isStaleAgainst(submitted, write);
}

/** What of `write` is applied to `stored` (null: a new record, applied whole), and what is kept as conflicts. */
export function resolveWrite(stored: StoredRecord | null, write: IncomingWrite): Resolution {
  const apply: DocumentData = {};
  const lost: string[] = [];
  const applied: FieldChange[] = [];
  const conflicts: FieldChange[] = [];
  const refusedWhole = stored !== null && predatesSubmission(stored, write);
  for (const [field, value] of Object.entries(write.data)) {
    const old = stored?.data[field] ?? null;
    if (stored && valuesEqual(stored.data[field], value)) continue;
    const loses =
      refusedWhole ||
      (stored !== null && field === 'completed' && isSubmitted(stored.data) && value !== true) ||
      (stored !== null && (!isControlField(field) || field === 'completed') && isStaleAgainst(stored.lastChange(field), write));
    if (loses) {
      lost.push(field);
      conflicts.push({ field, old, new: value, conflict: true });
    } else {
      apply[field] = value;
      applied.push({ field, old: stored ? old : null, new: value, conflict: false });
    }
  }
  return { apply, lost, fields: [...applied, ...conflicts], refusedWhole };
}

/** The number of answers (fields other than the control fields) a history entry changed; conflicts changed nothing. */
export const answersChanged = (fields: readonly FieldChange[]): number =>
  fields.filter((change) => !change.conflict && !isControlField(change.field)).length;

/** A write that waits on the device: its fields, the version it was made on and that version's values of them. */
export interface PendingWrite {
  data: DocumentData;
  baseVersion?: number;
  baseValues?: DocumentData;
}

/**
 * What of a write still waiting on the device the server will take, once a newer copy of its record
 * (`current`, at `currentVersion`) has come from the server: the device lays only that over the copy,
 * so it shows what the server will hold. The device knows no field stamps, so it goes by values: an
 * answer whose value changed since the write's base was changed elsewhere (the device's own writes
 * are in its base), and that value stands, as `resolveWrite` decides on the server.
 */
export function pendingOverNewer(current: DocumentData, currentVersion: number, pending: PendingWrite): DocumentData {
  const { data, baseVersion, baseValues } = pending;
  if (baseVersion === undefined || !baseValues || currentVersion <= baseVersion) return data;
  if (isSubmitted(current) && baseValues.completed !== true) return {};
  const answers: DocumentData = {};
  const laid: DocumentData = {};
  for (const [field, value] of Object.entries(data)) {
    if (field === 'completed') {
      if (!isSubmitted(current) || value === true) laid[field] = value;
    } else if (isControlField(field)) laid[field] = value;
    else answers[field] = value;
  }
  return { ...rebaseChanges(answers, baseValues, current).apply, ...laid };
}

/**
 * A kept draft laid over the record as it is now: the draft's own changes (made on `draftBase`) apply
 * where the record has not changed that field since; where it has, the record's value stands and the
 * field is reported as a conflict, as a stale write would be on the server.
 */
export function rebaseChanges(
  changes: DocumentData,
  draftBase: DocumentData,
  current: DocumentData,
): { apply: DocumentData; conflicts: string[] } {
  const apply: DocumentData = {};
  const conflicts: string[] = [];
  for (const [field, value] of Object.entries(changes)) {
    const changedSince = !isSameAnswer(draftBase[field], current[field]);
    if (changedSince && !isSameAnswer(current[field], value)) conflicts.push(field);
    else apply[field] = value;
  }
  return { apply, conflicts };
}
