/**
 * Enrolment Submit figures in real Chromium: the time from the Submit press on a signed contract to
 * the dashboard back on top with "ICS User Record Created", which is almost all the agreement PDF (the record write
 * is handed to the store and not awaited). The first Submit of a run also loads the PDF renderer and
 * its fonts (about 1.7 MB of script from the precache); later ones reuse them.
 *
 * Builds the app into a temporary folder (set BENCH_DIST to reuse a build).
 * Run: npx tsx bench/agreementPdf.bench.ts (or npm run bench -- agreementPdf).
 */
import { expect } from '@playwright/test';
import { topTitle } from '../e2e/support/fixtures';
import { BASELINE_FOR_ICS, fillIcsUserRecordToContract, icsSubmitButton } from '../e2e/support/icsSurvey';
import { storeRecordsOnServer } from '../e2e/support/serverRecords';
import { signIn, withBenchApp } from './support/benchApp';
import { median } from './support/stats';

const SUBMITS = 6;

await withBenchApp({}, async (bench) => {
  const surveyor = await bench.addSurveyor('agreement');
  storeRecordsOnServer(bench.db, surveyor.uid, 'baseline_surveys', [{ id: 'bls-asha', data: BASELINE_FOR_ICS }]);
  const page = await bench.newPage({
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: 19.8134554, longitude: 85.8312359, accuracy: 12 },
  });
  await signIn(page, surveyor);

  const times: number[] = [];
  const sizes: number[] = [];
  for (let i = 0; i < SUBMITS; i += 1) {
    await fillIcsUserRecordToContract(page);
    const started = Date.now();
    await icsSubmitButton(page).click();
    await expect(topTitle(page)).toHaveText('Dashboard', { timeout: 30_000 });
    await expect(page.locator('.toast-host .toast-text1')).toHaveText('ICS User Record Created');
    times.push(Date.now() - started);
    sizes.push(
      await page.evaluate(async () => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('PdfAgreements');
        let newest = 0;
        for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
          const file = await handle.getFile();
          newest = Math.max(newest, file.size);
        }
        return newest;
      }),
    );
  }
  const [first, ...later] = times;
  console.log(`agreementPdf in Chromium: ${SUBMITS} enrolments, two drawn signatures each`);
  console.log(`  Submit to the dashboard, first of the run (loads the renderer): ${first} ms`);
  console.log(`  Submit to the dashboard, later ones: median ${median(later)} ms, max ${Math.max(...later)} ms`);
  console.log(`  agreement PDF size: ${Math.round(Math.max(...sizes) / 1024)} KB`);
});
