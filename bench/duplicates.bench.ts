/**
 * What the duplicate check costs, with 10,000 ICS enrolments over 50 surveyors on the server:
 *  - server, per write (1×, this process): a commit of one enrolment as the server takes it, with
 *    the check and without it (the same database, the two alternated), and the check alone;
 *  - the tablet's check before a Save (real Chromium, 1× and 4× CPU through the DevTools protocol):
 *    the rules over 2,000 records of the type, beside the floor of reading the same fields of each
 *    record once, in the same page;
 *  - the console's Duplicates page: its API answer over HTTP, beside the progress view's answer over
 *    the same records, and the page drawn in Chromium to its last group.
 *
 * Run: npx tsx bench/duplicates.bench.ts (or npm run bench -- duplicates).
 */
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { addOrResetUser } from '../server/auth/users';
import { commitBatch } from '../server/documents/commitBatch';
import { documentTable } from '../server/documents/documentTable';
import { withDuplicateCheck } from '../server/duplicates/duplicateCheck';
import { duplicateStore } from '../server/duplicates/duplicateStore';
import { historyStore } from '../server/history/historyStore';
import { reviewTable } from '../server/reviews/reviewTable';
import { LISTED_FIELDS } from '../src/protocol/collections';
import type { DocumentData } from '../src/protocol/documentValues';
import { withBenchApp } from './support/benchApp';
import { median, spread } from './support/stats';

const SURVEYORS = 50;
const ENROLMENTS = 10_000;
const WRITES = 300;
const TABLET_RECORDS = 2000;
const TABLET_RUNS = 40;
const PAGE_RUNS = 15;

const VILLAGES = Array.from({ length: 400 }, (_, i) => `Village ${i}`);
const NAMES = ['Asha Devi', 'Sunita Behera', 'Gita Sahu', 'Mina Nayak', 'Ramesh Das', 'Lakshmi Pradhan', 'Kamala Jena', 'Sita Rout'];
/**
 * Fixed start of a multiplicative generator, so each run draws the same sequence and builds the
 * same data. The draws are shared by all callers in order: one extra call to `random` anywhere
 * shifts all data made after it.
 */
let seed = 7;
/**
 * Gives a number strictly between 0 and 1. The product stays below 2^53, so the arithmetic is
 * exact, and a seed that starts non-zero never reaches 0 because the modulus is prime. First call:
 * 7 × 48271 = 337897, divided by 2147483647 gives about 0.00016.
 */
const random = () => {
  seed = (seed * 48271) % 2147483647;
  return seed / 2147483647;
};
/**
 * The index stays inside the list because `random` never reaches 1. The list must not be empty:
 * the cast would hide an undefined result.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

/** An enrolment as tablets write them: a few in a hundred share a phone, a code or a household. */
function enrolment(owner: string, n: number): DocumentData {
  // True for about 2 in 100, so roughly 200 of the 10,000 seeded records. Those all carry one
  // phone number and spread over 50 codes, about four to a code. Either way a record takes nine
  // draws, because a shared one draws its code and the others draw their phone.
  const shared = random() < 0.02;
  const lat = 19.8 + random() * 0.5;
  const lon = 85.8 + random() * 0.5;
  return {
    appUserID: owner,
    completed: true,
    imagesLinked: false,
    timeStamp: new Date(Date.UTC(2025, 0, 1) + n * 60_000).toISOString(),
    beneficiary_name: `${pick(NAMES)} ${Math.floor(random() * 3000)}`,
    respondent_name: pick(NAMES),
    phoneno: shared ? '9876543210' : String(9_000_000_000 + Math.floor(random() * 999_999_999)),
    national_id_number: String(200_000_000_000 + n),
    qrcode: shared ? `ICS-${Math.floor(random() * 50)}` : `ICS-${n}`,
    'address.village': pick(VILLAGES),
    'address.district': String(1 + Math.floor(random() * 30)),
    'address.state': 'OR',
    lat_lon: JSON.stringify({ status: true, lat, lon }),
  };
}

await withBenchApp({}, async ({ db, url, newPage }) => {
  const lead = { email: 'lead@example.org', password: 'bench-password-1' };
  await addOrResetUser(db, lead.email, lead.password, 'supervisor');
  const surveyors: string[] = [];
  // Accounts are made one after another, so a surveyor's place in the array matches the number in
  // the e-mail.
  for (let s = 0; s < SURVEYORS; s += 1) surveyors.push((await addOrResetUser(db, `surveyor${s}@example.org`, 'bench-password-1')).uid);

  // Both tables work on the same database and differ only in the wrapper. They also share
  // `history` and `reviews` below, so the two timed commits differ by the check alone.
  const plain = documentTable(db);
  const checked = withDuplicateCheck(documentTable(db), db);
  const history = historyStore(db);
  const reviews = reviewTable(db);
  const actorOf = (uid: string) => ({ uid, email: null, device: null, appVersion: null });
  // Each call makes a fresh write id and draws a new enrolment. The document id comes from `n`, so
  // callers must pass a number not used before, or the merge would land on an existing record.
  const write = (owner: string, n: number) => ({
    writeId: randomUUID(),
    op: 'merge' as const,
    collection: 'ics_users',
    id: `ics-${n}`,
    data: enrolment(owner, n),
  });

  console.log(`Seeding ${ENROLMENTS} enrolments of ${SURVEYORS} surveyors through the checked commit…`);
  let started = performance.now();
  // 100 batches of 100, each owned by one surveyor. The owners come round twice: n = 0 and n =
  // 5000 both give index 0, so each surveyor ends up with 200 enrolments.
  for (let n = 0; n < ENROLMENTS; n += 100) {
    const owner = surveyors[(n / 100) % SURVEYORS] as string;
    commitBatch(
      { table: checked, history, reviews },
      actorOf(owner),
      Array.from({ length: 100 }, (_, k) => write(owner, n + k)),
    );
  }
  console.log(`  seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  // Server, per write: a commit with the check and without it, alternated; the check alone, as the commit runs it.
  const withCheck: number[] = [];
  const withoutCheck: number[] = [];
  const checkAlone: number[] = [];
  const duplicates = duplicateStore(db);
  // Numbering goes on where seeding stopped. Each round uses three numbers: the first takes 10000
  // for the checked commit, 10001 for the plain one and 10002 for the probe.
  let next = ENROLMENTS;
  for (let i = 0; i < WRITES; i += 1) {
    const owner = surveyors[i % SURVEYORS] as string;
    started = performance.now();
    // Building the enrolment falls inside the timed span here and in the plain commit below, so
    // its cost cancels out in the difference between them.
    commitBatch({ table: checked, history, reviews }, actorOf(owner), [write(owner, next++)]);
    withCheck.push(performance.now() - started);
    started = performance.now();
    commitBatch({ table: plain, history, reviews }, actorOf(owner), [write(owner, next++)]);
    withoutCheck.push(performance.now() - started);
    // Built before the clock starts, unlike the enrolments of the two commits, so that the figure
    // holds the check and nothing else.
    const probe = enrolment(owner, next++);
    plain.transaction(() => {
      // The clock runs inside the transaction, which keeps the cost of opening and committing it
      // out of the figure.
      const at = performance.now();
      duplicates.recordWritten('ics_users', `probe-${i}`, owner, probe);
      checkAlone.push(performance.now() - at);
    });
  }
  console.log(`\nServer, one enrolment written over ${ENROLMENTS} (1×, min / median / p95):`);
  console.log(`  commit with the check     ${spread(withCheck)}`);
  console.log(`  commit without the check  ${spread(withoutCheck)}   (floor)`);
  // The difference of the two medians, not the median of paired differences: medians of 3.00 and
  // 2.50 ms would print 0.50 ms and a ratio of 1.20.
  console.log(
    `  added by the check        ${(median(withCheck) - median(withoutCheck)).toFixed(2)} ms median (goal ≤ 5 ms); ratio ${(median(withCheck) / median(withoutCheck)).toFixed(2)}`,
  );
  console.log(`  the check alone           ${spread(checkAlone)}`);

  // The tablet's check, in Chromium, over the records of one surveyor's device.
  const bundled = await build({
    stdin: {
      contents: `import { possibleDuplicates } from './src/surveys/common/duplicateFindings';
        window.benchCheck = (collection, flat, records) => possibleDuplicates(collection, flat, null, records, []);`,
      resolveDir: resolve('.'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
  });
  const tabletRecords = Array.from({ length: TABLET_RECORDS }, (_, n) => {
    const data = enrolment('u', n);
    const listed: Record<string, unknown> = {};
    // What the device copy keeps of each record for its lists and this check.
    for (const key of LISTED_FIELDS.ics_users) listed[key] = data[key];
    return { id: `r${n}`, data: listed };
  });
  // Planted to match: it takes the phone of record 5, and the name, village and district of record
  // 9. These keys must come after the spread, since the later value of a key wins.
  const newRecord = {
    ...enrolment('u', 999_999),
    phoneno: tabletRecords[5]?.data.phoneno,
    beneficiary_name: tabletRecords[9]?.data.beneficiary_name,
    'address.village': tabletRecords[9]?.data['address.village'],
    'address.district': tabletRecords[9]?.data['address.district'],
  };

  {
    const page = await newPage();
    await page.setContent('<!doctype html><title>check</title>');
    await page.addScriptTag({ content: bundled.outputFiles[0]?.text ?? '' });
    const cdp = await page.context().newCDPSession(page);
    console.log(`\nTablet, the check before a Save over ${TABLET_RECORDS} enrolments on the device (Chromium, min / median / p95):`);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // The callback runs in the page and cannot see variables of this process, so the records,
      // the new record and the run count go in as an argument and the timings come back as the
      // result.
      const figures = await page.evaluate(
        ({ records, flat, runs }) => {
          const check = (window as unknown as { benchCheck: (c: string, f: unknown, r: unknown) => unknown[] }).benchCheck;
          const checkTimes: number[] = [];
          const floorTimes: number[] = [];
          let found = 0;
          // Adds up the lengths read and is returned with the timings, so the engine cannot drop
          // the floor loop as work without effect.
          let sink = 0;
          for (let i = 0; i < runs; i += 1) {
            let at = performance.now();
            found = check('ics_users', flat, records).length;
            checkTimes.push(performance.now() - at);
            at = performance.now();
            // The floor: every compared field of every record read once.
            for (const { data } of records as { data: Record<string, unknown> }[]) {
              for (const key of [
                'beneficiary_name',
                'qrcode',
                'phoneno',
                'address.village',
                'address.district',
                'national_id_number',
                'lat_lon',
              ]) {
                // A missing field counts as an empty string. One pass makes 7 × 2,000 = 14,000
                // reads.
                sink += String(data[key] ?? '').length;
              }
            }
            floorTimes.push(performance.now() - at);
          }
          return { checkTimes, floorTimes, found, sink };
        },
        { records: tabletRecords, flat: newRecord, runs: TABLET_RUNS },
      );
      console.log(`  ${rate}× check  ${spread(figures.checkTimes)} (${figures.found} matches)${rate === 4 ? '   goal ≤ 50 ms' : ''}`);
      console.log(
        `  ${rate}× floor  ${spread(figures.floorTimes)}   ratio ${(median(figures.checkTimes) / median(figures.floorTimes)).toFixed(1)}`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The console's Duplicates page: its answer, beside the progress view's, and the page drawn.
    const login = await fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(lead),
    });
    const { token } = (await login.json()) as { token: string };
    // Asks from this process, so the page's CPU throttling has no part in it. The clock stops once
    // the whole body has been read, and parsing is left to the caller, outside the figure.
    const timeGet = async (path: string) => {
      const at = performance.now();
      const response = await fetch(`${url}${path}`, { headers: { authorization: `Bearer ${token}` } });
      const body = await response.text();
      return { ms: performance.now() - at, bytes: body.length, body };
    };
    const answers: number[] = [];
    const progress: number[] = [];
    let groups = 0;
    let bytes = 0;
    for (let i = 0; i < PAGE_RUNS; i += 1) {
      const found = await timeGet('/api/console/duplicates');
      answers.push(found.ms);
      bytes = found.bytes;
      // Kept for the browser part below, which needs the number of groups to know which one is
      // drawn last.
      groups = (JSON.parse(found.body) as { open: unknown[] }).open.length;
      progress.push((await timeGet('/api/console/progress')).ms);
    }
    // The 10,000 seeded plus two commits in each of the 300 rounds makes 10,600. The probes are
    // not counted, as they never went through a commit.
    console.log(`\nConsole, over ${ENROLMENTS + 2 * WRITES} enrolments (${groups} open groups, ${(bytes / 1024).toFixed(0)} KB):`);
    console.log(`  GET /api/console/duplicates  ${spread(answers)}`);
    console.log(`  GET /api/console/progress    ${spread(progress)}   (peer)   ratio ${(median(answers) / median(progress)).toFixed(2)}`);

    const consolePage = await newPage();
    await consolePage.goto('/console');
    await consolePage.getByLabel('E-mail').fill(lead.email);
    await consolePage.getByLabel('Password').fill(lead.password);
    await consolePage.getByRole('button', { name: 'Sign in' }).click();
    // Waits until sign-in has finished, so that the timed loads below start from a signed-in
    // console.
    await consolePage.getByRole('heading', { name: 'Progress' }).waitFor();
    const consoleCdp = await consolePage.context().newCDPSession(consolePage);
    for (const rate of [1, 4]) {
      await consoleCdp.send('Emulation.setCPUThrottlingRate', { rate });
      const drawn: number[] = [];
      const peer: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        const at = performance.now();
        await consolePage.goto('/console/duplicates');
        // `nth` counts from zero: with 12 groups it waits for index 11. The time therefore covers
        // the page load, the request for the groups and the drawing of them.
        await consolePage
          .locator('.duplicate-group')
          .nth(groups - 1)
          .waitFor();
        drawn.push(performance.now() - at);
        // The peer page is loaded in turn with the first one, so both meet similar conditions on
        // the machine.
        const peerAt = performance.now();
        await consolePage.goto('/console');
        await consolePage.locator('table.progress').waitFor();
        peer.push(performance.now() - peerAt);
      }
      console.log(`  the Duplicates page, load to its last group drawn (${rate}×)  ${spread(drawn)}`);
      console.log(
        `  the Progress page, load to its table drawn (${rate}×, peer)   ${spread(peer)}   ratio ${(median(drawn) / median(peer)).toFixed(2)}`,
      );
    }
  }
});
