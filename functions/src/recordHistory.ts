/**
 * The record history on Firestore, kept where no device can skip or forge it: a function on every
 * write of a survey record diffs the record before and after, applies the conflict rules, puts back
 * what lost, and appends the history entry, all in one transaction over the record's server-side facts.
 *
 * Collections beside the records, written here only (the security rules let no client write them):
 * - `record_history/<event id>`: one entry per write (and a `start` entry for a record stored before
 *   histories were kept), readable by the record's surveyor (`owner`) and by supervisors;
 * - `record_state/<collection>__<record id>`: the record's version and the last change of each field.
 * Devices add `record_writes/<write id>` in the batch of each record write: its base version, device and
 * fields. The side document is matched to its record write by their shared commit time, and deleted
 * once its write is in the history.
 *
 * The function's own write-back of a lost change is itself a record write: it comes with a side
 * document marked `source: 'server'`, and is recognised and left out of the history.
 */
import { createHash } from 'node:crypto';
import { getAuth } from 'firebase-admin/auth';
import { type DocumentSnapshot, type Firestore, FieldValue as Sentinel, type Timestamp } from 'firebase-admin/firestore';
import type { DocumentData, FieldValue } from '../../src/protocol/documentValues';
import { valuesEqual } from '../../src/protocol/recordChanges';
import { historyValue } from '../../src/protocol/recordHistory';
import { planRecordWrite, putBackSeen, type RecordState, type WriteFacts } from './recordWritePlan';

export const HISTORY_COLLECTION = 'record_history';
export const STATE_COLLECTION = 'record_state';
export const WRITES_COLLECTION = 'record_writes';

export const stateId = (collection: string, recordId: string) => `${collection}__${recordId}`;

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

export interface RecordWriteEvent {
  /** The event's id: the same on a second delivery of the same event, so a write is recorded once. */
  id: string;
  collection: string;
  recordId: string;
  before: DocumentSnapshot | undefined;
  after: DocumentSnapshot | undefined;
}

const dataOf = (snapshot: DocumentSnapshot | undefined): DocumentData | null =>
  snapshot?.exists ? (snapshot.data() as DocumentData) : null;

function asFacts(data: Record<string, unknown>): WriteFacts {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    writeId: String(data.writeId ?? ''),
    uid: String(data.uid ?? ''),
    baseVersion: typeof data.baseVersion === 'number' ? data.baseVersion : null,
    device: text(data.device),
    appVersion: text(data.appVersion),
    deviceTime: text(data.deviceTime),
    fields: Array.isArray(data.fields) ? data.fields.filter((field): field is string => typeof field === 'string') : [],
  };
}

/** The server side's facts as stored (beside them the record's collection, id and owner). */
function stateOf(data: Record<string, unknown> | undefined): RecordState {
  const state = data as Partial<RecordState> | undefined;
  return {
    version: typeof state?.version === 'number' ? state.version : 0,
    stamps: state?.stamps ?? {},
    ...(state?.created ? { created: state.created } : {}),
    ...(state?.standing ? { standing: state.standing } : {}),
  };
}

const emails = new Map<string, string | null>();

/** The account's e-mail from Authentication, never from the device. */
async function emailOf(uid: string): Promise<string | null> {
  if (!uid) return null;
  if (!emails.has(uid)) {
    const email = await getAuth()
      .getUser(uid)
      .then((user) => user.email ?? null)
      .catch(() => null);
    emails.set(uid, email);
  }
  return emails.get(uid) ?? null;
}

const isoTime = (time: Timestamp | undefined) => (time ? time.toDate().toISOString() : new Date().toISOString());

export async function recordWrite(db: Firestore, event: RecordWriteEvent): Promise<void> {
  const { collection, recordId } = event;
  const after = dataOf(event.after);
  const before = dataOf(event.before);
  const recordRef = db.collection(collection).doc(recordId);
  const stateRef = db.collection(STATE_COLLECTION).doc(stateId(collection, recordId));
  const historyRef = db.collection(HISTORY_COLLECTION).doc(event.id);
  const commitTime = event.after?.updateTime ?? event.before?.updateTime;
  const serverTime = isoTime(event.after?.updateTime);
  const owner = String(after?.appUserID ?? before?.appUserID ?? '');

  // Side documents still waiting for this record; the one of this write shares its commit time. Read
  // outside the transaction, which then locks only the documents it needs: a device's next write of
  // the same record waits for the transaction's locks.
  const waiting = await db.collection(WRITES_COLLECTION).where('collection', '==', collection).where('recordId', '==', recordId).get();
  const found = waiting.docs.find((doc) => commitTime && doc.updateTime.isEqual(commitTime));
  await Promise.all([owner, String(found?.get('uid') ?? '')].map(emailOf));

  await db.runTransaction(async (tx) => {
    const [done, stateSnap, sideSnap] = await Promise.all([tx.get(historyRef), tx.get(stateRef), found ? tx.get(found.ref) : undefined]);
    // Recorded before (the event came twice), or its side document taken by a delivery before.
    if (done.exists || (found && !sideSnap?.exists)) return;
    const side = sideSnap?.exists ? sideSnap : undefined;
    if (side?.get('source') === 'server') {
      tx.delete(side.ref);
      const putBack = (side.get('fields') as string[] | undefined) ?? [];
      if (stateSnap.exists) tx.set(stateRef, { collection, recordId, owner, ...putBackSeen(stateOf(stateSnap.data()), putBack) });
      return;
    }

    const facts = side ? asFacts(side.data() ?? {}) : null;
    const plan = planRecordWrite({ before, after, facts, state: stateSnap.exists ? stateOf(stateSnap.data()) : null });

    // Reads first: a transaction's writes come after all its reads.
    const current = Object.keys(plan.revert).length > 0 ? await tx.get(recordRef) : undefined;
    if (side) tx.delete(side.ref);
    if (plan.entries.length === 0) return;
    for (const entry of plan.entries) {
      const ref = entry.kind === 'start' ? db.collection(HISTORY_COLLECTION).doc(`${event.id}-start`) : historyRef;
      tx.set(ref, {
        collection,
        recordId,
        owner,
        version: entry.version,
        serverTime: entry.kind === 'start' ? isoTime(event.before?.updateTime) : serverTime,
        deviceTime: entry.deviceTime,
        uid: entry.uid,
        email: emails.get(entry.uid) ?? null,
        device: entry.device,
        appVersion: entry.appVersion,
        kind: entry.kind,
        applied: entry.applied,
        writeId: entry.writeId,
        conflict: entry.fields.some((change) => change.conflict),
        fields: entry.fields.map((change) => ({
          ...change,
          old: historyValue(change.old, digest),
          new: historyValue(change.new, digest),
        })),
        comment: null,
        details: null,
      });
    }
    tx.set(stateRef, { collection, recordId, owner, ...plan.state });

    // Put back what lost, unless a later write has changed the field again (its own event sees to it).
    const live = dataOf(current);
    const revert: Record<string, FieldValue | Sentinel> = {};
    for (const [field, standing] of Object.entries(plan.revert)) {
      if (!live || !valuesEqual(live[field] ?? null, plan.revertedFrom[field] ?? null)) continue;
      revert[field] = standing.present ? standing.value : Sentinel.delete();
    }
    if (Object.keys(revert).length > 0) {
      tx.set(recordRef, revert, { merge: true });
      tx.set(db.collection(WRITES_COLLECTION).doc(), { source: 'server', collection, recordId, fields: Object.keys(revert) });
    }
  });
}
