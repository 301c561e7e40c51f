/**
 * Keystroke latency in the baseline survey in real Chromium against the real local server: the whole
 * questionnaire opened (consent given), then the respondent's name typed one key at a time, at about
 * a fast surveyor's pace, with the CPU at full speed and throttled four times (about a tablet).
 *
 * A keystroke's latency runs from the key event until the frame after React has drawn the change
 * (the first task after the next animation frame). Typing goes on long enough for any work of the
 * screen between keys (its draft is written after a change's frame) to fall on some keystrokes.
 *
 * BENCH_TRACE=1 also types a traced run at 4× and lists its slowest keys (and a middle one) with the
 * tasks that ran between each keydown and the end of its sample (see `support/keyTails.ts`).
 *
 * Builds the app into a temporary folder (set BENCH_DIST to a build to measure that one instead).
 * Set BENCH_COMPARE_DIST to a second build (an older version, say) to measure both in the same run:
 * two servers, two pages, typing in turns of ten keys, so that both meet the same load of the machine.
 * Run: npx tsx bench/baselineKeystroke.bench.ts (or npm run bench -- baselineKeystroke).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { choose } from '../e2e/support/surveyFill';
import { buildServer } from '../server/app';
import { addOrResetUser } from '../server/auth/users';
import { signIn, withBenchApp } from './support/benchApp';
import { KEY_MEASURE, KEY_TRACE_CATEGORIES, keyTails } from './support/keyTails';
import { median } from './support/stats';

const WARM_UP_KEYS = 10;
const TURNS = 8;
const KEYS_PER_TURN = 10;
const THROTTLING = [1, 4] as const;
/** Pauses between keys, in ms: fast typing, uneven as a person's is. */
const PAUSES = [90, 140, 110, 180, 120] as const;

declare global {
  interface Window {
    __keyLatencies?: number[];
  }
}

interface Typist {
  label: string;
  page: Page;
  cdp: CDPSession;
  field: Locator;
  latencies: number[];
}

/** Signs in, opens a new baseline survey, gives consent and puts the cursor in the respondent's name. */
async function openTypist(label: string, page: Page): Promise<Typist> {
  await page.getByRole('button', { name: 'Baseline Survey', exact: true }).click();
  const screen = page.locator('section.stack-screen[aria-hidden="false"]');
  for (const name of ['RC1', 'RC2', 'RC3', 'RC4'] as const) {
    await choose(screen.locator(`[name="${name}"]`), name === 'RC3' ? '2' : '1');
  }
  const field = screen.locator('[name="bginfo.name"]');
  await field.click();
  // Each keydown's time until the task after the next frame, also marked for a trace.
  await page.evaluate((measure) => {
    window.__keyLatencies = [];
    const channel = new MessageChannel();
    const pending: number[] = [];
    let marked = 0;
    channel.port1.onmessage = () => {
      const start = pending.shift();
      if (start === undefined) return;
      const end = performance.now();
      window.__keyLatencies?.push(end - start);
      performance.measure(`${measure}${marked++}`, { start, end });
    };
    document.addEventListener(
      'keydown',
      (event) => {
        pending.push(event.timeStamp);
        requestAnimationFrame(() => channel.port2.postMessage(null));
      },
      { capture: true },
    );
  }, KEY_MEASURE);
  return { label, page, cdp: await page.context().newCDPSession(page), field, latencies: [] };
}

async function typeKeys({ page }: Typist, count: number): Promise<number[]> {
  await page.evaluate(() => {
    window.__keyLatencies = [];
  });
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
    await page.waitForTimeout(PAUSES[i % PAUSES.length] ?? 100);
  }
  await page.waitForFunction((n) => (window.__keyLatencies?.length ?? 0) >= n, count);
  return page.evaluate(() => window.__keyLatencies ?? []);
}

const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;
const p95 = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? Number.NaN;

async function measure(typists: readonly Typist[]): Promise<void> {
  console.log(`baseline survey, keystroke in the respondent's name (${TURNS * KEYS_PER_TURN} keys, whole form open)`);
  for (const rate of THROTTLING) {
    for (const typist of typists) {
      await typist.cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await typist.field.fill('');
      await typeKeys(typist, WARM_UP_KEYS);
      typist.latencies = [];
    }
    for (let turn = 0; turn < TURNS; turn += 1) {
      for (const typist of typists) {
        await typist.field.focus();
        typist.latencies.push(...(await typeKeys(typist, KEYS_PER_TURN)));
        if (turn % 3 === 2) await typist.field.fill('');
      }
    }
    for (const { label, latencies, cdp } of typists) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      console.log(
        `  ${label.padEnd(8)} CPU ${rate}x: min ${ms(Math.min(...latencies))}, median ${ms(median(latencies))}, p95 ${ms(p95(latencies))}, max ${ms(Math.max(...latencies))}`,
      );
    }
  }
  if (process.env.BENCH_TRACE === '1') await traceTails(typists.at(-1)!);
}

/** Types a traced run at 4× and prints its slowest keys with what ran in them. */
async function traceTails(typist: Typist): Promise<void> {
  const { page, cdp, field } = typist;
  const browser = page.context().browser()!;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await field.fill('');
  await field.focus();
  await typeKeys(typist, WARM_UP_KEYS);
  await browser.startTracing(page, { categories: KEY_TRACE_CATEGORIES });
  const latencies = await typeKeys(typist, TURNS * KEYS_PER_TURN);
  const trace = await browser.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(`\n  ${typist.label}, traced at CPU 4x: median ${ms(median(latencies))}, p95 ${ms(p95(latencies))}\n${keyTails(trace)}`);
}

await withBenchApp({}, async (bench) => {
  const surveyor = await bench.addSurveyor();
  const page = await bench.newPage();
  await signIn(page, surveyor);
  const typists = [await openTypist('this', page)];

  const compareDist = process.env.BENCH_COMPARE_DIST;
  if (!compareDist) return measure(typists);
  const folder = mkdtempSync(join(tmpdir(), 'pyrelle-bench-compare-'));
  const other = await buildServer({ dataDir: join(folder, 'data'), staticDir: resolve(compareDist), logger: false });
  try {
    const url = await other.app.listen({ port: 0, host: '127.0.0.1' });
    const account = { email: 'bench@example.org', password: 'bench-password-1' };
    const { uid } = await addOrResetUser(other.db, account.email, account.password);
    const context = await bench.browser.newContext({ baseURL: url, viewport: { width: 1280, height: 800 } });
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const otherPage = await context.newPage();
    await signIn(otherPage, { ...account, uid });
    typists.unshift(await openTypist('compare', otherPage));
    await measure(typists);
  } finally {
    await other.app.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
