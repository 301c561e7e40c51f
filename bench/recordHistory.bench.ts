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
 * The same two save figures are then taken in real Chromium at 1× and 4× CPU throttling: each
 * version's app built (with its browser-test hook) and served by its own server, the saves made
 * through the running app's document store (IndexedDB) and timed in the page until confirmed.
 * In Node the device copy is fake-indexeddb: compare the ratio there, not the milliseconds.
 * Set BENCH_BEFORE_REF to compare with another commit.
 *
 * Run: npx tsx bench/recordHistory.bench.ts (or npm run bench -- recordHistory).
 */
import 'fake-indexeddb/auto';
import { execFileSync, execSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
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
  setMerge(
    collection: string,
    id: string | null,
    data: DocumentData,
    options?: { baseVersion?: number; baseValues?: DocumentData },
  ): { committed: Promise<void> };
  disableNetwork(): Promise<void>;
  enableNetwork(): Promise<void>;
  flush(): Promise<void>;
  close(): void;
}

/** One version of the code: its server on a fresh data folder, its device store, a signed-in surveyor. */
interface Side {
  name: string;
  /** The server's address, serving the side's own build when it was given one. */
  url: string;
  email: string;
  /** What a save sends for the edit `n` of a record: the whole form before, the changes now. */
  saveData(record: DocumentData, n: number): { data: DocumentData; options?: { baseVersion: number; baseValues: DocumentData } };
  store(): Store;
  uid: string;
  db: { prepare(sql: string): { all(...args: unknown[]): unknown[] } };
  close(): Promise<void>;
}

/** A save as the record store sends it: the changes, the base's version and its values of them (and of `completed`). */
function withBase(
  record: DocumentData,
  data: DocumentData,
): { data: DocumentData; options: { baseVersion: number; baseValues: DocumentData } } {
  const baseValues: DocumentData = { completed: record.completed ?? null };
  for (const key of Object.keys(data)) baseValues[key] = record[key] ?? null;
  return { data, options: { baseVersion: 0, baseValues } };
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

async function openSide(name: string, root: string, sendsChanges: boolean, staticDir?: string): Promise<Side> {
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
  const { app, db } = await buildServer({ dataDir, logger: false, ...(staticDir ? { staticDir } : {}) });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const email = `${name}@bench.example.org`;
  const { uid } = await addOrResetUser(db, email, 'a long enough password');
  const token = createSession(db, uid).token;
  const api = httpDocumentsApi(url);
  return {
    name,
    url,
    email,
    uid,
    db,
    saveData: (record, n) =>
      sendsChanges
        ? withBase(record, { appUserID: uid, completed: false, imagesLinked: false, ...edited(n) })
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
    const { data, options } = side.saveData(record, n);
    times.push(await time(() => store.setMerge(COLLECTION, 'saved-one-by-one', data, options).committed));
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
      const { data, options } = side.saveData(records[r]!, edit * RECORDS + r);
      writes.push(store.setMerge(COLLECTION, `offline-${r}`, data, options).committed);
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

const BROWSER_SAVES = 100;

/** A build of the app at `root` with the browser-test hook, into a folder of its own. */
function buildApp(root: string, into: string): string {
  const dist = join(into, 'dist');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_E2E_HOOKS: '1' },
  });
  return dist;
}

/** The running app's document store, as the browser-test hook hands it out. */
interface PageStore {
  setMerge(
    collection: string,
    id: string | null,
    data: Record<string, unknown>,
    options?: { baseVersion?: number; baseValues?: Record<string, unknown> },
  ): { committed: Promise<void> };
  disableNetwork(): Promise<void>;
  enableNetwork(): Promise<void>;
  flush(): Promise<void>;
}

interface PageWork {
  record: Record<string, unknown>;
  uid: string;
  sendsChanges: boolean;
  tag: string;
  saves: number;
  records: number;
  edits: number;
}

async function signedInPage(browser: Browser, side: Side, rate: number): Promise<Page> {
  const context = await browser.newContext({ baseURL: side.url, viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByPlaceholder('Username').fill(side.email);
  await page.getByPlaceholder('Password').fill('a long enough password');
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.locator('.screen-title', { hasText: 'Dashboard' }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** In the page: one save after another of one record, each timed until the server confirmed it; then 1,000 offline edits flushed. */
async function inPage(page: Page, work: PageWork): Promise<{ saves: number[]; flushed: number }> {
  return page.evaluate(async ({ record, uid, sendsChanges, tag, saves, records, edits }) => {
    const store = (window as unknown as { __pyrelleTest: { documents: PageStore } }).__pyrelleTest.documents;
    const edit = (n: number) => ({
      'fc.1.age': String(20 + (n % 50)),
      'poic.surveyor_notes': `Visit ${n}: the household cooks outdoors in the dry season.`,
      'bginfo.phoneno': String(9_000_000_000 + n),
      timeStamp: new Date(Date.UTC(2024, 5, 1) + n * 60_000).toISOString(),
    });
    const write = (id: string, n: number) =>
      sendsChanges
        ? (() => {
            // As the record store sends a save: the changes, the base's version and its values of them.
            const data: Record<string, unknown> = { appUserID: uid, completed: false, imagesLinked: false, ...edit(n) };
            const baseValues = Object.fromEntries(Object.keys(data).map((key) => [key, record[key] ?? null]));
            return store.setMerge('baseline_surveys', id, data, { baseVersion: 0, baseValues });
          })()
        : store.setMerge('baseline_surveys', id, { ...record, ...edit(n) });
    await store.setMerge('baseline_surveys', `${tag}-one`, record, { baseVersion: 0 }).committed;
    const times: number[] = [];
    for (let n = 0; n < saves; n += 1) {
      const start = performance.now();
      await write(`${tag}-one`, n).committed;
      times.push(performance.now() - start);
    }
    await Promise.all(
      Array.from({ length: records }, (_, r) => store.setMerge('baseline_surveys', `${tag}-${r}`, record, { baseVersion: 0 }).committed),
    );
    await store.disableNetwork();
    const pending: Promise<void>[] = [];
    for (let e = 0; e < edits; e += 1) for (let r = 0; r < records; r += 1) pending.push(write(`${tag}-${r}`, e * records + r).committed);
    await store.flush();
    const start = performance.now();
    await store.enableNetwork();
    await Promise.all(pending);
    return { saves: times, flushed: performance.now() - start };
  }, work);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const ratio = (now: number, before: number) => `${(now / before).toFixed(2)}×`;

installMemoryStorage();
const beforeRoot = unpack(beforeRef());
const builds = mkdtempSync(join(tmpdir(), 'pyrelle-bench-history-builds-'));
const beforeDist = buildApp(beforeRoot, join(builds, 'before'));
const nowDist = buildApp(repo, join(builds, 'now'));
const before = await openSide('before', beforeRoot, false, beforeDist);
const now = await openSide('now', repo, true, nowDist);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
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
    const { data, options } = now.saveData(record, n);
    await store.setMerge(COLLECTION, 'history-sizes', data, options).committed;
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

  console.log(
    `  in Chromium (the apps as built, their document stores on IndexedDB; ${BROWSER_SAVES} saves, then ${RECORDS * EDITS_PER_RECORD} offline edits):`,
  );
  for (const rate of [1, 4]) {
    const figures: Record<string, { saves: number[]; flushed: number }> = {};
    for (const side of [before, now]) {
      const page = await signedInPage(browser, side, rate);
      figures[side.name] = await inPage(page, {
        record: { ...tenMemberRecord(side.uid), 'signatures.respondent': SIGNATURE },
        uid: side.uid,
        sendsChanges: side === now,
        tag: `browser-${rate}x`,
        saves: BROWSER_SAVES,
        records: RECORDS,
        edits: EDITS_PER_RECORD,
      });
      await page.context().close();
    }
    const [b, n] = [figures.before!, figures.now!];
    console.log(`    ${rate}× CPU: one save confirmed, min / median / p95: before ${spread(b.saves)}, now ${spread(n.saves)}`);
    console.log(
      `      now / before: median ${ratio(median(n.saves), median(b.saves))}, p95 ${ratio(p95(n.saves), p95(b.saves))} (goal: within 1.5×)`,
    );
    console.log(
      `      1,000 offline writes flushed: before ${ms(b.flushed)}, now ${ms(n.flushed)}, now / before ${ratio(n.flushed, b.flushed)}`,
    );
  }
} finally {
  await browser.close();
  await before.close();
  await now.close();
  rmSync(beforeRoot, { recursive: true, force: true });
  rmSync(builds, { recursive: true, force: true });
}
