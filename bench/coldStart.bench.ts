/**
 * The cold load to the dashboard with its records (service worker in control, the surveyor signed in,
 * the device copy filled), as a tablet starts it: in real Chromium at 1280×800 against the real local
 * server, CPU at full speed and slowed 4× through the DevTools protocol, but with none of the
 * protocol's page domains enabled that a test driver switches on.
 *
 * Why: a driver such as Playwright enables the Runtime domain on every page, and with it the browser
 * records a full stack trace, with line and column, for every error object made; React makes a few at
 * start inside its large module function, which the engine then parses again to find those lines
 * (~70 ms at 4×, seen in traces as V8.CollectSourcePositions). A tablet without a debugger attached
 * never pays that. So each load is measured twice, alternated in one browser: "bare" (only the page
 * and emulation domains, as on a device) and "as a driver attaches" (Runtime, Network and Log enabled
 * first, as Playwright does), which is the figure `surveyScreens` gives.
 *
 * The figure ends as the survey screens benchmark's does: the frame drawn after the dashboard's title
 * and the first baseline record's card exist (requestAnimationFrame, then a MessageChannel message).
 * Each load is a fresh tab, after one warm-up load per way; min / median / p95 of LOADS loads.
 *
 * Builds the app into a temporary folder (set BENCH_DIST to reuse a build).
 * Run: npx tsx bench/coldStart.bench.ts (or npm run bench -- coldStart).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { COLLS } from '../src/protocol/collections';
import { withBenchApp } from './support/benchApp';
import { seedDashboard, untilDeviceCopyFilled } from './support/dashboardPage';
import { spread } from './support/stats';

const LOADS = Number(process.env.BENCH_LOADS ?? 10);
const RATES = (process.env.BENCH_RATES?.split(',').map(Number) ?? [1, 4]).filter((rate) => rate >= 1);
const PER_SECTION = 20;
/** The newest baseline record of `seedDashboard`: the first card of its section. */
const NEWEST = `${COLLS.blSurvey.collName}-${PER_SECTION - 1}`;

/** Installed before the app's scripts: `__drawn`, set to the time of the frame drawn once the dashboard shows its records. */
const PAGE_PROBE = `
const shown = ['section.stack-screen[aria-hidden="false"] .screen-title', '.dashboard-row[data-section="baseline"] [data-record-id="${NEWEST}"]'];
const check = () => {
  if (!shown.every((selector) => document.querySelector(selector))) return requestAnimationFrame(check);
  const channel = new MessageChannel();
  channel.port1.onmessage = () => { window.__drawn = performance.now(); };
  channel.port2.postMessage(0);
};
requestAnimationFrame(check);
`;

/** The DevTools protocol over the browser's pipe (--remote-debugging-pipe): one JSON message per NUL-ended chunk. */
class Protocol {
  private next = 1;
  private readonly waiting = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>();
  private buffered = '';

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      this.buffered += chunk;
      let end = this.buffered.indexOf('\0');
      while (end >= 0) {
        this.receive(this.buffered.slice(0, end));
        this.buffered = this.buffered.slice(end + 1);
        end = this.buffered.indexOf('\0');
      }
    });
  }

  private receive(text: string): void {
    const message = JSON.parse(text) as { id?: number; result?: unknown; error?: { message: string } };
    const waiter = message.id === undefined ? undefined : this.waiting.get(message.id);
    if (!waiter) return;
    this.waiting.delete(message.id!);
    if (message.error) waiter.reject(new Error(message.error.message));
    else waiter.resolve(message.result);
  }

  send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.next++;
    this.out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return new Promise<T>((resolve, reject) => this.waiting.set(id, { resolve: resolve as (result: unknown) => void, reject }));
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** One cold load in a fresh tab: the domains `enable` names are switched on first. Returns the time to the frame drawn. */
async function coldLoad(protocol: Protocol, url: string, rate: number, enable: readonly string[]): Promise<number> {
  const { targetId } = await protocol.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await protocol.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  try {
    await protocol.send('Emulation.setCPUThrottlingRate', { rate }, sessionId);
    await protocol.send('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false }, sessionId);
    await protocol.send('Page.enable', {}, sessionId);
    await protocol.send('Page.addScriptToEvaluateOnNewDocument', { source: PAGE_PROBE }, sessionId);
    for (const domain of enable) await protocol.send(`${domain}.enable`, {}, sessionId);
    await protocol.send('Page.navigate', { url }, sessionId);
    const deadline = Date.now() + 30_000;
    for (;;) {
      // Asked from outside the page's own tasks: an evaluation without the Runtime domain enabled.
      const { result } = await protocol.send<{ result: { value?: unknown } }>(
        'Runtime.evaluate',
        { expression: 'navigator.serviceWorker.controller ? window.__drawn ?? null : "uncontrolled"', returnByValue: true },
        sessionId,
      );
      if (result.value === 'uncontrolled')
        throw new Error('the service worker does not control the page: not a cold load from the app shell');
      if (typeof result.value === 'number') return result.value;
      if (Date.now() > deadline) throw new Error('the dashboard never showed its records');
      await sleep(50);
    }
  } finally {
    await protocol.send('Target.closeTarget', { targetId });
  }
}

const WAYS = [
  { name: 'bare (as on a device)', enable: [] },
  { name: 'as a driver attaches (Runtime, Network, Log)', enable: ['Runtime', 'Network', 'Log'] },
] as const;

await withBenchApp({}, async (bench) => {
  const surveyor = await bench.addSurveyor();
  seedDashboard(bench.db, surveyor.uid, PER_SECTION);
  // A browser profile signed in with a filled device copy and the service worker installed, made through Playwright ...
  const profile = mkdtempSync(join(tmpdir(), 'pyrelle-cold-'));
  let browser: ChildProcess | undefined;
  try {
    const setup = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      baseURL: bench.url,
      viewport: { width: 1280, height: 800 },
    });
    const page = setup.pages()[0] ?? (await setup.newPage());
    await page.goto('/');
    await page.getByPlaceholder('Username').fill(surveyor.email);
    await page.getByPlaceholder('Password').fill(surveyor.password);
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.locator('.screen-title', { hasText: 'Dashboard' }).waitFor();
    await untilDeviceCopyFilled(page, surveyor.uid);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await setup.close();

    // ... and then opened again by a browser driven over the bare protocol.
    browser = spawn(
      chromiumPath(),
      [...CHROMIUM_ARGS, '--headless=new', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const protocol = new Protocol(browser.stdio[3] as Writable, browser.stdio[4] as Readable);
    const rows: string[] = [];
    for (const rate of RATES) {
      const samples = WAYS.map(() => [] as number[]);
      for (let i = 0; i <= LOADS; i += 1) {
        for (const [way, { enable }] of WAYS.entries()) {
          const sample = await coldLoad(protocol, `${bench.url}/`, rate, enable);
          if (i > 0) samples[way]!.push(sample);
        }
      }
      for (const [way, { name }] of WAYS.entries()) rows.push(`| ${name} | ${rate}× | ${spread(samples[way]!)} (${LOADS}) |`);
    }
    console.log(`coldStart: cold load → dashboard with its records, ${PER_SECTION} records per section; Chromium 1280x800, local server`);
    console.log('min / median / p95 (samples); each load in a fresh tab after a warm-up, the two ways alternated\n');
    console.log('| page domains | CPU | cold load |\n|---|---|---|');
    for (const row of rows) console.log(row);
  } finally {
    // The profile goes once the browser is gone: it writes to it while it shuts down.
    if (browser && browser.exitCode === null) {
      const exited = once(browser, 'exit');
      browser.kill();
      await exited;
    }
    rmSync(profile, { recursive: true, force: true });
  }
});
