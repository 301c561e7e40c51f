/**
 * Dashboard figures in real Chromium against the real local server: 2,000 records in each of the
 * five collections (10,000 in all) of one surveyor. Measured inside the page:
 *  - sign-in to the first full render (the device copy is empty: every list comes from the server),
 *  - a reload to the first full render (the device copy is filled; reads still refresh it online),
 *  - a jump button press until its section's start is at the very top of the list,
 *  - the number of record cards in the page (the list is virtualised: it must stay small).
 *
 * Builds the app into a temporary folder (set BENCH_DIST to reuse a build).
 * Run: npx tsx bench/dashboard.bench.ts (or npm run bench -- dashboard).
 */
import type { Page } from '@playwright/test';
import { fillLogin, withBenchApp } from './support/benchApp';
import { seedDashboard, untilDashboardLoaded } from './support/dashboardPage';
import { median } from './support/stats';

const PER_SECTION = 2000;
const RELOADS = 5;
const JUMPS = [
  ['KPT Records', 'kpt'],
  ['ICS Records', 'ics'],
  ['MSQ2 Records', 'msq2'],
  ['Baseline Surveys', 'baseline'],
  ['MSQ Records', 'msq'],
] as const;

/** Presses a jump button in the page and counts the time until its section starts at the top of the list. */
function timeJump(page: Page, label: string, section: string): Promise<number> {
  return page.evaluate(
    ({ label, section }) =>
      new Promise<number>((done, fail) => {
        const button = [...document.querySelectorAll<HTMLButtonElement>('.dashboard-jumps button')].find((b) => b.textContent === label);
        const list = document.querySelector('[data-testid="dashboard-list"]');
        if (!button || !list) return fail(new Error(`no jump button "${label}"`));
        const start = performance.now();
        button.click();
        const check = () => {
          const head = document.querySelector(`.dashboard-row-header[data-section="${section}"]`);
          if (head && Math.abs(head.getBoundingClientRect().top - list.getBoundingClientRect().top) < 0.5) done(performance.now() - start);
          else if (performance.now() - start > 10_000) fail(new Error(`section ${section} never reached the top`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { label, section },
  );
}

/** Types a search text in the page and counts the time until the first header shows the narrowed total. */
function timeSearch(page: Page, text: string, expectedTotal: number): Promise<number> {
  return page.evaluate(
    ({ text, expectedTotal }) =>
      new Promise<number>((done, fail) => {
        const input = document.querySelector<HTMLInputElement>('input[placeholder="Search on Mobile No."]');
        if (!input) return fail(new Error('no search bar'));
        const start = performance.now();
        // React listens for input events; the native value setter makes it see the change.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const check = () => {
          const header = document.querySelector('[data-testid="section-header"]')?.textContent ?? '';
          if (header.includes(`Total: ${expectedTotal},`)) done(performance.now() - start);
          else if (performance.now() - start > 10_000) fail(new Error(`search "${text}" never showed ${expectedTotal}`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { text, expectedTotal },
  );
}

const cardCount = (page: Page) => page.locator('[data-testid="record-card"]').count();
const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;

await withBenchApp({}, async (bench) => {
  const surveyor = await bench.addSurveyor();
  seedDashboard(bench.db, surveyor.uid, PER_SECTION);

  const page = await bench.newPage();
  await fillLogin(page, surveyor);
  const signInStart = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Log In' }).click();
  const firstRender = (await untilDashboardLoaded(page, PER_SECTION)) - signInStart;
  const cardsAfterLoad = await cardCount(page);

  const reloads: number[] = [];
  for (let i = 0; i < RELOADS; i += 1) {
    await page.reload();
    // Since navigation start: the app shell, sign-in restore, five reads and the render.
    reloads.push(await untilDashboardLoaded(page, PER_SECTION));
  }

  const jumps: { label: string; time: number; cards: number }[] = [];
  for (const [label, section] of JUMPS) {
    const time = await timeJump(page, label, section);
    jumps.push({ label, time, cards: await cardCount(page) });
  }

  // Narrowing all 10,000 records and back: the dashboard's own work, without any read.
  const searches = [await timeSearch(page, '9400001', 1000), await timeSearch(page, '', PER_SECTION)];

  const line = (what: string, figure: string, note = '') => console.log(`  ${what.padEnd(52)}${figure}${note && `  (${note})`}`);
  console.log(`dashboard: ${PER_SECTION} records in each of 5 sections (${PER_SECTION * 5} in all), Chromium 1280x800, local server`);
  line('sign-in to first full render (empty device copy)', ms(firstRender));
  line(`reload to first full render, median of ${RELOADS}`, ms(median(reloads)), `each: ${reloads.map((r) => r.toFixed(0)).join(', ')} ms`);
  for (const jump of jumps) line(`jump "${jump.label}"`, ms(jump.time), `${jump.cards} cards in the page`);
  line('search "9400001" (1,000 of 2,000 per section)', ms(searches[0] ?? Number.NaN));
  line('clearing the search (all 10,000 again)', ms(searches[1] ?? Number.NaN));
  line('record cards in the page after the load', String(cardsAfterLoad).padStart(9));
});
