/**
 * What the server side does with one stored write of a survey record on Firestore, as plain data: the
 * history entries to append, the fields to put back (a change that lost by the conflict rules went into
 * the record with the device's write and is reverted here) and the record's new version and field stamps.
 *
 * Firestore applies a device's merge write as it comes (no rule may refuse a queued offline write, or
 * the SDK drops it and the surveyor's work with it), so the rules of src/protocol/recordChanges.ts are
 * applied after the fact: the write's facts (base version, device, the fields it wrote) come in a side
 * document written in the same batch, and the record as it was before the write is the stored state.
 */
import type { DocumentData, FieldValue } from '../../src/protocol/documentValues';
import { type FieldChange, type FieldStamp, resolveWrite, valuesEqual } from '../../src/protocol/recordChanges';
import type { HistoryKind } from '../../src/protocol/recordHistory';

/** The side document of a device's record write (collection `record_writes`), written in the write's batch. */
export interface WriteFacts {
  writeId: string;
  uid: string;
  /** The record's version the changes were made on (0: a new record); null from an app that does not say. */
  baseVersion: number | null;
  device: string | null;
  appVersion: string | null;
  deviceTime: string | null;
  /** The record fields the write carried. */
  fields: string[];
}

/** The server side's own facts about a record (collection `record_state`), kept beside it. */
/** The value that stands for a field whose losing value is still in the record, until it is put back. */
export interface StandingValue {
  value: FieldValue | null;
  /** False: the field stands absent (the losing write added it). */
  present: boolean;
}

export interface RecordState {
  version: number;
  /** The last change of each field changed after the record was made (the others: `created`). */
  stamps: Record<string, FieldStamp>;
  /** The write that made the record, the last change of every field not in `stamps` (none for a record stored before histories). */
  created?: FieldStamp;
  /**
   * Fields put back (or to be put back) whose losing value may still be in the record: a write that
   * came in before the put-back sees that value as the record's, and must be judged against the one
   * that stands. Dropped once the put-back's own write is seen, or a later write's value applies.
   */
  standing?: Record<string, StandingValue>;
  /** The last write recorded (absent in a state kept before writes were recorded in order). */
  lastWrite?: WriteTimes;
}

/**
 * A write of a record by the record's update times around it, as sortable keys (`timeKey`): `from`
 * before the write, `to` after it (null: no record). Firestore gives every write of a document a
 * later update time than the one before, so the `to` of one write is the `from` of the next.
 */
export interface WriteTimes {
  from: string | null;
  to: string | null;
}

/** A sortable key of a Firestore time (seconds and nanoseconds); null for none. */
export function timeKey(time: { seconds: number; nanoseconds: number } | undefined): string | null {
  return time ? `${String(time.seconds).padStart(12, '0')}.${String(time.nanoseconds).padStart(9, '0')}` : null;
}

/**
 * Whether a write is the next one to record after `last` (`now`), was recorded already or comes
 * from before it (`recorded`: a second delivery), or follows a write not recorded yet (`wait`).
 * Functions' runs of one record's writes come in any order and may overlap; each write is judged
 * against the state the writes before it left, so it waits its turn.
 */
export function writeTurn(last: WriteTimes, write: WriteTimes): 'now' | 'recorded' | 'wait' {
  const atOrBefore = (a: string | null, b: string | null) => a !== null && b !== null && a <= b;
  const recorded =
    write.to !== null
      ? atOrBefore(write.to, last.to) || atOrBefore(write.to, last.from)
      : atOrBefore(write.from, last.from) || (write.from !== null && last.to !== null && write.from < last.to);
  if (recorded) return 'recorded';
  return last.to === write.from ? 'now' : 'wait';
}

/** A history entry as the plan makes it; the I/O adds the server time, the e-mail and the ids. */
export interface PlannedEntry {
  kind: Extract<HistoryKind, 'start' | 'write'>;
  version: number;
  uid: string;
  writeId: string | null;
  device: string | null;
  appVersion: string | null;
  deviceTime: string | null;
  applied: boolean;
  fields: FieldChange[];
}

export interface WritePlan {
  entries: PlannedEntry[];
  /** Fields to set back to the value that stands (`present` false: to remove). */
  revert: Record<string, StandingValue>;
  /** What each reverted field held after the device's write: it is put back only while it still holds that. */
  revertedFrom: Record<string, FieldValue | null>;
  state: RecordState;
}

/** The fields whose values differ between two stored states of a record (a field one lacks counts as null). */
export function differingFields(before: DocumentData | null, after: DocumentData | null): string[] {
  const names = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...names].filter((name) => !valuesEqual(before?.[name] ?? null, after?.[name] ?? null));
}

/**
 * The plan for one write: `before` and `after` are the record around it (null: no record), `facts` the
 * side document of a device's write (null: a write made past the app, such as an older app's or an
 * administrator's), `state` the server side's facts (null: none kept yet). `owner` names the surveyor
 * for a write without facts.
 */
export function planRecordWrite(input: {
  before: DocumentData | null;
  after: DocumentData | null;
  facts: WriteFacts | null;
  state: RecordState | null;
}): WritePlan {
  const { before, after, facts } = input;
  const entries: PlannedEntry[] = [];
  const state: RecordState = input.state ?? { version: 0, stamps: {} };
  const owner = String(after?.appUserID ?? before?.appUserID ?? '');

  // A record stored before histories were kept starts its history with its fields as they were, at
  // version 0: the version a device reads for a record the server side has recorded nothing of, so an
  // edit or image sync made on that copy is based on this state (and is not taken for a stale one).
  if (!input.state && before) {
    entries.push({
      kind: 'start',
      version: 0,
      uid: String(before.appUserID ?? ''),
      writeId: null,
      device: null,
      appVersion: null,
      deviceTime: null,
      applied: true,
      fields: Object.entries(before).map(([field, value]) => ({ field, old: null, new: value, conflict: false })),
    });
  }

  const written = facts ? facts.fields : differingFields(before, after);
  const data: DocumentData = Object.fromEntries(written.map((field) => [field, after?.[field] ?? null]));
  const standing = state.standing ?? {};
  const standsBefore = before ? standingRecord(before, standing) : null;
  const lastChange = (field: string) => state.stamps[field] ?? state.created;
  const stored = standsBefore ? { data: standsBefore, version: state.version, lastChange } : null;
  const device = facts?.device ?? null;
  const resolution = resolveWrite(stored, { data, baseVersion: facts ? facts.baseVersion : null, device });

  const revert: Record<string, StandingValue> = {};
  const revertedFrom: Record<string, FieldValue | null> = {};
  // A deleted record (only an administrator can delete one) is not brought back field by field.
  for (const field of after ? resolution.lost : []) {
    revert[field] = { value: standsBefore?.[field] ?? null, present: standsBefore !== null && field in standsBefore };
    revertedFrom[field] = data[field] ?? null;
  }
  const nextStanding = { ...standing, ...revert };
  for (const field of Object.keys(resolution.apply)) delete nextStanding[field];
  const withStanding = (next: RecordState): RecordState => {
    const { standing: _earlier, ...rest } = next;
    return Object.keys(nextStanding).length > 0 ? { ...rest, standing: nextStanding } : rest;
  };

  if (resolution.fields.length === 0) return { entries, revert, revertedFrom, state: withStanding(state) };

  const applied = Object.keys(resolution.apply);
  const version = applied.length > 0 ? state.version + 1 : state.version;
  // A new record's fields all stand at its first version: one stamp for them, not one each.
  const created = stored ? state.created : { version, device };
  const stamps = { ...state.stamps };
  if (stored) for (const field of applied) stamps[field] = { version, device };
  entries.push({
    kind: 'write',
    version,
    uid: facts?.uid ?? owner,
    writeId: facts?.writeId ?? null,
    device,
    appVersion: facts?.appVersion ?? null,
    deviceTime: facts?.deviceTime ?? null,
    applied: !resolution.refusedWhole,
    fields: resolution.fields,
  });
  return { entries, revert, revertedFrom, state: withStanding({ version, stamps, ...(created ? { created } : {}) }) };
}

/** The record as it stands: its stored fields, with the standing values of fields still to be put back. */
function standingRecord(stored: DocumentData, standing: Record<string, StandingValue>): DocumentData {
  const record = { ...stored };
  for (const [field, { value, present }] of Object.entries(standing)) {
    if (present) record[field] = value;
    else delete record[field];
  }
  return record;
}

/** The state once the put-back of `fields` is seen in the record: those values stand there now. */
export function putBackSeen(state: RecordState, fields: readonly string[]): RecordState {
  const { standing: earlier, ...rest } = state;
  const standing = { ...(earlier ?? {}) };
  for (const field of fields) delete standing[field];
  return Object.keys(standing).length > 0 ? { ...rest, standing } : rest;
}
