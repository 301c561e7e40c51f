/**
 * Image sync figures in real Chromium against the real local server over loopback: 20 complete KPT
 * records of 14 photos each (280 files in the device's private file system), synchronised by
 * pressing "Sync" on the KPT row of the admin tasks screen, timed inside the page from the press to
 * the final message. Compared with a raw upload of the same bytes: the same device files handed
 * straight to fetch PUTs of the same file API, in the same pattern (one record after another, its
 * 14 files at once), so the ratio tells what the app's own work (planning, the upload port, the
 * write-backs, the messages and the screen) costs on top of the transfer.
 *
 * Photos are random bytes of about the size of a tablet photo at JPEG quality 0.25.
 * Builds the app into a temporary folder (set BENCH_DIST to reuse a build).
 * Run: npx tsx bench/imageSync.bench.ts (or npm run bench -- imageSync).
 */
import type { Page } from '@playwright/test';
import { type SeedRecord, storeRecordsOnServer } from '../e2e/support/serverRecords';
import type { Db } from '../server/db';
import { kptPhotoKeys } from '../src/surveys/test/kptKeys';
import { signIn, withBenchApp } from './support/benchApp';
import { median } from './support/stats';

const RECORDS = 20;
const PHOTO_BYTES = 80 * 1024;
const RUNS = 3;
const FILES = RECORDS * kptPhotoKeys.length;
const TOTAL_BYTES = FILES * PHOTO_BYTES;

const photoPath = (record: number, key: string) => `opfs:/Camera/bench-${record}-${key}.jpg`;
/** The photos' file names in the Camera folder, record by record in photo order. */
const photoNames = () => Array.from({ length: RECORDS }, (_, r) => kptPhotoKeys.map((key) => `bench-${r}-${key}.jpg`)).flat();

/** Writes the 280 photos into the page's private file system (once: every run's records point at them). */
async function putPhotosOnDevice(page: Page): Promise<void> {
  await page.evaluate(
    async ({ names, size }) => {
      const camera = await (await navigator.storage.getDirectory()).getDirectoryHandle('Camera', { create: true });
      for (const name of names) {
        const bytes = new Uint8Array(size);
        for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65536)));
        const writable = await (await camera.getFileHandle(name, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    },
    { names: photoNames(), size: PHOTO_BYTES },
  );
}

function seedRecords(db: Db, uid: string, run: number): void {
  const records: SeedRecord[] = Array.from({ length: RECORDS }, (_, r) => ({
    id: `bench-${run}-${r}`,
    data: {
      completed: true,
      imagesLinked: false,
      timeStamp: new Date(Date.UTC(2024, 2, 3) + r * 60_000).toISOString(),
      respondent_name: `Respondent ${r}`,
      ...Object.fromEntries(kptPhotoKeys.map((key) => [key, photoPath(r, key)])),
    },
  }));
  storeRecordsOnServer(db, uid, 'kpt_surveys', records);
}

/** Opens the admin tasks, waits for the KPT row to show the unsynced records, presses "Sync" and times it to the final message. */
async function timeSync(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Admin Tasks' }).click();
  const row = page.getByTestId('stats-kpt_surveys');
  await row.locator('.unsynced-count', { hasText: String(RECORDS) }).waitFor();
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const button = document.querySelector<HTMLButtonElement>('[data-testid="stats-kpt_surveys"] button');
        if (!button) return fail(new Error('no Sync button on the KPT row'));
        const start = performance.now();
        const watch = new MutationObserver(() => {
          const title = document.querySelector('.toast-host .toast-text1')?.textContent;
          if (title === 'All KPT Survey Records Processed') {
            watch.disconnect();
            const second = document.querySelector('.toast-host .toast-text2')?.textContent;
            if (second === 'All Records successfully synced') done(performance.now() - start);
            else fail(new Error(`the sync ended with "${second}"`));
          }
        });
        watch.observe(document.body, { childList: true, subtree: true, characterData: true });
        button.click();
      }),
  );
}

/**
 * Uploads the same device files with nothing of the app in between: their File objects are taken
 * from the private file system before the clock starts and handed straight to fetch PUTs, one
 * record after another with its files at once.
 */
function timeRawUpload(page: Page, run: number): Promise<number> {
  return page.evaluate(
    async ({ run, names, suffixes }) => {
      const token = (JSON.parse(localStorage.getItem('pyrelle.session') ?? '{}') as { token?: string }).token ?? '';
      const camera = await (await navigator.storage.getDirectory()).getDirectoryHandle('Camera');
      const files = await Promise.all(names.map(async (name) => (await camera.getFileHandle(name)).getFile()));
      const start = performance.now();
      for (let r = 0; r * suffixes.length < files.length; r += 1) {
        await Promise.all(
          suffixes.map(async (suffix, k) => {
            const response = await fetch(`/files/raw-${run}-${r}/${suffix}`, {
              method: 'PUT',
              headers: { 'content-type': 'application/octet-stream', authorization: `Bearer ${token}` },
              body: files[r * suffixes.length + k],
            });
            if (!response.ok) throw new Error(`raw upload refused: ${response.status}`);
            await response.json();
          }),
        );
      }
      return performance.now() - start;
    },
    { run, names: photoNames(), suffixes: kptPhotoKeys.map((key) => key.slice('path_local_'.length)) },
  );
}

const mibPerSecond = (ms: number) => TOTAL_BYTES / (1024 * 1024) / (ms / 1000);

await withBenchApp({}, async ({ db, addSurveyor, newPage }) => {
  const page = await newPage();
  await page.goto('/');
  await putPhotosOnDevice(page);

  const syncs: number[] = [];
  const raws: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // A surveyor of their own per run: the records are unsynced again, and their objects are new.
    const surveyor = await addSurveyor(`bench${run}`);
    const { uid } = surveyor;
    seedRecords(db, uid, run);
    await signIn(page, surveyor);
    syncs.push(await timeSync(page));
    raws.push(await timeRawUpload(page, run));
    const linked = (
      db.prepare("SELECT COUNT(*) AS n FROM file_objects WHERE owner_uid = ? AND record_id LIKE 'bench-%'").get(uid) as { n: number }
    ).n;
    if (linked !== FILES) throw new Error(`run ${run}: ${linked} of ${FILES} files on the server`);
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByPlaceholder('Username').waitFor();
  }

  const sync = median(syncs);
  const raw = median(raws);
  const each = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(
    `image sync: ${RECORDS} KPT records x ${kptPhotoKeys.length} photos of ${PHOTO_BYTES / 1024} KiB ` +
      `(${FILES} files, ${(TOTAL_BYTES / (1024 * 1024)).toFixed(1)} MiB), Chromium, local server over loopback`,
  );
  console.log(
    `  sync ("Sync" press to final message), median of ${RUNS}  ${sync.toFixed(0).padStart(6)} ms  ${mibPerSecond(sync).toFixed(1).padStart(6)} MiB/s  (each: ${each(syncs)} ms)`,
  );
  console.log(
    `  raw upload of the same bytes, median of ${RUNS}         ${raw.toFixed(0).padStart(6)} ms  ${mibPerSecond(raw).toFixed(1).padStart(6)} MiB/s  (each: ${each(raws)} ms)`,
  );
  console.log(`  sync throughput / raw throughput                   ${(raw / sync).toFixed(2).padStart(9)}`);
});
