/**
 * The baseline questionnaire at tablet speed, in real Chromium at 1280×800 against the real local
 * server, with the CPU at full speed and slowed 4× through the DevTools protocol (a mid-range tablet
 * is about 4× slower than this machine):
 *  - a keystroke to the next frame drawn, in member 1's name and in a field at the end of the form,
 *    on a stored baseline record with ten family members (the largest form),
 *  - a tap on that record's card to its first screen drawn (as far as the view reaches), and to the
 *    whole form drawn,
 *  - the last consent answer to the rest of a new form shown, as far as the view reaches and whole,
 *    and "Add Member" to the member shown,
 *  - a cold load (the service worker in control, the surveyor signed in) to the dashboard with its records,
 *  - and for the open, the consent and "Add Member", the page free for the next tap: the end of the
 *    main thread's last stall of 50 ms or more in the 1.5 s after the form is drawn (a chain of timers
 *    that runs late), if later than the frame. Chrome's read of the page's forms, ~100 ms after forms
 *    are added, is such a stall: a tap or key then waits for it.
 *
 * Every figure is timed inside the page. A keystroke opens at the keydown event's own time stamp (a
 * capture listener on window, installed before the app's scripts) and closes when the frame after
 * the input event is drawn: requestAnimationFrame, then a MessageChannel message, whose task runs
 * after that frame. A load or an open ends when every awaited element exists and the next frame is
 * drawn, with no form row in view skipped or still waiting to be built. Each load or open is one fresh
 * page, after one warm-up page; the keys of a field are typed in one fresh page, after a few warm-up keys.
 *
 * BENCH_ONLY=still (on its own or with others) also types in member 1's name of the same form saved without
 * its scripts, in a page of another origin served by the benchmark: what a key costs the browser alone. It also
 * sets the opened form's markup at once into fresh pages of that saved page without it (what drawing the
 * form for the first time in a page costs the browser alone, with no script making its elements), and
 * copies one member's rows in before them (what a member's rows added cost the browser alone). The
 * form's elements and one member's are also made one by one by a script from plain data, as the leanest
 * engine would make them; the rest of a new form that the consent's answer drew is put back at once
 * into the page saved without it; the form's elements are drawn by React alone from plain data (host
 * elements with their attributes as props, no component, no state); and the dashboard saved without its
 * scripts is loaded.
 *
 * BENCH_TRACE=1 also records a DevTools trace of one sample of each figure (at 4×) and prints where
 * the main thread's time went.
 *
 * Builds the app into a temporary folder (set BENCH_DIST to reuse a build).
 * Run: npx tsx bench/surveyScreens.bench.ts (or npm run bench -- surveyScreens).
 */
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { type SeedRecord, storeRecordsOnServer } from '../e2e/support/serverRecords';
import { choose } from '../e2e/support/surveyFill';
import type { DocumentData } from '../src/platform/documents/types';
import { forgetDrafts } from './support/appDrafts';
import { tenMemberRecord } from './support/baselineRecords';
import { signIn, withBenchApp } from './support/benchApp';
import { profileTop } from './support/cpuProfile';
import { untilDeviceCopyFilled } from './support/dashboardPage';
import { machineSpeed } from './support/machineSpeed';
import { spread } from './support/stats';
import { summariseTrace, TRACE_CATEGORIES, type TraceSummary } from './support/traceSummary';

const LOADS = 10;
const KEYS = 30;
const WARM_UP_KEYS = 5;
/** BENCH_RATES=4 measures at one rate only, for a quick look while working; the table wants both. */
const RATES = (process.env.BENCH_RATES?.split(',').map(Number) ?? [1, 4]).filter((rate) => rate >= 1);
const OTHER_RECORDS = 20;
const TEN_MEMBERS_ID = 'baseline-ten-members';
const TRACE = process.env.BENCH_TRACE === '1';
/**
 * How long after a form is drawn its "free for the next tap" end watches for stalls: Chrome reads the
 * page's forms ~100 ms after forms are added, in a task of its own that no script can see.
 */
const WATCH_MS = 1_500;
/** BENCH_ONLY=open,keys (of keys, open, consent, cold; still, see above) measures only those, for a quick look while working. */
const wanted = (figure: string) => !process.env.BENCH_ONLY || process.env.BENCH_ONLY.split(',').includes(figure);

const onTop = 'section.stack-screen[aria-hidden="false"]';
const fieldsOnTop = (...names: string[]) => names.map((name) => `${onTop} [data-field="${name}"]`);
/** The last fields of the baseline form: the tenth member, the stove section's end, the signers and the signatures. */
const WHOLE_FORM = fieldsOnTop('fc.9.name', 'fc.9.supports_fuel_gathering', 'signed_name.interviewer', 'signatures.interviewer');
/**
 * The first screen of the form at 1280×800, opened or with the consent given: from the household's name
 * to member 1's name. The frame taken as its end also has no row in view skipped or still to be built
 * (see `whenDrawn`).
 */
const FIRST_SCREEN = fieldsOnTop('bginfo.name', 'fc.0.name');

/** A few records in every section beside it, as a surveyor's device holds after some weeks. */
function otherRecords(collection: string): SeedRecord[] {
  return Array.from({ length: OTHER_RECORDS }, (_, n) => {
    const data: DocumentData = {
      completed: n % 3 !== 0,
      imagesLinked: false,
      timeStamp: new Date(Date.UTC(2024, 0, 1) + n * 3_600_000).toISOString(),
      app_version: '0.1.0',
    };
    const phone = `94${String(n).padStart(8, '0')}`;
    if (collection === 'baseline_surveys')
      Object.assign(data, { 'bginfo.name': `Respondent ${n}`, 'bginfo.gender': '2', 'bginfo.phoneno': phone });
    else Object.assign(data, { beneficiary_name: `Beneficiary ${n}`, respondent_name: `Respondent ${n}`, phoneno: phone });
    return { id: `${collection}-${n}`, data };
  });
}

/**
 * Installed before the app's scripts: the keystroke samples, and `__whenDrawn(selectors, since, watchMs)`,
 * which resolves with the time from `since` to the frame drawn after every selector matches, and to
 * the page free again after it (see `untilStallsEnd`).
 */
const PAGE_PROBES = `
window.__name = (f) => f;
window.__keys = [];
let keyDownAt = 0;
const afterNextFrame = (then) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => then(performance.now());
  channel.port2.postMessage(0);
});
window.__keyWork = [];
let lastKeyDownAt = 0;
addEventListener('keydown', (event) => { keyDownAt = event.timeStamp; }, true);
// On the window as the event bubbles out: after the app's handlers, and the render they run, are done.
addEventListener('input', () => {
  if (lastKeyDownAt) window.__keyWork.push(performance.now() - lastKeyDownAt);
  lastKeyDownAt = 0;
});
addEventListener('input', () => {
  const start = keyDownAt;
  lastKeyDownAt = keyDownAt;
  keyDownAt = 0;
  if (start) afterNextFrame((now) => {
    window.__keys.push(now - start);
    window.__keyLanded?.();
  });
}, true);
// After a frame and a pause: the time from the change made to the frame drawn after it.
window.__timedChange = (change) => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => {
  const start = performance.now();
  change();
  afterNextFrame((now) => resolve(now - start));
}, 100)));
window.__keyAfter = (count) => new Promise((resolve) => {
  window.__keyLanded = () => { if (window.__keys.length > count) resolve(); };
  window.__keyLanded();
});
window.__stamps = {};
// Main-thread tasks of 50 ms or more, as the browser reports them.
window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });
// From the click to the frame drawn once the focus is in a field marked invalid that lies in view.
window.__whenInvalidFocused = () => new Promise((resolve) => {
  const check = () => {
    const field = document.activeElement?.closest('[data-invalid="true"]');
    const box = field?.getBoundingClientRect();
    if (box && box.top >= 0 && box.bottom <= innerHeight) afterNextFrame((now) => resolve(now - window.__stamps.click));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});
for (const type of ['click', 'input']) addEventListener(type, (event) => { window.__stamps[type] = event.timeStamp; }, true);
// After the frame, with watchMs: the main thread's last stall (no timer of ours ran for 50 ms or more)
// within watchMs, which taps and keys wait through too, ends the sample if it ends later.
const untilStallsEnd = (drawnAt, watchMs) => new Promise((resolve) => {
  let last = performance.now();
  let end = drawnAt;
  const ping = () => {
    const now = performance.now();
    if (now - last >= 50) end = now;
    last = now;
    if (now - drawnAt < watchMs) setTimeout(ping, 0);
    else resolve(end);
  };
  setTimeout(ping, 0);
});
window.__whenDrawn = (selectors, since, watchMs = 0) => new Promise((resolve) => {
  const check = () => {
    if (selectors.every((selector) => document.querySelector(selector))) {
      const channel = new MessageChannel();
      channel.port1.onmessage = async () => {
        const drawnAt = performance.now();
        // Rows the browser may skip while out of view must have been drawn in that frame if they are in view,
        // and rows still waiting to be built must lie below it.
        let skippedInView = 0;
        for (const row of document.querySelectorAll('section.stack-screen[aria-hidden="false"] :is(.form-row, .form-row-pending)')) {
          const drawn = row.classList.contains('form-row') && (!row.firstElementChild || row.firstElementChild.checkVisibility({ contentVisibilityAuto: true }));
          const box = row.getBoundingClientRect();
          if (!drawn && box.bottom > 0 && box.top < innerHeight && box.height > 0) skippedInView += 1;
        }
        const start = since === 'navigation' ? 0 : window.__stamps[since];
        const freeAt = watchMs > 0 ? await untilStallsEnd(drawnAt, watchMs) : drawnAt;
        resolve({ elapsed: drawnAt - start, free: freeAt - start, skippedInView });
      };
      channel.port2.postMessage(0);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});
`;

type Since = 'navigation' | 'click' | 'input';
interface Drawn {
  elapsed: number;
  free: number;
  skippedInView: number;
}

/**
 * From `since` to the frame drawn after every selector matches (`elapsed`), and to the end of the main
 * thread's last stall of 50 ms or more within `watchMs` after that frame, if later (`free`).
 */
async function drawnAndFree(page: Page, selectors: readonly string[], since: Since, watchMs: number): Promise<Drawn> {
  const drawn = await page.evaluate(
    ([selectors, since, watchMs]) =>
      (window as unknown as { __whenDrawn(s: readonly string[], t: string, w: number): Promise<Drawn> }).__whenDrawn(
        selectors,
        since,
        watchMs,
      ),
    [selectors, since, watchMs] as const,
  );
  if (drawn.skippedInView > 0) throw new Error(`${drawn.skippedInView} form rows in view were not drawn yet in the frame taken as the end`);
  return drawn;
}

/** From `since` to the frame drawn after every selector matches. */
async function whenDrawn(page: Page, selectors: readonly string[], since: Since): Promise<number> {
  return (await drawnAndFree(page, selectors, since, 0)).elapsed;
}

/** From `since` to that frame, and to the page free for the next tap after it. */
async function whenDrawnAndFree(page: Page, selectors: readonly string[], since: Since): Promise<number[]> {
  const { elapsed, free } = await drawnAndFree(page, selectors, since, WATCH_MS);
  return [elapsed, free];
}

interface Sampler {
  context: BrowserContext;
  rate: number;
  traces: Map<string, TraceSummary & { profile: string }>;
}

/** Traces (and CPU-profiles) what `run` makes the page do, and keeps where the time went under `figure`. */
async function traceSample<T>(sampler: Sampler, page: Page, figure: string, run: () => Promise<T>, per = 1): Promise<T> {
  const browser = page.context().browser()!;
  const cdp = await page.context().newCDPSession(page);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const { result, text } = await profileTop(cdp, run, 12, per);
  sampler.traces.set(figure, { ...summariseTrace(await browser.stopTracing(), per), profile: text });
  return result;
}

/** A fresh page of the signed-in context with the CPU slowed `rate` times. */
async function freshPage({ context, rate }: Sampler): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: PAGE_PROBES });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

const dashboardShown = [`${onTop} .screen-title`, `.dashboard-row[data-section="baseline"] [data-record-id="${TEN_MEMBERS_ID}"]`];

async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator(`.dashboard-row[data-section="baseline"] [data-record-id="${TEN_MEMBERS_ID}"]`).waitFor();
  await forgetDrafts(page);
}

type Traced = <T>(run: () => Promise<T>) => Promise<T>;

/**
 * Runs `measure` in a fresh page `LOADS` times after one warm-up, tracing one more sample when asked.
 * A measure may time several ends of one interaction: the samples come back per end, in its order.
 */
async function loadsOf(sampler: Sampler, figure: string, measure: (page: Page, traced?: Traced) => Promise<number[]>) {
  const samples: number[][] = [];
  for (let i = 0; i <= LOADS; i += 1) {
    const page = await freshPage(sampler);
    try {
      const sample = await measure(page);
      if (i > 0)
        for (const [end, value] of sample.entries()) {
          samples[end] ??= [];
          samples[end].push(value);
        }
    } finally {
      await page.close();
    }
  }
  if (TRACE && sampler.rate === RATES.at(-1)) {
    const page = await freshPage(sampler);
    try {
      await measure(page, (run) => traceSample(sampler, page, figure, run));
    } finally {
      await page.close();
    }
  }
  return samples;
}

async function loads(sampler: Sampler, figure: string, measure: (page: Page, traced?: Traced) => Promise<number>) {
  const [samples] = await loadsOf(sampler, figure, async (page, traced) => [await measure(page, traced)]);
  return samples ?? [];
}

const untraced: Traced = (run) => run();

/** What a traced cold load fetched (from where the page started), and when its marks and paints came. */
const waterfalls = new Map<string, string>();

async function waterfallOf(page: Page): Promise<string> {
  const rows = await page.evaluate(() =>
    performance.getEntries().flatMap((entry) => {
      if (entry instanceof PerformanceResourceTiming) {
        const fromWorker = entry.workerStart > 0 ? ' (through the service worker)' : '';
        return [{ at: entry.startTime, text: `${entry.responseEnd.toFixed(0).padStart(5)} ${new URL(entry.name).pathname}${fromWorker}` }];
      }
      if (entry.entryType === 'paint' || entry.entryType === 'mark') return [{ at: entry.startTime, text: `      ${entry.name}` }];
      return [];
    }),
  );
  return rows
    .sort((a, b) => a.at - b.at)
    .map(({ at, text }) => `      ${at.toFixed(0).padStart(5)} → ${text}`)
    .join('\n');
}

async function coldLoad(sampler: Sampler) {
  return loads(sampler, 'cold load', async (page, traced = untraced) =>
    traced(async () => {
      await page.goto('/');
      const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
      if (!controlled) throw new Error('the service worker does not control the page: not a cold load from the app shell');
      const drawn = await whenDrawn(page, dashboardShown, 'navigation');
      if (traced !== untraced) waterfalls.set('cold load', await waterfallOf(page));
      return drawn;
    }),
  );
}

/** The longest main-thread task (50 ms or more, else 0) that began between `from` and `to` ms after the click. */
async function longestTaskBetween(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([from, to]) => {
      const probes = window as unknown as { __longTasks: { start: number; duration: number }[]; __stamps: Record<string, number> };
      const clickAt = probes.__stamps.click ?? 0;
      const within = probes.__longTasks.filter((task) => task.start >= clickAt + from && task.start <= clickAt + to);
      return Math.max(0, ...within.map((task) => task.duration));
    },
    [from, to] as const,
  );
}

/**
 * A tap on the stored record's card: to its first screen drawn, to the whole form drawn (and the page
 * free after it), and the longest task between the two.
 */
async function openStoredRecord(sampler: Sampler) {
  const [firstScreen = [], whole = [], free = [], longest = []] = await loadsOf(
    sampler,
    'tap a stored record',
    async (page, traced = untraced) => {
      await openDashboard(page);
      return traced(async () => {
        const ends = Promise.all([whenDrawn(page, FIRST_SCREEN, 'click'), whenDrawnAndFree(page, WHOLE_FORM, 'click')]);
        await page.locator(`[data-record-id="${TEN_MEMBERS_ID}"] .record-card-open`).click();
        const [firstScreen, [whole = 0, free = 0]] = await ends;
        return [firstScreen, whole, free, await longestTaskBetween(page, firstScreen, free)];
      });
    },
  );
  return { firstScreen, whole, free, longest };
}

/**
 * Submit pressed on a new form right after its consent, as soon as its first screen is drawn: to the
 * frame drawn with the first field in error focused and in view.
 */
async function submitEmptyForm(sampler: Sampler) {
  return loads(sampler, 'Submit on an empty form', async (page, traced = untraced) => {
    await newFormBeforeConsent(page);
    await choose(page.locator(`${onTop} select[name="RC4"]`), '1');
    await whenDrawn(page, FIRST_SCREEN.slice(0, 1), 'input');
    return traced(async () => {
      const focused = page.evaluate(() => (window as unknown as { __whenInvalidFocused(): Promise<number> }).__whenInvalidFocused());
      await page.evaluate((onTop) => {
        const submit = [...document.querySelectorAll<HTMLButtonElement>(`${onTop} .survey-buttons button`)].find(
          (b) => b.textContent === 'Submit',
        );
        submit?.click();
      }, onTop);
      return focused;
    });
  });
}

/** A new baseline form with the first three consent answers given. */
async function newFormBeforeConsent(page: Page): Promise<void> {
  await openDashboard(page);
  await page.getByRole('button', { name: 'Baseline Survey', exact: true }).click();
  for (const [name, value] of [
    ['RC1', '1'],
    ['RC2', '1'],
    ['RC3', '2'],
  ] as const) {
    await choose(page.locator(`${onTop} select[name="${name}"]`), value);
  }
}

async function consentAndAddMember(sampler: Sampler) {
  const [consentFirstScreen = [], consent = [], consentFree = []] = await loadsOf(
    sampler,
    'consent answered',
    async (page, traced = untraced) => {
      await newFormBeforeConsent(page);
      return traced(async () => {
        // The surveyor reaches for the list (a tap that opens it) before the answer: not timed.
        const consent = page.locator(`${onTop} select[name="RC4"]`);
        await consent.focus();
        const rest = [`${onTop} [data-field="bginfo.name"]`, ...WHOLE_FORM.slice(2)];
        const ends = Promise.all([whenDrawn(page, FIRST_SCREEN, 'input'), whenDrawnAndFree(page, rest, 'input')]);
        await consent.selectOption('1');
        const [firstScreen, restAndFree] = await ends;
        return [firstScreen, ...restAndFree];
      });
    },
  );
  const [addMember = [], addMemberFree = []] = await loadsOf(sampler, '"Add Member"', async (page, traced = untraced) => {
    await newFormBeforeConsent(page);
    await choose(page.locator(`${onTop} select[name="RC4"]`), '1');
    const button = page.locator(onTop).getByRole('button', { name: 'Add Member' });
    await button.scrollIntoViewIfNeeded();
    return traced(async () => {
      const ends = whenDrawnAndFree(page, [`${onTop} [data-field="fc.1.name"]`], 'click');
      await button.click();
      return ends;
    });
  });
  return { consentFirstScreen, consent, consentFree, addMember, addMemberFree };
}

/** Opens the stored ten-member record in `page`. */
async function openTenMembers(page: Page) {
  await openDashboard(page);
  await page.locator(`[data-record-id="${TEN_MEMBERS_ID}"] .record-card-open`).click();
  await page.locator(WHOLE_FORM[0]!).waitFor();
}

/** Types into `field` of `page` after a few warm-up keys, each key waited for before the next, and returns the samples. */
async function typeKeys(sampler: Sampler, page: Page, figure: string, field: string) {
  const box = page.locator(`${onTop} [name="${field}"]`);
  await box.click();
  await box.press('End');
  const typeKeys = async (count: number) => {
    for (let i = 0; i < count; i += 1) {
      // Resolves once this key's sample is in, however the two messages to the page interleave.
      const landed = page.evaluate((count) => (window as unknown as { __keyAfter(count: number): Promise<void> }).__keyAfter(count), i);
      await page.keyboard.press(i % 2 === 0 ? 'a' : 'e');
      await landed;
      // About the pace of a quick typist: the app's work after the frame ends before the next key.
      await page.waitForTimeout(100);
    }
  };
  await typeKeys(WARM_UP_KEYS);
  await page.evaluate(() => {
    (window as unknown as { __keys: number[] }).__keys = [];
    (window as unknown as { __keyWork: number[] }).__keyWork = [];
  });
  if (TRACE && sampler.rate === RATES.at(-1)) await traceSample(sampler, page, figure, () => typeKeys(KEYS), KEYS);
  else await typeKeys(KEYS);
  const typed = await box.inputValue();
  if (!typed.endsWith('ae'.repeat(KEYS / 2))) throw new Error(`${field} did not keep what was typed`);
  const { frames, work } = await page.evaluate(() => {
    const probes = window as unknown as { __keys: number[]; __keyWork: number[] };
    return { frames: probes.__keys, work: probes.__keyWork };
  });
  keyWork.set(figure, work);
  return frames;
}

/** Per keystroke figure: keydown until the input event's handlers (and the render they ran) are done. */
const keyWork = new Map<string, number[]>();

/** Keystrokes in one text field of the stored ten-member record, each waited for before the next. */
async function keystrokes(sampler: Sampler, figure: string, field: string) {
  const page = await freshPage(sampler);
  try {
    await openTenMembers(page);
    return await typeKeys(sampler, page, figure, field);
  } finally {
    await page.close();
  }
}

/** The body of the screen on top (the opened form's, under its header). */
const FORM_BODY = `${onTop} > main`;

/** A page with the probes: `__timedChange` (see `PAGE_PROBES`). */
interface TimedPage {
  __timedChange(change: () => void): Promise<number>;
}

interface SavedPage {
  /** The page as drawn. */
  readonly page: string;
  /** The same page with the body of the screen on top empty, and the markup it held. */
  readonly withoutForm: string;
  readonly form: string;
}

/** Elements taken out of a saved page, with where they go back: before the element marked `data-anchor`, else at the end of the one marked `data-parent`. */
interface TakenOut {
  readonly parent: string;
  readonly anchor: string | null;
  readonly markup: string;
}

/** The saved page without the elements drawn after a change, beside those elements. */
interface SavedBeforeAfter {
  readonly withoutNew: string;
  readonly taken: TakenOut[];
}

/**
 * The page as drawn, without its scripts: its elements with their values, and its style rules in
 * one sheet; and the same page without the opened form's markup, beside that markup.
 *
 * With `oldMark` (an attribute every element in the form's body had before a change), the same page
 * instead without the elements the change drew (the first of each run of unmarked elements under a
 * marked one), beside them.
 */
function pageWithoutScripts([formBody, oldMark]: readonly [string, string | null]): SavedPage | SavedBeforeAfter {
  for (const control of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (control instanceof HTMLTextAreaElement) control.textContent = control.value;
    else if (control.type === 'checkbox') control.toggleAttribute('checked', control.checked);
    else control.setAttribute('value', control.value);
  }
  for (const option of document.querySelectorAll('option')) option.toggleAttribute('selected', option.selected);
  const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
  const copy = document.documentElement.cloneNode(true) as HTMLElement;
  for (const element of copy.querySelectorAll('script, style, link')) element.remove();
  const sheet = document.createElement('style');
  sheet.textContent = rules.join('\n');
  copy.querySelector('head')?.append(sheet);
  const body = copy.querySelector(formBody);
  if (!body) throw new Error(`no ${formBody} in the page`);
  if (oldMark !== null) {
    const taken: TakenOut[] = [];
    const drawnNew = [...body.querySelectorAll(`[${oldMark}] > :not([${oldMark}])`)];
    let mark = 0;
    for (const parent of new Set(drawnNew.map((element) => element.parentElement!))) {
      parent.setAttribute('data-parent', String(++mark));
      let run: Element[] = [];
      const takeRun = (anchor: Element | null) => {
        if (run.length === 0) return;
        if (anchor) anchor.setAttribute('data-anchor', String(++mark));
        taken.push({
          parent: String(parent.dataset.parent),
          anchor: anchor?.getAttribute('data-anchor') ?? null,
          markup: run.map((element) => element.outerHTML).join(''),
        });
        for (const element of run) element.remove();
        run = [];
      };
      for (const child of [...parent.children]) {
        if (child.hasAttribute(oldMark)) takeRun(child);
        else run.push(child);
      }
      takeRun(null);
    }
    for (const element of copy.querySelectorAll(`[${oldMark}]`)) element.removeAttribute(oldMark);
    return { withoutNew: `<!doctype html>${copy.outerHTML}`, taken };
  }
  const page = `<!doctype html>${copy.outerHTML}`;
  const form = body.innerHTML;
  body.textContent = '';
  return { page, withoutForm: `<!doctype html>${copy.outerHTML}`, form };
}

/** Served by the benchmark itself, never fetched: another origin, so the app's service worker leaves it alone. */
const STILL_PAGE = 'http://127.0.0.2:9/still-form';

/** The stored ten-member record opened, and the page as drawn saved without its scripts (see `pageWithoutScripts`). */
async function savedWithoutScripts(sampler: Sampler): Promise<SavedPage> {
  const drawn = await freshPage(sampler);
  try {
    await openTenMembers(drawn);
    return (await drawn.evaluate(pageWithoutScripts, [FORM_BODY, null] as const)) as SavedPage;
  } finally {
    await drawn.close();
  }
}

/** Shows `html` (a page saved without its scripts) in `page`. */
async function showStill(page: Page, html: string): Promise<void> {
  await page.route(STILL_PAGE, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto(STILL_PAGE);
}

/** The dashboard with its records, saved without its scripts (see `pageWithoutScripts`). */
async function dashboardWithoutScripts(sampler: Sampler): Promise<string> {
  const drawn = await freshPage(sampler);
  try {
    await openDashboard(drawn);
    return ((await drawn.evaluate(pageWithoutScripts, [FORM_BODY, null] as const)) as SavedPage).page;
  } finally {
    await drawn.close();
  }
}

/**
 * In fresh pages, the dashboard saved without its scripts loaded, from the navigation's start to the
 * frame drawn with its records: what loading the dashboard's page costs the browser alone, with no
 * script to fetch, run or wait for.
 */
async function dashboardLoadedWithoutScripts(sampler: Sampler, html: string) {
  return loads(sampler, 'dashboard without scripts', async (page) => {
    await showStill(page, html);
    return whenDrawn(page, dashboardShown, 'navigation');
  });
}

/**
 * Keystrokes in the same field of the same form saved without its scripts: what a key costs the
 * browser alone (typing, style, layout, paint of this page), beside what it costs with the app's own work.
 */
async function keystrokesWithoutScripts(sampler: Sampler, html: string, figure: string, field: string) {
  const page = await freshPage(sampler);
  try {
    await showStill(page, html);
    return await typeKeys(sampler, page, figure, field);
  } finally {
    await page.close();
  }
}

/**
 * The saved page without the opened form's markup, then that markup set into it at once, to the next
 * frame drawn: what drawing this form for the first time in a page costs the browser alone (parsing
 * the markup, style, layout and paint), with no script making its elements.
 */
async function formMarkupSetAtOnce(sampler: Sampler, { withoutForm, form }: SavedPage) {
  return loads(sampler, 'form markup set at once', async (page) => {
    await showStill(page, withoutForm);
    return page.evaluate(
      ([formBody, markup]) => {
        const body = document.querySelector(formBody)!;
        return (window as unknown as TimedPage).__timedChange(() => {
          body.innerHTML = markup;
        });
      },
      [FORM_BODY, form] as const,
    );
  });
}

/** The rows of member 2 in the opened ten-member form. */
const MEMBER_2_ROWS = `${onTop} .form-row:has([data-field^="fc.1."])`;

/** An element of a saved page as plain data: its name, namespace, attributes and children (text as strings). */
type ElementData = [tag: string, namespace: string | null, attributes: [string, string][], children: (ElementData | string)[]];

/**
 * In the page: the elements of `markup` as plain data, and a maker of elements from such data one by
 * one (createElement, setAttribute, append), as the leanest script that draws a form from a
 * description would, with no framework and no form state. Both are kept on the window.
 */
function prepareElementMaker(markup: string): void {
  const dataOf = (node: Node): ElementData | string | null => {
    if (node instanceof Text) return node.data;
    if (!(node instanceof Element)) return null;
    const children = [...node.childNodes].map(dataOf).filter((child) => child !== null);
    return [node.localName, node.namespaceURI, [...node.attributes].map((a) => [a.name, a.value]), children];
  };
  const make = (data: ElementData | string): Node => {
    if (typeof data === 'string') return document.createTextNode(data);
    const [tag, namespace, attributes, children] = data;
    const element =
      namespace && namespace !== 'http://www.w3.org/1999/xhtml' ? document.createElementNS(namespace, tag) : document.createElement(tag);
    for (const [name, value] of attributes) element.setAttribute(name, value);
    for (const child of children) element.append(make(child));
    return element;
  };
  const template = document.createElement('template');
  template.innerHTML = markup;
  const elements = [...template.content.childNodes].map(dataOf).filter((data) => data !== null);
  const warmUp = [...template.content.querySelectorAll('.form-row')].slice(0, 3).map(dataOf);
  Object.assign(window, { __madeElements: () => elements.map(make), __elementData: elements, __warmUpData: warmUp });
}

/** React with a maker of host elements from plain data (see `reactElementMaker.tsx`), bundled once for the pages. */
let reactMaker: Promise<string> | undefined;

async function reactMakerScript(): Promise<string> {
  reactMaker ??= import('esbuild').then(async ({ build }) => {
    const { outputFiles } = await build({
      entryPoints: [fileURLToPath(new URL('./support/reactElementMaker.tsx', import.meta.url))],
      bundle: true,
      minify: true,
      format: 'iife',
      write: false,
      jsx: 'automatic',
      define: { 'process.env.NODE_ENV': '"production"' },
    });
    return outputFiles[0]!.text;
  });
  return reactMaker;
}

/**
 * The saved page without the opened form's markup, then the form's elements drawn by React alone
 * from plain data (host elements with their attributes, no component, no state), to the next frame
 * drawn: what React itself adds to making this form's elements. React first draws three rows elsewhere,
 * as the dashboard has run it before a form opens.
 */
async function formElementsDrawnByReact(sampler: Sampler, { withoutForm, form }: SavedPage) {
  const script = await reactMakerScript();
  return loads(sampler, 'form elements drawn by React alone', async (page) => {
    await showStill(page, withoutForm);
    await page.evaluate(prepareElementMaker, form);
    await page.addScriptTag({ content: script });
    return page.evaluate((formBody) => {
      const body = document.querySelector(formBody)!;
      const {
        __reactMake: make,
        __elementData: data,
        __warmUpData: warmUp,
      } = window as unknown as {
        __reactMake(elements: unknown[], into: Element): void;
        __elementData: unknown[];
        __warmUpData: unknown[];
      };
      make(warmUp, document.createElement('div'));
      return (window as unknown as TimedPage).__timedChange(() => make(data, body));
    }, FORM_BODY);
  });
}

/**
 * The saved page without the opened form's markup, then the form's elements made one by one by a
 * script and put in at once, to the next frame drawn: the least any script that makes this form's
 * elements (rather than handing markup to the parser) adds to the browser's own drawing.
 */
async function formElementsMadeByScript(sampler: Sampler, { withoutForm, form }: SavedPage) {
  return loads(sampler, 'form elements made by a script', async (page) => {
    await showStill(page, withoutForm);
    await page.evaluate(prepareElementMaker, form);
    return page.evaluate((formBody) => {
      const body = document.querySelector(formBody)!;
      const made = (window as unknown as { __madeElements(): Node[] }).__madeElements;
      return (window as unknown as TimedPage).__timedChange(() => body.append(...made()));
    }, FORM_BODY);
  });
}

/**
 * In fresh pages of the saved page, member 2's rows made again one by one by a script (see
 * `prepareElementMaker`) and put in before them, to the next frame drawn.
 */
async function memberRowsMadeByScript(sampler: Sampler, { page: html }: SavedPage) {
  return loads(sampler, 'member rows made by a script', async (page) => {
    await showStill(page, html);
    await page.evaluate(
      prepareElementMaker,
      await page.evaluate((selector) => [...document.querySelectorAll(selector)].map((row) => row.outerHTML).join(''), MEMBER_2_ROWS),
    );
    return page.evaluate((selector) => {
      const first = document.querySelector(selector)!;
      const made = (window as unknown as { __madeElements(): Node[] }).__madeElements;
      return (window as unknown as TimedPage).__timedChange(() => first.before(...made()));
    }, MEMBER_2_ROWS);
  });
}

/** The attribute that marks the elements drawn before the consent's answer, in the page saved for its floor. */
const BEFORE_CONSENT = 'data-before-consent';

/**
 * A new form answered up to the consent, its elements marked; the consent answered and the rest of
 * the form drawn; then the page saved without the elements the answer drew (see `pageWithoutScripts`).
 */
async function savedBeforeAfterConsent(sampler: Sampler): Promise<SavedBeforeAfter> {
  const page = await freshPage(sampler);
  try {
    await newFormBeforeConsent(page);
    await page.evaluate(
      ([formBody, mark]) => {
        for (const element of document.querySelectorAll(`${formBody}, ${formBody} *`)) element.setAttribute(mark, '');
      },
      [FORM_BODY, BEFORE_CONSENT] as const,
    );
    await choose(page.locator(`${onTop} select[name="RC4"]`), '1');
    await whenDrawn(page, [`${onTop} [data-field="bginfo.name"]`, ...WHOLE_FORM.slice(2)], 'input');
    await page.waitForFunction((onTop) => !document.querySelector(`${onTop} .form-row-pending`), onTop);
    return (await page.evaluate(pageWithoutScripts, [FORM_BODY, BEFORE_CONSENT] as const)) as SavedBeforeAfter;
  } finally {
    await page.close();
  }
}

/**
 * In fresh pages of the saved page without what the consent's answer drew, all of it put back at once
 * (as markup, where it was), to the next frame drawn: what showing the rest of a new form costs the
 * browser alone.
 */
async function consentRestSetAtOnce(sampler: Sampler, { withoutNew, taken }: SavedBeforeAfter) {
  return loads(sampler, 'rest of a new form set at once', async (page) => {
    await showStill(page, withoutNew);
    return page.evaluate((taken) => {
      const places = taken.map(({ parent, anchor, markup }) => {
        const into = document.querySelector(`[data-parent="${parent}"]`)!;
        const before = anchor === null ? null : into.querySelector(`:scope > [data-anchor="${anchor}"]`);
        return { before, into, markup };
      });
      return (window as unknown as TimedPage).__timedChange(() => {
        for (const { before, into, markup } of places) {
          if (before) before.insertAdjacentHTML('beforebegin', markup);
          else into.insertAdjacentHTML('beforeend', markup);
        }
      });
    }, taken);
  });
}

/**
 * In fresh pages of the saved page, copies of member 2's rows put in at once before them, to the next
 * frame drawn: what a member's rows added in the middle of the form cost the browser alone (style,
 * layout and paint of the rows, and of the form below them moved down), with no script making them.
 */
async function memberRowsCopiedIn(sampler: Sampler, { page: html }: SavedPage) {
  return loads(sampler, 'member rows copied in', async (page) => {
    await showStill(page, html);
    return page.evaluate((selector) => {
      const rows = [...document.querySelectorAll(selector)];
      const copies = rows.map((row) => row.cloneNode(true));
      return (window as unknown as TimedPage).__timedChange(() => rows[0]!.before(...copies));
    }, MEMBER_2_ROWS);
  });
}

await withBenchApp({}, async (bench) => {
  const surveyor = await bench.addSurveyor();
  storeRecordsOnServer(bench.db, surveyor.uid, 'baseline_surveys', [{ id: TEN_MEMBERS_ID, data: tenMemberRecord(surveyor.uid) }]);
  for (const collection of ['baseline_surveys', 'ics_users', 'monitoring_surveys', 'monitoring_surveys2', 'kpt_surveys']) {
    storeRecordsOnServer(bench.db, surveyor.uid, collection, otherRecords(collection));
  }
  const first = await bench.newPage({ permissions: ['geolocation'], geolocation: { latitude: 19.81, longitude: 85.83, accuracy: 12 } });
  const context = first.context();
  await signIn(first, surveyor);
  // The dashboard draws before its records are stored: every later page starts from a filled device copy.
  await untilDeviceCopyFilled(first, surveyor.uid);
  // The service worker takes the app shell in hand; the pages from now on start from it.
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await first.close();

  const speedBefore = await machineSpeed(bench.browser);
  const rows: { figure: string; byRate: string[] }[] = [];
  const traces: Sampler['traces'] = new Map();
  const add = (figure: string, rate: number, samples: number[]) => {
    let row = rows.find((r) => r.figure === figure);
    if (!row) {
      row = { figure, byRate: [] };
      rows.push(row);
    }
    row.byRate[RATES.indexOf(rate)] = `${spread(samples)} (${samples.length})`;
  };
  for (const rate of RATES) {
    const sampler: Sampler = { context, rate, traces };
    if (process.env.BENCH_ONLY?.split(',').includes('still')) {
      const saved = await savedWithoutScripts(sampler);
      add(
        "keystroke, member 1's name, the same page without its scripts",
        rate,
        await keystrokesWithoutScripts(sampler, saved.page, 'keystroke, page without scripts', 'fc.0.name'),
      );
      add(
        "the same form's markup set at once into that page, first drawn there → next frame drawn",
        rate,
        await formMarkupSetAtOnce(sampler, saved),
      );
      add(
        "the same form's elements made one by one by a script, put in that page at once → next frame drawn",
        rate,
        await formElementsMadeByScript(sampler, saved),
      );
      add(
        'the rest of a new form, saved without it, put back at once → next frame drawn',
        rate,
        await consentRestSetAtOnce(sampler, await savedBeforeAfterConsent(sampler)),
      );
      add(
        'the dashboard with its records saved without its scripts, loaded → drawn',
        rate,
        await dashboardLoadedWithoutScripts(sampler, await dashboardWithoutScripts(sampler)),
      );
      add(
        "the same form's elements drawn by React alone from plain data, in that page → next frame drawn",
        rate,
        await formElementsDrawnByReact(sampler, saved),
      );
      add("member 2's rows copied in before them in that page → next frame drawn", rate, await memberRowsCopiedIn(sampler, saved));
      add(
        "member 2's rows made again by a script, put in before them → next frame drawn",
        rate,
        await memberRowsMadeByScript(sampler, saved),
      );
    }
    if (wanted('keys')) {
      add("keystroke → next frame drawn, member 1's name", rate, await keystrokes(sampler, "keystroke, member 1's name", 'fc.0.name'));
      add("keystroke, member 1's name: keydown → the page's input handlers done", rate, keyWork.get("keystroke, member 1's name") ?? []);
      add(
        'keystroke → next frame, a field at the end',
        rate,
        await keystrokes(sampler, 'keystroke, a field at the end', 'signed_name.interviewer'),
      );
    }
    if (wanted('open')) {
      const { firstScreen, whole, free, longest } = await openStoredRecord(sampler);
      add("tap a stored record's card → form drawn as far as the view reaches", rate, firstScreen);
      add("tap a stored record's card → whole form drawn", rate, whole);
      add("tap a stored record's card → whole form drawn, page free for the next tap", rate, free);
      add("tap a stored record's card → longest task after the first screen (50 ms or more, else 0)", rate, longest);
      add('Submit on a new form at its first screen → first field in error focused, in view, drawn', rate, await submitEmptyForm(sampler));
    }
    if (wanted('consent')) {
      const { consentFirstScreen, consent, consentFree, addMember, addMemberFree } = await consentAndAddMember(sampler);
      add('consent answered → rest shown as far as the view reaches', rate, consentFirstScreen);
      add('consent answered → rest of the form shown', rate, consent);
      add('consent answered → rest shown, page free for the next tap', rate, consentFree);
      add('"Add Member" → new member shown', rate, addMember);
      add('"Add Member" → member shown, page free for the next tap', rate, addMemberFree);
    }
    if (wanted('cold')) add('cold load → dashboard with its records', rate, await coldLoad(sampler));
  }
  const speedAfter = await machineSpeed(bench.browser);

  console.log(
    `surveyScreens: the baseline form of a stored record with ten members, ${OTHER_RECORDS}-${OTHER_RECORDS + 1} records per dashboard section; Chromium 1280x800, local server`,
  );
  console.log('min / median / p95 (samples); each load in a fresh page after a warm-up, keys after warm-up keys');
  console.log(`this machine's speed before: ${speedBefore}; after: ${speedAfter}\n`);
  console.log(`| figure | ${RATES.map((rate) => `${rate}×`).join(' | ')} |`);
  console.log(`|---|${RATES.map(() => '---|').join('')}`);
  for (const row of rows) console.log(`| ${row.figure} | ${row.byRate.join(' | ')} |`);
  if (traces.size > 0) {
    console.log(`\nmain thread at ${RATES.at(-1)}×, from one traced sample (keystrokes: per key)`);
    for (const [figure, summary] of traces) {
      console.log(`  ${figure.padEnd(32)} ${summary.text}\n${summary.profile}`);
      // A load or an open waits through its long tasks in turn; keystrokes are summed per key above.
      if (!figure.startsWith('keystroke'))
        console.log(`      tasks of 10 ms or more: from (ms) +took, main kinds of work\n${summary.longTasks}`);
    }
  }
  for (const [figure, waterfall] of waterfalls)
    console.log(`\n${figure}, ms from the start of the page: fetched from → to, paints\n${waterfall}`);
});
