/**
 * The Firebase build in real Chromium against the emulators (Firestore with its rules, Auth, Hosting,
 * the Storage stand-in), at 1x and 4x CPU throttling:
 *  - the JavaScript the login route loads (gzip sizes of the scripts the page fetched until the login
 *    screen was shown and the network went quiet),
 *  - offline, from the press of "Save" on a part-filled KPT survey until the dashboard's KPT header
 *    counts the new record,
 *  - offline, from the start of a reload until the dashboard's KPT header shows the records.
 *
 * Run: npx tsx bench/firebaseOffline.bench.ts (or npm run bench -- firebaseOffline). Needs the Firestore
 * emulator and firebase-tools, as the browser tests of the Firebase build do.
 */
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { firebaseRoadMissing, startFirebaseRoad } from '../e2e/support/firebaseRoad';
import { KPT_SAVE_ANSWERS } from '../e2e/support/kptSurvey';
import { HOUSEHOLD_POSITION } from '../e2e/support/surveyContext';
import { answer, onTop } from '../e2e/support/surveyFill';
import { createEmulatorUser } from '../src/platform/testing/emulatorRest';
import { signIn } from './support/benchApp';
import { spread } from './support/stats';

const SAVES = 6;
const RELOADS = 6;
const RATES = [1, 4] as const;
const KPT_HEADER = '.dashboard-row-header[data-section="kpt"] [data-testid="section-header"]';

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Resolves with performance.now() at the first frame whose KPT header reads "… Total: <total>, …". */
function whenKptTotalIs(page: Page, total: number): Promise<number> {
  return page.evaluate(
    ({ selector, total }) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const text = document.querySelector(selector)?.textContent ?? '';
          if (text.includes(`Total: ${total},`)) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        check();
      }),
    { selector: KPT_HEADER, total },
  );
}

async function saveOfflineKpt(page: Page, total: number): Promise<number> {
  await page.getByRole('button', { name: 'KPT', exact: true }).click();
  for (const [name, value] of Object.entries(KPT_SAVE_ANSWERS)) await answer(page, name, value);
  const save = onTop(page).locator('.survey-buttons').getByRole('button', { name: 'Save' });
  // The start is taken in the page, at the press itself.
  await save.evaluate((button) => {
    button.addEventListener('click', () => Object.assign(window, { __saveAt: performance.now() }), { capture: true, once: true });
  });
  const shown = whenKptTotalIs(page, total);
  await save.click();
  const end = await shown;
  return end - (await page.evaluate(() => (window as unknown as { __saveAt: number }).__saveAt));
}

async function offlineReload(page: Page, total: number): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  // From the start of the navigation: performance.now() counts from it.
  return whenKptTotalIs(page, total);
}

async function loginRouteScripts(context: BrowserContext, appUrl: string): Promise<{ total: number; files: string[] }> {
  const page = await context.newPage();
  const scripts = new Map<string, number>();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    response
      .body()
      .then((body) => scripts.set(new URL(response.url()).pathname, gzipSync(body).length))
      .catch(() => undefined);
  });
  await page.goto(appUrl);
  await page.getByPlaceholder('Username').waitFor();
  await page.waitForLoadState('networkidle');
  await page.close();
  const files = [...scripts].map(([path, bytes]) => `${path} ${(bytes / 1024).toFixed(1)} KB`);
  return { total: [...scripts.values()].reduce((sum, bytes) => sum + bytes, 0), files };
}

async function main(): Promise<void> {
  const missing = firebaseRoadMissing();
  if (missing) throw new Error(`This benchmark needs the Firebase emulators: ${missing}`);
  const road = await startFirebaseRoad();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const contextOptions = {
      baseURL: road.road.appUrl,
      viewport: { width: 1280, height: 800 },
      permissions: ['geolocation'],
      geolocation: HOUSEHOLD_POSITION,
    };
    const fresh = await browser.newContext(contextOptions);
    const login = await loginRouteScripts(fresh, road.road.appUrl);
    await fresh.close();
    console.log(`login route JavaScript of the Firebase build: ${(login.total / 1024).toFixed(1)} KB gzip`);
    for (const file of login.files) console.log(`  ${file}`);

    for (const rate of RATES) {
      const context = await browser.newContext(contextOptions);
      // Nothing leaves the machine, whatever the SDKs try.
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      const page = await context.newPage();
      const email = `bench-${rate}x-${Date.now()}@example.org`;
      const surveyor = {
        email,
        password: 'bench-password-1',
        uid: await createEmulatorUser(road.road.authPort, email, 'bench-password-1'),
      };
      await signIn(page, surveyor);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      await page.locator('.screen-title', { hasText: 'Dashboard' }).waitFor();
      await context.setOffline(true);
      await throttle(context, page, rate);

      const saves: number[] = [];
      for (let i = 1; i <= SAVES; i += 1) saves.push(await saveOfflineKpt(page, i));
      const reloads: number[] = [];
      for (let i = 0; i < RELOADS; i += 1) {
        reloads.push(await offlineReload(page, SAVES));
        await throttle(context, page, rate);
      }
      console.log(`CPU ${rate}x, offline: Save to dashboard counts  min / median / p95 ${spread(saves)} (n=${saves.length})`);
      console.log(`CPU ${rate}x, offline: reload to lists shown     min / median / p95 ${spread(reloads)} (n=${reloads.length})`);
      await context.close();
    }
  } finally {
    await browser.close();
    await road.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
