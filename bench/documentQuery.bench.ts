/**
 * The server's list query on a large answer: one surveyor with 2,000 records of about 50 KB (a
 * signature held inline as a data URI) in one collection. Measured over HTTP against the server in a
 * process of its own, as `npm run serve` runs it:
 *  - the list query (appUserID equal, timeStamp newest first): time to the last byte, and bytes;
 *  - the same records through the changes feed from 0, page after page, as a fresh device takes them;
 *  - meanwhile, another surveyor's `GET /api/auth/me`, asked again as soon as each answer arrives:
 *    how long those answers take while the big one is being served.
 *
 * Run: npx tsx bench/documentQuery.bench.ts (or npm run bench -- documentQuery).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate } from '../server/app';
import { addOrResetUser } from '../server/auth/users';
import { openDatabase } from '../server/db';
import { documentTable } from '../server/documents/documentTable';
import { startServerProcess } from '../server/test/serverProcess';
import { median } from './support/stats';

const RECORDS = 2000;
const RUNS = 7;
const PASSWORD = 'bench-password-1';
const SIGNATURE = `data:image/png;base64,${'iVBORw0KGgoAAAANSUhEUgAA'.repeat(2000)}`;

const dataDir = mkdtempSync(join(tmpdir(), 'pyrelle-bench-query-'));
const seeded = openDatabase(dataDir);
migrate(seeded);
const owner = (await addOrResetUser(seeded, 'owner@example.org', PASSWORD)).uid;
await addOrResetUser(seeded, 'other@example.org', PASSWORD);
const table = documentTable(seeded);
table.transaction(() => {
  for (let n = 0; n < RECORDS; n += 1) {
    const data = {
      appUserID: owner,
      completed: true,
      imagesLinked: false,
      timeStamp: new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString(),
      'bginfo.name': `Respondent ${n}`,
      'bginfo.phoneno': String(9_400_000_000 + n),
      respondent_signature: SIGNATURE,
    };
    table.store({ uid: owner, writeId: `seed-${n}`, collection: 'baseline_surveys', id: `b${n}`, owner, fields: JSON.stringify(data) });
  }
});
seeded.close();

const server = await startServerProcess(dataDir);
const ms = (value: number) => `${value.toFixed(1)} ms`;
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `min ${ms(sorted[0]!)}, median ${ms(median(sorted))}, p95 ${ms(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!)}`;
};

async function signIn(email: string): Promise<string> {
  const response = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await response.json()) as { token: string }).token;
}

try {
  const ownerToken = await signIn('owner@example.org');
  const otherToken = await signIn('other@example.org');
  const askList = () =>
    fetch(`${server.url}/api/documents/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${ownerToken}` },
      body: JSON.stringify({
        collection: 'baseline_surveys',
        where: [{ field: 'appUserID', value: owner }],
        orderBy: { field: 'timeStamp', direction: 'desc' },
      }),
    });
  /** Reads the answer to its last byte without keeping it: holding or parsing 90 MB here would hold up this process's own calls. */
  const listQuery = async () => {
    const response = await askList();
    if (response.status !== 200) throw new Error(`the query answered ${response.status}`);
    let bytes = 0;
    for await (const chunk of response.body!) bytes += (chunk as Uint8Array).byteLength;
    return bytes;
  };
  const checkAnswer = async () => {
    const listed = ((await (await askList()).json()) as { documents: unknown[] }).documents.length;
    if (listed !== RECORDS) throw new Error(`the query listed ${listed} records, not ${RECORDS}`);
  };
  const whoAmI = async () => {
    const start = performance.now();
    const response = await fetch(`${server.url}/api/auth/me`, { headers: { authorization: `Bearer ${otherToken}` } });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`/api/auth/me answered ${response.status}`);
    return performance.now() - start;
  };

  /** Runs `work` RUNS times while the other surveyor asks for /api/auth/me again and again. */
  async function whileAsking(name: string, work: () => Promise<number>) {
    const times: number[] = [];
    const meTimes: number[] = [];
    const meWorst: number[] = [];
    let bytes = 0;
    for (let run = 0; run < RUNS; run += 1) {
      let running = true;
      const start = performance.now();
      const done = work().finally(() => {
        running = false;
      });
      const during: number[] = [];
      while (running) during.push(await whoAmI());
      bytes = await done;
      times.push(performance.now() - start);
      meTimes.push(...during);
      meWorst.push(Math.max(...during));
    }
    console.log(`  ${name}, ${RUNS} runs: ${spread(times)}; ${(bytes / 1024 / 1024).toFixed(1)} MB`);
    console.log(`    another surveyor's /api/auth/me meanwhile (${meTimes.length} calls): ${spread(meTimes)}`);
    console.log(`    the slowest of those calls in each run: ${spread(meWorst)}`);
  }

  /** The whole collection through the changes feed, page after page, as a fresh device takes it. */
  const allChanges = async () => {
    let bytes = 0;
    let since = 0;
    for (let more = true; more; ) {
      const response = await fetch(`${server.url}/api/documents/changes`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${ownerToken}` },
        body: JSON.stringify({ collection: 'baseline_surveys', since }),
      });
      const text = await response.text();
      if (response.status !== 200) return Number.NaN;
      bytes += Buffer.byteLength(text);
      ({ more, asOf: since } = JSON.parse(text) as { more: boolean; asOf: number });
    }
    return bytes;
  };

  await checkAnswer();
  console.log(`document query: ${RECORDS} records of ${(SIGNATURE.length / 1024).toFixed(0)} KB, one surveyor, server in its own process`);
  await whileAsking('list query, streamed answer', listQuery);
  // A server without the changes feed answers 404: the line then shows NaN.
  await whileAsking('the same records as changes since 0, in pages', allChanges);
  const idle = [];
  for (let i = 0; i < 30; i += 1) idle.push(await whoAmI());
  console.log(`  /api/auth/me with nothing else running: ${spread(idle)}`);
} finally {
  server.child.kill('SIGKILL');
  await server.exited;
  rmSync(dataDir, { recursive: true, force: true });
}
