/**
 * Reviews, in real Chromium against the real local server, at 1× and 4× CPU throttling (DevTools
 * protocol), min / median / p95:
 *
 * 1. The console's records page over 10,000 KPT records of 50 surveyors, half of them reviewed:
 *    from "Apply" of a review-state filter (the request) to the frame that draws the filtered table
 *    (goal: median ≤ 300 ms at 1×); beside it, in the same run, the same page filtered by status (a
 *    filter without the review table, the peer) and the records API answer alone for the review
 *    filter, fetched in the page (the floor).
 * 2. A tablet's online load (a reload to the full dashboard, 200 records in each section) when 50
 *    corrections come with it, beside a reload in which nothing is new: the time and the bytes of the
 *    document API's answers they add.
 *
 * Builds the app into a temporary folder (set BENCH_DIST to reuse a build).
 * Run: npx tsx bench/reviews.bench.ts (or npm run bench -- reviews).
 */
import type { CDPSession, Page } from '@playwright/test';
import { storeRecordsOnServer } from '../e2e/support/serverRecords';
import { createSession } from '../server/auth/sessions';
import { addOrResetUser } from '../server/auth/users';
import type { Db } from '../server/db';
import { reviewTable } from '../server/reviews/reviewTable';
import { COLLS } from '../src/protocol/collections';
import type { SupervisorState } from '../src/protocol/reviews';
import { signIn, withBenchApp } from './support/benchApp';
import { dashboardRecord, seedDashboard, untilDashboardLoaded, untilDeviceCopyFilled } from './support/dashboardPage';
import { median, spread } from './support/stats';

const SURVEYORS = 50;
const PER_SURVEYOR = 200;
const ROUNDS = 11;
const PER_SECTION = 200;
const CORRECTIONS = 50;

const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** 10,000 KPT records over 50 surveyors; of the submitted ones, by their number, 30% approved, 10% returned, 10% rejected, 5% corrected. */
async function seedConsole(db: Db, supervisorUid: string): Promise<void> {
  const reviews = reviewTable(db);
  const review = (owner: string, recordId: string, state: SupervisorState) =>
    reviews.review({
      collection: 'kpt_surveys',
      recordId,
      owner,
      state,
      byUid: supervisorUid,
      byEmail: 'lead@example.org',
      comment: state === 'Approved' ? '' : 'Check the answers of day 2',
      fieldComments: state === 'Approved' ? {} : { phoneno: 'Ten digits' },
    });
  for (let s = 0; s < SURVEYORS; s += 1) {
    const { uid } = await addOrResetUser(db, `surveyor${s}@example.org`, 'bench-password-1');
    const records = Array.from({ length: PER_SURVEYOR }, (_, n) => {
      const record = dashboardRecord('kpt_surveys', s * PER_SURVEYOR + n);
      return { ...record, id: `${s}-${record.id}` };
    });
    storeRecordsOnServer(db, uid, 'kpt_surveys', records);
    db.transaction(() => {
      records.forEach((record, n) => {
        if (record.data.completed !== true) return;
        const slot = n % 20;
        if (slot < 6) review(uid, record.id, 'Approved');
        else if (slot < 8) review(uid, record.id, 'Needs correction');
        else if (slot < 10) review(uid, record.id, 'Rejected');
        else if (slot === 10) {
          review(uid, record.id, 'Needs correction');
          reviews.correct({ collection: 'kpt_surveys', recordId: record.id, uid, writeId: `bench-${record.id}` });
        }
      });
    })();
  }
}

/** The records table's column of a filter, counted from 0: saved at, surveyor, status, review. */
const STATUS_COLUMN = 2;
const REVIEW_COLUMN = 3;

/**
 * Chooses `value` in the filter labelled `label`, presses "Apply" and gives the time from the press to
 * the frame that draws a table whose every row shows `shown` in `column` (the table before shows other values there).
 */
async function applyFilter(page: Page, label: string, value: string, column: number, shown: string): Promise<number> {
  await page
    .locator('form.filters label')
    .filter({ hasText: new RegExp(`^${label}`) })
    .locator('select')
    .selectOption(value);
  return page.evaluate(
    ({ column, shown }) =>
      new Promise<number>((resolve) => {
        const apply = document.querySelector<HTMLButtonElement>('form.filters button[type="submit"]');
        const start = performance.now();
        apply?.click();
        const check = () => {
          const rows = [...document.querySelectorAll('table.records tbody tr')];
          if (rows.length > 0 && rows.every((row) => row.children[column]?.textContent === shown)) resolve(performance.now() - start);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { column, shown },
  );
}

/** The records API's answer for a review filter, fetched and read in the page: what the table waits for. */
function fetchAnswer(page: Page, token: string, state: string): Promise<number> {
  return page.evaluate(
    async ({ token, state }) => {
      const start = performance.now();
      const query = new URLSearchParams({ order: 'desc', page: '1', pageSize: '25', review: state });
      const response = await fetch(`/api/console/records/kpt_surveys?${query}`, { headers: { authorization: `Bearer ${token}` } });
      await response.json();
      return performance.now() - start;
    },
    { token, state },
  );
}

async function consoleRecordsPage(bench: Parameters<Parameters<typeof withBenchApp>[1]>[0]): Promise<void> {
  const { uid } = await addOrResetUser(bench.db, 'lead@example.org', 'lead-password-1', 'supervisor');
  await seedConsole(bench.db, uid);
  const token = createSession(bench.db, uid).token;
  const page = await bench.newPage();
  const cdp = await page.context().newCDPSession(page);
  await page.goto('/console');
  await page.getByLabel('E-mail').fill('lead@example.org');
  await page.getByLabel('Password').fill('lead-password-1');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Progress' }).waitFor();
  await page.goto('/console/records/kpt_surveys');
  await page.locator('table.records tbody tr').first().waitFor();

  console.log(
    `console records page: ${SURVEYORS * PER_SURVEYOR} KPT records of ${SURVEYORS} surveyors, Chromium 1280x800, local server; ${ROUNDS} filters applied each, in turns`,
  );
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const byReview: number[] = [];
    const byStatus: number[] = [];
    const answers: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      const state = i % 2 === 0 ? 'Needs correction' : 'Approved';
      byReview.push(await applyFilter(page, 'Review', state, REVIEW_COLUMN, state));
      await page
        .locator('form.filters label')
        .filter({ hasText: /^Review/ })
        .locator('select')
        .selectOption('');
      const partFilled = i % 2 === 0;
      byStatus.push(
        await applyFilter(page, 'Status', partFilled ? 'part-filled' : 'synced', STATUS_COLUMN, partFilled ? 'Part-filled' : 'Completed'),
      );
      await page
        .locator('form.filters label')
        .filter({ hasText: /^Status/ })
        .locator('select')
        .selectOption('');
      answers.push(await fetchAnswer(page, token, state));
    }
    console.log(`  CPU ${rate}x`);
    console.log(`    review-state filter, Apply → table drawn: ${spread(byReview)}${rate === 1 ? '   (goal: median ≤ 300 ms)' : ''}`);
    console.log(
      `    status filter (peer), Apply → table drawn: ${spread(byStatus)}   review/peer median ${ratio(median(byReview), median(byStatus))}`,
    );
    console.log(
      `    API answer alone (floor), fetched in page: ${spread(answers)}   review/floor median ${ratio(median(byReview), median(answers))}`,
    );
  }
  await page.context().close();
}

/** Counts the bytes on the wire of the document API's answers while `work` runs, and those of the reviews' changes alone. */
async function documentApiBytes(cdp: CDPSession, work: () => Promise<unknown>): Promise<{ all: number; reviews: number }> {
  const requests = new Map<string, boolean>();
  const pendingBodies = new Map<string, string>();
  const bytes = { all: 0, reviews: 0 };
  const onRequest = (event: { requestId: string; request: { url: string; postData?: string } }) => {
    if (event.request.url.includes('/api/documents/')) pendingBodies.set(event.requestId, event.request.postData ?? '');
  };
  const onResponse = (event: { requestId: string; response: { url: string } }) => {
    if (event.response.url.includes('/api/documents/'))
      requests.set(event.requestId, (pendingBodies.get(event.requestId) ?? '').includes('"reviews"'));
  };
  const onFinished = (event: { requestId: string; encodedDataLength: number }) => {
    const isReviews = requests.get(event.requestId);
    if (isReviews === undefined) return;
    bytes.all += event.encodedDataLength;
    if (isReviews) bytes.reviews += event.encodedDataLength;
  };
  cdp.on('Network.requestWillBeSent', onRequest);
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  try {
    await work();
  } finally {
    cdp.off('Network.requestWillBeSent', onRequest);
    cdp.off('Network.responseReceived', onResponse);
    cdp.off('Network.loadingFinished', onFinished);
  }
  return bytes;
}

/** Resolves with performance.now() at the first frame whose list of records to correct holds `count` cards saying `comment`. */
function untilCorrectionsShown(page: Page, count: number, comment: string): Promise<number> {
  return page
    .waitForFunction(
      ({ count, comment }) => {
        const notices = [...document.querySelectorAll('[data-testid="corrections"] .record-card-notice')];
        return notices.length === count && notices.every((n) => n.textContent === `Needs correction: ${comment}`)
          ? performance.now()
          : false;
      },
      { count, comment },
      { polling: 'raf', timeout: 120_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

async function tabletLoad(bench: Parameters<Parameters<typeof withBenchApp>[1]>[0]): Promise<void> {
  const supervisor = await addOrResetUser(bench.db, 'desk@example.org', 'lead-password-1', 'supervisor');
  const surveyor = await bench.addSurveyor('tablet');
  seedDashboard(bench.db, surveyor.uid, PER_SECTION);
  // Ten submitted records of each type come back for correction at every round.
  const returned = Object.values(COLLS).flatMap(({ collName }) =>
    Array.from({ length: PER_SECTION }, (_, n) => dashboardRecord(collName, n))
      .filter((record) => record.data.completed === true)
      .slice(0, CORRECTIONS / 5)
      .map((record) => ({ collection: collName, recordId: record.id })),
  );
  const reviews = reviewTable(bench.db);
  const sendBack = (comment: string) =>
    bench.db.transaction(() => {
      for (const { collection, recordId } of returned) {
        reviews.review({
          collection,
          recordId,
          owner: surveyor.uid,
          state: 'Needs correction',
          byUid: supervisor.uid,
          byEmail: 'desk@example.org',
          comment,
          fieldComments: { phoneno: 'Ten digits, please', respondent_name: 'As on the ID card' },
        });
      }
    })();
  sendBack('round 0');

  const page = await bench.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await signIn(page, surveyor);
  await untilCorrectionsShown(page, CORRECTIONS, 'round 0');
  await untilDeviceCopyFilled(page, surveyor.uid);
  // The service worker takes pages over from the next load on.
  await page.reload();
  await untilCorrectionsShown(page, CORRECTIONS, 'round 0');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });

  console.log(
    `tablet online load: ${PER_SECTION} records in each of 5 sections on the device, ${CORRECTIONS} of them returned for correction; ${ROUNDS} reloads each, in turns`,
  );
  let round = 0;
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const quiet: number[] = [];
    const carrying: number[] = [];
    const quietBytes: number[] = [];
    const carryingBytes: number[] = [];
    const reviewBytes: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      const held = `round ${round}`;
      quietBytes.push(
        (
          await documentApiBytes(cdp, async () => {
            const start = await page.evaluate(() => performance.timeOrigin + performance.now());
            await page.reload();
            const drawn = Math.max(await untilDashboardLoaded(page, PER_SECTION), await untilCorrectionsShown(page, CORRECTIONS, held));
            quiet.push(drawn + (await page.evaluate(() => performance.timeOrigin)) - start);
          })
        ).all,
      );
      round += 1;
      sendBack(`round ${round}`);
      const carried = await documentApiBytes(cdp, async () => {
        const start = await page.evaluate(() => performance.timeOrigin + performance.now());
        await page.reload();
        const drawn = Math.max(
          await untilDashboardLoaded(page, PER_SECTION),
          await untilCorrectionsShown(page, CORRECTIONS, `round ${round}`),
        );
        carrying.push(drawn + (await page.evaluate(() => performance.timeOrigin)) - start);
      });
      carryingBytes.push(carried.all);
      reviewBytes.push(carried.reviews);
    }
    const added = carrying.map((value, i) => value - (quiet[i] ?? 0));
    console.log(`  CPU ${rate}x`);
    console.log(`    reload, nothing new → dashboard and corrections drawn: ${spread(quiet)}`);
    console.log(
      `    reload, ${CORRECTIONS} corrections new → drawn:            ${spread(carrying)}   ratio of medians ${ratio(median(carrying), median(quiet))}`,
    );
    console.log(`    time added, each pair of reloads: ${spread(added)}`);
    console.log(
      `    document API bytes per reload: ${kb(median(quietBytes))} with nothing new, ${kb(median(carryingBytes))} with ${CORRECTIONS} corrections (${kb(median(reviewBytes))} of it the reviews' changes)`,
    );
  }
  await page.context().close();
}

await withBenchApp({}, async (bench) => {
  await consoleRecordsPage(bench);
  await tabletLoad(bench);
});
