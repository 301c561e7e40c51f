/*
 * Exercises the supervisors' console over injected HTTP requests: who may call it, what its
 * progress and record lists show, how it manages surveyor accounts, and how export tickets live
 * and end. Before each test a new server is started with one supervisor and two surveyors, whose
 * tokens the helpers use. Records go in through the surveyors' document route and are read back
 * through the console, so the two sides are tested together. Some tests change the database
 * directly to bring about a state, such as a lost role.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../auth/sessions';
import { addOrResetUser, setUserDisabled } from '../auth/users';
import { startTestServer, type TestServer } from '../test/testServer';

const PASSWORD = 'a long enough password';

/**
 * The uid goes into URLs and record ownership, the token into the Authorization header.
 */
interface Account {
  uid: string;
  token: string;
}

describe('console API', () => {
  let server: TestServer;
  let supervisor: Account;
  let asha: Account;
  let ravi: Account;

  // Accounts are created as surveyors; a supervisor is made by changing the row directly, before
  // the session is opened.
  const signUp = async (email: string, role: 'surveyor' | 'supervisor' = 'surveyor'): Promise<Account> => {
    const uid = await server.addUser(email, PASSWORD);
    if (role === 'supervisor') server.db.prepare("UPDATE users SET role = 'supervisor' WHERE uid = ?").run(uid);
    // A session made directly: signing in is tested on its own, and each sign-in costs a password hash.
    return { uid, token: createSession(server.db, uid).token };
  };

  beforeEach(async () => {
    // Runs before the nested `beforeEach` hooks, which need these accounts to write their records.
    // A new server for each test lets ids such as `b1` and the same addresses be used again.
    server = await startTestServer({ logger: false });
    supervisor = await signUp('lead@example.org', 'supervisor');
    asha = await signUp('asha@example.org');
    ravi = await signUp('ravi@example.org');
  });
  afterEach(() => server.close());

  const call = (method: 'GET' | 'POST', url: string, token: string | null, payload?: object) =>
    server.app.inject({ method, url, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
  // The default is worked out at each call, so it is the current test's supervisor. Only an
  // omitted token gets it: passing null sends no Authorization header.
  const get = (url: string, token: string | null = supervisor.token) => call('GET', url, token);

  /** Writes records through the surveyors' own document API, as the app does. */
  const save = async (who: Account, collection: string, id: string, data: Record<string, unknown>) => {
    // A new `writeId` for each call makes it a write of its own. `data` is spread last, so a test
    // could override the owner.
    const response = await call('POST', '/api/documents/commit', who.token, {
      writes: [{ writeId: randomUUID(), op: 'merge', collection, id, data: { appUserID: who.uid, ...data } }],
    });
    // Checked here so that a failed setup shows up as such, not as a wrong count later in the
    // test.
    expect(response.statusCode).toBe(200);
  };

  describe('roles', () => {
    // The unknown record type is in the list on purpose: a surveyor must get 403 for it, not 404,
    // so the role is checked before the type. `UID` is replaced at run time, as the accounts do
    // not exist yet when this table is built.
    const routes: [method: 'GET' | 'POST', url: string, payload?: object][] = [
      ['GET', '/api/console/map'],
      ['GET', '/api/console/progress'],
      ['GET', '/api/console/records/baseline_surveys'],
      ['GET', '/api/console/records/baseline_surveys/b1'],
      ['GET', '/api/console/records/no_such_type'],
      ['GET', '/api/console/surveyors'],
      ['POST', '/api/console/surveyors', { email: 'new@example.org', password: PASSWORD }],
      ['POST', '/api/console/surveyors/UID/password', { password: 'another long password' }],
      ['POST', '/api/console/surveyors/UID/disabled', { disabled: true }],
      ['POST', '/api/console/exports', { kind: 'zip' }],
    ];

    it('refuses every console route to a surveyor (403) and to a caller without a sign-in (401), before anything is done', async () => {
      // With the record in place, a refusal of the `b1` route cannot be put down to a missing
      // record.
      await save(asha, 'baseline_surveys', 'b1', { completed: true });
      for (const [method, url, payload] of routes) {
        const target = url.replace('UID', ravi.uid);
        const asSurveyor = await call(method, target, asha.token, payload);
        // The target is part of the compared array so that a failure names the route.
        expect([target, asSurveyor.statusCode, asSurveyor.json().error.code]).toEqual([target, 403, 'not_supervisor']);
        expect((await call(method, target, null, payload)).statusCode, target).toBe(401);
      }
      // Nothing a refused request asked for happened.
      expect(await server.login('ravi@example.org', PASSWORD)).toBeTruthy();
      expect((await get('/api/console/surveyors')).json().surveyors.map((s: { email: string }) => s.email)).toEqual([
        'asha@example.org',
        'ravi@example.org',
      ]);
    });

    it('leaves the surveyor routes as they were: a supervisor reads only their own records there', async () => {
      await save(asha, 'baseline_surveys', 'b1', { completed: true });
      // The filter names another user's uid. The supervisor role gives no wider access on this
      // route, so it answers 403 as it would to a surveyor.
      const response = await call('POST', '/api/documents/query', supervisor.token, {
        collection: 'baseline_surveys',
        where: [{ field: 'appUserID', value: asha.uid }],
      });
      expect(response.statusCode).toBe(403);
    });

    it('tells the app the role at sign-in', async () => {
      const response = await call('POST', '/api/auth/login', null, { email: 'lead@example.org', password: PASSWORD });
      expect(response.json().user).toMatchObject({ email: 'lead@example.org', role: 'supervisor' });
      expect((await get('/api/auth/me', asha.token)).json().user.role).toBe('surveyor');
    });
  });

  describe('progress and records', () => {
    beforeEach(async () => {
      // The three records cover the states that are counted: `b1` is completed with its images
      // linked, `b2` is completed without them, and `b3` is part-filled. Their times are a day
      // apart, which fixes their order.
      await save(asha, 'baseline_surveys', 'b1', { completed: true, imagesLinked: true, timeStamp: '2026-03-01T10:00:00.000Z' });
      await save(asha, 'baseline_surveys', 'b2', { completed: true, imagesLinked: false, timeStamp: '2026-03-02T10:00:00.000Z' });
      await save(asha, 'baseline_surveys', 'b3', { completed: false, timeStamp: '2026-03-03T10:00:00.000Z' });
      await save(ravi, 'kpt_surveys', 'k1', { completed: 'true', timeStamp: '2026-03-04T10:00:00.000Z' });
    });

    it('counts every surveyor’s records per type, with the time of their last write', async () => {
      const { surveyors } = (await get('/api/console/progress')).json();
      const byEmail = Object.fromEntries(surveyors.map((s: { email: string }) => [s.email, s]));
      // Three records: `b1` and `b2` completed, `b3` in progress. Only `b2` is unsynced, because a
      // record that is not completed does not count as such.
      expect(byEmail['asha@example.org'].counts.baseline_surveys).toEqual({ count: 3, completedCount: 2, wipCount: 1, unsyncedCount: 1 });
      expect(byEmail['asha@example.org'].counts.kpt_surveys.count).toBe(0);
      // A text "true" is no completion.
      expect(byEmail['ravi@example.org'].counts.kpt_surveys).toEqual({ count: 1, completedCount: 0, wipCount: 1, unsyncedCount: 0 });
      // The test does not set the time of the write, so it only asks that it lies no more than a
      // minute back.
      expect(Date.parse(byEmail['asha@example.org'].lastWriteAt)).toBeGreaterThan(Date.now() - 60_000);
      // Progress has no row for a supervisor.
      expect(byEmail['lead@example.org']).toBeUndefined();
    });

    it('gives a supervisor one surveyor’s record with who wrote it', async () => {
      const { record } = (await get('/api/console/records/kpt_surveys/k1')).json();
      expect(record).toMatchObject({ id: 'k1', owner: ravi.uid, ownerEmail: 'ravi@example.org', data: { appUserID: ravi.uid } });
      // `b1` exists, but as a baseline survey: an id is looked up within the type named in the
      // URL.
      expect((await get('/api/console/records/kpt_surveys/b1')).statusCode).toBe(404);
    });

    // Without a query the newest `timeStamp` comes first. In the date row `b3`, at 10:00 on 3
    // March, falls after the end at 00:00 that day, and `b1` lies before the start. Ravi has no
    // baseline surveys, so his row is empty.
    it.each([
      { query: '', ids: ['b3', 'b2', 'b1'] },
      { query: 'order=asc', ids: ['b1', 'b2', 'b3'] },
      { query: 'status=completed', ids: ['b2', 'b1'] },
      { query: 'status=part-filled', ids: ['b3'] },
      { query: 'status=unsynced', ids: ['b2'] },
      { query: 'status=synced', ids: ['b1'] },
      { query: 'from=2026-03-02T00:00:00.000Z&to=2026-03-03T00:00:00.000Z', ids: ['b2'] },
      { query: 'surveyor=RAVI', ids: [] },
      { query: 'pageSize=2', ids: ['b3', 'b2'], total: 3 },
      { query: 'pageSize=2&page=2', ids: ['b1'], total: 3 },
    ])('pages and filters a record type: $query', async ({ query, ids, total }) => {
      const response = await get(`/api/console/records/baseline_surveys?${query.replace('RAVI', ravi.uid)}`);
      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(body.records.map((r: { id: string }) => r.id)).toEqual(ids);
      // `total` counts all matches, not just the page: page 2 of size 2 holds one record, yet the
      // total stays 3. Rows that name no total fit on one page.
      expect(body.total).toBe(total ?? ids.length);
    });

    it('filters by the questionnaire’s own address and mobile keys, dots and all', async () => {
      // The dots are part of flat key names; the record holds no nested `address` object.
      const address = { 'bginfo.address.state': 'Odisha', 'bginfo.address.district': 'Puri', 'bginfo.address.village': 'Konark Sahi' };
      await save(asha, 'baseline_surveys', 'b4', { ...address, 'bginfo.phoneno': '9876543210', timeStamp: '2026-03-05T10:00:00.000Z' });
      // The later `village` overrides the one from the spread, so `b5` differs from `b4` in
      // village and number. It also has no `timeStamp`.
      await save(asha, 'baseline_surveys', 'b5', { ...address, 'bginfo.address.village': 'Other', 'bginfo.phoneno': '9000000000' });
      const ids = async (query: string) =>
        (await get(`/api/console/records/baseline_surveys?${query}`)).json().records.map((r: { id: string }) => r.id);
      // `b5` has no `timeStamp` and comes after the dated `b4`.
      expect(await ids('state=Odisha&district=Puri')).toEqual(['b4', 'b5']);
      // Village matches on a part and ignores case: `konark` finds `Konark Sahi`.
      expect(await ids('village=konark')).toEqual(['b4']);
      // The digits may stand anywhere in the number: 76543 lies inside 9876543210.
      expect(await ids('mobile=76543')).toEqual(['b4']);
      // LIKE wildcards in the search are plain characters.
      expect(await ids('village=%25')).toEqual([]);
    });

    // Each query has one bad value. An oversized page is refused rather than cut down to the
    // largest allowed.
    it.each(['status=done', 'order=sideways', 'page=0', 'pageSize=500', 'from=yesterday'])('refuses a bad query: %s', async (query) => {
      const response = await get(`/api/console/records/baseline_surveys?${query}`);
      expect(response.statusCode).toBe(400);
    });
  });

  describe('surveyor accounts', () => {
    it('adds a surveyor who can then sign in; refuses a second account of the same address', async () => {
      const added = await call('POST', '/api/console/surveyors', supervisor.token, { email: 'Neha@Example.org', password: PASSWORD });
      expect(added.statusCode).toBe(201);
      // The address comes back in lower case although it was sent in mixed case, so the second
      // request below meets the same account.
      expect(added.json().surveyor).toMatchObject({ email: 'neha@example.org', role: 'surveyor', disabledAt: null });
      expect(await server.login('neha@example.org', PASSWORD)).toBeTruthy();
      const again = await call('POST', '/api/console/surveyors', supervisor.token, { email: 'neha@example.org', password: PASSWORD });
      // An address already in use is a conflict here, whereas the command-line `add` sets a new
      // password for it.
      expect(again.statusCode).toBe(409);
      const short = await call('POST', '/api/console/surveyors', supervisor.token, { email: 'x@example.org', password: 'short' });
      expect(short.statusCode).toBe(400);
    });

    it('resets a password and so ends the surveyor’s sessions', async () => {
      const reset = await call('POST', `/api/console/surveyors/${asha.uid}/password`, supervisor.token, {
        password: 'a new long password',
      });
      expect(reset.statusCode).toBe(200);
      // This token was issued before the reset; it stops working although nobody signed out.
      expect((await get('/api/auth/me', asha.token)).statusCode).toBe(401);
      expect(await server.login('asha@example.org', 'a new long password')).toBeTruthy();
    });

    it('disables an account: its sessions end, sign-in is refused, its records stay; enabling lets it in again', async () => {
      await save(asha, 'baseline_surveys', 'b1', { completed: true });
      const disable = (disabled: boolean) => call('POST', `/api/console/surveyors/${asha.uid}/disabled`, supervisor.token, { disabled });
      expect((await disable(true)).json().surveyor.disabledAt).toEqual(expect.any(String));
      expect((await get('/api/auth/me', asha.token)).statusCode).toBe(401);
      const login = await call('POST', '/api/auth/login', null, { email: 'asha@example.org', password: PASSWORD });
      expect([login.statusCode, login.json().error.code]).toEqual([403, 'account_disabled']);
      // The disabled state is told only after the right password: a wrong one gets the plain 401.
      const wrongPassword = await call('POST', '/api/auth/login', null, { email: 'asha@example.org', password: 'not the password' });
      expect(wrongPassword.statusCode).toBe(401);
      // The record written before the account was disabled is still listed.
      expect((await get('/api/console/records/baseline_surveys')).json().total).toBe(1);

      expect((await disable(false)).json().surveyor.disabledAt).toBeNull();
      expect(await server.login('asha@example.org', PASSWORD)).toBeTruthy();
    });

    it('manages surveyors only: a supervisor account is not touched from the console', async () => {
      const other = await signUp('other-lead@example.org', 'supervisor');
      const response = await call('POST', `/api/console/surveyors/${other.uid}/disabled`, supervisor.token, { disabled: true });
      // Answers 404, as if there were no such surveyor, and the sign-in below shows that the
      // account still works.
      expect(response.statusCode).toBe(404);
      expect(await server.login('other-lead@example.org', PASSWORD)).toBeTruthy();
    });
  });

  describe('export downloads', () => {
    // Asks for a ticket and returns the download URL that carries it; the tests then fetch that
    // URL without a token.
    const ticketFor = async (payload: object, token = supervisor.token) => {
      const response = await call('POST', '/api/console/exports', token, payload);
      expect(response.statusCode).toBe(200);
      return response.json().url as string;
    };

    it('serves a ticket once, without a sign-in, as a CSV attachment', async () => {
      // A spreadsheet may run a cell that starts with `=` as a formula, so the export is expected
      // to put an apostrophe before it.
      await save(asha, 'kpt_surveys', 'k1', { respondent_name: '=cmd', completed: true });
      const url = await ticketFor({ kind: 'csv', collection: 'kpt_surveys' });
      // No token is sent, so the ticket in the URL is all that admits this request.
      const first = await get(url, null);
      expect(first.statusCode).toBe(200);
      expect(first.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(first.headers['content-disposition']).toMatch(/^attachment; filename=".*kpt_surveys\.csv"$/);
      expect(first.body).toContain('k1,');
      expect(first.body).toContain("'=cmd");
      // The first download used the ticket up, so the same URL now finds nothing.
      expect((await get(url, null)).statusCode).toBe(404);
    });

    // Each `end` is a function because `supervisor` and `server` have no value yet when the table
    // is built; they are read when the test runs.
    it.each([
      { ending: 'a sign-out', end: () => call('POST', '/api/auth/logout', supervisor.token, {}) },
      { ending: 'a password reset', end: () => addOrResetUser(server.db, 'lead@example.org', 'a brand new password') },
      { ending: 'a disable', end: () => setUserDisabled(server.db, supervisor.uid, true) },
    ])('ends a ticket with the session it was asked in: $ending', async ({ end }) => {
      const url = await ticketFor({ kind: 'csv', collection: 'kpt_surveys' });
      // Another session of the same supervisor, left open by a sign-out, does not keep the ticket alive.
      createSession(server.db, supervisor.uid);
      await end();
      const answer = await get(url, null);
      // The three endings give the same answer, which does not tell which of them closed the
      // session.
      expect([answer.statusCode, answer.json().error.code]).toEqual([404, 'ticket_expired']);
    });

    it('refuses a ticket whose supervisor has since lost the role, and a ticket for an unknown type', async () => {
      const url = await ticketFor({ kind: 'zip' });
      server.db.prepare("UPDATE users SET role = 'surveyor' WHERE uid = ?").run(supervisor.uid);
      // The role is checked again at download, not only when the ticket is issued; the session
      // itself is still open.
      expect((await get(url, null)).statusCode).toBe(404);
      // The role is given back first, so that the last 404 comes from the unknown type and not
      // from a missing role, which would give 403.
      server.db.prepare("UPDATE users SET role = 'supervisor' WHERE uid = ?").run(supervisor.uid);
      expect((await call('POST', '/api/console/exports', supervisor.token, { kind: 'csv', collection: 'users' })).statusCode).toBe(404);
    });
  });
});
