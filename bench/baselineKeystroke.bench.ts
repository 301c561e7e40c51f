/**
 * Keystroke latency in the baseline survey in real Chromium against the real local server: the whole
 * questionnaire opened (consent given), then the respondent's name typed one key at a time, at about
 * a fast surveyor's pace, with the CPU at full speed and throttled four times (about a tablet).
 *
 * A keystroke's latency runs from the key event until the frame after React has drawn the change
 * (the first task after the next animation frame). Typing goes on long enough for the screen's
 * background work between keys (the draft of the unsaved answers) to fall on some keystrokes.
 *
 * Builds the app into a temporary folder (set BENCH_DIST to a build to measure that one instead, e.g.
 * an older version for a before-and-after figure).
 * Run: npx tsx bench/baselineKeystroke.bench.ts (or npm run bench -- baselineKeystroke).
 */
import type { Page } from '@playwright/test';
import { signIn, withBenchApp } from './support/benchApp';
import { median } from './support/stats';

const WARM_UP_KEYS = 10;
const MEASURED_KEYS = 80;
const THROTTLING = [1, 4] as const;
/** Pauses between keys, in ms: fast typing, uneven as a person's is. */
const PAUSES = [90, 140, 110, 180, 120] as const;

declare global {
  interface Window {
    __keyLatencies?: number[];
  }
}

/** Installs the measurement: each keydown's time until the task after the next frame. */
function measureKeys(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.__keyLatencies = [];
    const channel = new MessageChannel();
    const pending: number[] = [];
    channel.port1.onmessage = () => {
      const start = pending.shift();
      if (start !== undefined) window.__keyLatencies?.push(performance.now() - start);
    };
    document.addEventListener(
      'keydown',
      (event) => {
        pending.push(event.timeStamp);
        requestAnimationFrame(() => channel.port2.postMessage(null));
      },
      { capture: true },
    );
  });
}

async function typeKeys(page: Page, count: number): Promise<number[]> {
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

await withBenchApp({}, async (bench) => {
  const surveyor = await bench.addSurveyor();
  const page = await bench.newPage();
  await signIn(page, surveyor);
  await page.getByRole('button', { name: 'Baseline Survey', exact: true }).click();
  const screen = page.locator('section.stack-screen[aria-hidden="false"]');
  for (const [name, value] of [
    ['RC1', '1'],
    ['RC2', '1'],
    ['RC3', '2'],
    ['RC4', '1'],
  ] as const) {
    await screen.locator(`[name="${name}"]`).selectOption(value);
  }
  const nameField = screen.locator('[name="bginfo.name"]');
  await nameField.click();
  await measureKeys(page);
  const cdp = await page.context().newCDPSession(page);

  console.log(`baseline survey, keystroke in the respondent's name (${MEASURED_KEYS} keys, whole form open)`);
  for (const rate of THROTTLING) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await nameField.fill('');
    await typeKeys(page, WARM_UP_KEYS);
    const latencies = await typeKeys(page, MEASURED_KEYS);
    console.log(
      `  CPU ${rate}x: min ${ms(Math.min(...latencies))}, median ${ms(median(latencies))}, p95 ${ms(p95(latencies))}, max ${ms(Math.max(...latencies))}`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});
