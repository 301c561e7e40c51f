/**
 * What carrying changes, resolving conflicts and keeping every record's history cost, measured in
 * one run against the code before them (the commit before "History store:", unpacked from git into a
 * temporary folder, its server and device store run beside today's):
 *  - one save confirmed: 200 saves of a baseline record (ten family members and a signature) made
 *    online one after another, each changing three answers, each until the server confirmed it.
 *    Before: the whole form goes (as the screens sent it); now: the changes and the base version;
 *  - 1,000 offline writes flushed: ten edits each of 100 such records made with the network off,
 *    from switching it on until the server confirmed all;
 *  - the history's size per 1,000 ordinary saves of a baseline record (the bytes its entries hold in
 *    SQLite: fields as stored plus the other columns), and of the first save, which holds every field.
 * Goals: a save confirmed within 1.5× of before; under 2 KB of history per ordinary save.
 *
 * The device copy is fake-indexeddb in Node, not Chrome's IndexedDB: the ratio between the two
 * versions is the figure, not the milliseconds. Set BENCH_BEFORE_REF to compare with another commit.
 *
 * Run: npx tsx bench/recordHistory.bench.ts (or npm run bench -- recordHistory).
 */
import 'fake-indexeddb/auto';
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DocumentData } from '../src/platform/documents/types';
import { tenMemberRecord } from './support/baselineRecords';
import { median, p95, spread } from './support/stats';

const SAVES = 200;
const RECORDS = 100;
const EDITS_PER_RECORD = 10;
const HISTORY_SAVES = 1000;
const COLLECTION = 'baseline_surveys';
const SIGNATURE = `data:image/png;base64,${'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg'.repeat(40)}==`;

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The commit the figures compare with: by default the one before the history store came. */
function beforeRef(): string {
  if (process.env.BENCH_BEFORE_REF) return process.env.BENCH_BEFORE_REF;
  const first = execSync("git log --format=%H --grep='^History store:'", { cwd: repo, encoding: 'utf8' }).trim().split('\n').at(-1);
  if (!first) throw new Error('no "History store:" commit to compare with; set BENCH_BEFORE_REF');
  return `${first}^`;
}

function unpack(ref: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'pyrelle-bench-before-'));
  execSync(`git archive ${ref} | tar -x -C ${dir}`, { cwd: repo, shell: '/bin/bash' });
  symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/** The session lives in localStorage in the app; Node 20 has none, so a plain map stands in. */
function installMemoryStorage(): void {
  const items = new Map<string, string>();
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, String(value)),
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
    key: (i: number) => [...items.keys()][i] ?? null,
    get length() {
      return items.size;
    },
  };
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
}

interface Store {
  setMerge(collection: string, id: string | null, data: DocumentData, options?: { baseVersion?: number }): { committed: Promise<void> };
  disableNetwork(): Promise<void>;
  enableNetwork(): Promise<void>;
  flush(): Promise<void>;
  close(): void;
}

/** One version of the code: its server on a fresh data folder, its device store, a signed-in surveyor. */
interface Side {
  name: string;
  /** What a save sends for the edit `n` of a record: the whole form before, the changes now. */
  saveData(record: DocumentData, n: number): { data: DocumentData; baseVersion?: number };
  store(): Store;
  uid: string;
  db: { prepare(sql: string): { all(...args: unknown[]): unknown[] } };
  close(): Promise<void>;
}

/** The edit `n` of a record: three answers changed, and the save's own time stamp. */
function edited(n: number): DocumentData {
  return {
    'fc.1.age': String(20 + (n % 50)),
    'poic.surveyor_notes': `Visit ${n}: the household cooks outdoors in the dry season.`,
    'bginfo.phoneno': String(9_000_000_000 + n),
    timeStamp: new Date(Date.UTC(2024, 5, 1) + n * 60_000).toISOString(),
  };
}

async function openSide(name: string, root: string, sendsChanges: boolean): Promise<Side> {
  const { buildServer } = (await import(join(root, 'server/app.ts'))) as typeof import('../server/app');
  const { addOrResetUser } = (await import(join(root, 'server/auth/users.ts'))) as typeof import('../server/auth/users');
  const { createSession } = (await import(join(root, 'server/auth/sessions.ts'))) as typeof import('../server/auth/sessions');
  const { httpDocumentsApi } = (await import(
    join(root, 'src/platform/documents/local/documentsApi.ts')
  )) as typeof import('../src/platform/documents/local/documentsApi');
  const { createLocalDocumentStore } = (await import(
    join(root, 'src/platform/documents/local/localDocumentStore.ts')
  )) as typeof import('../src/platform/documents/local/localDocumentStore');
  const { writeSession } = (await import(join(root, 'src/platform/http/session.ts'))) as typeof import('../src/platform/http/session');
  const dataDir = mkdtempSync(join(tmpdir(), `pyrelle-bench-history-${name}-`));
  const { app, db } = await buildServer({ dataDir, logger: false });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const email = `${name}@bench.example.org`;
  const { uid } = await addOrResetUser(db, email, 'a long enough password');
  const token = createSession(db, uid).token;
  const api = httpDocumentsApi(url);
  return {
    name,
    uid,
    db,
    saveData: (record, n) =>
      sendsChanges
        ? { data: { appUserID: uid, completed: false, imagesLinked: false, ...edited(n) }, baseVersion: 0 }
        : { data: { ...record, ...edited(n) } },
    store: () => {
      // Every store of a side signs in again: the two sides' stores share this process's one localStorage.
      writeSession({ token, user: { uid, email }, expiresAt: '2999-01-01T00:00:00.000Z' });
      return createLocalDocumentStore({ api, currentUid: () => uid }) as unknown as Store;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** A record stored by its first save, as each version's app makes one. */
async function firstSave(store: Store, side: Side, id: string): Promise<DocumentData> {
  const record = { ...tenMemberRecord(side.uid), 'signatures.respondent': SIGNATURE };
  await store.setMerge(COLLECTION, id, record, { baseVersion: 0 }).committed;
  return record;
}

async function savesConfirmed(side: Side): Promise<number[]> {
  const store = side.store();
  const record = await firstSave(store, side, 'saved-one-by-one');
  const times: number[] = [];
  for (let n = 0; n < SAVES; n += 1) {
    const { data, baseVersion } = side.saveData(record, n);
    times.push(
      await time(
        () => store.setMerge(COLLECTION, 'saved-one-by-one', data, baseVersion === undefined ? undefined : { baseVersion }).committed,
      ),
    );
  }
  store.close();
  return times;
}

async function offlineFlush(side: Side): Promise<{ queued: number; flushed: number }> {
  const store = side.store();
  const records: DocumentData[] = [];
  for (let r = 0; r < RECORDS; r += 1) records.push(await firstSave(store, side, `offline-${r}`));
  await store.disableNetwork();
  const queueStart = performance.now();
  const writes: Promise<void>[] = [];
  for (let edit = 0; edit < EDITS_PER_RECORD; edit += 1) {
    for (let r = 0; r < RECORDS; r += 1) {
      const { data, baseVersion } = side.saveData(records[r]!, edit * RECORDS + r);
      writes.push(store.setMerge(COLLECTION, `offline-${r}`, data, baseVersion === undefined ? undefined : { baseVersion }).committed);
    }
  }
  await store.flush();
  const queued = performance.now() - queueStart;
  const flushed = await time(async () => {
    await store.enableNetwork();
    await Promise.all(writes);
  });
  store.close();
  return { queued, flushed };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const ratio = (now: number, before: number) => `${(now / before).toFixed(2)}×`;

installMemoryStorage();
const beforeRoot = unpack(beforeRef());
const before = await openSide('before', beforeRoot, false);
const now = await openSide('now', repo, true);
try {
  console.log(`record history: before (${beforeRef()}) and now, local adapter on fake-indexeddb, real servers over HTTP`);
  const saveTimes = { before: await savesConfirmed(before), now: await savesConfirmed(now) };
  console.log(`  one save confirmed (${SAVES} saves of a baseline record, min / median / p95):`);
  console.log(`    before: ${spread(saveTimes.before)}`);
  console.log(`    now:    ${spread(saveTimes.now)}`);
  console.log(
    `    now / before: median ${ratio(median(saveTimes.now), median(saveTimes.before))}, p95 ${ratio(p95(saveTimes.now), p95(saveTimes.before))} (goal: within 1.5×)`,
  );

  const flushes = { before: await offlineFlush(before), now: await offlineFlush(now) };
  console.log(
    `  ${RECORDS * EDITS_PER_RECORD} writes made offline (${EDITS_PER_RECORD} edits of ${RECORDS} baseline records), network on until all confirmed:`,
  );
  console.log(`    before: ${ms(flushes.before.flushed)} (queued on the device in ${ms(flushes.before.queued)})`);
  console.log(`    now:    ${ms(flushes.now.flushed)} (queued on the device in ${ms(flushes.now.queued)})`);
  console.log(`    now / before: ${ratio(flushes.now.flushed, flushes.before.flushed)}`);

  // The history of one baseline record saved 1,000 times (after its first save), on today's server.
  const store = now.store();
  const record = await firstSave(store, now, 'history-sizes');
  for (let n = 0; n < HISTORY_SAVES; n += 1) {
    const { data, baseVersion } = now.saveData(record, n);
    await store.setMerge(COLLECTION, 'history-sizes', data, { baseVersion: baseVersion ?? 0 }).committed;
  }
  store.close();
  const rowBytes = `COALESCE(length(fields), 0) + length(collection) + length(record_id) + length(server_time) + COALESCE(length(device_time), 0)
    + length(uid) + COALESCE(length(email), 0) + COALESCE(length(device), 0) + COALESCE(length(app_version), 0) + length(kind) + 16`;
  const sizes = now.db
    .prepare(`SELECT seq, ${rowBytes} AS bytes FROM record_history WHERE record_id = 'history-sizes' ORDER BY seq`)
    .all() as { seq: number; bytes: number }[];
  const [first, ...ordinary] = sizes;
  const ordinaryTotal = ordinary.reduce((sum, row) => sum + row.bytes, 0);
  const recordBytes = JSON.stringify(record).length;
  console.log(`  history of a baseline record (${recordBytes} bytes as stored, a ${SIGNATURE.length}-byte signature included):`);
  console.log(`    first save (every field; the signature by its size and hash): ${first?.bytes ?? 0} bytes`);
  console.log(
    `    ${ordinary.length} ordinary saves (three answers and the time stamp each): ${ordinaryTotal} bytes, ${(ordinaryTotal / ordinary.length).toFixed(0)} bytes per save (goal: under 2048)`,
  );
} finally {
  await before.close();
  await now.close();
  rmSync(beforeRoot, { recursive: true, force: true });
}
