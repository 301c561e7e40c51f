/*
 * Checks how reviews show up in an export, from the command line through to the parsed CSVs and
 * ZIP. Before each test a surveyor commits four records to a fresh server and a supervisor reviews
 * three of them, one by way of a correction; the server is then stopped so that the export can run
 * on its data directory. One test exports all the records and compares their final review and the
 * list of steps. The other exports approved records only and checks that the rest appear in none
 * of the CSVs it reads.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callAs, commitAs, signUp, type TestAccount } from '../test/accounts';
import { startTestServer, type TestServer } from '../test/testServer';
import { zipEntries } from '../test/zipEntries';

const run = promisify(execFile);

describe('exports of reviewed records', () => {
  let server: TestServer;
  let out: string;
  let lead: TestAccount;
  let asha: TestAccount;

  beforeEach(async () => {
    server = await startTestServer({ logger: false });
    out = mkdtempSync(join(tmpdir(), 'pyrelle-review-export-'));
    lead = await signUp(server, 'lead@example.org', 'supervisor');
    asha = await signUp(server, 'asha@example.org');
    for (const id of ['k1', 'k2', 'k3', 'k4']) {
      // One phone on all four: one group of possible duplicates.
      const data = { appUserID: asha.uid, completed: true, respondent_name: `=${id}`, phoneno: '9876543210' };
      expect((await commitAs(server, asha, [{ collection: 'kpt_surveys', id, data }])).statusCode).toBe(200);
    }
    // Posts one review step as the supervisor. The response body is the assertion's message, so a
    // refused step shows the server's reason.
    const review = async (id: string, body: object) => {
      const response = await callAs(server, lead, 'POST', `/api/console/reviews/kpt_surveys/${id}`, body);
      expect(response.statusCode, response.body).toBe(200);
    };
    // k1 goes through three steps in this order: sent back with two field comments, corrected by
    // the surveyor, then approved. The expected rows of reviews.csv follow that order.
    await review('k1', {
      state: 'Needs correction',
      comment: 'Photo, "blurred", again',
      fieldComments: { phoneno: 'Ten digits', respondent_name: 'Spelling' },
    });
    // The surveyor answers with an ordinary document commit to the reviews collection, whose id
    // joins the collection and the record id with a dot.
    const corrected = { appUserID: asha.uid, state: 'Corrected' };
    expect((await commitAs(server, asha, [{ collection: 'reviews', id: 'kpt_surveys.k1', data: corrected }])).statusCode).toBe(200);
    // The empty comment matters: k1's row must show the comment of this last review, not the
    // earlier one about the photo.
    await review('k1', { state: 'Approved', comment: '' });
    await review('k2', { state: 'Rejected', comment: 'Not in the project area' });
    await review('k3', { state: 'Approved', comment: 'Checked by phone' });
    // k4 is left without a review, so both exports also meet a record that nobody has judged.
    await server.stop();
  });
  afterEach(async () => {
    await server.close();
    rmSync(out, { recursive: true, force: true });
  });

  const exportTo = (...flags: string[]) =>
    run('npx', ['tsx', 'server/cli/export.ts', '--out', out, ...flags], { env: { ...process.env, DATA_DIR: server.dataDir } });
  // The default for the second parameter is evaluated only when no buffer is passed, so a CSV
  // taken from the ZIP can be parsed under an empty name without touching the disk.
  const readCsv = (name: string, from: Buffer = readFileSync(join(out, name))) =>
    parse(from, { bom: true, columns: true }) as Record<string, string>[];
  // Review times differ from run to run, so any time becomes the word "time", while an empty cell
  // stays empty and still tells an unreviewed record apart.
  const reviewCells = (row: Record<string, string> | undefined) =>
    row && [row.record_id, row.review_state, row.reviewed_by, row.reviewed_at === '' ? '' : 'time', row.review_comment];

  it('ends every record row with its review, and lists every step and field comment in reviews.csv', async () => {
    await exportTo('--zip');
    const kpt = readCsv('kpt_surveys.csv');
    expect(Object.keys(kpt[0] ?? {}).slice(-4)).toEqual(['review_state', 'reviewed_by', 'reviewed_at', 'review_comment']);
    expect(kpt.map(reviewCells)).toEqual([
      ['k1', 'Approved', 'lead@example.org', 'time', ''],
      ['k2', 'Rejected', 'lead@example.org', 'time', 'Not in the project area'],
      ['k3', 'Approved', 'lead@example.org', 'time', 'Checked by phone'],
      ['k4', 'Received', '', '', ''],
    ]);
    expect(kpt[0]?.respondent_name).toBe("'=k1");
    // A collection without records still gets its file, or reading it here would throw.
    expect(readCsv('baseline_surveys.csv')).toEqual([]);

    const steps = readCsv('reviews.csv').map((row) => [row.record_id, row.state, row.by, row.comment, row.field, row.field_comment]);
    // A step takes one row for itself and one more for each field comment, where the step's own
    // comment is left empty. k1 therefore has 3 + 1 + 1 = 5 rows, and k2 and k3 one each.
    expect(steps).toEqual([
      ['k1', 'Needs correction', 'lead@example.org', 'Photo, "blurred", again', '', ''],
      ['k1', 'Needs correction', 'lead@example.org', '', 'phoneno', 'Ten digits'],
      ['k1', 'Needs correction', 'lead@example.org', '', 'respondent_name', 'Spelling'],
      ['k1', 'Corrected', 'asha@example.org', '', '', ''],
      ['k1', 'Approved', 'lead@example.org', '', '', ''],
      ['k2', 'Rejected', 'lead@example.org', 'Not in the project area', '', ''],
      ['k3', 'Approved', 'lead@example.org', 'Checked by phone', '', ''],
    ]);
    const entries = await zipEntries(readFileSync(join(out, 'pyrelle-export.zip')));
    expect(entries.get('reviews.csv')?.toString()).toBe(readFileSync(join(out, 'reviews.csv')).toString());
  });

  it('with --approved-only holds exactly the approved records and their steps', async () => {
    await exportTo('--approved-only', '--zip');
    expect(readCsv('kpt_surveys.csv').map((row) => row.record_id)).toEqual(['k1', 'k3']);
    // The Set folds k1's several step rows into one id. Its earlier steps stay in the export,
    // because the record's present state decides and not the state of each step.
    expect([...new Set(readCsv('reviews.csv').map((row) => row.record_id))]).toEqual(['k1', 'k3']);
    expect([...new Set(readCsv('history/kpt_surveys.csv').map((row) => row.record_id))].sort()).toEqual(['k1', 'k3']);
    // A verifier's duplicates.csv names no record the export does not hold.
    expect(readCsv('duplicates.csv').map((row) => [row.rule, row.record_id])).toEqual([
      ['Same Mobile Number', 'k1'],
      ['Same Mobile Number', 'k3'],
    ]);
    expect(readdirSync(out)).toContain('pyrelle-export.zip');
    const entries = await zipEntries(readFileSync(join(out, 'pyrelle-export.zip')));
    // The archive is filtered like the loose files, so k2 and k4 are missing from both.
    expect(readCsv('', entries.get('kpt_surveys.csv') as Buffer).map((row) => row.record_id)).toEqual(['k1', 'k3']);
  });
});
