/*
 * Drives the document API over HTTP as two signed-in surveyors and checks both the answers and the
 * rows left in SQLite. Writes go in through commit, which gives each applied write the next
 * sequence number of the database as its document's version; queries and change requests then read
 * the documents back and report the sequence they reflect. Surveyors are signed up anew before
 * each test, since the helpers need their uids and tokens. Most requests are injected without a
 * socket, while the streaming test listens on a real port because it needs connections that can be
 * dropped.
 */
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChangesResponse, CommitResponse, QueryResponse, WireWrite } from '../../src/protocol/documentSync';
import type { DocumentData, FieldValue, QuerySpec } from '../../src/protocol/documentValues';
import { runQuery } from '../../src/protocol/queryEvaluation';
import { startTestServer, type TestServer } from '../test/testServer';
import { planQuery } from './queryPlan';

const PASSWORD = 'a long enough password';

describe('document API', () => {
  let server: TestServer;
  let asha: { uid: string; token: string };
  let ravi: { uid: string; token: string };

  // Several tests expect an empty documents table or an exact number of rows, so each one gets a
  // server of its own.
  beforeEach(async () => {
    server = await startTestServer({ logger: false });
    const signUp = async (email: string) => {
      const uid = await server.addUser(email, PASSWORD);
      return { uid, token: await server.login(email, PASSWORD) };
    };
    asha = await signUp('asha@example.org');
    ravi = await signUp('ravi@example.org');
  });
  afterEach(() => server.close());

  // A null token leaves the header out altogether, which is the case of a request without a
  // sign-in. The payload is unknown so that malformed bodies can be sent; the cast merely
  // satisfies the types.
  const post = (url: string, token: string | null, payload: unknown) =>
    server.app.inject({ method: 'POST', url, payload: payload as object, headers: token ? { authorization: `Bearer ${token}` } : {} });
  const commit = (token: string | null, writes: Partial<WireWrite>[]) => post('/api/documents/commit', token, { writes });
  // When orderBy is undefined, the JSON body has no such key, so the query asks for no order.
  const query = (token: string, collection: string, where: { field: string; value: unknown }[], orderBy?: unknown) =>
    post('/api/documents/query', token, { collection, where, orderBy });

  // Every call makes a new write id, so writing the same document twice counts as two writes. A
  // test of a resend must therefore send the very object returned here again.
  const write = (collection: string, id: string, data: DocumentData, op: WireWrite['op'] = 'merge'): WireWrite => ({
    writeId: randomUUID(),
    op,
    collection,
    id,
    data,
  });
  // The filter on the surveyor's own uid is required: a query without it is refused with 403. The
  // status is checked here so that a refusal shows up as such and not as a missing list.
  const ownRecords = async (who: { uid: string; token: string }, collection = 'baseline_surveys') => {
    const response = await query(who.token, collection, [{ field: 'appUserID', value: who.uid }]);
    expect(response.statusCode).toBe(200);
    return (response.json() as QueryResponse).documents;
  };
  // Reads the table past the access rules, so a row stored for either surveyor would be seen.
  const storedRows = () => server.db.prepare('SELECT collection, id, owner, fields FROM documents ORDER BY collection, id').all();

  describe('merge writes', () => {
    it('keeps the fields a write does not name, keeps dotted names whole, and versions each write', async () => {
      const first = await commit(asha.token, [
        write('baseline_surveys', 'rec-1', { appUserID: asha.uid, 'bginfo.name': 'Asha', completed: false, 'fud.0.type_of_fuel': '2' }),
      ]);
      expect(first.statusCode).toBe(200);
      // This write names three fields. The two dotted ones must come through from the stored
      // document, and null is stored as a value; it does not remove the field.
      const second = await commit(asha.token, [write('baseline_surveys', 'rec-1', { appUserID: asha.uid, completed: true, note: null })]);
      const [v1, v2] = [first, second].map((r) => (r.json() as CommitResponse).results[0]!.version);
      expect(v2).toBeGreaterThan(v1!);
      expect(await ownRecords(asha)).toEqual([
        {
          id: 'rec-1',
          version: v2,
          data: { appUserID: asha.uid, 'bginfo.name': 'Asha', completed: true, 'fud.0.type_of_fuel': '2', note: null },
        },
      ]);
    });

    it('applies the writes of a batch in order, and a batch with one refused write not at all', async () => {
      const ok = await commit(asha.token, [
        write('kpt_surveys', 'k1', { appUserID: asha.uid, step: 1 }),
        write('kpt_surveys', 'k1', { appUserID: asha.uid, step: 2 }),
      ]);
      expect((ok.json() as CommitResponse).results.map((r) => r.status)).toEqual(['applied', 'applied']);
      // The first two writes are valid and already applied inside the transaction when the third
      // fails on its owner. The rollback has to take back both step 3 and the new document k2,
      // which leaves k1 at step 2.
      const refused = await commit(asha.token, [
        write('kpt_surveys', 'k1', { appUserID: asha.uid, step: 3 }),
        write('kpt_surveys', 'k2', { appUserID: asha.uid }),
        write('kpt_surveys', 'k3', { appUserID: ravi.uid }),
      ]);
      expect(refused.statusCode).toBe(403);
      // The number in the message is the write's index plus one, so a client can tell which write
      // of its batch was refused.
      expect((refused.json() as { error: { message: string } }).error.message).toMatch(/^Write 3:/);
      expect((await ownRecords(asha, 'kpt_surveys')).map((doc) => [doc.id, doc.data.step])).toEqual([['k1', 2]]);
    });

    it('applies a resent batch once and answers it as before', async () => {
      // Kept in a variable because the resend must carry the same write ids.
      const batch = [
        write('monitoring_surveys', 'm1', { appUserID: asha.uid, n: 1 }),
        write('latlon_logs', 'log-1', { uid: asha.uid }, 'create'),
      ];
      const first = (await commit(asha.token, batch)).json() as CommitResponse;
      // Another write in between: a late resend of the first batch must not undo it.
      await commit(asha.token, [write('monitoring_surveys', 'm1', { appUserID: asha.uid, n: 2 })]);
      // The first batch took sequence numbers 1 and 2, and the write in between took 3. The resend
      // is recognised by its write ids, so m1 keeps n: 2, and the duplicate answer reports its
      // current version 3, not the 1 of the first answer.
      const again = await commit(asha.token, batch);
      expect(again.statusCode).toBe(200);
      expect((again.json() as CommitResponse).results.map((r) => r.status)).toEqual(['duplicate', 'duplicate']);
      expect((await ownRecords(asha, 'monitoring_surveys'))[0]?.data.n).toBe(2);
      const applied = server.db.prepare('SELECT COUNT(*) AS n FROM document_writes WHERE uid = ?').get(asha.uid) as { n: number };
      // Two writes of the first batch and the one in between; a duplicate is not logged again.
      expect(applied.n).toBe(3);
      expect(first.results.map((r) => r.status)).toEqual(['applied', 'applied']);
    });

    it('refuses a write id used before for another document', async () => {
      const first = write('ics_users', 'u1', { appUserID: asha.uid });
      await commit(asha.token, [first]);
      // The spread keeps the write id and changes the document id. The log knows this write id for
      // u1, so treating the write as a duplicate would drop the one to u2 without a word; it is
      // answered with 409 instead.
      const reused = await commit(asha.token, [{ ...first, id: 'u2' }]);
      expect(reused.statusCode).toBe(409);
      expect(storedRows()).toHaveLength(1);
    });
  });

  describe('access rules', () => {
    it('refuses a request without a valid sign-in', async () => {
      expect((await commit(null, [write('baseline_surveys', 'x', { appUserID: asha.uid })])).statusCode).toBe(401);
      // One request has no authorization header, the other a bearer token that no login handed
      // out; both must end in 401.
      expect((await commit('x'.repeat(43), [write('baseline_surveys', 'x', { appUserID: asha.uid })])).statusCode).toBe(401);
      expect((await post('/api/documents/query', null, { collection: 'baseline_surveys', where: [] })).statusCode).toBe(401);
      expect(storedRows()).toEqual([]);
    });

    // The data is built by functions because this table is evaluated before beforeEach has signed
    // anyone up. All three cases fail the same strict comparison with the writer's uid: another
    // uid, undefined and the number 7.
    it.each([
      { name: 'a record carrying another uid', data: (other: string) => ({ appUserID: other }) },
      { name: 'a record without appUserID', data: () => ({ 'bginfo.name': 'Asha' }) },
      { name: 'a record with a numeric appUserID', data: () => ({ appUserID: 7 }) },
    ])('refuses to create $name', async ({ data }) => {
      const response = await commit(asha.token, [write('baseline_surveys', 'b1', data(ravi.uid))]);
      expect(response.statusCode).toBe(403);
      // The message names the field that has to carry the uid, which differs between collections.
      expect(response.json()).toEqual({ error: { code: 'not_your_document', message: expect.stringContaining('"appUserID"') } });
      expect(storedRows()).toEqual([]);
    });

    it("keeps another surveyor's record from being changed, taken over or read", async () => {
      await commit(asha.token, [write('baseline_surveys', 'b1', { appUserID: asha.uid, secret: 'household' })]);
      // The first attempt is the one that needs the check of the stored owner: once merged, the
      // record would carry Ravi's own uid and pass the later check on the merged fields. The other
      // two would fail that one as well.
      const attempts: DocumentData[] = [
        { appUserID: ravi.uid, secret: 'changed' },
        { appUserID: asha.uid, secret: 'changed' },
        { secret: 'changed' },
      ];
      for (const data of attempts) {
        expect((await commit(ravi.token, [write('baseline_surveys', 'b1', data)])).statusCode).toBe(403);
      }
      // Asha cannot hand her record to Ravi either.
      expect((await commit(asha.token, [write('baseline_surveys', 'b1', { appUserID: ravi.uid })])).statusCode).toBe(403);
      // A merge that leaves appUserID out keeps the owner.
      expect((await commit(asha.token, [write('baseline_surveys', 'b1', { completed: true })])).statusCode).toBe(200);

      expect(await ownRecords(ravi)).toEqual([]);
      // Asking for someone else's documents is refused outright, not answered with an empty list,
      // and so is the query below that names no owner at all.
      const asked = await query(ravi.token, 'baseline_surveys', [{ field: 'appUserID', value: asha.uid }]);
      expect(asked.statusCode).toBe(403);
      expect((asked.json() as { error: { code: string } }).error.code).toBe('query_not_own');
      expect((await query(ravi.token, 'baseline_surveys', [{ field: 'secret', value: 'household' }])).statusCode).toBe(403);
      // Holds the original field and the one accepted merge, so none of the refused attempts left
      // a trace.
      expect((await ownRecords(asha))[0]?.data).toEqual({ appUserID: asha.uid, secret: 'household', completed: true });
    });

    it('lets a surveyor add location log entries of their own uid, never change them, and read only their own', async () => {
      // The owner field of this collection is uid, not appUserID. Its entries may also hold nested
      // maps, which a survey record may not.
      const entry = { uid: asha.uid, formName: 'kpt', latLonResult: { status: true, coords: { latitude: 20.3 } } };
      expect((await commit(asha.token, [write('latlon_logs', 'l1', entry, 'create')])).statusCode).toBe(200);
      // A merge into an existing entry is refused even for its owner, because the collection's
      // rule does not allow updates.
      expect((await commit(asha.token, [write('latlon_logs', 'l1', { ...entry, formName: 'x' })])).statusCode).toBe(409);
      // This create has a new write id, so it is not taken for a resend and meets the existing
      // document: 409. The same write object sent twice would be answered as a duplicate with 200.
      expect((await commit(asha.token, [write('latlon_logs', 'l1', entry, 'create')])).statusCode).toBe(409);
      expect((await commit(asha.token, [write('latlon_logs', 'l2', { uid: ravi.uid }, 'create')])).statusCode).toBe(403);
      // An appUserID does not stand in for the missing uid.
      expect((await commit(asha.token, [write('latlon_logs', 'l3', { appUserID: asha.uid }, 'create')])).statusCode).toBe(403);
      const own = await query(asha.token, 'latlon_logs', [{ field: 'uid', value: asha.uid }]);
      expect((own.json() as QueryResponse).documents.map((doc) => doc.data)).toEqual([entry]);
      // The value is Asha's own uid, but the filter is on a field that does not decide ownership
      // here, so the query does not count as limited to her documents.
      expect((await query(asha.token, 'latlon_logs', [{ field: 'appUserID', value: asha.uid }])).statusCode).toBe(403);
    });
  });

  describe('validation', () => {
    // Plain ASCII, so 1501 characters are also 1501 bytes.
    const longName = 'f'.repeat(1501);
    // Each change is laid over a valid write, so the named property is the reason for the refusal.
    // Some of the data carries appUserID 'u', which belongs to nobody here; the expected 400
    // instead of 403 shows that a write's form is checked before its owner.
    it.each([
      { name: 'an unknown collection', change: { collection: 'users' }, code: 'unknown_collection' },
      { name: 'a collection path', change: { collection: 'baseline_surveys/x/y' }, code: 'unknown_collection' },
      { name: 'an id with a slash', change: { id: 'a/b' }, code: 'invalid_document_id' },
      { name: 'the id "."', change: { id: '.' }, code: 'invalid_document_id' },
      { name: 'the id ".."', change: { id: '..' }, code: 'invalid_document_id' },
      { name: 'an empty id', change: { id: '' }, code: 'invalid_document_id' },
      { name: 'a reserved id', change: { id: '__meta__' }, code: 'invalid_document_id' },
      { name: 'an id with quotes', change: { id: "x' OR '1'='1" }, code: 'invalid_document_id' },
      { name: 'an id of 1501 bytes', change: { id: 'i'.repeat(1501) }, code: 'invalid_document_id' },
      { name: 'a list value', change: { data: { appUserID: 'u', a: [1] } }, code: 'invalid_document' },
      { name: 'a map in a survey record', change: { data: { appUserID: 'u', bginfo: { name: 'x' } } }, code: 'invalid_document' },
      { name: 'an empty field name', change: { data: { appUserID: 'u', '': 1 } }, code: 'invalid_document' },
      { name: 'a reserved field name', change: { data: { appUserID: 'u', __name__: 1 } }, code: 'invalid_document' },
      { name: 'a field name of 1501 bytes', change: { data: { appUserID: 'u', [longName]: 1 } }, code: 'invalid_document' },
      { name: 'fields that are a list', change: { data: [] }, code: 'invalid_document' },
      { name: 'a short write id', change: { writeId: 'abc' }, code: 'invalid_write_id' },
      { name: 'an unknown op', change: { op: 'delete' }, code: 'bad_request' },
    ])('refuses $name and stores nothing of the batch', async ({ change, code }) => {
      // The valid write comes first, so that an empty table afterwards proves it was not stored
      // ahead of the refused one.
      const good = write('baseline_surveys', 'fine', { appUserID: asha.uid });
      const bad = { ...write('baseline_surveys', 'bad', { appUserID: asha.uid }), ...change } as WireWrite;
      const response = await commit(asha.token, [good, bad]);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: { code, message: expect.stringMatching(/^Write 2: /) } });
      expect(storedRows()).toEqual([]);
    });

    it.each([{ writes: [] }, { writes: 'x' }, {}, { writes: Array.from({ length: 501 }, () => ({})) }])(
      'refuses a batch that is not a list of 1 to 500 writes: %j',
      async (body) => {
        expect((await post('/api/documents/commit', asha.token, body)).statusCode).toBe(400);
      },
    );

    it('refuses a document that would grow past 1 MiB, and takes one just under it', async () => {
      const text = (bytes: number) => 'x'.repeat(bytes);
      const base = { appUserID: asha.uid, sig: '' };
      // The length of the record's JSON with an empty sig. Filling sig with 1,048,576 minus this
      // many characters brings the whole text to exactly 1,048,576, since an x takes one byte and
      // needs no escaping.
      const overhead = JSON.stringify(base).length;
      const fits = await commit(asha.token, [write('ics_users', 'big', { ...base, sig: text(1024 * 1024 - overhead) })]);
      expect(fits.statusCode).toBe(200);
      // The write itself is tiny. It is refused because the limit applies to the merged document,
      // which already fills the space.
      const grows = await commit(asha.token, [write('ics_users', 'big', { extra: 'y' })]);
      expect(grows.statusCode).toBe(413);
      expect((grows.json() as { error: { code: string } }).error.code).toBe('document_too_large');
      expect((await ownRecords(asha, 'ics_users'))[0]?.data).not.toHaveProperty('extra');
    });

    // A well-formed query without an owner filter gives 403, a malformed one 400. The unknown
    // collection and the bad direction also come without filters, so their 400 shows that the form
    // is checked first.
    it.each([
      { name: 'no filters', body: { collection: 'kpt_surveys', where: [] }, status: 403 },
      { name: 'an unknown collection', body: { collection: 'users', where: [] }, status: 400 },
      { name: 'a filter without a value', body: { collection: 'kpt_surveys', where: [{ field: 'appUserID' }] }, status: 400 },
      { name: 'a list filter value', body: { collection: 'kpt_surveys', where: [{ field: 'a', value: [1] }] }, status: 400 },
      {
        name: 'a bad direction',
        body: { collection: 'kpt_surveys', where: [], orderBy: { field: 'timeStamp', direction: 'up' } },
        status: 400,
      },
    ])('refuses a query with $name', async ({ body, status }) => {
      expect((await post('/api/documents/query', asha.token, body)).statusCode).toBe(status);
    });
  });

  describe('queries', () => {
    it('filters on whole dotted names and orders by timeStamp newest first, reporting the sequence it reflects', async () => {
      const records: [string, DocumentData][] = [
        ['a', { timeStamp: '2024-01-02T00:00:00.000Z', 'bginfo.name': 'Asha', completed: true }],
        ['b', { timeStamp: '2024-01-03T00:00:00.000Z', 'bginfo.name': 'Asha', completed: false }],
        ['c', { timeStamp: '2024-01-01T00:00:00.000Z', 'bginfo.name': 'Asha', completed: true }],
        ['d', { 'bginfo.name': 'Asha', completed: true }],
      ];
      const response = await commit(
        asha.token,
        records.map(([id, data]) => write('baseline_surveys', id, { appUserID: asha.uid, ...data })),
      );
      // Writes are applied in order, so the last one of the batch has the highest version.
      const lastVersion = (response.json() as CommitResponse).results.at(-1)!.version;
      const own = [{ field: 'appUserID', value: asha.uid }];
      const newest = (await query(asha.token, 'baseline_surveys', own, { field: 'timeStamp', direction: 'desc' })).json() as QueryResponse;
      // Record d has no timeStamp, and ordering by a field leaves out the documents that lack it.
      expect(newest.documents.map((doc) => doc.id)).toEqual(['b', 'a', 'c']);
      expect(newest.asOf).toBe(lastVersion);
      const complete = (
        await query(asha.token, 'baseline_surveys', [...own, { field: 'bginfo.name', value: 'Asha' }, { field: 'completed', value: true }])
      ).json() as QueryResponse;
      // Without an order, d is back in the answer; b is missing because its completed is false.
      expect(complete.documents.map((doc) => doc.id)).toEqual(['a', 'c', 'd']);
    });

    // The emoji and U+E000 tell two text orders apart: by UTF-16 units the emoji comes first, as
    // its first unit is D83D, while by code points it comes last, as 1F600 is above E000.
    it('selects and orders in the database as the shared evaluation does, across types, maps and code points', async () => {
      // Location log entries may hold maps; every kind of value sits in `v`, some entries lack it.
      const values: (FieldValue | undefined)[] = [
        null,
        true,
        false,
        1,
        1.0,
        -2.5,
        10,
        '1',
        '',
        'a',
        'B',
        '\u{1F600}',
        '\uE000',
        'é',
        // JSON text orders these otherwise: by digits, and by the keys in the order they were written.
        { a: 10 },
        { a: 9 },
        { z: 0, a: 2 },
        { b: 1 },
        undefined,
      ];
      // Two digits keep the ids in the order of the values as text; unpadded, e10 would sort
      // before e2. For the last value the field is left out entirely, which is a different case
      // from the null in the first. Entries e03 and e04 hold the same number, so they tie in an
      // ordering by v.
      const entries = values.map((v, n) => ({
        id: `e${String(n).padStart(2, '0')}`,
        data: { uid: asha.uid, ...(v === undefined ? {} : { v }) },
      }));
      await commit(
        asha.token,
        entries.map(({ id, data }) => write('latlon_logs', id, data, 'create')),
      );
      const own = { field: 'uid', value: asha.uid };
      // The filter values include 1 beside '1', to catch a comparison that loses the type, and {
      // a: 2, z: 0 }, which was stored with its keys the other way round.
      const specs: QuerySpec[] = [
        { where: [own], orderBy: { field: 'v', direction: 'asc' } },
        { where: [own], orderBy: { field: 'v', direction: 'desc' } },
        { where: [own] },
        ...([1, '1', true, null, { a: 9 }, { a: 2, z: 0 }, '\u{1F600}'] as FieldValue[]).map((value) => ({
          where: [own, { field: 'v', value }],
        })),
      ];
      for (const spec of specs) {
        const answer = (await query(asha.token, 'latlon_logs', [...spec.where], spec.orderBy)).json() as QueryResponse;
        // The expected ids are computed by runQuery over the same entries, so the two
        // implementations are held to each other and not to a list written by hand. The second
        // argument names the query in a failure message.
        expect(
          answer.documents.map((doc) => doc.id),
          JSON.stringify(spec),
        ).toEqual(runQuery(entries, spec).map((doc) => doc.id));
      }
    });

    it('reads a list from its index, in order, without sorting', () => {
      const plan = planQuery(
        { collection: 'kpt_surveys', where: [{ field: 'appUserID', value: asha.uid }], orderBy: { field: 'timeStamp', direction: 'desc' } },
        asha.uid,
        'appUserID',
      );
      // EXPLAIN QUERY PLAN returns one row per step without running the query. A sort would show
      // up as a further step for a temporary B-tree, so the expected list of exactly one step
      // rules it out.
      const steps = (server.db.prepare(`EXPLAIN QUERY PLAN ${plan.sql}`).all(...plan.params) as { detail: string }[]).map((s) => s.detail);
      expect(steps).toEqual([expect.stringContaining('USING INDEX documents_by_time_stamp (collection=? AND owner=?)')]);
    });
  });

  it('streams an answer as the client takes it, and a client that leaves frees its place for others', async () => {
    const big = 'x'.repeat(900 * 1024);
    // Twelve documents of 900 KiB make an answer of about 10.5 MiB, so a client that leaves at the
    // first chunk leaves well before the end. Each document stays below the size limit of 1 MiB.
    for (let n = 0; n < 12; n += 1)
      await commit(asha.token, [write('ics_users', `i${n}`, { appUserID: asha.uid, big, timeStamp: `t${n}` })]);
    // Port 0 lets the system pick a free one. An injected request has no connection that could be
    // dropped halfway.
    const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const body = JSON.stringify({
      collection: 'ics_users',
      where: [{ field: 'appUserID', value: asha.uid }],
      orderBy: { field: 'timeStamp', direction: 'asc' },
    });
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${asha.token}` };
    // More readers walk away mid-answer than there are connections for streamed answers.
    for (let n = 0; n < 6; n += 1) {
      // Each reader waits for its first data and then drops the connection before the next one
      // starts. The promise is settled right after destroy, so an error the drop raises later has
      // no effect on it.
      await new Promise<void>((resolve, reject) => {
        const leaving = request(`${url}/api/documents/query`, { method: 'POST', headers }, (response) =>
          response.once('data', () => {
            leaving.destroy();
            resolve();
          }),
        );
        leaving.on('error', reject);
        leaving.end(body);
      });
    }
    // If the readers that left still held their places, this request would wait for one; the time
    // limit turns that wait into a failure.
    const whole = await fetch(`${url}/api/documents/query`, { method: 'POST', headers, body, signal: AbortSignal.timeout(10_000) });
    const answer = (await whole.json()) as QueryResponse;
    // The time stamps are compared as text, so t10 and t11 come between t1 and t2. Sorting the ids
    // as text gives the same order.
    expect(answer.documents.map((doc) => doc.id)).toEqual(Array.from({ length: 12 }, (_, n) => `i${n}`).sort());
    expect(answer.documents.every((doc) => doc.data.big === big)).toBe(true);
  });

  describe('changes', () => {
    // Takes since as unknown so that invalid values can be sent, and passes the headers on because
    // the end of a page is told there too.
    const changes = async (token: string, collection: string, since: unknown) => {
      const response = await post('/api/documents/changes', token, { collection, since });
      return { status: response.statusCode, body: response.json() as ChangesResponse, headers: response.headers };
    };

    it('gives the documents written after a version, oldest change first, of the asking surveyor only', async () => {
      const first = (
        await commit(
          asha.token,
          ['m1', 'm2', 'm3'].map((id) => write('monitoring_surveys', id, { appUserID: asha.uid, id })),
        )
      ).json() as CommitResponse;
      // Asha's documents hold versions 1 to 3, and this write raises the sequence to 4. The answer
      // to her must then say asOf 4, the state of the whole database, although the newest document
      // in it has version 3.
      await commit(ravi.token, [write('monitoring_surveys', 'r1', { appUserID: ravi.uid })]);
      const all = (await changes(asha.token, 'monitoring_surveys', 0)).body;
      expect(all.documents.map((doc) => [doc.id, doc.version])).toEqual(first.results.map((r, i) => [`m${i + 1}`, r.version]));
      expect(all).toMatchObject({ more: false, asOf: server.db.prepare('SELECT MAX(seq) AS n FROM document_writes').pluck().get() });

      // These writes get versions 5 and 6. Asking from 4 must bring m1 alone, as k1 is in another
      // collection.
      await commit(asha.token, [write('monitoring_surveys', 'm1', { done: true }), write('kpt_surveys', 'k1', { appUserID: asha.uid })]);
      const later = (await changes(asha.token, 'monitoring_surveys', all.asOf)).body;
      // The changed document is sent whole, with the merged fields, not just the field that was
      // written.
      expect(later.documents).toEqual([{ id: 'm1', version: expect.any(Number), data: { appUserID: asha.uid, id: 'm1', done: true } }]);
      // Versions can be compared within one database alone, so the id must stay the same from one
      // answer to the next.
      expect(later.databaseId).toBe(all.databaseId);
      expect((await changes(asha.token, 'monitoring_surveys', later.asOf)).body.documents).toEqual([]);
      expect((await changes(ravi.token, 'monitoring_surveys', 0)).body.documents.map((doc) => doc.id)).toEqual(['r1']);
    });

    it('pages a large answer, each page taking up where the last one ended', async () => {
      // Six of these come to about 5.3 MiB, which has to take more than one page.
      const big = 'x'.repeat(900 * 1024);
      for (const id of ['i1', 'i2', 'i3', 'i4', 'i5', 'i6'])
        await commit(asha.token, [write('ics_users', id, { appUserID: asha.uid, big })]);
      const seen: string[] = [];
      let since = 0;
      let pages = 0;
      for (let more = true; more; pages += 1) {
        const { body: page, headers } = await changes(asha.token, 'ics_users', since);
        // Where the page ends is told before its body too, so a device can ask for the next one at once.
        expect([headers['x-changes-as-of'], headers['x-changes-more']]).toEqual([String(page.asOf), page.more ? '1' : '0']);
        seen.push(...page.documents.map((doc) => doc.id));
        // The asOf of this page becomes the since of the next request. The parentheses are needed
        // because a statement that starts with a brace would be read as a block.
        ({ more, asOf: since } = page);
      }
      expect(pages).toBeGreaterThan(1);
      // Each id appears once and in the order written, so no page repeats or skips a document at
      // its edge.
      expect(seen).toEqual(['i1', 'i2', 'i3', 'i4', 'i5', 'i6']);
    });

    // The string '3' is not converted to a number, and null is not taken as a start from 0.
    it.each([-1, 1.5, '3', null])('refuses "since" %j', async (since) => {
      expect((await changes(asha.token, 'ics_users', since)).status).toBe(400);
    });
  });
});
