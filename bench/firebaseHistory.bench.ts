/**
 * What the history costs on Firebase, against the emulators (the Firestore emulator with our rules,
 * the Functions emulator with the history functions), through our Firestore document store:
 *  - one save confirmed by the server (`committed`), an ordinary save of a baseline record of ten
 *    members (two answers changed): before, the whole form as one merge write (a project without
 *    the functions); after, the two changed answers and the control fields with the write's side
 *    document in one batch (a project with the functions), alternated;
 *  - 1,000 saves made offline (over 50 records) flushed once the network is back, until all are confirmed;
 *  - the history's size per 1,000 ordinary saves of the baseline record, and of a save that changes
 *    the respondent's signature (kept by size and hash, never copied).
 * Firestore in Node keeps its device copy in memory; both arms alike.
 *
 * Run: npx tsx bench/firebaseHistory.bench.ts (or npm run bench -- firebaseHistory).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp } from 'firebase/app';
import { terminate } from 'firebase/firestore';
import { buildFunctions } from '../scripts/buildFunctions';
import { createFirebaseDocuments, openFirestore } from '../src/platform/documents/firebaseDocuments';
import type { DocumentData, DocumentStore } from '../src/platform/documents/types';
import { openFirebaseApp } from '../src/platform/firebaseApp';
import { readCollectionAsOwner } from '../src/platform/testing/emulatorRest';
import {
  EMULATOR_HOST,
  EMULATOR_PROJECT_ID,
  emulatorSettings,
  FUNCTIONS_PROJECT_ID,
  freePort,
  hasFirebaseCli,
  hasFirestoreEmulator,
  registerFirestoreTriggers,
  startFirestoreEmulator,
  startFunctionsEmulator,
  waitUntilServing,
} from '../src/platform/testing/firebaseEmulatorProcesses';

import { tenMemberRecord } from './support/baselineRecords';
import { median, p95, spread } from './support/stats';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const UID = 'bench-surveyor';
const COLLECTION = 'baseline_surveys';
const SAVES = 40;
const FLUSH_WRITES = 1000;
const FLUSH_RECORDS = 50;
const FLUSH_RUNS = 3;
const HISTORY_SAVES = 200;
const SIGNATURE = (seed: number) => `data:image/png;base64,${Buffer.alloc(6000, seed).toString('base64')}`;

interface Client {
  store: DocumentStore;
  close(): Promise<void>;
}

function client(port: number, projectId: string, withFacts: boolean): Client {
  const app = openFirebaseApp(emulatorSettings({}, projectId), `bench-${projectId}-${Math.random().toString(36).slice(2)}`);
  const firestore = openFirestore(app, { host: EMULATOR_HOST, port, mockUserUid: UID });
  const writer = { currentUid: () => UID, device: () => 'bench-tablet', appVersion: '0.1.0' };
  return {
    store: createFirebaseDocuments(firestore, withFacts ? { writer } : {}),
    close: async () => {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}

/** The i-th ordinary save of a record: two answers changed, and the control fields every save writes. */
function ordinaryChange(i: number): DocumentData {
  return {
    'bginfo.phoneno': String(9_000_000_000 + i),
    'poic.surveyor_notes': `Visit ${i}: the household cooks outdoors in the dry season.`,
    appUserID: UID,
    completed: false,
    imagesLinked: false,
    timeStamp: new Date(Date.UTC(2024, 5, 1) + i * 60_000).toISOString(),
  };
}

/** Before: the screen sent the whole form with its changes. After: only the changes, with their base. */
function save(store: DocumentStore, whole: boolean, id: string, i: number, baseVersion: number) {
  const change = ordinaryChange(i);
  return whole
    ? store.setMerge(COLLECTION, id, { ...tenMemberRecord(UID), ...change })
    : store.setMerge(COLLECTION, id, change, { baseVersion });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function historyOf(port: number, id: string): Promise<DocumentData[]> {
  return (await readCollectionAsOwner(port, 'record_history', FUNCTIONS_PROJECT_ID))
    .filter((e) => e.data.recordId === id)
    .map((e) => e.data);
}

async function waitForEntries(port: number, id: string, count: number): Promise<DocumentData[]> {
  const deadline = Date.now() + 600_000;
  for (;;) {
    const entries = await historyOf(port, id);
    if (entries.length >= count) return entries;
    if (Date.now() > deadline) throw new Error(`only ${entries.length} of ${count} history entries came`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** A stored document's size as Firestore counts it (names, values and 32 bytes of overhead), near enough. */
function documentBytes(data: unknown): number {
  return Buffer.byteLength(JSON.stringify(data)) + 32;
}

async function main(): Promise<void> {
  if (!hasFirestoreEmulator() || !hasFirebaseCli(ROOT)) throw new Error('This benchmark needs the Firestore emulator and firebase-tools');
  const home = mkdtempSync(join(tmpdir(), 'pyrelle-bench-history-'));
  const functionsPort = await freePort();
  const sourceDir = join(home, 'functions');
  await buildFunctions(sourceDir);
  const firestore = await startFirestoreEmulator({ rulesFile: join(ROOT, 'firestore.rules'), home, functionsPort });
  const functions = await startFunctionsEmulator({
    root: ROOT,
    home,
    projectId: FUNCTIONS_PROJECT_ID,
    functions: { port: functionsPort, firestorePort: firestore.port, sourceDir },
    authPort: null,
  });
  const clients: Client[] = [];
  try {
    await waitUntilServing(firestore, 'Firestore emulator');
    await registerFirestoreTriggers({ functions, firestore, projectId: FUNCTIONS_PROJECT_ID });
    const before = client(firestore.port, EMULATOR_PROJECT_ID, false);
    const after = client(firestore.port, FUNCTIONS_PROJECT_ID, true);
    clients.push(before, after);

    // The history of ordinary saves of one record, then of one signature change.
    const historyRecord = 'bench-history';
    await after.store.setMerge(COLLECTION, historyRecord, tenMemberRecord(UID), { baseVersion: 0 }).committed;
    for (let i = 1; i <= HISTORY_SAVES; i += 1) await save(after.store, false, historyRecord, i, i).committed;
    const entries = await waitForEntries(firestore.port, historyRecord, HISTORY_SAVES + 1);
    const ordinary = entries.filter((entry) => entry.version !== 1).map(documentBytes);
    await after.store.setMerge(
      COLLECTION,
      historyRecord,
      { 'signatures.respondent': SIGNATURE(7), appUserID: UID, completed: false },
      { baseVersion: 300 },
    ).committed;
    const signatureEntry = (await waitForEntries(firestore.port, historyRecord, HISTORY_SAVES + 2)).find((entry) =>
      JSON.stringify(entry.fields).includes('signatures.respondent'),
    );
    const perSave = ordinary.reduce((sum, bytes) => sum + bytes, 0) / ordinary.length;
    console.log(
      `history per ordinary save of a ten-member baseline record: median ${median(ordinary)} B, p95 ${p95(ordinary)} B (n=${ordinary.length})`,
    );
    console.log(
      `history per 1,000 ordinary saves: ${((perSave * 1000) / 1024).toFixed(0)} KB (goal: under 2 KB a save); the first entry, the whole record: ${documentBytes(entries.find((e) => e.version === 1))} B`,
    );
    console.log(
      `history entry of a save that changes the signature (${SIGNATURE(7).length} B data address): ${documentBytes(signatureEntry)} B`,
    );
    console.log(`the record itself, stored: ${documentBytes(tenMemberRecord(UID))} B`);
    const [state] = (await readCollectionAsOwner(firestore.port, 'record_state', FUNCTIONS_PROJECT_ID)).filter(
      (s) => s.data.recordId === historyRecord,
    );
    console.log(`the record's server-side facts (record_state, read with the records for their versions): ${documentBytes(state?.data)} B`);

    // One save confirmed: before and after, alternated.
    const times = { before: [] as number[], after: [] as number[] };
    await before.store.setMerge(COLLECTION, 'bench-save', tenMemberRecord(UID)).committed;
    await after.store.setMerge(COLLECTION, 'bench-save', tenMemberRecord(UID), { baseVersion: 0 }).committed;
    for (let i = 1; i <= SAVES; i += 1) {
      times.before.push(await timed(() => save(before.store, true, 'bench-save', i, 0).committed));
      times.after.push(await timed(() => save(after.store, false, 'bench-save', i, 1).committed));
    }
    console.log(`one save confirmed, before (whole form):           min / median / p95 ${spread(times.before)} (n=${SAVES})`);
    console.log(`one save confirmed, after (changes + side doc):    min / median / p95 ${spread(times.after)} (n=${SAVES})`);
    console.log(`  after / before, median: ${(median(times.after) / median(times.before)).toFixed(2)} (goal: within 1.5)`);

    // 1,000 offline saves flushed.
    const flush = { before: [] as number[], after: [] as number[] };
    for (let run = 0; run < FLUSH_RUNS; run += 1) {
      for (const [arm, { store }, whole] of [
        ['before', before, true],
        ['after', after, false],
      ] as const) {
        await store.disableNetwork();
        const writes = Array.from({ length: FLUSH_WRITES }, (_, i) => save(store, whole, `bench-flush-${run}-${i % FLUSH_RECORDS}`, i, 0));
        await Promise.all(writes.map((write) => write.stored));
        flush[arm].push(
          await timed(async () => {
            await store.enableNetwork();
            await Promise.all(writes.map((write) => write.committed));
          }),
        );
      }
    }
    console.log(`1,000 offline saves flushed, before:  min / median / p95 ${spread(flush.before)} (n=${FLUSH_RUNS})`);
    console.log(`1,000 offline saves flushed, after:   min / median / p95 ${spread(flush.after)} (n=${FLUSH_RUNS})`);
    console.log(`  after / before, median: ${(median(flush.after) / median(flush.before)).toFixed(2)}`);
  } finally {
    await Promise.all(clients.map((c) => c.close()));
    await functions.stop();
    await firestore.stop();
    rmSync(home, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
