/**
 * Every change to a survey record goes through here, so that each one is applied by the same rules
 * and lands in the record's history in the same transaction: a device's write (a save, a draft, an
 * image-sync link) by the conflict rules, and a change made on the server side (a console action such
 * as a review reopening a record) as it is given. Callers run these inside `DocumentTable.transaction`.
 */
import type { DocumentData } from '../../src/protocol/documentValues';
import { mergeFields } from '../../src/protocol/queryEvaluation';
import { type FieldChange, type Resolution, resolveWrite, type StoredRecord, valuesEqual } from '../../src/protocol/recordChanges';
import type { DocumentTable, StoredRow } from '../documents/documentTable';
import type { HistoryEntry, HistoryStore } from './historyStore';

/** Who makes a change: the signed-in account, and for a device's write the device and app. */
export interface Actor {
  uid: string;
  email: string | null;
  device: string | null;
  appVersion: string | null;
}

export interface DeviceWrite {
  writeId: string;
  collection: string;
  id: string;
  data: DocumentData;
  baseVersion: number | null;
  deviceTime: string | null;
}

export interface AppliedDeviceWrite {
  version: number;
  resolution: Resolution;
  /** The record as stored now. */
  stored: DocumentData;
  /** Whether the stored record differs from the device's copy at its base with its write laid over. */
  differsFromDevice: boolean;
}

/**
 * Resolves a device's write against the stored record, stores what applies (or, for a write kept only
 * as a conflict, notes its write id alone) and appends the history entry. `check` sees the merged
 * record before anything is stored and throws to refuse the write.
 */
export function applyDeviceWrite(
  table: DocumentTable,
  history: HistoryStore,
  existing: StoredRow | undefined,
  write: DeviceWrite,
  actor: Actor,
  check: (merged: DocumentData) => void,
  openForCorrection = false,
): AppliedDeviceWrite {
  const { collection, id } = write;
  const touched = [...new Set([...Object.keys(write.data), 'completed'])];
  const stamps = existing ? history.lastChanges(collection, id, touched) : new Map();
  const storedRecord: StoredRecord | null = existing
    ? { data: existing.data, version: existing.version, lastChange: (f) => stamps.get(f), openForCorrection }
    : null;
  const resolution = resolveWrite(storedRecord, {
    data: write.data,
    baseVersion: write.baseVersion,
    device: actor.device,
  });
  const stored = existing ? mergeFields(existing.data, resolution.apply) : resolution.apply;
  check(stored);
  const differsFromDevice =
    write.baseVersion !== null &&
    existing !== undefined &&
    (resolution.lost.length > 0 || history.changedSince(collection, id, write.baseVersion, actor.device));
  let version: number;
  const changesNothing = existing !== undefined && (resolution.refusedWhole || Object.keys(resolution.apply).length === 0);
  if (changesNothing) {
    // Nothing of it goes in: only its write id is noted, so that a resent batch does not apply it later.
    table.noteWrite({ uid: actor.uid, writeId: write.writeId, collection, id });
    version = existing!.version;
  } else {
    version = table.store({ uid: actor.uid, writeId: write.writeId, collection, id, owner: actor.uid, fields: JSON.stringify(stored) });
  }
  history.append({
    collection,
    recordId: id,
    version,
    deviceTime: write.deviceTime,
    uid: actor.uid,
    email: actor.email,
    device: actor.device,
    appVersion: actor.appVersion,
    kind: 'write',
    applied: !changesNothing,
    fields: resolution.fields,
  });
  if (!changesNothing) history.stampFields(collection, id, Object.keys(resolution.apply), { version, device: actor.device });
  return { version, resolution, stored, differsFromDevice };
}

export interface ServerChange {
  collection: string;
  id: string;
  /** The fields to set; others stay. May be empty for a step that changes no field (a review comment). */
  fields: DocumentData;
  kind: Exclude<HistoryEntry['kind'], 'start'>;
  comment?: string | null;
  details?: unknown;
}

/**
 * A change made on the server side (a console action): applied as given, no conflict rules, and
 * recorded with its kind, comment and details. Returns the record's version after it, or undefined
 * when there is no such record. Only fields whose value changes are stored and recorded; a change of
 * no field still appends its entry (at the record's present version).
 */
export function applyServerChange(
  table: DocumentTable,
  history: HistoryStore,
  change: ServerChange,
  actor: Pick<Actor, 'uid' | 'email'>,
): number | undefined {
  const existing = table.find(change.collection, change.id);
  if (!existing) return undefined;
  const fields: FieldChange[] = Object.entries(change.fields)
    .filter(([field, value]) => !valuesEqual(existing.data[field], value))
    .map(([field, value]) => ({ field, old: existing.data[field] ?? null, new: value, conflict: false }));
  let version = existing.version;
  if (fields.length > 0) {
    const stored = mergeFields(existing.data, Object.fromEntries(fields.map((f) => [f.field, f.new])));
    version = table.store({
      uid: actor.uid,
      writeId: `server-${crypto.randomUUID()}`,
      collection: change.collection,
      id: change.id,
      owner: existing.owner,
      fields: JSON.stringify(stored),
    });
    history.stampFields(
      change.collection,
      change.id,
      fields.map((f) => f.field),
      { version, device: null },
    );
  }
  history.append({
    collection: change.collection,
    recordId: change.id,
    version,
    uid: actor.uid,
    email: actor.email,
    kind: change.kind,
    fields,
    comment: change.comment ?? null,
    details: change.details ?? null,
  });
  return version;
}
