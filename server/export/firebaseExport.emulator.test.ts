// @vitest-environment node
/**
 * `npm run export -- --backend firebase` against the Firestore emulator, with a small stand-in of the
 * storage bucket's JSON API (the Storage emulator cannot run on these machines).
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { parse } from 'csv-parse/sync';
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeWithEmulator, EMULATOR_HOST, EMULATOR_PROJECT_ID } from '../../src/platform/testing/firebaseTestClients';
// Test helpers of the emulator runs, which these server-side tests share with the app's.
import { zipEntries } from '../test/zipEntries';

const run = promisify(execFile);
// A project of its own on the shared emulator: other test files read whole collections of theirs.
const PROJECT = `${EMULATOR_PROJECT_ID}-export`;
const BUCKET = `${PROJECT}.appspot.com`;
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** Objects of one bucket, listed and downloaded the way the Admin SDK asks for them. */
function bucketStandIn(objects: Map<string, Buffer>): Server {
  return createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const list = new RegExp(`^/b/${BUCKET}/o$`).exec(url.pathname);
    const one = new RegExp(`^/b/${BUCKET}/o/([^/]+)$`).exec(url.pathname);
    if (list) {
      const prefix = url.searchParams.get('prefix') ?? '';
      const items = [...objects.keys()].filter((name) => name.startsWith(prefix)).map((name) => ({ name, bucket: BUCKET }));
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ kind: 'storage#objects', items }));
    } else if (one && url.searchParams.get('alt') === 'media' && objects.has(decodeURIComponent(one[1] as string))) {
      response.end(objects.get(decodeURIComponent(one[1] as string)));
    } else {
      response.statusCode = 404;
      response.end('{}');
    }
  });
}

describeWithEmulator('export from Firebase', 'firestore', (emulator) => {
  const host = `${EMULATOR_HOST}:${emulator.port}`;
  const objects = new Map([['exp-bls-1/optional_photo1', Buffer.from('photo bytes')]]);
  const standIn = bucketStandIn(objects);
  let admin: App;
  let out: string;

  beforeAll(async () => {
    // The SDK would look for a cloud machine's metadata server when it finds no credentials: no test leaves this machine.
    process.env.METADATA_SERVER_DETECTION = 'none';
    await new Promise<void>((resolve) => standIn.listen(0, EMULATOR_HOST, resolve));
    out = mkdtempSync(join(tmpdir(), 'pyrelle-firebase-export-'));
    process.env.FIRESTORE_EMULATOR_HOST = host;
    admin = initializeApp({ projectId: PROJECT }, `seed-${Date.now()}`);
    const db = getFirestore(admin);
    await db.doc('baseline_surveys/exp-bls-1').set({
      appUserID: 'u-asha',
      'bginfo.name': '=Asha',
      'bginfo.phoneno': '9876543210',
      'signatures.respondent': SIGNATURE,
      completed: true,
      imagesLinked: true,
      timeStamp: '2026-03-01T10:00:00.000Z',
      syncedAt: Timestamp.fromDate(new Date('2026-03-02T00:00:00.000Z')),
    });
    await db
      .doc('kpt_surveys/exp-kpt-1')
      .set({ appUserID: 'u-ravi', respondent_name: 'Ravi', completed: false, day_0_initial_fuelwood: 12.5 });
    // Entries as the history function stores them, the later one stored first (ids in no order).
    const entry = (version: number, serverTime: string, fields: unknown[]) => ({
      collection: 'kpt_surveys',
      recordId: 'exp-kpt-1',
      owner: 'u-ravi',
      version,
      serverTime,
      deviceTime: '2026-03-01T09:59:00.000Z',
      uid: 'u-ravi',
      email: 'ravi@example.org',
      device: 'tablet-7',
      appVersion: '1.2.0',
      kind: 'write',
      applied: true,
      writeId: null,
      conflict: fields.some((field) => (field as { conflict: boolean }).conflict),
      fields,
      comment: null,
      details: null,
    });
    await db
      .doc('record_history/a-second')
      .set(entry(2, '2026-03-01T11:00:00.000Z', [{ field: 'respondent_name', old: 'Ravi', new: '=Ravi Das', conflict: true }]));
    await db.doc('record_history/b-first').set(
      entry(1, '2026-03-01T10:00:00.000Z', [
        { field: 'respondent_name', old: null, new: 'Ravi', conflict: false },
        { field: 'day_0_initial_fuelwood', old: null, new: 12.5, conflict: false },
      ]),
    );
  });
  afterAll(async () => {
    await deleteApp(admin);
    delete process.env.FIRESTORE_EMULATOR_HOST;
    delete process.env.METADATA_SERVER_DETECTION;
    standIn.close();
    rmSync(out, { recursive: true, force: true });
  });

  it('writes the CSVs and the ZIP from Firestore and the bucket, through the Admin SDK', async () => {
    const storageHost = `http://${EMULATOR_HOST}:${(standIn.address() as { port: number }).port}`;
    const { stdout } = await run(
      'npx',
      ['tsx', 'server/cli/export.ts', '--backend', 'firebase', '--project', PROJECT, '--bucket', BUCKET, '--out', out, '--zip'],
      { env: { ...process.env, FIRESTORE_EMULATOR_HOST: host, STORAGE_EMULATOR_HOST: storageHost } },
    );
    expect(stdout).toContain('pyrelle-export.zip');

    const rows = (name: string) => parse(readFileSync(join(out, name)), { bom: true, columns: true }) as Record<string, string>[];
    const baseline = rows('baseline_surveys.csv').find((row) => row.record_id === 'exp-bls-1');
    expect(baseline).toMatchObject({
      'bginfo.name': "'=Asha",
      'bginfo.phoneno': '9876543210',
      completed: 'true',
      syncedAt: '2026-03-02T00:00:00.000Z',
    });
    const kpt = rows('kpt_surveys.csv').find((row) => row.record_id === 'exp-kpt-1');
    expect(kpt).toMatchObject({ respondent_name: 'Ravi', completed: 'false', day_0_initial_fuelwood: '12.5' });

    // The history, one row per field in the order the changes were stored.
    expect(rows('history/kpt_surveys.csv')).toEqual([
      expect.objectContaining({
        record_id: 'exp-kpt-1',
        version: '1',
        field: 'respondent_name',
        old_value: '',
        new_value: 'Ravi',
        conflict: 'false',
      }),
      expect.objectContaining({
        version: '1',
        field: 'day_0_initial_fuelwood',
        new_value: '12.5',
        surveyor: 'ravi@example.org',
        device: 'tablet-7',
      }),
      expect.objectContaining({ version: '2', server_time: '2026-03-01T11:00:00.000Z', new_value: "'=Ravi Das", conflict: 'true' }),
    ]);
    expect(rows('history/baseline_surveys.csv')).toEqual([]);

    const entries = await zipEntries(readFileSync(join(out, 'pyrelle-export.zip')));
    expect(entries.get('baseline_surveys/exp-bls-1/optional_photo1')?.toString()).toBe('photo bytes');
    expect(entries.get('baseline_surveys/exp-bls-1/signatures.respondent.png')?.subarray(1, 4).toString()).toBe('PNG');
    expect(entries.has('kpt_surveys.csv')).toBe(true);
    expect(entries.get('history/kpt_surveys.csv')?.toString()).toBe(readFileSync(join(out, 'history/kpt_surveys.csv'), 'utf8'));
    // A hang guard: the command starts a Node process with the Admin SDK, slow on a busy machine.
  }, 90_000);
});
