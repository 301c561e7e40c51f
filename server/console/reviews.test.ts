import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { historyStore } from '../history/historyStore';
import { type TestAccount as Account, commitAs, signUp } from '../test/accounts';
import { startTestServer, type TestServer } from '../test/testServer';

describe('reviews', () => {
  let server: TestServer;
  let lead: Account;
  let asha: Account;
  let ravi: Account;

  beforeEach(async () => {
    server = await startTestServer({ logger: false });
    lead = await signUp(server, 'lead@example.org', 'supervisor');
    asha = await signUp(server, 'asha@example.org');
    ravi = await signUp(server, 'ravi@example.org');
  });
  afterEach(() => server.close());

  const call = (method: 'GET' | 'POST', url: string, token: string, payload?: object) =>
    server.app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
  const commit = (who: Account, writes: Parameters<typeof commitAs>[2]) => commitAs(server, who, writes);
  const save = async (who: Account, id: string, data: Record<string, unknown>) => {
    const response = await commit(who, [{ collection: 'kpt_surveys', id, data: { appUserID: who.uid, ...data } }]);
    expect(response.statusCode, response.body).toBe(200);
  };
  const review = (id: string, body: object, who = lead) => call('POST', `/api/console/reviews/kpt_surveys/${id}`, who.token, body);
  const changes = async (who: Account, since = 0) => {
    const response = await call('POST', '/api/documents/changes', who.token, { collection: 'reviews', since });
    expect(response.statusCode, response.body).toBe(200);
    return response.json() as { asOf: number; documents: { id: string; version: number; data: Record<string, unknown> }[] };
  };
  const recordFields = (id: string) =>
    JSON.parse(
      (server.db.prepare("SELECT fields FROM documents WHERE collection = 'kpt_surveys' AND id = ?").get(id) as { fields: string }).fields,
    );

  it('returns a record with comments to its surveyor only, and takes the correction back, without touching the record', async () => {
    await save(asha, 'k1', { completed: true, respondent_name: 'Sita', timeStamp: '2026-01-01T00:00:00.000Z' });
    const before = recordFields('k1');
    const returned = await review('k1', {
      state: 'Needs correction',
      comment: 'Name misspelt',
      fieldComments: { respondent_name: 'Sita, not Sitta' },
    });
    expect(returned.statusCode, returned.body).toBe(200);
    expect(returned.json().review).toMatchObject({ state: 'Needs correction', reviewedBy: 'lead@example.org', comment: 'Name misspelt' });
    expect(recordFields('k1')).toEqual(before);

    const { documents } = await changes(asha);
    expect(documents.map((d) => [d.id, d.data.state, d.data.fieldComments])).toEqual([
      ['kpt_surveys.k1', 'Needs correction', { respondent_name: 'Sita, not Sitta' }],
    ]);
    expect((await changes(ravi)).documents).toEqual([]);

    // The surveyor's Submit: the record's changes, then "Corrected", in one batch, sent twice after a lost answer.
    const writes = [
      {
        collection: 'kpt_surveys',
        id: 'k1',
        data: { appUserID: asha.uid, respondent_name: 'Sita', completed: true },
        writeId: 'fix-record-1',
      },
      { collection: 'reviews', id: 'kpt_surveys.k1', data: { appUserID: asha.uid, state: 'Corrected' }, writeId: 'fix-review-1' },
    ];
    expect((await commit(asha, writes)).statusCode).toBe(200);
    expect((await commit(asha, writes)).json().results.map((r: { status: string }) => r.status)).toEqual(['duplicate', 'duplicate']);

    const answer = (await call('GET', '/api/console/reviews/kpt_surveys/k1', lead.token)).json();
    expect(answer.review).toMatchObject({ state: 'Corrected', comment: 'Name misspelt', reviewedBy: 'lead@example.org' });
    expect(answer.steps.map((s: { state: string; by: string }) => [s.state, s.by])).toEqual([
      ['Needs correction', 'lead@example.org'],
      ['Corrected', 'asha@example.org'],
    ]);
    expect((await review('k1', { state: 'Approved', comment: '', fieldComments: {} })).json().review.state).toBe('Approved');
    // One history entry per step, beside the surveyor's writes.
    const entries = historyStore(server.db).forRecord('kpt_surveys', 'k1');
    expect(entries.map((e) => [e.kind, e.email, (e.details as { state?: string } | null)?.state ?? null, e.comment])).toEqual([
      ['write', 'asha@example.org', null, null],
      ['review', 'lead@example.org', 'Needs correction', 'Name misspelt'],
      ['write', 'asha@example.org', null, null],
      ['review', 'asha@example.org', 'Corrected', null],
      ['review', 'lead@example.org', 'Approved', null],
    ]);
    expect(entries[1]?.details).toEqual({ state: 'Needs correction', fieldComments: { respondent_name: 'Sita, not Sitta' } });
  });

  describe("a surveyor's own calls", () => {
    beforeEach(async () => {
      await save(asha, 'k1', { completed: true });
      await save(ravi, 'r1', { completed: true });
      expect((await review('k1', { state: 'Needs correction', comment: 'Check the phone number' })).statusCode).toBe(200);
      expect((await review('r1', { state: 'Rejected', comment: 'Not a household of this project' })).statusCode).toBe(200);
    });

    it.each([
      ['set another state', 'kpt_surveys.k1', { state: 'Approved' }, 403],
      ['write the comment', 'kpt_surveys.k1', { state: 'Corrected', comment: 'all fine' }, 403],
      ['correct another surveyor’s record', 'kpt_surveys.r1', { state: 'Corrected' }, 409],
      ['review a record that has no review', 'kpt_surveys.k9', { state: 'Corrected' }, 409],
    ])('cannot %s', async (_, id, data, status) => {
      const response = await commit(asha, [{ collection: 'reviews', id, data: { appUserID: asha.uid, ...data } }]);
      expect(response.statusCode, response.body).toBe(status);
      const states = server.db.prepare('SELECT record_id, state FROM record_reviews ORDER BY record_id').all();
      expect(states).toEqual([
        { record_id: 'k1', state: 'Needs correction' },
        { record_id: 'r1', state: 'Rejected' },
      ]);
    });

    it('cannot use the console to review, nor read reviews there or of another surveyor', async () => {
      expect((await review('k1', { state: 'Approved', comment: '' }, asha)).statusCode).toBe(403);
      expect((await call('GET', '/api/console/reviews/kpt_surveys/r1', asha.token)).statusCode).toBe(403);
      expect((await changes(asha)).documents.map((d) => d.id)).toEqual(['kpt_surveys.k1']);
      expect((await changes(ravi)).documents.map((d) => d.data.comment)).toEqual(['Not a household of this project']);
    });
  });

  it.each([
    [{ state: 'Needs correction', comment: '  ', fieldComments: { phoneno: 'wrong' } }, 'record comment is needed'],
    [{ state: 'Rejected' }, 'record comment is needed'],
    [{ state: 'Corrected', comment: 'x' }, '"state" must be one of'],
    [{ state: 'Approved', comment: '', fieldComments: { phoneno: '' } }, 'The comment on "phoneno"'],
  ])('refuses a review %j with a sentence', async (body, message) => {
    await save(asha, 'k1', { completed: true });
    const response = await review('k1', body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toContain(message);
    expect((await changes(asha)).documents).toEqual([]);
  });

  it('reviews only submitted records', async () => {
    await save(asha, 'k1', { completed: false });
    expect((await review('k1', { state: 'Approved', comment: '' })).json().error.code).toBe('not_submitted');
  });

  it('takes in a correction sent after the supervisor changed their mind as nothing, and sends the device the review again', async () => {
    await save(asha, 'k1', { completed: true });
    await review('k1', { state: 'Needs correction', comment: 'Photo blurred' });
    const { asOf } = await changes(asha);
    await review('k1', { state: 'Approved', comment: '' });
    const late = await commit(asha, [{ collection: 'reviews', id: 'kpt_surveys.k1', data: { appUserID: asha.uid, state: 'Corrected' } }]);
    expect(late.statusCode).toBe(200);
    const { documents } = await changes(asha, asOf);
    expect(documents.map((d) => [d.data.state, d.version])).toEqual([['Approved', late.json().results[0].version]]);
  });

  it('filters the records table by review state, counts states per surveyor and steps to the next record waiting', async () => {
    for (const [id, time] of [
      ['k1', '01'],
      ['k2', '02'],
      ['k3', '03'],
    ] as const) {
      await save(asha, id, { completed: true, timeStamp: `2026-01-${time}T00:00:00.000Z` });
    }
    await save(ravi, 'r1', { completed: false, timeStamp: '2025-12-01T00:00:00.000Z' });
    await review('k1', { state: 'Approved', comment: '' });
    await review('k2', { state: 'Rejected', comment: 'Duplicate household' });
    const ids = async (state: string) =>
      (await call('GET', `/api/console/records/kpt_surveys?review=${encodeURIComponent(state)}`, lead.token))
        .json()
        .records.map((r: { id: string; reviewState: string }) => `${r.id}:${r.reviewState}`);
    expect(await ids('Received')).toEqual(['k3:Received', 'r1:Received']);
    expect(await ids('Rejected')).toEqual(['k2:Rejected']);
    expect((await call('GET', '/api/console/records/kpt_surveys?review=Lost', lead.token)).statusCode).toBe(400);

    const progress = (await call('GET', '/api/console/progress', lead.token)).json();
    const reviewsOf = (email: string) => progress.surveyors.find((s: { email: string }) => s.email === email).reviews;
    expect(reviewsOf('asha@example.org')).toEqual({ Received: 1, Approved: 1, 'Needs correction': 0, Corrected: 0, Rejected: 1 });
    expect(reviewsOf('ravi@example.org')).toMatchObject({ Received: 1 });

    const next = async (after?: string) =>
      (await call('GET', `/api/console/next-review/kpt_surveys${after ? `?after=${after}` : ''}`, lead.token)).json().next;
    // A part-filled record is not waiting for review; a reviewed one is not either.
    expect(await next()).toEqual({ collection: 'kpt_surveys', id: 'k3' });
    expect(await next('k3')).toBeNull();
  });
});
