/*
 * Runs the ZIP export end to end, from the command line and as a console download, on a fresh
 * server with one signed-in surveyor for each test. The tests upload files and commit records over
 * HTTP, then unpack the archive and compare names and bytes. Command-line runs that export data
 * come after the server is stopped, since they work on its data directory; downloads need it
 * running. The later tests cover failures: a file gone from the disk, one that cannot be read, a
 * browser that leaves midway and a missing argument.
 */
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommitResponse } from '../../src/protocol/documentSync';
import type { DocumentData } from '../../src/protocol/documentValues';
import { deviceCommit } from '../test/deviceCommit';
import { openFilesUnder } from '../test/openFiles';
import { startTestServer, type TestServer } from '../test/testServer';
import { zipEntries } from '../test/zipEntries';
import { HISTORY_COLUMNS } from './historyCsv';

const run = promisify(execFile);
const PASSWORD = 'a long enough password';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
/**
 * Made from PNG itself, so that the signature entry in the archive can be compared with the same
 * bytes.
 */
const SIGNATURE = `data:image/png;base64,${PNG.toString('base64')}`;

describe('export with files', () => {
  let server: TestServer;
  let out: string;
  let token: string;
  let uid: string;

  beforeEach(async () => {
    server = await startTestServer({ logger: false });
    out = mkdtempSync(join(tmpdir(), 'pyrelle-export-'));
    uid = await server.addUser('asha@example.org', PASSWORD);
    token = await server.login('asha@example.org', PASSWORD);
  });
  // Also closes the server in tests that stopped it themselves before running the command line.
  afterEach(async () => {
    await server.close();
    rmSync(out, { recursive: true, force: true });
  });

  // Stores a file under a record id, whether or not the record exists yet, and returns the address
  // that a record keeps in its url field.
  const upload = async (recordId: string, suffix: string, bytes: Buffer) => {
    const response = await server.app.inject({
      method: 'PUT',
      url: `/files/${recordId}/${suffix}`,
      payload: bytes,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
    });
    expect(response.statusCode).toBe(200);
    return response.json().downloadUrl as string;
  };
  // Merges fields into a document as the surveyor. The owner is filled in first, so a test could
  // override it through data, and a new writeId makes each call a separate write.
  const save = async (collection: string, id: string, data: Record<string, unknown>) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/documents/commit',
      payload: { writes: [{ writeId: randomUUID(), op: 'merge', collection, id, data: { appUserID: uid, ...data } }] },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(200);
  };

  it('writes the CSVs and a ZIP of the CSVs, every uploaded file and the signatures, from the command line', async () => {
    const photo = Buffer.from('jpeg bytes of a photo');
    const pdf = Buffer.from('%PDF-1.7 an agreement');
    const photoUrl = await upload('bls-1', 'optional_photo1', photo);
    const pdfUrl = await upload('ics-1', 'agreement_pdf', pdf);
    // Three kinds of field matter to the archive: a signature holding picture data, one that is
    // plain text and must give no entry, and the address of an uploaded file.
    await save('baseline_surveys', 'bls-1', {
      'bginfo.name': 'Asha',
      'signatures.respondent': SIGNATURE,
      'signatures.interviewer': 'not a picture',
      'url.optional_photo1': photoUrl,
      completed: true,
    });
    await save('ics_users', 'ics-1', { 'url.agreement_pdf': pdfUrl, 'signatures.respondent': SIGNATURE, completed: true });
    // A record without files or signatures, which must appear in its CSV and get no folder in the
    // ZIP.
    await save('kpt_surveys', 'kpt-1', { respondent_name: 'Ravi', completed: false });
    await server.stop();

    const result = await run('npx', ['tsx', 'server/cli/export.ts', '--out', out, '--zip'], {
      env: { ...process.env, DATA_DIR: server.dataDir },
    });
    expect(result.stdout).toContain('pyrelle-export.zip');
    // Collections without records still get a CSV, so the two monitoring files are expected
    // although nothing was saved to them.
    expect(readdirSync(out).sort()).toEqual([
      'baseline_surveys.csv',
      'history',
      'ics_users.csv',
      'kpt_surveys.csv',
      'monitoring_surveys.csv',
      'monitoring_surveys2.csv',
      'pyrelle-export.zip',
      'reviews.csv',
    ]);

    const entries = await zipEntries(readFileSync(join(out, 'pyrelle-export.zip')));
    // An uploaded file keeps its suffix as its name, without an added extension, while a signature
    // is named after its field with .png. There is no entry for signatures.interviewer, whose
    // value is not a picture.
    expect([...entries.keys()].sort()).toEqual([
      'baseline_surveys.csv',
      'baseline_surveys/bls-1/optional_photo1',
      'baseline_surveys/bls-1/signatures.respondent.png',
      'history/baseline_surveys.csv',
      'history/ics_users.csv',
      'history/kpt_surveys.csv',
      'history/monitoring_surveys.csv',
      'history/monitoring_surveys2.csv',
      'ics_users.csv',
      'ics_users/ics-1/agreement_pdf',
      'ics_users/ics-1/signatures.respondent.png',
      'kpt_surveys.csv',
      'monitoring_surveys.csv',
      'monitoring_surveys2.csv',
      'reviews.csv',
    ]);
    expect(entries.get('baseline_surveys/bls-1/optional_photo1')).toEqual(photo);
    expect(entries.get('ics_users/ics-1/agreement_pdf')).toEqual(pdf);
    expect(entries.get('ics_users/ics-1/signatures.respondent.png')).toEqual(PNG);
    // The CSV in the archive must match the loose one exactly, not merely hold the same rows.
    expect(entries.get('kpt_surveys.csv')?.toString()).toBe(readFileSync(join(out, 'kpt_surveys.csv')).toString());
    const [kpt] = parse(readFileSync(join(out, 'kpt_surveys.csv')), { bom: true, columns: true }) as Record<string, string>[];
    expect(kpt).toMatchObject({ record_id: 'kpt-1', respondent_name: 'Ravi', completed: 'false', appUserID: uid });
  });

  // Commits to a record as a given device that last saw baseVersion, and returns the version the
  // server assigned. Passing that version to the next call continues from it; passing an older one
  // imitates a device that has missed a change.
  const saveFrom = async (device: string, id: string, data: DocumentData, baseVersion: number) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/documents/commit',
      payload: deviceCommit(device, uid, id, data, baseVersion) as unknown as Record<string, unknown>,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(200);
    return (response.json() as CommitResponse).results[0]!.version;
  };

  it('writes history/<collection>.csv from the command line, one row per field in version order, read back by a CSV parser', async () => {
    const first = await saveFrom('tab-a', 'kpt-1', { respondent_name: 'Ravi, "the elder"', completed: false }, 0);
    const second = await saveFrom('tab-a', 'kpt-1', { respondent_name: '=HYPERLINK("x")' }, first);
    // Built on the first version although the second is already stored. Both changed
    // respondent_name, so that field is a conflict; address_block was not touched in between and
    // is none.
    const third = await saveFrom('tab-b', 'kpt-1', { respondent_name: 'Ravi K', address_block: 'Kakatpur' }, first);
    await server.stop();

    await run('npx', ['tsx', 'server/cli/export.ts', '--out', out, '--zip'], { env: { ...process.env, DATA_DIR: server.dataDir } });
    expect(readdirSync(join(out, 'history')).sort()).toEqual([
      'baseline_surveys.csv',
      'ics_users.csv',
      'kpt_surveys.csv',
      'monitoring_surveys.csv',
      'monitoring_surveys2.csv',
    ]);
    const text = readFileSync(join(out, 'history', 'kpt_surveys.csv'));
    const rows = parse(text, { bom: true, columns: true }) as Record<string, string>[];
    expect(Object.keys(rows[0] ?? {})).toEqual([...HISTORY_COLUMNS]);
    // Needs both field and version, since one version has a row for each changed field; the third
    // has two.
    const row = (field: string, version: number) => rows.find((r) => r.field === field && r.version === String(version));
    // Equal to its own sorted copy only if versions never go down from row to row. Repeated
    // versions pass, as they must with several fields in one version.
    expect(rows.map((r) => Number(r.version))).toEqual([...rows.map((r) => Number(r.version))].sort((x, y) => x - y));
    expect(row('respondent_name', first)).toMatchObject({
      record_id: 'kpt-1',
      surveyor: 'asha@example.org',
      device: 'tab-a',
      app_version: '2.0.0',
      device_time: '2027-01-05T10:00:00.000Z',
      old_value: '',
      new_value: 'Ravi, "the elder"',
      conflict: 'false',
    });
    // The server's clock sets this time, so it is only checked to be a date. A missing cell would
    // parse as NaN and fail.
    expect(Date.parse(row('respondent_name', first)?.server_time ?? '')).not.toBeNaN();
    // A value that a spreadsheet would run as a formula is written as text.
    expect(row('respondent_name', second)).toMatchObject({
      old_value: 'Ravi, "the elder"',
      new_value: `'=HYPERLINK("x")`,
      conflict: 'false',
    });
    expect(row('respondent_name', third)).toMatchObject({ device: 'tab-b', new_value: 'Ravi K', conflict: 'true' });
    expect(row('address_block', third)).toMatchObject({ old_value: '', new_value: 'Kakatpur', conflict: 'false' });

    const entries = await zipEntries(readFileSync(join(out, 'pyrelle-export.zip')));
    expect(entries.get('history/kpt_surveys.csv')?.toString()).toBe(text.toString());
  });

  it('streams the same ZIP from the console, and leaves out a file gone from the disk', async () => {
    await upload('bls-1', 'optional_photo1', Buffer.from('one'));
    await upload('bls-1', 'optional_photo2', Buffer.from('two'));
    // Removed behind the server's back: the database still lists the photo, so the export itself
    // has to notice that it is gone.
    rmSync(join(server.dataDir, 'files', 'bls-1', 'optional_photo2'));
    await save('baseline_surveys', 'bls-1', { completed: true });
    // Raised directly in the database after signing in; the token issued before is used below and
    // must already count as a supervisor's.
    server.db.prepare("UPDATE users SET role = 'supervisor' WHERE uid = ?").run(uid);

    // A download takes two requests: this one, with the token, returns an address, and the next
    // fetches it without an authorization header.
    const ticket = await server.app.inject({
      method: 'POST',
      url: '/api/console/exports',
      payload: { kind: 'zip', captions: true },
      headers: { authorization: `Bearer ${token}` },
    });
    const response = await server.app.inject({ method: 'GET', url: ticket.json().url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/zip');
    const entries = await zipEntries(response.rawPayload);
    expect(entries.get('baseline_surveys/bls-1/optional_photo1')?.toString()).toBe('one');
    expect(entries.has('baseline_surveys/bls-1/optional_photo2')).toBe(false);
    // Parsed into arrays, because with captions the second line is a heading as well, and using
    // the first line as column names would make it look like a record.
    const rows = parse(entries.get('baseline_surveys.csv') as Buffer, { bom: true }) as string[][];
    // With captions: the keys, then the questionnaire's captions, then the record.
    expect(rows[0]?.[1]).toBe('names_of_interviewers');
    expect(rows[1]?.[1]).toBe('Names of Interviewers');
    expect(rows[2]?.[0]).toBe('bls-1');
  });

  const asSupervisor = () => server.db.prepare("UPDATE users SET role = 'supervisor' WHERE uid = ?").run(uid);
  // Asks for a ZIP download and starts listening on a free port of the local machine. A real
  // connection is needed because the tests that use it watch a body break off or drop the
  // connection themselves. The account has to be a supervisor's by then.
  const downloadUrl = async () => {
    const ticket = await server.app.inject({
      method: 'POST',
      url: '/api/console/exports',
      payload: { kind: 'zip' },
      headers: { authorization: `Bearer ${token}` },
    });
    return `${await server.app.listen({ port: 0, host: '127.0.0.1' })}${ticket.json().url}`;
  };
  // Searches both the folder listing and the files held open, so that a directory file already
  // removed by name but still open is found too.
  const spillFiles = () =>
    [...readdirSync(server.dataDir), ...openFilesUnder(server.dataDir)].filter((name) => name.includes('.zip-directory-'));

  it('fails an export whose file cannot be read: the download breaks off, the command line leaves no archive', async () => {
    await upload('bls-1', 'optional_photo1', Buffer.alloc(300_000, 1));
    await upload('bls-1', 'optional_photo2', Buffer.from('two'));
    await save('baseline_surveys', 'bls-1', { completed: true });
    // Reading a folder fails only once the archive has begun.
    const photo2 = join(server.dataDir, 'files', 'bls-1', 'optional_photo2');
    // With a folder in its place the path still exists, so the photo passes the check for missing
    // files and is listed; only reading it fails, with EISDIR.
    rmSync(photo2);
    mkdirSync(photo2);
    asSupervisor();

    const response = await fetch(await downloadUrl());
    // The status was sent before the unreadable photo was reached, so it still says 200. The
    // failure can show only in the body, which breaks off instead of ending as a complete but
    // shorter archive.
    expect(response.status).toBe(200);
    await expect(response.arrayBuffer()).rejects.toThrow();
    expect(spillFiles()).toEqual([]);
    await server.stop();

    // Not awaited here: the assertion below takes the promise itself and expects it to reject with
    // the exit code and error output.
    const result = run('npx', ['tsx', 'server/cli/export.ts', '--out', out, '--zip'], {
      env: { ...process.env, DATA_DIR: server.dataDir },
    });
    await expect(result).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('EISDIR') });
    // The history CSVs are in their folder, written before the archive.
    expect(readdirSync(out).filter((name) => !name.endsWith('.csv') && name !== 'history')).toEqual([]);
  });

  it('stops reading and removes its directory file when the browser goes away mid-download', async () => {
    // Two photos of 20 MiB each are more than the connection should buffer, so the server cannot
    // finish sending before the client leaves.
    for (const suffix of ['optional_photo1', 'optional_photo2']) await upload('bls-1', suffix, Buffer.alloc(20 * 1024 * 1024, 7));
    await save('baseline_surveys', 'bls-1', { completed: true });
    asSupervisor();

    const leaving = new AbortController();
    const response = await fetch(await downloadUrl(), { signal: leaving.signal });
    const reader = response.body?.getReader();
    // A first piece has arrived, so the archive is under way when the client goes.
    expect((await reader?.read())?.done).toBe(false);
    // The server fills what the connection buffers and then waits, mid-photo, with the directory file open.
    const photos = join(server.dataDir, 'files');
    // Retried until the server has come to a halt. Just one photo is open, which also shows that
    // the second is not opened ahead of its turn.
    await vi.waitFor(() => expect([spillFiles().length, openFilesUnder(photos).length]).toEqual([1, 1]));
    leaving.abort();
    // Nothing stays open: neither the directory file nor the photo the archive was reading.
    await vi.waitFor(() => expect([...spillFiles(), ...openFilesUnder(photos)]).toEqual([]), { timeout: 10_000 });
  });

  // A wrong call exits with code 2 and prints the usage, while an export that fails midway exits
  // with code 1.
  it('refuses to run without an output folder', async () => {
    await expect(run('npx', ['tsx', 'server/cli/export.ts'], { env: { ...process.env, DATA_DIR: server.dataDir } })).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('Usage: npm run export -- --out <dir>'),
    });
  });
});
