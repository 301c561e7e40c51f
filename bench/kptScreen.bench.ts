/**
 * KPT survey screen figures in real Chromium, as a surveyor meets them: one complete KPT survey is
 * filled through the app (14 photos from the fake camera on the device), then its record card is
 * opened ten times and the time is taken inside the page from the tap to the whole questionnaire
 * drawn, and to all 14 photo previews decoded; then keystrokes in the respondent's name and choices
 * in a watched dropdown, each to the next frame.
 *
 * Builds the app into a temporary folder (set BENCH_DIST to reuse a build).
 * Run: npx tsx bench/kptScreen.bench.ts (or npm run bench -- kptScreen).
 */
import type { Page } from '@playwright/test';
import { fillCompleteKptSurvey } from '../e2e/support/kptSurvey';
import { choose } from '../e2e/support/surveyFill';
import { signIn, withBenchApp } from './support/benchApp';
import { median } from './support/stats';

const OPENS = 10;
const KEYS = 40;
const CHOICES = 20;
const LAST_FIELD = '[data-field="path_local_day_3_fuelwood_photo3"]';

/** Times one tap on the record card inside the page: to the last field drawn, and to every photo preview decoded. */
function timeOpening(page: Page): Promise<{ drawn: number; photos: number }> {
  return page.evaluate(
    (lastField) =>
      new Promise<{ drawn: number; photos: number }>((done) => {
        let tappedAt = 0;
        let drawn = 0;
        // Checked every frame: a picture finishes decoding without any change to the page's elements.
        const check = () => {
          const screen = document.querySelector('section.stack-screen[aria-hidden="false"]');
          if (screen && tappedAt) {
            if (!drawn && screen.querySelector(lastField)) drawn = performance.now() - tappedAt;
            const previews = [...screen.querySelectorAll<HTMLImageElement>('.image-preview img[data-preview-source="photo"]')];
            if (drawn && previews.length === 14 && previews.every((img) => img.complete && img.naturalWidth > 0)) {
              done({ drawn, photos: performance.now() - tappedAt });
              return;
            }
          }
          requestAnimationFrame(check);
        };
        document.addEventListener(
          'click',
          () => {
            tappedAt = performance.now();
            requestAnimationFrame(check);
          },
          { capture: true, once: true },
        );
        document.querySelector<HTMLElement>('.dashboard-row[data-section="kpt"] .record-card-open')?.click();
      }),
    LAST_FIELD,
  );
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

await withBenchApp({}, async (bench) => {
  const page = await bench.newPage({
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: 19.8134554, longitude: 85.8312359, accuracy: 12 },
  });
  await signIn(page, await bench.addSurveyor());
  await fillCompleteKptSurvey(page, { kind: 'KPT' });
  await page.getByTestId('jump-kpt').click();
  await page.locator('.dashboard-row[data-section="kpt"] .record-card-open').waitFor();

  const opens: { drawn: number; photos: number }[] = [];
  for (let i = 0; i < OPENS; i += 1) {
    opens.push(await timeOpening(page));
    await page.locator('section.stack-screen[aria-hidden="false"] .survey-buttons').getByRole('button', { name: 'Go Back' }).click();
    await page.locator('section.stack-screen[aria-hidden="false"] .screen-title', { hasText: 'Dashboard' }).waitFor();
    await page.getByTestId('jump-kpt').click();
    await page.locator('.dashboard-row[data-section="kpt"] .record-card-open').waitFor();
  }

  await timeOpening(page);
  const name = page.locator('section.stack-screen[aria-hidden="false"] input[name="respondent_name"]');
  await name.click();
  // From the key press (or the choice) to the frame after it: React has committed and the browser painted.
  await page.evaluate(() => {
    const timed = (event: string) => {
      const times: number[] = [];
      document.addEventListener(
        event,
        () => {
          const startedAt = performance.now();
          requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - startedAt), 0));
        },
        { capture: true },
      );
      return times;
    };
    (window as unknown as { timings: Record<string, number[]> }).timings = { keydown: timed('keydown'), change: timed('change') };
  });
  for (let i = 0; i < KEYS; i += 1) {
    await page.keyboard.press('a');
    await page.waitForTimeout(30);
  }
  const typed = await name.inputValue();
  if (!typed.endsWith('a'.repeat(KEYS))) throw new Error('the name did not keep what was typed');
  // A watched answer redraws the whole screen: its day's conditional questions come and go.
  const watched = page.locator('section.stack-screen[aria-hidden="false"] select[name="day_2_all_ate_food"]');
  for (let i = 0; i < CHOICES; i += 1) {
    await choose(watched, i % 2 === 0 ? '2' : '1');
    await page.waitForTimeout(30);
  }
  const timings = await page.evaluate(() => (window as unknown as { timings: Record<string, number[]> }).timings);
  const keyTimes = timings.keydown ?? [];
  const choiceTimes = timings.change ?? [];

  console.log(`kptScreen in Chromium: a stored complete KPT record with 14 photos on the device, ${OPENS} opens`);
  console.log(
    `  tap on the card to the whole form drawn     ${ms(median(opens.map((o) => o.drawn)))} median, ${ms(Math.max(...opens.map((o) => o.drawn)))} max`,
  );
  console.log(
    `  tap on the card to all 14 photos shown      ${ms(median(opens.map((o) => o.photos)))} median, ${ms(Math.max(...opens.map((o) => o.photos)))} max`,
  );
  console.log(
    `  keystroke in the respondent name to frame   ${ms(median(keyTimes))} median, ${ms(Math.max(...keyTimes))} max of ${keyTimes.length}`,
  );
  console.log(
    `  choice in a watched dropdown to frame       ${ms(median(choiceTimes))} median, ${ms(Math.max(...choiceTimes))} max of ${choiceTimes.length}`,
  );
});
