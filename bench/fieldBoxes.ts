/**
 * Compares where two builds draw the baseline form of a stored ten-member record (and a new baseline
 * form submitted empty, and a new KPT form with its captured values): the box of every
 * field (its outer element, frame, caption, control and error line), row, layout item and section
 * title, at a tablet's two sizes and a phone's width, and screenshots of it scrolled through. A change
 * meant to draw the same form with other elements must print no difference. Not a benchmark: it prints boxes, not times.
 *
 * Run: FIELD_BOXES_DISTS=/tmp/old,/tmp/new npx tsx bench/fieldBoxes.ts (builds made with `npx vite build --outDir`);
 * FIELD_BOXES_SHOTS=folder keeps the screenshots that differ.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { storeRecordsOnServer } from '../e2e/support/serverRecords';
import { choose } from '../e2e/support/surveyFill';
import { tenMemberRecord } from './support/baselineRecords';
import { signIn, withBenchApp } from './support/benchApp';
import { untilDeviceCopyFilled } from './support/dashboardPage';

const RECORD_ID = 'baseline-ten-members';
const VIEWPORTS = [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 412, height: 915 },
] as const;

type Boxes = Record<string, string>;

/** Every box of the form on top, by a key that names the same thing in any build. */
function formBoxes(): Boxes {
  const top = document.querySelector('section.stack-screen[aria-hidden="false"]');
  if (!top) throw new Error('no screen on top');
  const boxes: Boxes = {};
  const put = (key: string, element: Element | null) => {
    if (!element) return;
    const { x, y, width, height } = element.getBoundingClientRect();
    boxes[key] = [x, y + scrollY, width, height].map((n) => n.toFixed(2)).join(' ');
  };
  for (const field of top.querySelectorAll<HTMLElement>('[data-field]')) {
    const name = field.dataset.field;
    put(`${name}`, field);
    put(`${name} frame`, field.querySelector('.field-frame'));
    put(`${name} caption`, field.querySelector('label, .field-caption'));
    put(`${name} control`, field.querySelector('input, select, textarea, fieldset, button'));
    put(`${name} error`, field.querySelector('.field-error'));
  }
  for (const selector of ['.form-row', '.form-section-title', '.form-plaintext', 'hr', '.form-emptyspace', 'button']) {
    for (const [index, element] of [...top.querySelectorAll(selector)].entries()) put(`${selector} #${index}`, element);
  }
  put('the screen', top);
  return boxes;
}

const ON_TOP = 'section.stack-screen[aria-hidden="false"]';

async function measure(page: Page, found: Map<string, Boxes>, shots: Map<string, Buffer[]>, what: string): Promise<void> {
  for (const viewport of VIEWPORTS) {
    await page.setViewportSize(viewport);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const view = `${viewport.width}x${viewport.height}${what}`;
    found.set(view, await page.evaluate(formBoxes));
    shots.set(view, await screensOf(page));
  }
}

/** The form on top screen by screen, scrolled through from its start. */
async function screensOf(page: Page): Promise<Buffer[]> {
  const scroller = page.locator(`${ON_TOP} .survey-scroll`);
  const screens: Buffer[] = [];
  for (let at = 0; ; ) {
    await scroller.evaluate((element, to) => element.scrollTo(0, to), at);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    screens.push(await page.screenshot({ animations: 'disabled', caret: 'hide' }));
    const { top, height, end } = await scroller.evaluate((element) => ({
      top: element.scrollTop,
      height: element.clientHeight,
      end: element.scrollHeight,
    }));
    if (top + height >= end) return screens;
    at = top + height;
  }
}

async function boxesOf(dist: string): Promise<{ found: Map<string, Boxes>; shots: Map<string, Buffer[]> }> {
  process.env.BENCH_DIST = dist;
  const found = new Map<string, Boxes>();
  const shots = new Map<string, Buffer[]>();
  await withBenchApp({}, async (bench) => {
    const surveyor = await bench.addSurveyor();
    storeRecordsOnServer(bench.db, surveyor.uid, 'baseline_surveys', [{ id: RECORD_ID, data: tenMemberRecord(surveyor.uid) }]);
    const page: Page = await bench.newPage();
    await signIn(page, surveyor);
    await untilDeviceCopyFilled(page, surveyor.uid);
    // Every row drawn, also those the browser would skip while out of view; no notice over the form.
    await page.addStyleTag({ content: '.form-row { content-visibility: visible !important; } .toast-host { visibility: hidden; }' });
    await page.locator(`[data-record-id="${RECORD_ID}"] .record-card-open`).click();
    await page.locator('[data-field="signatures.interviewer"]').waitFor();
    await measure(page, found, shots, '');
    // A new form given its consent and submitted empty: the error lines, and the frames they mark red.
    await page.getByRole('button', { name: 'Go Back' }).first().click();
    await page.getByRole('button', { name: 'Baseline Survey', exact: true }).click();
    for (const [name, value] of [
      ['RC1', '1'],
      ['RC2', '1'],
      ['RC3', '2'],
      ['RC4', '1'],
    ] as const) {
      await choose(page.locator(`${ON_TOP} select[name="${name}"]`), value);
    }
    await page.locator(ON_TOP).getByRole('button', { name: 'Submit' }).click();
    await page.locator(`${ON_TOP} .field-error`).first().waitFor();
    await measure(page, found, shots, ', a new form submitted empty');
    // A new KPT form given its consent: its rows of captured values (times, a position, a code).
    await page.getByRole('button', { name: 'Go Back' }).first().click();
    await page.getByRole('button', { name: 'KPT', exact: true }).click();
    for (const [name, value] of Object.entries({ baseline_or_kpt: 'KPT', RC1: '1', RC2: '2', RC3: '1' })) {
      await choose(page.locator(`${ON_TOP} [name="${name}"]`), value);
    }
    await page.locator(`${ON_TOP} .field-capture`).first().waitFor();
    await measure(page, found, shots, ', a new KPT form');
  });
  return { found, shots };
}

const dists = process.env.FIELD_BOXES_DISTS?.split(',') ?? [];
if (dists.length !== 2) throw new Error('FIELD_BOXES_DISTS must name two builds, old,new');
const [old, next] = [await boxesOf(dists[0]!), await boxesOf(dists[1]!)];
let differences = 0;
for (const [view, oldBoxes] of old.found) {
  const newBoxes = next.found.get(view) ?? {};
  const keys = new Set([...Object.keys(oldBoxes), ...Object.keys(newBoxes)]);
  let here = 0;
  for (const key of keys) {
    if (oldBoxes[key] === newBoxes[key]) continue;
    here += 1;
    if (here <= 20) console.log(`  ${view} ${key}: ${oldBoxes[key] ?? '(none)'} → ${newBoxes[key] ?? '(none)'}`);
  }
  const [oldShots, newShots] = [old.shots.get(view) ?? [], next.shots.get(view) ?? []];
  const unlike = oldShots.filter((shot, index) => !newShots[index]?.equals(shot)).length + Math.max(0, newShots.length - oldShots.length);
  if (process.env.FIELD_BOXES_SHOTS) {
    for (const [index, shot] of oldShots.entries()) {
      if (newShots[index]?.equals(shot)) continue;
      writeFileSync(join(process.env.FIELD_BOXES_SHOTS, `${view} ${index} old.png`), shot);
      if (newShots[index]) writeFileSync(join(process.env.FIELD_BOXES_SHOTS, `${view} ${index} new.png`), newShots[index]);
    }
  }
  differences += here + unlike;
  console.log(`${view}: ${keys.size} boxes, ${here} different; ${oldShots.length} screenshots, ${unlike} different`);
}
process.exitCode = differences === 0 ? 0 : 1;
