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
 * The runs for one record's writes come in any order and may overlap (triggers are delivered at least
 * once, in no set order): a run waits until the write before its own is recorded (`record_state`
 * keeps the record's update times around the last write recorded), so each write is judged against
 * the state the writes before it left, and versions follow the writes.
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
import { planRecordWrite, putBackSeen, type RecordState, timeKey, type WriteFacts, type WriteTimes, writeTurn } from './recordWritePlan';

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
    ...(state?.lastWrite ? { lastWrite: state.lastWrite } : {}),
  };
}

const emails = new Map<string, string | null>();

/** The account's e-mail from Authentication, never from the device. */
async function authEmail(uid: string): Promise<string | null> {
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

export interface RecordWriteOptions {
  /** The e-mail of an account (Authentication's by default). */
  emailOf?: (uid: string) => Promise<string | null>;
  /**
   * How long a run waits for the runs of the record's earlier writes, in ms; then it fails, and the
   * event's delivery is retried.
   */
  patience?: number;
}

/** How often a waiting run looks again whether the record's earlier writes are recorded. */
const TURN_POLL_MS = 50;

/**
 * Records one write of a record. Runs of one record's writes may come in any order and overlap: a
 * run waits until every earlier write of the record is recorded (`record_state.lastWrite`), so each
 * write is judged against the state the writes before it left and versions follow the writes.
 */
export async function recordWrite(db: Firestore, event: RecordWriteEvent, options: RecordWriteOptions = {}): Promise<void> {
  const deadline = Date.now() + (options.patience ?? 50_000);
  for (;;) {
    if ((await recordInTurn(db, event, options.emailOf ?? authEmail)) !== 'wait') return;
    if (Date.now() >= deadline) {
      throw new Error(`${event.collection}/${event.recordId}: an earlier write of the record is not recorded yet`);
    }
    await new Promise((resolve) => setTimeout(resolve, TURN_POLL_MS));
  }
}

async function recordInTurn(
  db: Firestore,
  event: RecordWriteEvent,
  emailOf: (uid: string) => Promise<string | null>,
): Promise<'now' | 'recorded' | 'wait'> {
  const { collection, recordId } = event;
  const after = dataOf(event.after);
  const before = dataOf(event.before);
  const recordRef = db.collection(collection).doc(recordId);
  const stateRef = db.collection(STATE_COLLECTION).doc(stateId(collection, recordId));
  const historyRef = db.collection(HISTORY_COLLECTION).doc(event.id);
  const commitTime = event.after?.updateTime ?? event.before?.updateTime;
  const serverTime = isoTime(event.after?.updateTime);
  const owner = String(after?.appUserID ?? before?.appUserID ?? '');
  const times: WriteTimes = {
    from: event.before?.exists ? timeKey(event.before.updateTime) : null,
    to: event.after?.exists ? timeKey(event.after.updateTime) : null,
  };

  // Side documents still waiting for this record; the one of this write shares its commit time. Read
  // outside the transaction, which then locks only the documents it needs: a device's next write of
  // the same record waits for the transaction's locks.
  const waiting = await db.collection(WRITES_COLLECTION).where('collection', '==', collection).where('recordId', '==', recordId).get();
  const found = waiting.docs.find((doc) => commitTime && doc.updateTime.isEqual(commitTime));
  // With no state kept yet, the record is either stored from before histories or its first writes'
  // runs are still to come: the side document of such a write waits, committed at or before `from`.
  const earlierWaiting = waiting.docs.some((doc) => times.from !== null && (timeKey(doc.updateTime) ?? '') <= times.from);
  const uids = [...new Set([owner, String(found?.get('uid') ?? '')].filter(Boolean))];
  const known = new Map(await Promise.all(uids.map(async (uid) => [uid, await emailOf(uid)] as const)));

  return db.runTransaction(async (tx) => {
    const [done, stateSnap, sideSnap] = await Promise.all([tx.get(historyRef), tx.get(stateRef), found ? tx.get(found.ref) : undefined]);
    // Recorded before (the event came twice).
    if (done.exists) return 'recorded';
    const kept = stateSnap.exists ? stateOf(stateSnap.data()) : null;
    // A state kept before writes were recorded in order has no last write: the write is taken as it comes.
    const turn = kept ? (kept.lastWrite ? writeTurn(kept.lastWrite, times) : 'now') : earlierWaiting ? 'wait' : 'now';
    if (turn !== 'now') return turn;
    // Its side document taken by a delivery before.
    if (found && !sideSnap?.exists) return 'recorded';
    const side = sideSnap?.exists ? sideSnap : undefined;
    if (side?.get('source') === 'server') {
      tx.delete(side.ref);
      const putBack = (side.get('fields') as string[] | undefined) ?? [];
      if (kept) tx.set(stateRef, { collection, recordId, owner, ...putBackSeen(kept, putBack), lastWrite: times });
      return 'now';
    }

    const facts = side ? asFacts(side.data() ?? {}) : null;
    const plan = planRecordWrite({ before, after, facts, state: kept });

    // Reads first: a transaction's writes come after all its reads.
    const current = Object.keys(plan.revert).length > 0 ? await tx.get(recordRef) : undefined;
    if (side) tx.delete(side.ref);
    if (plan.entries.length === 0 && !kept) return 'now';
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
        email: known.get(entry.uid) ?? null,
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
    tx.set(stateRef, { collection, recordId, owner, ...plan.state, lastWrite: times });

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
    return 'now';
  });
}
