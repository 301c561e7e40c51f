/**
 * `npm run backup` while fifty surveyors write, and `npm run restore` of what it made: the restored
 * database is the server's as it stood at the backup's moment, and tablets sending again stay
 * exactly-once on it.
 */
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommitResult, WireWrite } from '../../src/protocol/documentSync';
import { createSession } from '../auth/sessions';
import { addOrResetUser } from '../auth/users';
import { startTestServer, type TestServer } from '../test/testServer';
import type { BackupManifest } from './manifest';

const run = promisify(execFile);
/**
 * Fifty surveyors with four records each make 200 records, few enough that the records are saved
 * again and again while the backup runs.
 */
const SURVEYORS = 50;
const RECORDS_EACH = 4;
/**
 * A record's number picks its collection by parity: records 0 and 2 go to the first, 1 and 3 to
 * the second.
 */
const COLLECTIONS = ['baseline_surveys', 'kpt_surveys'] as const;

/**
 * A write as it was sent, paired with the version the server answered. Versions order writes
 * across all surveyors and are compared with the manifest's lastWriteSeq to tell which side of the
 * backup a write fell on.
 */
interface Acknowledged {
  uid: string;
  write: WireWrite;
  version: number;
}

/**
 * Runs the script as a child process, as an operator would. The promise rejects on a non-zero
 * exit, with `code` and `stderr` on the error, which the refusal tests read. `--silent` keeps
 * npm's own lines out of stdout, whose first words are checked.
 */
const npmRun = (script: string, args: string[], dataDir: string) =>
  run('npm', ['run', '--silent', script, '--', ...args], { env: { ...process.env, DATA_DIR: dataDir } });

let server: TestServer;
let base: string;
const dirs: string[] = [];
const tempDir = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `pyrelle-${name}-`));
  dirs.push(dir);
  return dir;
};
let backupFolder: string;
let manifest: BackupManifest;
let restoredDir: string;
/**
 * Filled in the order answers arrive, which need not be version order. Nothing is added once
 * beforeAll has ended, so the tests share it as a fixed record of what the server accepted.
 */
const acknowledged: Acknowledged[] = [];
const tokens = new Map<string, string>();
const PHOTO = Buffer.from('the bytes of a photo taken before the backup');

/**
 * Results are matched to writes by position, so the order of `writes` matters to the caller.
 */
const commit = async (uid: string, writes: WireWrite[]): Promise<CommitResult[]> => {
  const response = await fetch(`${base}/api/documents/commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${tokens.get(uid)}`, 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { results: CommitResult[] }).results;
};

/** One surveyor saving records over and over, each save a change of a few fields, until told to stop. */
async function surveyorAtWork(uid: string, index: number, stop: { now: boolean }): Promise<void> {
  // The flag is read only between commits. A request already on its way is therefore answered and
  // recorded; otherwise the server could hold writes that `acknowledged` lacks.
  for (let n = 0; !stop.now; n += 1) {
    // Batches cycle through one, two and three writes. For n = 7 there are two, to records 3 and
    // 0, both setting field_2 ("save 7.0" and "save 7.1"). With at most three writes over four
    // records, no batch touches a record twice.
    const writes = Array.from({ length: 1 + (n % 3) }, (_, k): WireWrite => {
      const record = (n + k) % RECORDS_EACH;
      return {
        writeId: randomUUID(),
        op: 'merge',
        collection: COLLECTIONS[record % 2] as string,
        id: `r-${index}-${record}`,
        // Part-filled records: a write without a base version (as these are) is applied to those as it comes.
        data: { appUserID: uid, [`field_${n % 5}`]: `save ${n}.${k}`, completed: false },
      };
    });
    const results = await commit(uid, writes);
    // A result without a version is kept as -1 rather than dropped, so its write still counts in
    // the comparisons.
    for (const [k, write] of writes.entries()) acknowledged.push({ uid, write, version: results[k]?.version ?? -1 });
  }
}

/**
 * The pause between checks gives the event loop back to the surveyors running in this same
 * process. There is no limit here; the timeout of beforeAll ends a wait that never succeeds.
 */
async function acknowledgedAtLeast(count: number): Promise<void> {
  while (acknowledged.length < count) await new Promise((resolve) => setTimeout(resolve, 10));
}

beforeAll(async () => {
  // Fifty tablets on one test address: more connections than one address may hold by default.
  server = await startTestServer({ logger: false, limits: { maxConnectionsPerClient: 4 * SURVEYORS } });
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const uids: string[] = [];
  for (let i = 0; i < SURVEYORS; i += 1) {
    // One password hash for all: the accounts are not what is tested.
    const uid = i === 0 ? (await addOrResetUser(server.db, 'asha0@example.org', 'a long enough password')).uid : randomUUID();
    // Copies the hash from the first account, which the first pass has already put in `uids`, so
    // the slow password hashing runs once instead of fifty times.
    if (i > 0) {
      server.db
        .prepare(
          "INSERT INTO users (uid, email, password_hash, role, created_at) SELECT ?, ?, password_hash, 'surveyor', created_at FROM users WHERE uid = ?",
        )
        .run(uid, `asha${i}@example.org`, uids[0]);
    }
    uids.push(uid);
    // Opened directly in the database, without a sign-in request. Being made before the backup,
    // these sessions are copied with it, and the same tokens work on the restored server later.
    tokens.set(uid, createSession(server.db, uid).token);
  }
  // The upload has finished before the backup starts, so the manifest must name exactly this one
  // file.
  const photo = await fetch(`${base}/files/r-0-0/optional_photo1`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${tokens.get(uids[0] as string)}`, 'content-type': 'application/octet-stream' },
    body: PHOTO,
  });
  expect(photo.status).toBe(200);

  // An object, not a plain boolean, so that every running loop sees the change.
  const stop = { now: false };
  const working = uids.map((uid, i) => surveyorAtWork(uid, i, stop));
  // Writes on both sides of the backup, however fast this machine is today.
  await acknowledgedAtLeast(2 * SURVEYORS);
  const out = tempDir('backups');
  const { stdout } = await npmRun('backup', ['--out', out], server.dataDir);
  // The count is taken after the backup command has ended, so a further 100 writes are
  // acknowledged from that point on.
  await acknowledgedAtLeast(acknowledged.length + 2 * SURVEYORS);
  stop.now = true;
  // Waits for the last answers, after which `acknowledged` is complete.
  await Promise.all(working);

  expect(stdout).toMatch(/^Backed up \d+ records and 1 file \(\d+ bytes\) to /);
  // A leftover working folder, whose name starts with a dot, would be listed here too and land in
  // `others`.
  const [name, ...others] = readdirSync(out);
  expect(others).toEqual([]);
  expect(name).toMatch(/^pyrelle-backup-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ$/);
  backupFolder = join(out, name as string);
  manifest = JSON.parse(readFileSync(join(backupFolder, 'manifest.json'), 'utf8')) as BackupManifest;

  // The `data` folder does not exist yet, so the restore has to create it.
  restoredDir = join(tempDir('restored'), 'data');
  await npmRun('restore', [backupFolder], restoredDir);
}, 120_000);
afterAll(async () => {
  await server.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Every record as the server held it once all writes up to `seq` were applied, from the writes it acknowledged. */
function recordsAsOf(seq: number): Map<string, { data: Record<string, unknown>; version: number }> {
  const records = new Map<string, { data: Record<string, unknown>; version: number }>();
  // Sorts a copy, because merging is only right in version order. If a record got field_0 at
  // version 7 and field_1 at version 12, then for seq 10 the result holds field_0 alone, at
  // version 7.
  for (const { write, version } of [...acknowledged].sort((a, b) => a.version - b.version)) {
    if (version > seq) continue;
    const key = `${write.collection}/${write.id}`;
    records.set(key, { data: { ...records.get(key)?.data, ...write.data }, version });
  }
  return records;
}

describe('a backup taken while fifty surveyors write', () => {
  it('stands at one moment between the first and the last write', () => {
    // Each side needs more than 50 writes; a backup at either edge would leave the comparison
    // below with little to show.
    const versions = acknowledged.map((a) => a.version);
    expect(versions.filter((v) => v <= manifest.lastWriteSeq).length).toBeGreaterThan(SURVEYORS);
    expect(versions.filter((v) => v > manifest.lastWriteSeq).length).toBeGreaterThan(SURVEYORS);
  });

  it('restores to the database the server had at that moment: every record equal, nothing later, integrity ok', () => {
    const restored = new Database(join(restoredDir, 'pyrelle.sqlite'), { readonly: true });
    try {
      expect(restored.pragma('integrity_check', { simple: true })).toBe('ok');
      const rows = restored.prepare('SELECT collection, id, fields, version FROM documents').all() as {
        collection: string;
        id: string;
        fields: string;
        version: number;
      }[];
      const actual = new Map(rows.map((row) => [`${row.collection}/${row.id}`, { data: JSON.parse(row.fields), version: row.version }]));
      expect(actual).toEqual(recordsAsOf(manifest.lastWriteSeq));
      const counts = Object.fromEntries(COLLECTIONS.map((c) => [c, rows.filter((row) => row.collection === c).length]));
      expect(manifest.collections).toEqual(counts);
      // The applied write ids must stop at the same moment as the records. An id missing here
      // would let a resent write be applied again.
      const applied = restored.prepare('SELECT write_id FROM document_writes').pluck().all() as string[];
      expect(new Set(applied)).toEqual(new Set(acknowledged.filter((a) => a.version <= manifest.lastWriteSeq).map((a) => a.write.writeId)));
      // The restored database carries a new id, while the manifest keeps that of the database it
      // was taken from.
      const databaseId = restored.prepare("SELECT value FROM document_meta WHERE key = 'database_id'").pluck().get();
      expect(databaseId).not.toBe(manifest.databaseId);
      expect(manifest.databaseId).toBe(server.db.prepare("SELECT value FROM document_meta WHERE key = 'database_id'").pluck().get());
    } finally {
      restored.close();
    }
    expect(readFileSync(join(restoredDir, 'files', 'r-0-0', 'optional_photo1'))).toEqual(PHOTO);
    expect(readdirSync(restoredDir).sort()).toEqual(['files', 'pyrelle.sqlite']);
  });

  it('lists every file of the backup with its size and checksum', () => {
    expect(manifest.files.map((f) => f.path)).toEqual(['files/r-0-0/optional_photo1']);
    expect(manifest.files[0]?.bytes).toBe(PHOTO.length);
    expect(manifest.database).toMatchObject({ path: 'pyrelle.sqlite', sha256: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(manifest.tables.users).toBe(SURVEYORS);
  });

  it('stays exactly-once on the restored server: a write it holds is a duplicate, one it lacks is applied once', async () => {
    const restored = await startTestServer({ logger: false, dataDir: restoredDir });
    try {
      // One write from each side of the backup. Resending `lost` twice shows that its id is
      // recorded when it is first applied.
      const held = acknowledged.find((a) => a.version <= manifest.lastWriteSeq) as Acknowledged;
      const lost = acknowledged.find((a) => a.version > manifest.lastWriteSeq) as Acknowledged;
      const resend = (a: Acknowledged) =>
        restored.app.inject({
          method: 'POST',
          url: '/api/documents/commit',
          headers: { authorization: `Bearer ${tokens.get(a.uid)}` },
          payload: { writes: [a.write] },
        });
      const statuses = async (a: Acknowledged) => (await resend(a)).json().results.map((r: CommitResult) => r.status);
      expect(await statuses(held)).toEqual(['duplicate']);
      expect(await statuses(lost)).toEqual(['applied']);
      expect(await statuses(lost)).toEqual(['duplicate']);
      const changes = await restored.app.inject({
        method: 'POST',
        url: '/api/documents/changes',
        headers: { authorization: `Bearer ${tokens.get(held.uid)}` },
        payload: { collection: held.write.collection, since: 0 },
      });
      expect(changes.json().databaseId).not.toBe(manifest.databaseId);
    } finally {
      await restored.stop();
    }
  });
});

describe('npm run restore refuses', () => {
  const damaged = (damage: (copy: string) => void) => {
    const copy = tempDir('damaged');
    // The path stays in `dirs` for the final clean-up; only the empty folder goes, and the copy
    // creates it afresh.
    rmSync(copy, { recursive: true });
    // A copy of the backup, so each case damages its own.
    cpSync(backupFolder, copy, { recursive: true });
    damage(copy);
    return copy;
  };
  // Inverts all bits of the middle byte, so the content changes but the length does not, and a
  // size check alone would miss it. In the 44-byte photo, byte 22 goes from 0x61 to 0x9e. An empty
  // file would stay as it is.
  const flipByte = (path: string) => {
    const bytes = readFileSync(path);
    bytes[bytes.length >> 1] = (bytes[bytes.length >> 1] ?? 0) ^ 0xff;
    writeFileSync(path, bytes);
  };

  it.each([
    {
      name: 'a photo that changed',
      damage: (dir: string) => flipByte(join(dir, 'files', 'r-0-0', 'optional_photo1')),
      says: 'does not match its checksum',
    },
    {
      name: 'a database that changed',
      damage: (dir: string) => flipByte(join(dir, 'pyrelle.sqlite')),
      says: 'does not match its checksum',
    },
    { name: 'a missing file', damage: (dir: string) => rmSync(join(dir, 'files', 'r-0-0', 'optional_photo1')), says: 'lacks files/r-0-0' },
    { name: 'a missing manifest', damage: (dir: string) => rmSync(join(dir, 'manifest.json')), says: 'no readable manifest.json' },
  ])('a backup with $name, and leaves the data directory empty', async ({ damage, says }) => {
    const dataDir = tempDir('refused');
    // The command runs once; both expectations below await the same rejected promise.
    const refused = npmRun('restore', [damaged(damage)], dataDir);
    await expect(refused).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining(`Nothing was restored: `) });
    await expect(refused).rejects.toMatchObject({ stderr: expect.stringContaining(says) });
    expect(readdirSync(dataDir)).toEqual([]);
  });

  it('a data directory that is not empty, and changes nothing in it', async () => {
    // Uses the directory restored in beforeAll, which already holds a database and files.
    const refused = npmRun('restore', [backupFolder], restoredDir);
    await expect(refused).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('is not empty') });
    expect(readdirSync(restoredDir).sort()).toEqual(['files', 'pyrelle.sqlite']);
  });
});

it('npm run backup refuses a data directory without a database, and writes nothing', async () => {
  const out = tempDir('no-backup');
  const refused = npmRun('backup', ['--out', out], tempDir('no-data'));
  await expect(refused).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('There is no database in') });
  // The database is looked for before anything is created, so not even a partial folder appears.
  expect(readdirSync(out)).toEqual([]);
});
