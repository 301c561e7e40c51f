/**
 * The dashboard with 10,000 records of one surveyor (2,000 in each of the five collections), in real
 * Chromium at 1280×800 against the real local server, with the CPU at full speed and slowed 4×
 * through the DevTools protocol (a mid-range tablet is about 4× slower than this machine):
 *  - sign-in to the first full render: "Log In" pressed on a device that holds nothing of the
 *    surveyor (a new browser context each time), until every list is read and the frame showing it drawn;
 *  - reload to the first full render: a new page of a signed-in context whose device copy holds every
 *    record, from navigation start (online: each read still asks the server what changed);
 *  - a jump button press until its section's start is at the very top of the list, and a search
 *    narrowing all 10,000 records and clearing it, with the number of record cards in the page.
 *
 * A load ends when the loading indicator is gone, the first section's header counts every record and
 * a card is in the page, and then the next frame is drawn (requestAnimationFrame, then a
 * MessageChannel message, whose task runs after that frame). Each load is one fresh page, after one
 * warm-up load; min / median / p95 of LOADS loads.
 *
 * BENCH_TRACE=1 also records a DevTools trace and CPU profile of one sample of each load (at the last
 * rate) and prints where the main thread's time went. BENCH_RATES=1 measures at one rate only.
 *
 * Builds the app into a temporary folder (set BENCH_DIST to reuse a build).
 * Run: npx tsx bench/dashboard.bench.ts (or npm run bench -- dashboard).
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { fillLogin, signIn, withBenchApp } from './support/benchApp';
import { profileTop } from './support/cpuProfile';
import { seedDashboard, untilDeviceCopyFilled } from './support/dashboardPage';
import { spread } from './support/stats';
import { summariseTrace, TRACE_CATEGORIES } from './support/traceSummary';

const PER_SECTION = 2000;
const LOADS = Number(process.env.BENCH_LOADS ?? 10);
const RATES = (process.env.BENCH_RATES?.split(',').map(Number) ?? [1, 4]).filter((rate) => rate >= 1);
const TRACE = process.env.BENCH_TRACE === '1';
const JUMPS = [
  ['KPT Records', 'kpt'],
  ['ICS Records', 'ics'],
  ['MSQ2 Records', 'msq2'],
  ['Baseline Surveys', 'baseline'],
  ['MSQ Records', 'msq'],
] as const;

/** Installed before the app's scripts: the time of the last click, and `__whenLoaded(total, since)`. */
const PAGE_PROBES = `
window.__name = (f) => f;
window.__clickAt = 0;
addEventListener('click', (event) => { window.__clickAt = event.timeStamp; }, true);
window.__whenLoaded = (total, since) => new Promise((resolve) => {
  const check = () => {
    const loaded = !document.querySelector('[data-testid="loading-indicator"]') &&
      document.querySelector('[data-testid="section-header"]')?.textContent?.includes('Total: ' + total + ',') &&
      document.querySelector('[data-testid="record-card"]');
    if (!loaded) return requestAnimationFrame(check);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now() - (since === 'click' ? window.__clickAt : 0));
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(check);
});
`;

function whenLoaded(page: Page, since: 'navigation' | 'click'): Promise<number> {
  return page.evaluate(
    ([total, since]) => (window as unknown as { __whenLoaded(t: number, s: string): Promise<number> }).__whenLoaded(total, since),
    [PER_SECTION, since] as const,
  );
}

async function throttledPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: PAGE_PROBES });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** Runs `measure` and prints where the page's main thread spent its time meanwhile. */
async function traced(browser: Browser, page: Page, figure: string, measure: () => Promise<number>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const { result, text } = await profileTop(cdp, measure, 15);
  console.log(`  traced ${figure}: ${result.toFixed(0)} ms; ${summariseTrace(await browser.stopTracing()).text}\n${text}`);
  return result;
}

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

await withBenchApp({}, async (bench) => {
  const surveyor = await bench.addSurveyor();
  seedDashboard(bench.db, surveyor.uid, PER_SECTION);
  const rows: [string, string[]][] = [
    ['sign-in → first full render (nothing on the device)', []],
    ['reload → first full render (device copy filled)', []],
  ];
  const others: string[] = [];

  for (const [r, rate] of RATES.entries()) {
    const traceNow = TRACE && r === RATES.length - 1;

    // Sign-in: each sample in a new context, so the device copy starts empty.
    const signIns: number[] = [];
    for (let i = 0; i <= LOADS + (traceNow ? 1 : 0); i += 1) {
      const page = await throttledPage(
        await bench.browser.newContext({ baseURL: bench.url, viewport: { width: 1280, height: 800 } }),
        rate,
      );
      try {
        await fillLogin(page, surveyor);
        const measure = async () => {
          const loaded = whenLoaded(page, 'click');
          await page.getByRole('button', { name: 'Log In' }).click();
          return loaded;
        };
        if (i > LOADS) await traced(bench.browser, page, `sign-in at ${rate}×`, measure);
        else if (i > 0) signIns.push(await measure());
        else await measure();
      } finally {
        await page.context().close();
      }
    }
    rows[0]![1].push(`${spread(signIns)} (${signIns.length})`);

    // Reload: one signed-in context, its device copy filled; each sample a new page of it.
    const context = await bench.browser.newContext({ baseURL: bench.url, viewport: { width: 1280, height: 800 } });
    const first = await context.newPage();
    await signIn(first, surveyor);
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await untilDeviceCopyFilled(first, surveyor.uid);
    await first.close();
    const reloads: number[] = [];
    for (let i = 0; i <= LOADS + (traceNow ? 1 : 0); i += 1) {
      const page = await throttledPage(context, rate);
      try {
        const measure = async () => {
          await page.goto('/');
          return whenLoaded(page, 'navigation');
        };
        if (i > LOADS) await traced(bench.browser, page, `reload at ${rate}×`, measure);
        else if (i > 0) reloads.push(await measure());
        else await measure();
        if (i === LOADS) {
          const jumps: string[] = [];
          for (const [label, section] of JUMPS) {
            const time = await timeJump(page, label, section);
            jumps.push(`"${label}" ${time.toFixed(0)} ms (${await cardCount(page)} cards)`);
          }
          const narrowed = await timeSearch(page, '9400001', 1000);
          const cleared = await timeSearch(page, '', PER_SECTION);
          others.push(`  ${rate}×: jumps ${jumps.join(', ')}`);
          others.push(
            `  ${rate}×: search "9400001" (1,000 of 2,000 per section) ${narrowed.toFixed(0)} ms, cleared ${cleared.toFixed(0)} ms`,
          );
        }
      } finally {
        await page.close();
      }
    }
    rows[1]![1].push(`${spread(reloads)} (${reloads.length})`);
    await context.close();
  }

  console.log(`dashboard: ${PER_SECTION} records in each of 5 sections (${PER_SECTION * 5} in all), Chromium 1280x800, local server`);
  console.log('min / median / p95 (samples); each load in a fresh page after a warm-up\n');
  console.log(`| figure | ${RATES.map((rate) => `${rate}×`).join(' | ')} |`);
  console.log(`|---|${RATES.map(() => '---|').join('')}`);
  for (const [figure, byRate] of rows) console.log(`| ${figure} | ${byRate.join(' | ')} |`);
  console.log('');
  for (const line of others) console.log(line);
});
