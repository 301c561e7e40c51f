// @vitest-environment node
/**
 * The history function on the Functions emulator, fed by the Firestore emulator with our security
 * rules: record writes made as a device makes them (the record's changed fields and the write's side
 * document in one batch) yield their history entries, lost changes are put back, and no client writes
 * or removes history.
 */
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { type DocumentSnapshot, type Firestore, getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { describeWithFunctions, EMULATOR_HOST, FUNCTIONS_PROJECT_ID } from '../../src/platform/testing/firebaseTestClients';
import type { DocumentData } from '../../src/protocol/documentValues';
import { type RecordWriteEvent, recordWrite } from './recordHistory';

/**
 * Has to be a collection that index.ts exports a trigger for; otherwise no entry comes and
 * entriesOf runs into its deadline.
 */
const COLLECTION = 'kpt_surveys';
const ASHA = 'u-asha';
const SIGNATURE = `data:image/png;base64,${'iVBORw0KGgo'.repeat(60)}`;

/**
 * The part of a stored entry that these tests look at. Documents are cast to it unchecked, and
 * they hold more, such as `owner` and `email`.
 */
interface StoredEntry {
  version: number;
  serverTime: string;
  kind: string;
  uid: string;
  device: string | null;
  applied: boolean;
  conflict: boolean;
  writeId: string | null;
  fields: Array<{ field: string; old: unknown; new: unknown; conflict: boolean }>;
}

/** An unsigned token the emulator takes as a signed-in account (with custom claims). */
function bearer(uid: string, claims: Record<string, unknown> = {}): string {
  // The parts of a JWT are base64url, without the padding and the `+` and `/` of plain base64.
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Token times count in seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: `https://securetoken.google.com/${FUNCTIONS_PROJECT_ID}`,
    aud: FUNCTIONS_PROJECT_ID,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    sub: uid,
    user_id: uid,
    firebase: { sign_in_provider: 'password', identities: {} },
    ...claims,
  };
  // The closing dot leaves the third part, the signature, empty but keeps the three-part form of a
  // token.
  return `Bearer ${encode({ alg: 'none', typ: 'JWT' })}.${encode(payload)}.`;
}

describeWithFunctions('record history on Firestore', ({ firestore }) => {
  // Requests to this REST address pass through the security rules. The admin SDK goes around them,
  // so the tests of who may read or write use fetch with a bearer token instead.
  const documents = `http://${EMULATOR_HOST}:${firestore.port}/v1/projects/${FUNCTIONS_PROJECT_ID}/databases/(default)/documents`;
  let admin: App | undefined;
  let db: Firestore;
  // Goes into the record ids, so that one test's entries don't count in another's: history stays
  // in the emulator between tests.
  let serial = 0;

  beforeAll(() => {
    // Keeps the Google auth library from probing for a cloud metadata server, which a test machine
    // doesn't have.
    process.env.METADATA_SERVER_DETECTION = 'none';
    // Has to be set before the Firestore client is made, as that is what points the client at the
    // emulator. The nested group's client relies on it too.
    process.env.FIRESTORE_EMULATOR_HOST = `${EMULATOR_HOST}:${firestore.port}`;
    admin = initializeApp({ projectId: FUNCTIONS_PROJECT_ID }, `history-${Date.now()}`);
    db = getFirestore(admin);
  });
  afterAll(async () => {
    // `admin` is still undefined when the setup failed before it made the app.
    if (admin) await deleteApp(admin);
    // Environment variables belong to the whole process, so they are taken back once these tests
    // are done.
    delete process.env.FIRESTORE_EMULATOR_HOST;
    delete process.env.METADATA_SERVER_DETECTION;
  });
  beforeEach(() => {
    serial += 1;
  });

  /** A device's write: the changed fields merged into the record and its side document, in one batch. */
  async function deviceWrite(recordId: string, data: DocumentData, facts: { device: string; baseVersion: number | null }) {
    const writeId = `w-${recordId}-${Math.random().toString(36).slice(2, 10)}`;
    const batch = db.batch();
    // With `set` and merge, a dotted key such as 'bginfo.name' is one literal field name; `update`
    // would read it as a path into a map.
    batch.set(db.collection(COLLECTION).doc(recordId), data, { merge: true });
    // One batch gives both documents the same commit time, by which recordWrite finds the side
    // document of a write. Written separately, the record write would count as one without device
    // facts.
    batch.set(db.collection('record_writes').doc(writeId), {
      source: 'device',
      writeId,
      uid: ASHA,
      collection: COLLECTION,
      recordId,
      baseVersion: facts.baseVersion,
      device: facts.device,
      appVersion: '1.2.0',
      deviceTime: '2026-03-01T10:00:00.000Z',
      fields: Object.keys(data),
    });
    // Resolves when the batch is stored, not when the function has run. A test that needs the
    // write's outcome has to wait with entriesOf or settled.
    await batch.commit();
    return writeId;
  }

  // Polls until at least `count` entries are there. More than that also pass, so a test that rules
  // out extra entries has to check the exact number itself.
  async function entriesOf(recordId: string, count: number): Promise<StoredEntry[]> {
    const deadline = Date.now() + 15_000;
    for (;;) {
      const snapshot = await db.collection('record_history').where('recordId', '==', recordId).get();
      // A write kept only as a conflict shares its version with the entry before it: then the later comes last.
      const entries = snapshot.docs
        .map((doc) => doc.data() as StoredEntry)
        .sort((a, b) => a.version - b.version || a.serverTime.localeCompare(b.serverTime));
      if (entries.length >= count) return entries;
      // Checked after the query, so the entries are looked up at least once more before giving up,
      // and the error tells how many came.
      if (Date.now() > deadline) throw new Error(`${entries.length} of ${count} history entries of ${recordId} came`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  const record = async (recordId: string) => (await db.collection(COLLECTION).doc(recordId).get()).data();
  // Compares the whole record, so a field left over from a lost write fails as well as a wrong
  // value.
  const settled = async (recordId: string, expected: DocumentData) => {
    await expect.poll(() => record(recordId), { timeout: 15_000 }).toEqual(expected);
  };

  it('records each write, merges changes of different fields and keeps the later change of the same field as a conflict', async () => {
    const id = `kpt-${serial}`;
    const base = { appUserID: ASHA, completed: false, respondent_name: 'Asha', village_code: '12', 'bginfo.name': 'A' };
    await deviceWrite(id, base, { device: 'tab-a', baseVersion: 0 });
    expect((await entriesOf(id, 1))[0]).toMatchObject({ version: 1, kind: 'write', uid: ASHA, device: 'tab-a', conflict: false });

    // Both tablets worked on version 1: A changes the village code, then B the name and the village code.
    await deviceWrite(id, { village_code: '12A' }, { device: 'tab-a', baseVersion: 1 });
    // Makes sure the village code's change is recorded as version 2 before B writes from version
    // 1.
    await entriesOf(id, 2);
    // B's base is 1. The name was last changed in version 1, so B's 'B' stands; the village code
    // changed in version 2, after B's copy, so '99' loses to '12A'. As one field was applied, the
    // write still gets version 3.
    const lostWrite = await deviceWrite(id, { 'bginfo.name': 'B', village_code: '99' }, { device: 'tab-b', baseVersion: 1 });
    const entries = await entriesOf(id, 3);

    await settled(id, { ...base, village_code: '12A', 'bginfo.name': 'B' });
    expect(entries[2]).toMatchObject({
      version: 3,
      device: 'tab-b',
      writeId: lostWrite,
      applied: true,
      conflict: true,
      fields: [
        { field: 'bginfo.name', old: 'A', new: 'B', conflict: false },
        { field: 'village_code', old: '12A', new: '99', conflict: true },
      ],
    });
    // The put-back is the function's own write: no entry of its own, and no side document is left.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The pause before this gives an unwanted fourth entry time to show up, which entriesOf would
    // let pass.
    expect((await db.collection('record_history').where('recordId', '==', id).get()).size).toBe(3);
    expect((await db.collection('record_writes').where('recordId', '==', id).get()).size).toBe(0);
    // The village code keeps the stamp of version 2 from tab-a although version 3 also touched it:
    // a lost change doesn't move the stamp.
    const state = (await db.doc(`record_state/${COLLECTION}__${id}`).get()).data();
    expect(state).toMatchObject({ owner: ASHA, version: 3, stamps: { village_code: { version: 2, device: 'tab-a' } } });

    // Two more saves of the village from B's old copy, back to back as an outbox flush sends them:
    // the second comes while the record still holds the first's value; both lose, A's value stays.
    await deviceWrite(id, { village_code: '98' }, { device: 'tab-b', baseVersion: 1 });
    // Sent without waiting for the entry of '98', so this write may find '98' still in the record.
    // Its entry must nevertheless name '12A' as the old value, the one that stood.
    await deviceWrite(id, { village_code: '97' }, { device: 'tab-b', baseVersion: 1 });
    const later = await entriesOf(id, 5);
    expect(later.slice(3).map((entry) => entry.fields)).toEqual([
      [{ field: 'village_code', old: '12A', new: '98', conflict: true }],
      [{ field: 'village_code', old: '12A', new: '97', conflict: true }],
    ]);
    await settled(id, { ...base, village_code: '12A', 'bginfo.name': 'B' });
    // `standing` is cleared by the runs for the put-backs' own events, which come after the
    // entries, hence the polling. A missing field becomes null here.
    await expect
      .poll(async () => (await db.doc(`record_state/${COLLECTION}__${id}`).get()).data()?.standing ?? null, { timeout: 15_000 })
      .toBeNull();
  });

  it('keeps a submitted record submitted: a stale part-filled save is put back whole and kept as a conflict', async () => {
    const id = `kpt-${serial}`;
    await deviceWrite(id, { appUserID: ASHA, completed: false, respondent_name: 'Asha' }, { device: 'tab-a', baseVersion: 0 });
    await entriesOf(id, 1);
    // Version 2 submits the record, and tab-b's save below still starts from version 1.
    await deviceWrite(id, { completed: true, timeStamp: '2026-03-01T11:00:00.000Z' }, { device: 'tab-a', baseVersion: 1 });
    await entriesOf(id, 2);
    await deviceWrite(
      id,
      { completed: false, respondent_name: 'Asha Devi', timeStamp: '2026-03-01T12:00:00.000Z' },
      { device: 'tab-b', baseVersion: 1 },
    );
    const entries = await entriesOf(id, 3);

    await settled(id, { appUserID: ASHA, completed: true, respondent_name: 'Asha', timeStamp: '2026-03-01T11:00:00.000Z' });
    // Nothing of the save was applied, so the version stays at 2. The name is a conflict too,
    // although nobody had changed it since version 1: unlike in the test before, the fields of
    // this save aren't merged one by one.
    expect(entries[2]).toMatchObject({ version: 2, device: 'tab-b', applied: false, conflict: true });
    expect(entries[2]?.fields.every((change) => change.conflict)).toBe(true);
  });

  it('starts the history of a record stored before with its fields as they are, and keeps signatures by size and hash', async () => {
    const id = `kpt-${serial}`;
    // Stored as records were before the function existed: the function lets a write marked as its own pass.
    const batch = db.batch();
    // recordWrite returns early for a write marked 'server' and, with no state kept yet, stores
    // none. The record is then there without version or history.
    batch.set(db.collection(COLLECTION).doc(id), { appUserID: ASHA, completed: false, respondent_name: 'Asha' });
    batch.set(db.collection('record_writes').doc(), { source: 'server', collection: COLLECTION, recordId: id });
    await batch.commit();
    await expect
      .poll(async () => (await db.collection('record_writes').where('recordId', '==', id).get()).size, { timeout: 15_000 })
      .toBe(0);

    // The first device write finds no state, so it yields two entries: a 'start' at version 0 with
    // the fields from before it, and the write itself at version 1. Sorting by version puts the
    // start first.
    await deviceWrite(id, { 'signatures.respondent': SIGNATURE }, { device: 'tab-a', baseVersion: null });
    const [start, write] = await entriesOf(id, 2);
    expect(start).toMatchObject({ kind: 'start', version: 0, applied: true });
    expect(start?.fields.map((change) => change.field).sort()).toEqual(['appUserID', 'completed', 'respondent_name']);
    expect(write).toMatchObject({ kind: 'write', version: 1 });
    // The entry holds a description in place of the image: its type, size and the 64 hex digits of
    // a SHA-256 hash.
    expect(write?.fields[0]?.new).toMatch(/^image\/png, \d+ bytes, sha256 [0-9a-f]{64}$/);
  });

  describe('runs of one record that come out of order', () => {
    // A project no trigger watches: the test delivers each write's event itself, in the order it chooses.
    let orderApp: App | undefined;
    let orderDb: Firestore;
    beforeAll(() => {
      // The different project id keeps these writes from the function's triggers, though the same
      // emulator stores them.
      orderApp = initializeApp({ projectId: `${FUNCTIONS_PROJECT_ID}-order` }, `history-order-${Date.now()}`);
      orderDb = getFirestore(orderApp);
    });
    afterAll(async () => {
      if (orderApp) await deleteApp(orderApp);
    });

    /** Commits a device's write and returns its event as the trigger would get it (the record around it). */
    async function committed(recordId: string, data: DocumentData, device: string, baseVersion: number): Promise<RecordWriteEvent> {
      const ref = orderDb.collection(COLLECTION).doc(recordId);
      // Read before the commit, as the snapshot's update time tells recordWrite which write has to
      // come first. Taken around one commit at a time, one event's `after` time is the next one's
      // `before` time.
      const before: DocumentSnapshot = await ref.get();
      const writeId = `w-${recordId}-${Math.random().toString(36).slice(2, 10)}`;
      const batch = orderDb.batch();
      batch.set(ref, data, { merge: true });
      batch.set(orderDb.collection('record_writes').doc(writeId), {
        source: 'device',
        writeId,
        uid: ASHA,
        collection: COLLECTION,
        recordId,
        baseVersion,
        device,
        appVersion: '1.2.0',
        deviceTime: '2026-03-01T10:00:00.000Z',
        fields: Object.keys(data),
      });
      await batch.commit();
      return { id: `event-${writeId}`, collection: COLLECTION, recordId, before, after: await ref.get() };
    }

    it('judges each write against the writes before it, whichever run comes first, and records a write once', async () => {
      const id = `kpt-order-${serial}`;
      const deliver = (event: RecordWriteEvent, patience?: number) =>
        recordWrite(orderDb, event, { emailOf: async () => null, ...(patience === undefined ? {} : { patience }) });
      // The awaits run one after another, so the array is in commit order. All six writes are
      // stored before the first is delivered, so no put-back falls between them: the last event's
      // `before` holds '97'.
      const events = [
        await committed(id, { appUserID: ASHA, completed: false, village_code: '12', respondent_name: 'Asha' }, 'tab-a', 0),
        await committed(id, { village_code: '12A' }, 'tab-a', 1),
        // B's two saves from its copy of version 1, back to back: both lose to A's change.
        await committed(id, { village_code: '98' }, 'tab-b', 1),
        await committed(id, { village_code: '97' }, 'tab-b', 1),
        // Then A's two saves of different fields: versions 3 and 4, in this order.
        await committed(id, { respondent_name: 'Asha Devi' }, 'tab-a', 2),
        await committed(id, { village_code: '13' }, 'tab-a', 3),
      ] as const;
      await deliver(events[0]);
      await deliver(events[1]);

      // The later save's run comes first: it waits for the earlier one, or fails to be delivered again.
      await expect(deliver(events[3], 0)).rejects.toThrow(/earlier write/);
      // Started but not awaited: it polls until the run for '98', begun on the next line, is
      // recorded. Awaiting it here would block until its patience ran out.
      const later = deliver(events[3]);
      await deliver(events[2]);
      await later;
      const lastTwo = deliver(events[5]);
      await deliver(events[4]);
      await lastTwo;
      // Second deliveries, one of a write long recorded.
      await deliver(events[2]);
      // Both events already have a history entry under their id, so these runs end without writing
      // anything.
      await deliver(events[5]);

      // In the writes' order (each entry's id is its event's).
      const order = events.map((event) => event.id);
      // Sorted by event, since three of the entries share version 2 and the version alone can't
      // order them.
      const entries = (await orderDb.collection('record_history').where('recordId', '==', id).get()).docs
        .sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id))
        .map((doc) => doc.data() as StoredEntry);
      // The last entry's old value is '12A', not the '97' its event carried: the lost saves count
      // as undone even where the record was never put back.
      expect(entries.map(({ version, device, fields }) => ({ version, device, fields }))).toEqual([
        { version: 1, device: 'tab-a', fields: expect.any(Array) },
        { version: 2, device: 'tab-a', fields: [{ field: 'village_code', old: '12', new: '12A', conflict: false }] },
        { version: 2, device: 'tab-b', fields: [{ field: 'village_code', old: '12A', new: '98', conflict: true }] },
        { version: 2, device: 'tab-b', fields: [{ field: 'village_code', old: '12A', new: '97', conflict: true }] },
        { version: 3, device: 'tab-a', fields: [{ field: 'respondent_name', old: 'Asha', new: 'Asha Devi', conflict: false }] },
        { version: 4, device: 'tab-a', fields: [{ field: 'village_code', old: '12A', new: '13', conflict: false }] },
      ]);
      // The record has held '13' since before the first delivery. A put-back happens only while
      // the record still holds the lost value, so judging '98' and '97' late must not overwrite
      // it.
      const record = (await orderDb.collection(COLLECTION).doc(id).get()).data();
      expect(record).toMatchObject({ village_code: '13', respondent_name: 'Asha Devi' });
      expect((await orderDb.doc(`record_state/${COLLECTION}__${id}`).get()).data()).toMatchObject({
        version: 4,
        stamps: { village_code: { version: 4, device: 'tab-a' }, respondent_name: { version: 3, device: 'tab-a' } },
      });
    });
  });

  describe('who reaches the history', () => {
    it('lets the surveyor and supervisors read it, and nobody write or delete it', async () => {
      const id = `kpt-${serial}`;
      await deviceWrite(id, { appUserID: ASHA, completed: false }, { device: 'tab-a', baseVersion: 0 });
      await entriesOf(id, 1);
      const entry = (await db.collection('record_history').where('recordId', '==', id).get()).docs[0]!;
      const entryUrl = `${documents}/record_history/${entry.id}`;
      const stateUrl = `${documents}/record_state/${COLLECTION}__${id}`;
      // Gives just the HTTP status. A PATCH tries to set the version to 9, which would show in the
      // entry if it got through.
      const status = async (url: string, method: string, token: string) =>
        (
          await fetch(url, {
            method,
            headers: { Authorization: token, 'Content-Type': 'application/json' },
            body: method === 'PATCH' ? JSON.stringify({ fields: { version: { integerValue: '9' } } }) : undefined,
          })
        ).status;

      expect(await status(entryUrl, 'GET', bearer(ASHA))).toBe(200);
      expect(await status(stateUrl, 'GET', bearer(ASHA))).toBe(200);
      // It is the role claim in the token that opens the entry here; the next check, with a
      // different account and no claim, is refused.
      expect(await status(entryUrl, 'GET', bearer('lead', { role: 'supervisor' }))).toBe(200);
      expect(await status(entryUrl, 'GET', bearer('u-ravi'))).toBe(403);
      // The third address names a document that doesn't exist, where a PATCH would create one, so
      // forging a new entry is tried as well as changing one.
      for (const url of [entryUrl, stateUrl, `${documents}/record_history/new-entry`]) {
        for (const token of [bearer(ASHA), bearer('lead', { role: 'supervisor' })]) {
          expect(await status(url, 'PATCH', token)).toBe(403);
          expect(await status(url, 'DELETE', token)).toBe(403);
        }
      }
      // Read through the admin SDK and compared with the snapshot taken before the attempts.
      expect((await entry.ref.get()).data()).toEqual(entry.data());
    });

    it('takes a side document of the surveyor’s own, however stale its base, and nothing else', async () => {
      // Firestore's REST form names the type of a value, and integers travel as strings.
      const side = (uid: string, writeId: string, baseVersion: number) => ({
        fields: {
          source: { stringValue: 'device' },
          writeId: { stringValue: writeId },
          uid: { stringValue: uid },
          collection: { stringValue: COLLECTION },
          recordId: { stringValue: 'kpt-elsewhere' },
          baseVersion: { integerValue: String(baseVersion) },
        },
      });
      // The token is Asha's whatever the body says, so `uid` and `writeId` can be made to disagree
      // with the account and the document's id.
      const create = (writeId: string, body: object) =>
        fetch(`${documents}/record_writes?documentId=${writeId}`, {
          method: 'POST',
          headers: { Authorization: bearer(ASHA), 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }).then((response) => response.status);
      expect(await create('w-stale-0001', side(ASHA, 'w-stale-0001', 0))).toBe(200);
      expect(await create('w-other-0001', side('u-ravi', 'w-other-0001', 3))).toBe(403);
      // Refused because the document's id and the `writeId` inside it differ.
      expect(await create('w-named-0001', side(ASHA, 'w-another-01', 3))).toBe(403);
      const read = await fetch(`${documents}/record_writes/w-stale-0001`, { headers: { Authorization: bearer(ASHA) } });
      expect(read.status).toBe(403);
      // No write of 'kpt-elsewhere' comes along to use up this side document, so the test removes
      // it itself.
      await db.doc('record_writes/w-stale-0001').delete();
    });
  });
});
