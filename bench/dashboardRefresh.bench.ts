/**
 * What an online dashboard load costs beyond reading the device copy, in real Chromium against the
 * real local server: 2,000 records in each of the five collections of one surveyor, all of them on
 * the device already (the surveyor signed in once) and none changed on the server since. At 1× and 4×
 * CPU throttling (DevTools protocol), min / median / p95 of:
 *  - a reload online to the first full render (each read asks the server, then reads the copy),
 *  - a reload offline to the first full render (the copy alone; the service worker serves the app),
 *  - the bytes of the document API's answers during one online reload, per section;
 * and, once, the same after one record changed on another device.
 *
 * Builds the app into a temporary folder (set BENCH_DIST to reuse a build).
 * Run: npx tsx bench/dashboardRefresh.bench.ts (or npm run bench -- dashboardRefresh).
 */
import type { CDPSession } from '@playwright/test';
import { storeRecordsOnServer } from '../e2e/support/serverRecords';
import { signIn, withBenchApp } from './support/benchApp';
import { dashboardRecord, seedDashboard, untilDashboardLoaded, untilDeviceCopyFilled } from './support/dashboardPage';
import { median } from './support/stats';

const PER_SECTION = 2000;
const RELOADS = 11;
const SECTIONS = 5;

/** Counts the bytes on the wire of the answers to the document API while `work` runs. */
async function documentApiBytes(cdp: CDPSession, work: () => Promise<unknown>): Promise<number> {
  const documentRequests = new Set<string>();
  let bytes = 0;
  const onResponse = (event: { requestId: string; response: { url: string } }) => {
    if (event.response.url.includes('/api/documents/')) documentRequests.add(event.requestId);
  };
  const onFinished = (event: { requestId: string; encodedDataLength: number }) => {
    if (documentRequests.has(event.requestId)) bytes += event.encodedDataLength;
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  try {
    await work();
  } finally {
    cdp.off('Network.responseReceived', onResponse);
    cdp.off('Network.loadingFinished', onFinished);
  }
  return bytes;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
  return `min ${ms(sorted[0]!)} / median ${ms(median(sorted))} / p95 ${ms(p95)}`.padEnd(38);
}
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

await withBenchApp({}, async (bench) => {
  const surveyor = await bench.addSurveyor();
  seedDashboard(bench.db, surveyor.uid, PER_SECTION);
  const page = await bench.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await signIn(page, surveyor);
  await untilDashboardLoaded(page, PER_SECTION);
  await untilDeviceCopyFilled(page, surveyor.uid);
  // The service worker takes pages over from the next load on.
  await page.reload();
  await untilDashboardLoaded(page, PER_SECTION);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });

  console.log(
    `dashboard refresh: ${PER_SECTION} unchanged records in each of 5 sections on the device, Chromium 1280x800, local server; ${RELOADS} reloads each, online and offline in turn`,
  );
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const online: number[] = [];
    const offline: number[] = [];
    const bytes: number[] = [];
    // Online and offline reloads take turns, so that both meet the same load of a shared machine.
    const differences: number[] = [];
    for (let i = 0; i < RELOADS; i += 1) {
      bytes.push(
        await documentApiBytes(cdp, async () => {
          await page.reload();
          online.push(await untilDashboardLoaded(page, PER_SECTION));
        }),
      );
      await page.context().setOffline(true);
      await page.reload();
      offline.push(await untilDashboardLoaded(page, PER_SECTION));
      await page.context().setOffline(false);
      differences.push(online.at(-1)! - offline.at(-1)!);
    }
    console.log(`  CPU ${rate}x`);
    console.log(`    reload online  → full render: ${spread(online)}`);
    console.log(`    reload offline → full render: ${spread(offline)}`);
    console.log(`    online beyond offline, each pair of reloads: ${spread(differences)}`);
    console.log(`    document API bytes per online reload: ${kb(median(bytes))} in all, ${kb(median(bytes) / SECTIONS)} per section`);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  storeRecordsOnServer(bench.db, surveyor.uid, 'baseline_surveys', [dashboardRecord('baseline_surveys', PER_SECTION)]);
  const changed = await documentApiBytes(cdp, async () => {
    await page.reload();
    await untilDashboardLoaded(page, PER_SECTION + 1);
  });
  console.log(`  after one baseline record was added on the server: ${kb(changed)} of document API answers for the reload`);
});
