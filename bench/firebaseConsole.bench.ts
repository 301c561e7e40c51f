/**
 * The supervisors' console of the Firebase build in real Chromium, against the emulators (Firestore
 * with its rules, Auth, Hosting), at 1× and 4× CPU throttling (DevTools protocol), min / median / p95,
 * over 10,000 KPT records of 50 surveyors, about half of the submitted ones reviewed:
 *
 * 1. The records page opened in a new page, from the navigation to the frame that draws its table:
 *    the console's first read of the whole collection (and of the reviews and accounts) through its
 *    live listeners, which later pages, filters and orders do not repeat.
 * 2. From "Apply" of a review-state filter to the frame that draws the filtered table (the issue's
 *    goal for the records page: median ≤ 300 ms at 1×), beside a status filter (the peer) in turns.
 *
 * Run: npx tsx bench/firebaseConsole.bench.ts (or npm run bench -- firebaseConsole). Needs the
 * Firestore emulator and firebase-tools, as the browser tests of the Firebase build do.
 */
import { type Browser, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { firebaseRoadMissing, startFirebaseRoad } from '../e2e/support/firebaseRoad';
import { createEmulatorUser, type OwnerWrite, setEmulatorUserClaims, writeDocumentsAsOwner } from '../src/platform/testing/emulatorRest';
import { ACCOUNTS_COLLECTION } from '../src/protocol/firebaseAccounts';
import { REVIEWS_COLLECTION, type ReviewDocument, reviewDocumentId, type SupervisorState } from '../src/protocol/reviews';
import { dashboardRecord } from './support/dashboardPage';
import { median, spread } from './support/stats';

const SURVEYORS = 50;
const PER_SURVEYOR = 200;
const OPENS = 5;
const ROUNDS = 11;
const LEAD = { email: 'lead@example.org', password: 'lead-password-1' };
/** The records table's columns, counted from 0: saved at, surveyor, status, review. */
const STATUS_COLUMN = 2;
const REVIEW_COLUMN = 3;

const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;

/** The records, accounts and reviews, as devices, the account command and the console would have stored them. */
async function seed(port: number): Promise<void> {
  const writes: OwnerWrite[] = [];
  const review = (owner: string, recordId: string, state: SupervisorState | 'Corrected'): ReviewDocument => ({
    appUserID: owner,
    collection: 'kpt_surveys',
    recordId,
    state,
    reviewedBy: LEAD.email,
    reviewedAt: new Date().toISOString(),
    comment: state === 'Approved' ? '' : 'Check the answers of day 2',
    fieldComments: state === 'Approved' ? {} : { phoneno: 'Ten digits' },
  });
  for (let s = 0; s < SURVEYORS; s += 1) {
    const uid = `bench-surveyor-${s}`;
    writes.push({ collection: ACCOUNTS_COLLECTION, id: uid, data: { email: `surveyor${s}@example.org`, role: 'surveyor' } });
    for (let n = 0; n < PER_SURVEYOR; n += 1) {
      const record = dashboardRecord('kpt_surveys', s * PER_SURVEYOR + n);
      const id = `${s}-${record.id}`;
      writes.push({ collection: 'kpt_surveys', id, data: { ...record.data, appUserID: uid } });
      if (record.data.completed !== true) continue;
      const slot = n % 20;
      const state = slot < 6 ? 'Approved' : slot < 8 ? 'Needs correction' : slot < 10 ? 'Rejected' : slot === 10 ? 'Corrected' : null;
      if (state)
        writes.push({ collection: REVIEWS_COLLECTION, id: reviewDocumentId('kpt_surveys', id), data: { ...review(uid, id, state) } });
    }
  }
  for (let start = 0; start < writes.length; start += 500) await writeDocumentsAsOwner(port, writes.slice(start, start + 500));
}

/** Resolves with performance.now() in the page at the first frame whose table rows all show `shown` in `column` (any rows for null). */
async function untilTableShows(page: Page, column: number, shown: string | null): Promise<number> {
  const at = await page.waitForFunction(
    ({ column, shown }) => {
      const rows = [...document.querySelectorAll('table.records tbody tr')];
      const done = rows.length > 0 && (shown === null || rows.every((row) => row.children[column]?.textContent === shown));
      return done ? performance.now() : false;
    },
    { column, shown },
    { polling: 'raf', timeout: 120_000 },
  );
  return (await at.jsonValue()) as number;
}

async function applyFilter(page: Page, label: string, value: string, column: number, shown: string): Promise<number> {
  const select = page
    .locator('form.filters label')
    .filter({ hasText: new RegExp(`^${label}`) })
    .locator('select');
  await select.selectOption(value);
  const start = await page.evaluate(() => {
    const begun = performance.now();
    document.querySelector<HTMLButtonElement>('form.filters button[type="submit"]')?.click();
    return begun;
  });
  const drawn = await untilTableShows(page, column, shown);
  await select.selectOption('');
  return drawn - start;
}

async function signedInConsole(browser: Browser, appUrl: string, rate: number): Promise<Page> {
  const context = await browser.newContext({ baseURL: appUrl, viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto('/console/');
  await page.getByLabel('E-mail').fill(LEAD.email);
  await page.getByLabel('Password').fill(LEAD.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Progress' }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

async function main(): Promise<void> {
  const missing = firebaseRoadMissing();
  if (missing) {
    console.log(`firebaseConsole: skipped, ${missing}`);
    return;
  }
  const running = await startFirebaseRoad();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const { road } = running;
    const leadUid = await createEmulatorUser(road.authPort, LEAD.email, LEAD.password);
    await setEmulatorUserClaims(road.authPort, leadUid, { role: 'supervisor' });
    await seed(road.firestorePort);
    console.log(
      `Firebase console: ${SURVEYORS * PER_SURVEYOR} KPT records of ${SURVEYORS} surveyors in the Firestore emulator, Chromium 1280x800`,
    );
    for (const rate of [1, 4]) {
      const opens: number[] = [];
      for (let i = 0; i < OPENS; i += 1) {
        const page = await signedInConsole(browser, road.appUrl, rate);
        // A navigation starts a new document: its Firestore client has read nothing yet.
        const start = Date.now();
        await page.goto('/console/records/kpt_surveys', { waitUntil: 'commit' });
        const origin = await page.evaluate(() => performance.timeOrigin);
        opens.push(origin + (await untilTableShows(page, 0, null)) - start);
        await page.context().close();
      }
      const page = await signedInConsole(browser, road.appUrl, rate);
      await page.goto('/console/records/kpt_surveys');
      await page.locator('table.records tbody tr').first().waitFor({ timeout: 120_000 });
      const byReview: number[] = [];
      const byStatus: number[] = [];
      for (let i = 0; i < ROUNDS; i += 1) {
        const state = i % 2 === 0 ? 'Needs correction' : 'Approved';
        byReview.push(await applyFilter(page, 'Review', state, REVIEW_COLUMN, state));
        const partFilled = i % 2 === 0;
        byStatus.push(
          await applyFilter(page, 'Status', partFilled ? 'part-filled' : 'synced', STATUS_COLUMN, partFilled ? 'Part-filled' : 'Completed'),
        );
      }
      await page.context().close();
      console.log(`  CPU ${rate}x`);
      console.log(`    records page opened in a new page, navigation → table drawn (first read of 10,000): ${spread(opens)}`);
      console.log(`    review-state filter, Apply → table drawn: ${spread(byReview)}${rate === 1 ? '   (goal: median ≤ 300 ms)' : ''}`);
      console.log(
        `    status filter (peer), Apply → table drawn: ${spread(byStatus)}   review/peer median ${ratio(median(byReview), median(byStatus))}`,
      );
    }
  } finally {
    await browser.close();
    await running.stop();
  }
}

await main();
