/*
 * Runs the duplicate feature end to end against a started test server. Records go in through the
 * document commit route as two surveyors, and the groups are read back through the console route
 * as a supervisor. Some tests also read the server's database directly, through the history store
 * or the CSV export, to check what a resolution left behind. A group's id is known only from the
 * findings, so a test has to save the matching records and read the findings before it can resolve
 * anything.
 */
import { randomUUID } from 'node:crypto';
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DuplicatesAnswer, RegistryChanges } from '../../src/protocol/duplicateMessages';
import { createSession } from '../auth/sessions';
import { duplicatesCsvChunks } from '../export/duplicatesCsv';
import { sqliteExportSource } from '../export/sqliteExportSource';
import { historyStore } from '../history/historyStore';
import { startTestServer, type TestServer } from '../test/testServer';

/**
 * `uid` goes into saved records as `appUserID`; `token` is the session that `call` sends as the
 * bearer token.
 */
interface Account {
  uid: string;
  token: string;
}

describe('duplicates across surveyors', () => {
  let server: TestServer;
  let lead: Account;
  let asha: Account;
  let ravi: Account;

  const signUp = async (email: string, supervisor = false): Promise<Account> => {
    const uid = await server.addUser(email, 'a long enough password');
    // The role is set straight in the database, before the session is made; an account without the
    // flag keeps the role `addUser` gave it.
    if (supervisor) server.db.prepare("UPDATE users SET role = 'supervisor' WHERE uid = ?").run(uid);
    return { uid, token: createSession(server.db, uid).token };
  };
  // `inject` hands the request to Fastify in the process, so no port or network client is
  // involved.
  const call = (method: 'GET' | 'POST', url: string, who: Account, payload?: object) =>
    server.app.inject({ method, url, payload, headers: { authorization: `Bearer ${who.token}` } });
  // Sends one merge under a fresh `writeId`, so saving a record twice counts as two writes. Being
  // a merge, it leaves the stored fields it does not name as they were. The status is asserted
  // here, so a refused write fails at its source, with the response body as the message.
  const save = async (who: Account, collection: string, id: string, data: Record<string, unknown>) => {
    const response = await call('POST', '/api/documents/commit', who, {
      writes: [{ writeId: randomUUID(), op: 'merge', collection, id, data: { appUserID: who.uid, ...data } }],
    });
    expect(response.statusCode, response.body).toBe(200);
  };
  // Name and village are built from the id, so two enrolments share only the district unless a
  // test passes equal values; `data` is spread last and wins over these defaults.
  const enrol = (who: Account, id: string, data: Record<string, unknown>) =>
    save(who, 'ics_users', id, {
      beneficiary_name: `Household ${id}`,
      'address.village': `Village ${id}`,
      'address.district': '301',
      ...data,
    });
  // Asks as the supervisor, since surveyors are refused, and reads afresh at each call, so an
  // answer kept from before a save is out of date.
  const findings = async () => (await call('GET', '/api/console/duplicates', lead)).json() as DuplicatesAnswer;
  const resolve = (group: number, body: object) => call('POST', `/api/console/duplicates/${group}/resolution`, lead, body);

  // A new server and new accounts for each test let the tests reuse ids such as `a1` and codes
  // such as `ICS-7`.
  beforeEach(async () => {
    server = await startTestServer({ logger: false });
    lead = await signUp('lead@example.org', true);
    asha = await signUp('asha@example.org');
    ravi = await signUp('ravi@example.org');
  });
  afterEach(() => server.close());

  it('groups records of two surveyors by each rule, with who recorded them', async () => {
    // The two phone numbers differ in form only: +91 and spaces here, a leading 0 and Devanagari
    // digits for `r1`. Both come down to 9876543210, so the pair must match by mobile as well as
    // by code.
    await enrol(asha, 'a1', { qrcode: 'ICS-7', phoneno: '+91 98765 43210' });
    await enrol(ravi, 'r1', { qrcode: 'ICS-7', phoneno: '०९८७६५४३२१०' });
    await enrol(ravi, 'r2', { qrcode: 'ICS-8', phoneno: '9000000000' });
    // Ravi's tablet asked, and he saved anyway.
    await save(ravi, 'duplicate_acknowledgements', 'ack-1', {
      collection: 'ics_users',
      recordId: 'r1',
      rule: 'qrcode',
      otherRecordId: null,
    });
    // The same ten digits in another collection: `k1` must neither join the mobile group of the
    // enrolments nor form one of its own.
    await save(asha, 'kpt_surveys', 'k1', { phoneno: '9876543210' });

    const { open, resolved } = await findings();
    expect(resolved).toEqual([]);
    expect(open.map((g) => [g.rule, g.members.map((m) => [m.id, m.surveyor])])).toEqual(
      expect.arrayContaining([
        [
          'qrcode',
          [
            ['a1', 'asha@example.org'],
            ['r1', 'ravi@example.org'],
          ],
        ],
        [
          'mobile',
          [
            ['a1', 'asha@example.org'],
            ['r1', 'ravi@example.org'],
          ],
        ],
      ]),
    );
    // `arrayContaining` accepts the groups in whatever order but would also let extra ones pass;
    // the length rules those out.
    expect(open).toHaveLength(2);
    // The acknowledgement marks the record it names, `r1`, and not the record that one matched.
    expect(open[0]?.members.map((m) => [m.id, m.acknowledged])).toEqual([
      ['a1', false],
      ['r1', true],
    ]);
    const counts = (await call('GET', '/api/console/duplicates/counts', lead)).json() as { counts: Record<string, number> };
    // Rules without an open group are reported as 0, not left out.
    expect(counts.counts).toMatchObject({ qrcode: 1, mobile: 1, nationalId: 0, nameVillage: 0, placeName: 0 });
  });

  it('keeps a resolved group resolved when a member is saved again, and opens it when a new record joins', async () => {
    await enrol(asha, 'a1', { qrcode: 'ICS-7' });
    await enrol(ravi, 'r1', { qrcode: 'ICS-7' });
    const [group] = (await findings()).open;
    if (!group) throw new Error('a group of two');

    // `nobody` is a well-formed id, so it gets past the route's check of the body; the 400 comes
    // from resolving, because no member has that id.
    expect((await resolve(group.id, { state: 'duplicate', standingId: 'nobody' })).statusCode).toBe(400);
    expect((await resolve(group.id, { state: 'duplicate', standingId: 'a1', comment: ' Same stove, ravi re-enrolled ' })).statusCode).toBe(
      200,
    );
    let answer = await findings();
    expect(answer.open).toEqual([]);
    expect(answer.resolved[0]).toMatchObject({
      state: 'duplicate',
      standingId: 'a1',
      resolvedBy: 'lead@example.org',
      comment: 'Same stove, ravi re-enrolled',
    });

    // Both members get the entry, not just the standing one, and it is the newest in their
    // history.
    for (const id of ['a1', 'r1']) {
      expect(historyStore(server.db).forRecord('ics_users', id).at(-1)).toMatchObject({
        kind: 'duplicate',
        email: 'lead@example.org',
        comment: 'Same stove, ravi re-enrolled',
        details: { group: group.id, rule: 'qrcode', state: 'duplicate', standingId: 'a1' },
      });
    }

    // This merge does not touch `qrcode`, so the group's members stay the same and the resolution
    // holds.
    await save(ravi, 'ics_users', 'r1', { imagesLinked: true, 'url.ics_user': 'https://x/y' });
    expect((await findings()).open).toEqual([]);

    // The leading space is ignored in matching, so `a2` joins the resolved group.
    await enrol(asha, 'a2', { qrcode: ' ICS-7' });
    // The new member's history tells its write, then what it was found to match; the group was resolved, so it opens again.
    expect(
      historyStore(server.db)
        .forRecord('ics_users', 'a2')
        .map((e) => [e.kind, e.details]),
    ).toEqual([
      ['write', null],
      ['duplicate', { group: group.id, rule: 'qrcode', state: 'reopened' }],
    ]);
    answer = await findings();
    expect(answer.resolved).toEqual([]);
    // The group keeps its id when it opens again, but the earlier comment is gone.
    expect(answer.open[0]).toMatchObject({ id: group.id, state: 'open', comment: null });
    expect(answer.open[0]?.members.map((m) => m.id).sort()).toEqual(['a1', 'a2', 'r1']);
  });

  it('moves a record out of its groups when the values they share change', async () => {
    // The pair differs in the spacing of the id number, in capitals, and in the spelling
    // Sunita/sunitha, yet must match under both rules.
    await save(asha, 'kpt_surveys', 'k1', {
      nid_number: '1111 2222',
      beneficiary_name: 'Sunita Devi',
      address_village: 'Rampur',
      address_district: '9',
    });
    await save(ravi, 'kpt_surveys', 'k2', {
      nid_number: '11112222',
      beneficiary_name: 'sunitha devi',
      address_village: 'RAMPUR',
      address_district: '9',
    });
    expect((await findings()).open.map((g) => g.rule).sort()).toEqual(['nameVillage', 'nationalId']);

    // Village and district still agree after this merge; with another name and number, that is not
    // enough for either group.
    await save(ravi, 'kpt_surveys', 'k2', { nid_number: '3333 4444', beneficiary_name: 'Gita Behera' });
    expect((await findings()).open).toEqual([]);
  });

  it('tells each surveyor of every enrolled code and its date, and of nothing else of another surveyor', async () => {
    await enrol(asha, 'asha-enrolment', { qrcode: 'ICS-7', phoneno: '9876543210', timeStamp: '2026-03-01T09:30:00.000Z' });
    await enrol(ravi, 'r1', { qrcode: 'ICS-9', timeStamp: '2026-03-02T09:30:00.000Z' });
    const page = (await call('POST', '/api/registry/changes', ravi, { since: 0 })).json() as RegistryChanges;
    // No further page is waiting, so the entries compared next are the complete answer.
    expect(page.more).toBe(false);
    expect(page.entries.map(({ code, timeStamp, mine }) => ({ code, timeStamp, mine }))).toEqual([
      { code: 'ICS-7', timeStamp: '2026-03-01T09:30:00.000Z', mine: false },
      { code: 'ICS-9', timeStamp: '2026-03-02T09:30:00.000Z', mine: true },
    ]);
    const text = JSON.stringify(page);
    // Searching the raw JSON catches a leaked value under whatever key it might appear.
    for (const secret of [asha.uid, 'asha-enrolment', '9876543210', 'Household', 'asha@']) expect(text).not.toContain(secret);
    // Nothing new since: an empty page; the image sync's rewrite of an enrolment sends nothing again.
    await save(asha, 'ics_users', 'asha-enrolment', { imagesLinked: true });
    expect(((await call('POST', '/api/registry/changes', ravi, { since: page.asOf })).json() as RegistryChanges).entries).toEqual([]);
  });

  it('exports the groups with their state and resolution as duplicates.csv', async () => {
    await enrol(asha, 'a1', { qrcode: 'ICS-7', timeStamp: '2026-03-01T09:30:00.000Z' });
    await enrol(ravi, 'r1', { qrcode: 'ICS-7', timeStamp: '2026-03-02T09:30:00.000Z' });
    await save(asha, 'kpt_surveys', 'k1', { phoneno: '9876543210' });
    // The leading 0 is dropped in matching, which gives a second group that stays open beside the
    // resolved one.
    await save(ravi, 'kpt_surveys', 'k2', { phoneno: '09876543210' });
    const [qr] = (await findings()).open.filter((g) => g.rule === 'qrcode');
    // The comment starts with `=` to exercise the export's formula rule. If no group was found, id
    // 0 is answered with 404 and the rows below fail.
    await resolve(qr?.id ?? 0, { state: 'not_duplicate', comment: '=two stoves, one code misprinted' });

    let text = '';
    const source = sqliteExportSource(server.db, server.dataDir);
    if (!source.duplicateGroups) throw new Error('the local export source reads the findings');
    for await (const chunk of duplicatesCsvChunks(source.duplicateGroups())) text += chunk;
    // Without `bom`, the mark at the start of the text would stick to the first header, and
    // `group` could not be read by name.
    const rows = parse(text, { bom: true, columns: true }) as Record<string, string>[];
    // An open group has empty resolution cells. The formula-like comment comes back with an
    // apostrophe in front, and its comma stays inside one cell.
    expect(rows.map((r) => [r.rule, r.collection, r.record_id, r.surveyor, r.state, r.resolved_by, r.comment])).toEqual([
      ['Same Mobile Number', 'kpt_surveys', 'k1', 'asha@example.org', 'open', '', ''],
      ['Same Mobile Number', 'kpt_surveys', 'k2', 'ravi@example.org', 'open', '', ''],
      [
        'Same stove QR code',
        'ics_users',
        'a1',
        'asha@example.org',
        'not a duplicate',
        'lead@example.org',
        "'=two stoves, one code misprinted",
      ],
      [
        'Same stove QR code',
        'ics_users',
        'r1',
        'ravi@example.org',
        'not a duplicate',
        'lead@example.org',
        "'=two stoves, one code misprinted",
      ],
    ]);
    expect(rows[2]).toMatchObject({ recorded_time: '2026-03-01T09:30:00.000Z', group: String(qr?.id) });
  });

  it('shows the findings to supervisors only, and lists monitoring surveys of stoves never enrolled', async () => {
    await enrol(asha, 'a1', { qrcode: 'ICS-7' });
    // Ravi surveys a stove that Asha enrolled: enrolments count across surveyors, so only
    // `ICS-404` is listed below.
    await save(ravi, 'monitoring_surveys', 'm1', { ics_serial_no: 'ICS-7' });
    await save(ravi, 'monitoring_surveys2', 'm2', { ics_serial_no: 'ICS-404' });
    for (const url of ['/api/console/duplicates', '/api/console/duplicates/counts']) {
      expect((await call('GET', url, asha)).statusCode).toBe(403);
    }
    // The role is checked before the group is looked up, so the answer is 403 whether or not group
    // 1 exists.
    expect((await call('POST', '/api/console/duplicates/1/resolution', ravi, { state: 'not_duplicate' })).statusCode).toBe(403);
    expect((await findings()).unenrolled.map((u) => [u.id, u.serial, u.surveyor])).toEqual([['m2', 'ICS-404', 'ravi@example.org']]);
  });
});
