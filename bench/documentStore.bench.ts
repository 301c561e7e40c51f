/**
 * Document store figures for the local adapter, against the real local server over HTTP:
 *  - a list query (appUserID equal, timeStamp newest first) served from the device copy, for 1,000 and
 *    10,000 records in each of the five collections; and, for comparison, the same query online: the
 *    first one on an empty copy (everything comes over), then later ones with nothing changed on the
 *    server (the changes since the copy's mark, none, then the read of the copy);
 *  - 1,000 writes made while the network was off, from switching it on until the server confirmed all;
 *  - 200 saves made online one after another, each confirmed by the server before the next is made
 *    (a surveyor saving forms): here every commit waits for the database's sync to disk.
 *
 * The device copy is fake-indexeddb in Node, not Chrome's IndexedDB: compare the figures between
 * versions of the store, not with a tablet.
 *
 * Run: npx tsx bench/documentStore.bench.ts (or npm run bench -- documentStore).
 */
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { createSession } from '../server/auth/sessions';
import { addOrResetUser } from '../server/auth/users';
import { documentTable } from '../server/documents/documentTable';
import { httpDocumentsApi } from '../src/platform/documents/local/documentsApi';
import { createLocalDocumentStore } from '../src/platform/documents/local/localDocumentStore';
import type { DocumentData } from '../src/platform/documents/types';
import { writeSession } from '../src/platform/http/session';
import { installMemoryStorage } from './support/memoryStorage';
import { median } from './support/stats';

const COLLECTIONS = ['baseline_surveys', 'ics_users', 'monitoring_surveys', 'monitoring_surveys2', 'kpt_surveys'] as const;
const SIZES = [1000, 10_000];
const RUNS = 5;
const WRITES = 1000;
const SAVES = 200;

/** A record of about the size of a surveyor's: the control fields and forty answers with dotted names. */
function makeRecord(uid: string, n: number): DocumentData {
  const data: DocumentData = {
    appUserID: uid,
    completed: n % 3 !== 0,
    imagesLinked: n % 2 === 0,
    timeStamp: new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString(),
    app_version: '0.1.0',
    'bginfo.name': `Respondent ${n}`,
    'bginfo.phoneno': String(9_000_000_000 + n),
  };
  for (let i = 0; i < 40; i += 1) data[`section${i % 6}.question_${i}`] = i % 4 === 0 ? i : `answer ${i} of record ${n}`;
  return data;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

installMemoryStorage();
const dataDir = mkdtempSync(join(tmpdir(), 'pyrelle-bench-documents-'));
const { app, db } = await buildServer({ dataDir, logger: false });
const url = await app.listen({ port: 0, host: '127.0.0.1' });
const api = httpDocumentsApi(url);

async function signedInSurveyor(name: string) {
  const email = `${name}@bench.example.org`;
  const { uid } = await addOrResetUser(db, email, 'a long enough password');
  writeSession({ token: createSession(db, uid).token, user: { uid, email }, expiresAt: '2999-01-01T00:00:00.000Z' });
  return uid;
}

try {
  console.log('document store (local adapter, fake-indexeddb in Node, real server over HTTP)');
  for (const size of SIZES) {
    const uid = await signedInSurveyor(`lists-${size}`);
    const table = documentTable(db);
    for (const collection of COLLECTIONS) {
      table.transaction(() => {
        for (let n = 0; n < size; n += 1) {
          const data = makeRecord(uid, n);
          table.store({
            uid,
            writeId: `seed-${collection}-${n}`,
            collection,
            id: `${collection}-${n}`,
            owner: uid,
            fields: JSON.stringify(data),
          });
        }
      });
    }
    const store = createLocalDocumentStore({ api });
    const list = (collection: string) =>
      store.query(collection, { where: [{ field: 'appUserID', value: uid }], orderBy: { field: 'timeStamp', direction: 'desc' } });
    const firstOnline: number[] = [];
    const online: number[] = [];
    const offline: number[] = [];
    for (const collection of COLLECTIONS) {
      firstOnline.push(await time(() => list(collection)));
      for (let run = 0; run < RUNS; run += 1) online.push(await time(() => list(collection)));
    }
    await store.disableNetwork();
    for (const collection of COLLECTIONS) {
      const listed = await list(collection);
      if (listed.length !== size) throw new Error(`${collection}: the copy lists ${listed.length} records, not ${size}`);
      for (let run = 0; run < RUNS; run += 1) offline.push(await time(() => list(collection)));
    }
    store.close();
    console.log(`  ${size} records per collection, list query of one collection (median of ${RUNS} runs × 5 collections):`);
    console.log(
      `    from the device copy (offline): ${ms(median(offline))}   [min ${ms(Math.min(...offline))}, max ${ms(Math.max(...offline))}]`,
    );
    console.log(
      `    online, first read into an empty copy: ${ms(median(firstOnline))}   [min ${ms(Math.min(...firstOnline))}, max ${ms(Math.max(...firstOnline))}]`,
    );
    console.log(
      `    online, nothing changed since: ${ms(median(online))}   [min ${ms(Math.min(...online))}, max ${ms(Math.max(...online))}]`,
    );
  }

  const uid = await signedInSurveyor('writes');
  const store = createLocalDocumentStore({ api });
  await store.disableNetwork();
  const queueStart = performance.now();
  const writes = Array.from({ length: WRITES }, (_, n) => store.setMerge(COLLECTIONS[n % COLLECTIONS.length]!, null, makeRecord(uid, n)));
  await store.flush();
  const queued = performance.now() - queueStart;
  const flushed = await time(async () => {
    await store.enableNetwork();
    await Promise.all(writes.map((write) => write.committed));
  });
  const applied = (db.prepare('SELECT COUNT(*) AS n FROM document_writes WHERE uid = ?').get(uid) as { n: number }).n;
  if (applied !== WRITES) throw new Error(`the server applied ${applied} writes, not ${WRITES}`);
  store.close();
  console.log(`  ${WRITES} writes made offline (five collections, about 1.5 KB each):`);
  console.log(`    queued on the device: ${ms(queued)}`);
  console.log(
    `    network on until the server confirmed all ${WRITES}: ${ms(flushed)} (${Math.round((WRITES / flushed) * 1000)} writes/s)`,
  );

  const saver = await signedInSurveyor('saves');
  const saving = createLocalDocumentStore({ api });
  const saveTimes: number[] = [];
  for (let n = 0; n < SAVES; n += 1) {
    saveTimes.push(await time(() => saving.setMerge(COLLECTIONS[n % COLLECTIONS.length]!, null, makeRecord(saver, n)).committed));
  }
  saving.close();
  const sorted = [...saveTimes].sort((a, b) => a - b);
  console.log(`  ${SAVES} saves made online one after another, each until the server confirmed it:`);
  console.log(
    `    per save: median ${ms(median(saveTimes))}, p95 ${ms(sorted[Math.floor(sorted.length * 0.95)]!)}, min ${ms(sorted[0]!)}; all: ${ms(saveTimes.reduce((a, b) => a + b, 0))}`,
  );
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
