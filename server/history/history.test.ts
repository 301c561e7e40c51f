/*
 * Commits changes to survey records as different tablets and checks three things against each
 * other: the answer to the tablet, the stored document and the history entries. Most tests first
 * commit a record to get a base version, then commit again on that same version, which makes the
 * later write stale in a chosen way. The last group works on a database without a server, to check
 * how records that have no history yet are given one when the database is migrated.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CommitResponse, CommitResult, WireWrite } from '../../src/protocol/documentSync';
import type { DocumentData } from '../../src/protocol/documentValues';
import { migrate } from '../app';
import { addOrResetUser } from '../auth/users';
import { openDatabase } from '../db';
import { documentTable } from '../documents/documentTable';
import { startTestServer, type TestServer } from '../test/testServer';
import { historyStore } from './historyStore';
import { applyServerChange } from './recordWrites';

const PASSWORD = 'a long enough password';
/**
 * A collection that has a history: historyStore starts one only for the collections in
 * HISTORY_COLLECTIONS.
 */
const KPT = 'kpt_surveys';

describe('record history and conflicts on commit', () => {
  let server: TestServer;
  let asha: { uid: string; token: string };

  // Each test gets its own server and sign-in, which lets them all use the record id r1 from its
  // first write on.
  beforeEach(async () => {
    server = await startTestServer({ logger: false });
    const uid = await server.addUser('asha@example.org', PASSWORD);
    asha = { uid, token: await server.login('asha@example.org', PASSWORD) };
  });
  afterEach(() => server.close());

  /** One tablet's commit: its device id, the changes and the version they were made on. */
  const commitFrom = async (device: string | undefined, id: string, data: DocumentData, baseVersion?: number): Promise<CommitResult> => {
    // The owner comes first, so a test can override it through `data`. The write id is new each
    // time, so no two commits pass for the same write.
    const write: WireWrite = { writeId: randomUUID(), op: 'merge', collection: KPT, id, data: { appUserID: asha.uid, ...data } };
    // Left out rather than sent as undefined: 0 is a real base version, used here for a record
    // that is not stored yet, while no base at all is a case of its own.
    if (baseVersion !== undefined) write.baseVersion = baseVersion;
    // A fixed device time, so that the entry can be compared with it exactly; the server time
    // comes from the running clock.
    write.deviceTime = '2027-01-05T10:00:00.000Z';
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/documents/commit',
      headers: { authorization: `Bearer ${asha.token}` },
      payload: { writes: [write], ...(device ? { device, appVersion: '2.1.0' } : {}) },
    });
    // The body is the message shown if the status differs. As 200 is demanded here, a test of a
    // refused commit has to send its own request.
    expect(response.statusCode, response.body).toBe(200);
    return (response.json() as CommitResponse).results[0]!;
  };
  // Both helpers read the database directly, not through a route. History comes oldest first, so
  // `.at(-1)` is the entry of the latest commit.
  const stored = (id: string) => documentTable(server.db).find(KPT, id)?.data;
  const history = (id: string) => historyStore(server.db).forRecord(KPT, id);

  it('starts a record’s history with its first write, every field with an empty old value', async () => {
    const { version } = await commitFrom('tab-a', 'r1', { house: '12A', completed: false, timeStamp: 't1' }, 0);
    const [entry, ...rest] = history('r1');
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({
      version,
      kind: 'write',
      applied: true,
      uid: asha.uid,
      email: 'asha@example.org',
      device: 'tab-a',
      appVersion: '2.1.0',
      deviceTime: '2027-01-05T10:00:00.000Z',
    });
    // Looked for among the fields, not compared with the whole list, because the owner and the
    // other values of the first write are recorded too.
    expect(entry!.fields).toContainEqual({ field: 'house', old: null, new: '12A', conflict: false });
    expect(Date.parse(entry!.serverTime)).not.toBeNaN();
  });

  it('merges changes of different fields from two tablets, whichever arrives first', async () => {
    const { version: base } = await commitFrom('tab-a', 'r1', { house: '12A', stove: 'old', completed: false }, 0);
    const a = await commitFrom('tab-a', 'r1', { house: '12B' }, base);
    // Still based on the first version, although A's change is stored by now; only the house has
    // changed since, and B does not touch it.
    const b = await commitFrom('tab-b', 'r1', { stove: 'new' }, base);
    expect(a.lost).toBeUndefined();
    expect(b.lost).toBeUndefined();
    expect(stored('r1')).toMatchObject({ house: '12B', stove: 'new' });
    // B's copy lacked A's change: it is told the record as stored.
    expect(b.document).toMatchObject({ house: '12B', stove: 'new' });
    // Nothing but its own write had changed the record since A's base, so A gets no copy back.
    expect(a.document).toBeUndefined();
  });

  it('keeps the value stored first for a field changed on both, and the other in the history as a conflict', async () => {
    const { version: base } = await commitFrom('tab-a', 'r1', { house: '12A', completed: false }, 0);
    await commitFrom('tab-a', 'r1', { house: '12B' }, base);
    const b = await commitFrom('tab-b', 'r1', { house: '12C', note: 'b' }, base);
    expect(b.lost).toEqual(['house']);
    expect(b.document).toMatchObject({ house: '12B', note: 'b' });
    expect(stored('r1')).toMatchObject({ house: '12B', note: 'b' });
    // The applied field comes first, the lost one after it. The old value of the lost one is what
    // was stored when it arrived, 12B, not the 12A that B had started from. The unchanged owner is
    // not listed.
    expect(history('r1').at(-1)!.fields).toEqual([
      { field: 'note', old: null, new: 'b', conflict: false },
      { field: 'house', old: '12B', new: '12C', conflict: true },
    ]);
  });

  it('never takes a device’s own earlier change for a conflict with its later one', async () => {
    const { version: base } = await commitFrom('tab-a', 'r1', { house: '12A', completed: false }, 0);
    await commitFrom('tab-a', 'r1', { house: '12B' }, base);
    // The base is older than the stored house, as in the test before, but the device of that last
    // change is the same one, so 12C replaces 12B.
    const again = await commitFrom('tab-a', 'r1', { house: '12C' }, base);
    expect(again.lost).toBeUndefined();
    expect(stored('r1')!.house).toBe('12C');
  });

  // The first case is another tablet with an old base; the second sends neither a device nor a
  // base version, so nothing tells the server how old its copy is.
  it.each([
    ['a part-filled save based on a version before the submission', 'tab-b' as string | undefined, true],
    ['a write from an app that sends no base version', undefined, false],
  ])('keeps a submitted record submitted: %s is not applied at all', async (_name, device, withBase) => {
    const { version: base } = await commitFrom('tab-a', 'r1', { house: '12A', stove: 'old', completed: false }, 0);
    const submitted = await commitFrom('tab-a', 'r1', { house: '12B', completed: true }, base);
    const late = await commitFrom(device, 'r1', { stove: 'new', completed: false }, withBase ? base : undefined);
    expect(late.version).toBe(submitted.version);
    // The stove is lost too, though nobody else had changed it: once the record is submitted, this
    // write is turned down as a whole, not field by field.
    expect(late.lost).toEqual(['stove', 'completed']);
    expect(stored('r1')).toMatchObject({ house: '12B', stove: 'old', completed: true });
    const last = history('r1').at(-1)!;
    // The refused write still leaves an entry. It carries the version of the submission, since the
    // document did not move on.
    expect(last).toMatchObject({ applied: false, version: submitted.version });
    expect(last.fields.every((f) => f.conflict)).toBe(true);
  });

  it('applies image-sync links of the submitting tablet, and records them', async () => {
    const { version: base } = await commitFrom('tab-a', 'r1', { 'path.photo': 'opfs:/Camera/p.jpg', completed: false }, 0);
    await commitFrom('tab-a', 'r1', { completed: true, timeStamp: 't2' }, base);
    // Sent on the base from before the submission, like the refused writes above, but by the
    // tablet that submitted. The dotted names are plain keys of the record, not paths into nested
    // objects.
    const linked = await commitFrom(
      'tab-a',
      'r1',
      { 'url.photo': 'https://files/p.jpg', imagesLinked: true, updatedTimeStamp: 't3' },
      base,
    );
    expect(linked.lost).toBeUndefined();
    expect(history('r1').at(-1)!.fields).toContainEqual({ field: 'url.photo', old: null, new: 'https://files/p.jpg', conflict: false });
  });

  it('records a signature by its size and hash, never the picture', async () => {
    const signature = `data:image/png;base64,${'A'.repeat(5000)}`;
    await commitFrom('tab-a', 'r1', { 'signatures.respondent': signature }, 0);
    const [change] = history('r1')[0]!.fields.filter((f) => f.field === 'signatures.respondent');
    // The size is the length of the whole data address: 22 characters of `data:image/png;base64,`
    // and 5000 of picture make 5022. The pattern is anchored at both ends, so no part of the
    // picture can follow the hash.
    expect(change!.new).toMatch(/^image\/png, 5022 bytes, sha256 [0-9a-f]{64}$/);
    expect(stored('r1')!['signatures.respondent']).toBe(signature);
  });

  it('records a console change with its kind, and the device’s stale write to that field loses', async () => {
    const { version: base } = await commitFrom('tab-a', 'r1', { house: '12A', completed: true }, 0);
    const table = documentTable(server.db);
    const store = historyStore(server.db);
    // The document and its entry are written in one transaction, as `append` requires; the version
    // of the change is what comes out of it.
    const reopened = table.transaction(() =>
      applyServerChange(
        table,
        store,
        {
          collection: KPT,
          id: 'r1',
          fields: { completed: false },
          kind: 'review',
          comment: 'Photo missing',
          details: { state: 'reopened' },
        },
        { uid: 'sup-1', email: 'sup@example.org' },
      ),
    );
    expect(reopened).toBeGreaterThan(base);
    expect(history('r1').at(-1)).toMatchObject({
      kind: 'review',
      version: reopened,
      email: 'sup@example.org',
      comment: 'Photo missing',
      details: { state: 'reopened' },
      fields: [{ field: 'completed', old: true, new: false, conflict: false }],
    });
    // Both fields are sent on the base from before the reopening. Only `completed` has changed
    // since, so the house is still applied and the record stays reopened.
    const stale = await commitFrom('tab-a', 'r1', { completed: true, house: '12B' }, base);
    expect(stale.lost).toEqual(['completed']);
    expect(stored('r1')).toMatchObject({ completed: false, house: '12B' });
  });

  it('gives supervisors a record’s history newest first at the console, and no one else', async () => {
    await commitFrom('tab-a', 'r1', { house: '12A' }, 0);
    // No base version here, yet the change is applied, because the record has not been submitted.
    await commitFrom('tab-a', 'r1', { house: '12B' });
    await addOrResetUser(server.db, 'lead@example.org', PASSWORD, 'supervisor');
    const lead = await server.login('lead@example.org', PASSWORD);
    const ask = (token: string, id = 'r1') =>
      server.app.inject({ method: 'GET', url: `/api/console/records/${KPT}/${id}/history`, headers: { authorization: `Bearer ${token}` } });
    const answer = await ask(lead);
    expect(answer.statusCode).toBe(200);
    const { entries } = answer.json() as { entries: { version: number; fields: { new: unknown }[] }[] };
    // The store gives the oldest entry first and the route the newest. The value is searched for
    // in each entry because the first one also holds the owner.
    expect(entries.map((entry) => entry.fields.find((f) => f.new === '12B' || f.new === '12A')?.new)).toEqual(['12B', '12A']);
    expect((await ask(asha.token)).statusCode).toBe(403);
    expect((await ask(lead, 'nowhere')).statusCode).toBe(404);
  });

  it('refuses every change or removal of an entry', async () => {
    // An entry has to exist first: SQLite runs these triggers per row, so on an empty table
    // neither statement would be refused.
    await commitFrom('tab-a', 'r1', { house: '12A' }, 0);
    expect(() => server.db.prepare("UPDATE record_history SET email = 'x'").run()).toThrow(/append-only/);
    expect(() => server.db.prepare('DELETE FROM record_history').run()).toThrow(/append-only/);
  });

  it('rolls the history back with a refused batch', async () => {
    // The first write would be fine alone; the second names another owner, which refuses the
    // batch. The entry of the first must then be gone along with its document.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/documents/commit',
      headers: { authorization: `Bearer ${asha.token}` },
      payload: {
        writes: [
          { writeId: randomUUID(), op: 'merge', collection: KPT, id: 'r1', data: { appUserID: asha.uid, house: '1' } },
          { writeId: randomUUID(), op: 'merge', collection: KPT, id: 'r2', data: { appUserID: 'someone-else' } },
        ],
      },
    });
    expect(response.statusCode).toBe(403);
    expect(history('r1')).toEqual([]);
  });
});

describe('records stored before the history', () => {
  it('start their history at their current version, once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pyrelle-history-'));
    try {
      const db = openDatabase(dataDir);
      migrate(db);
      const { uid } = await addOrResetUser(db, 'old@example.org', PASSWORD);
      const table = documentTable(db);
      const version = table.store({
        uid,
        writeId: 'earlier-1',
        collection: KPT,
        id: 'old',
        owner: uid,
        fields: '{"house":"9","completed":true}',
      });
      // The stamps can be deleted as rows; the history cannot, as its trigger refuses that.
      // Dropping the table takes the triggers and indexes with it, and `migrate` makes them again.
      db.exec('DELETE FROM record_field_stamps');
      // As a database of before: its history tables made anew, empty.
      db.exec('DROP TABLE record_history');
      migrate(db);
      // The second run finds the `start` entry of the record and adds none, so opening a database
      // again does not repeat it.
      migrate(db);
      const entries = historyStore(db).forRecord(KPT, 'old');
      expect(entries).toHaveLength(1);
      // The entry takes the document's own version and owner, and the email is looked up from that
      // owner.
      expect(entries[0]).toMatchObject({ kind: 'start', version, uid, email: 'old@example.org' });
      expect(entries[0]!.fields).toEqual([
        { field: 'house', old: null, new: '9', conflict: false },
        { field: 'completed', old: null, new: true, conflict: false },
      ]);
      // No device is known for these fields, and `changedSince` counts such a stamp as a change by
      // someone else, whichever device asks.
      expect(historyStore(db).lastChanges(KPT, 'old', ['completed']).get('completed')).toEqual({ version, device: null });
      db.close();
    } finally {
      // Runs after a failed expectation as well, so the temporary folder does not stay behind.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
