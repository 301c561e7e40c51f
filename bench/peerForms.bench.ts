/**
 * The baseline questionnaire of a stored record with ten family members, in the app and in a peer
 * form library (survey-core with survey-react-ui 3.0.0) in the same run, in real Chromium at 1280×800
 * with the CPU at full speed and slowed 4× through the DevTools protocol. The peer runs in four modes:
 * its default (a text field's value taken when the field is left) and live typing
 * (`textUpdateMode: 'onTyping'`), each with `lazyRender` off and on (rows out of view left unbuilt
 * until scrolled to).
 *
 * The peer's questionnaire and values are made from our own form definitions and the same record
 * (`support/peerQuestionnaire.ts`, whose header says what maps and what does not: in short, every
 * field, option list, condition, the consent gate, member 1's required answers and the photo and
 * signature boxes map; the mobile number's pattern, the district list following the state, the
 * numeric keyboard and our look do not). The members are one dynamic panel of ten.
 *
 * Figures, each from the tap on "Open" (the app: on the record's card) in a fresh page after one warm-up page:
 *  - the first screen drawn: the form's first question built and nothing in view left unbuilt;
 *  - the form with its ten members drawn (member 10's name built), and the whole form built (its last
 *    questions, nothing left unbuilt); a lazy peer form is scrolled down a screen a frame to get there;
 *  - the elements of the form's screen, the page's heap after garbage collection, and what the opening
 *    added to it (the app's page also holds the dashboard and its record store);
 * and keystrokes in member 1's name and in a field at the end (the interviewer's name), each key waited
 * for before the next, after warm-up keys. Samples of the app and of the peer's modes are taken in
 * turns, so a swing of this machine's speed falls on all of them alike.
 *
 * The app reads the record from its device copy after the tap; the peer page is handed its
 * questionnaire and values before it (a peer app would read its record too).
 *
 * BENCH_RATES=4 measures at one rate only and BENCH_LOADS=3 takes fewer samples, for a quick look
 * while working; the table wants both rates.
 * Run: npm run bench -- peerForms.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { storeRecordsOnServer } from '../e2e/support/serverRecords';
import { BLS_HELD_KEYS } from '../src/surveys/baseline/baselineRules';
import { forgetDrafts } from './support/appDrafts';
import { tenMemberRecord } from './support/baselineRecords';
import { signIn, withBenchApp } from './support/benchApp';
import { untilDeviceCopyFilled } from './support/dashboardPage';
import { machineSpeed } from './support/machineSpeed';
import { OPEN_PROBES, type OpenSpec, type OpenTimes } from './support/openProbes';
import type { PeerSetup } from './support/peerFormPage';
import { peerFormOf } from './support/peerQuestionnaire';
import { median, p95, spread } from './support/stats';

const LOADS = Number(process.env.BENCH_LOADS ?? 10);
const KEYS = 30;
const WARM_UP_KEYS = 5;
const RATES = (process.env.BENCH_RATES?.split(',').map(Number) ?? [1, 4]).filter((rate) => rate >= 1);
const TEN_MEMBERS_ID = 'baseline-ten-members';
const KEY_FIELDS = [
  ["member 1's name", 'fc.0.name'],
  ['a field at the end', 'signed_name.interviewer'],
] as const;

const onTop = 'section.stack-screen[aria-hidden="false"]';
const appField = (name: string) => `${onTop} [data-field="${name}"]`;
/** The last questions of the form: the tenth member's last, the interviewer's name and signature. */
const LAST_QUESTIONS = ['fc.9.supports_fuel_gathering', 'signed_name.interviewer', BLS_HELD_KEYS.interviewerSignature];

/** One engine drawing the questionnaire: how its page is readied, tapped and read. */
interface Subject {
  readonly label: string;
  readonly spec: OpenSpec;
  /** The page ready for the tap: loaded, the record or the questionnaire at hand. */
  ready(page: Page): Promise<void>;
  tap(page: Page): Promise<void>;
  /** The text box of a record key, once the form is open (built first where the form builds rows as they are scrolled to). */
  inputOf(page: Page, key: string): Promise<string>;
  /** The element that holds the form's screen. */
  readonly screen: string;
}

function appSubject(): Subject {
  return {
    label: 'app',
    spec: {
      since: 'click',
      resolve: 'css',
      first: [appField('names_of_interviewers')],
      members: [appField('fc.9.name')],
      whole: LAST_QUESTIONS.map(appField),
      pending: `${onTop} .form-row-pending`,
      skippable: `${onTop} .form-row`,
      scrollThrough: false,
    },
    async ready(page) {
      await page.goto('/');
      await page.locator(`.dashboard-row[data-section="baseline"] [data-record-id="${TEN_MEMBERS_ID}"]`).waitFor();
      await forgetDrafts(page);
    },
    tap: (page) => page.locator(`[data-record-id="${TEN_MEMBERS_ID}"] .record-card-open`).click(),
    async inputOf(_page, key) {
      return `${onTop} [name="${key}"]`;
    },
    screen: onTop,
  };
}

/** The peer's page on the benchmark's own loopback server, with the questionnaire handed in before the tap. */
function peerSubject(
  peerUrl: string,
  form: ReturnType<typeof peerFormOf>,
  textUpdateMode: PeerSetup['textUpdateMode'],
  lazyRender: boolean,
): Subject {
  const setup: PeerSetup = { ...form, textUpdateMode, lazyRender };
  return {
    label: `peer, ${textUpdateMode === 'onTyping' ? 'live typing' : 'on-blur'}, lazyRender ${lazyRender ? 'on' : 'off'}`,
    spec: {
      since: 'click',
      resolve: 'peer',
      first: ['names_of_interviewers'],
      members: ['fc.9.name'],
      whole: LAST_QUESTIONS,
      pending: '#peer-root .sv-skeleton-element',
      scrollThrough: lazyRender,
    },
    async ready(page) {
      await page.goto(peerUrl);
      await page.evaluate((setup) => Object.assign(window, { __peerSetup: setup }), setup);
    },
    tap: (page) => page.locator('#peer-open').click(),
    async inputOf(page, key) {
      // A lazy form builds a row once it is scrolled to: down a screen at a time until the field is there.
      return page.evaluate(async (key) => {
        const { __peerInputSelector: selectorOf } = window as unknown as { __peerInputSelector(key: string): string };
        for (let step = 0; !document.querySelector(selectorOf(key)); step += 1) {
          if (step > 500) throw new Error(`${key} never built`);
          scrollBy(0, innerHeight);
          await new Promise((done) => setTimeout(done, 50));
        }
        return selectorOf(key);
      }, key);
    },
    screen: '#peer-root',
  };
}

/** The peer's page: the survey's stylesheet from its package, and the entry bundled with React from node_modules. */
async function peerPageFiles(): Promise<Record<string, { type: string; body: string }>> {
  const { build } = await import('esbuild');
  const { outputFiles } = await build({
    entryPoints: [fileURLToPath(new URL('./support/peerFormPage.tsx', import.meta.url))],
    bundle: true,
    minify: true,
    format: 'iife',
    write: false,
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  // The stylesheet without web fonts: the full one fetches them from outside this machine.
  const css = readFileSync(fileURLToPath(new URL('../node_modules/survey-core/survey-core.fontless.min.css', import.meta.url)), 'utf8');
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Peer form</title>
<link rel="stylesheet" href="/peer.css"></head>
<body><header style="padding:8px 16px"><button id="peer-open" type="button">Open</button></header>
<main id="peer-root"></main><script src="/peer.js"></script></body></html>`;
  return {
    '/': { type: 'text/html', body: html },
    '/peer.js': { type: 'text/javascript', body: outputFiles[0]!.text },
    '/peer.css': { type: 'text/css', body: css },
  };
}

async function servePeerPage(): Promise<{ url: string; server: Server }> {
  const files = await peerPageFiles();
  const server = createServer((request, response) => {
    const file = files[new URL(request.url ?? '/', 'http://127.0.0.1').pathname];
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': file.type, 'cache-control': 'no-store' }).end(file.body);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/** A fresh page of the signed-in context with the probes and the CPU slowed `rate` times. */
async function freshPage(context: BrowserContext, rate: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  await page.addInitScript({ content: OPEN_PROBES });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/** The page's JavaScript heap in MB after a full garbage collection. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

interface OpenSample extends OpenTimes {
  readonly elements: number;
  readonly heap: number;
  readonly heapAdded: number;
}

async function openOnce(context: BrowserContext, rate: number, subject: Subject): Promise<OpenSample> {
  const { page, cdp } = await freshPage(context, rate);
  try {
    await subject.ready(page);
    const heapBefore = await heapAfterGc(cdp);
    const ends = page.evaluate(
      (spec) => (window as unknown as { __openTimes(spec: OpenSpec): Promise<OpenTimes> }).__openTimes(spec),
      subject.spec,
    );
    await subject.tap(page);
    const times = await ends;
    const elements = await page.evaluate((screen) => document.querySelectorAll(`${screen} *`).length, subject.screen);
    const heap = await heapAfterGc(cdp);
    return { ...times, elements, heap, heapAdded: heap - heapBefore };
  } finally {
    await page.close();
  }
}

/** Keys typed into one field of the opened form, after warm-up keys, each waited for before the next. */
async function keystrokes(context: BrowserContext, rate: number, subject: Subject, key: string): Promise<number[]> {
  const { page } = await freshPage(context, rate);
  try {
    await subject.ready(page);
    const ends = page.evaluate(
      (spec) => (window as unknown as { __openTimes(spec: OpenSpec): Promise<OpenTimes> }).__openTimes(spec),
      subject.spec,
    );
    await subject.tap(page);
    await ends;
    const box = page.locator(await subject.inputOf(page, key));
    await box.click();
    await box.press('End');
    const typeKeys = async (count: number) => {
      for (let i = 0; i < count; i += 1) {
        const landed = page.evaluate((count) => (window as unknown as { __keyAfter(count: number): Promise<void> }).__keyAfter(count), i);
        await page.keyboard.press(i % 2 === 0 ? 'a' : 'e');
        await landed;
        // About the pace of a quick typist: the work after the frame ends before the next key.
        await page.waitForTimeout(100);
      }
    };
    await typeKeys(WARM_UP_KEYS);
    await page.evaluate(() => Object.assign(window, { __keys: [] }));
    await typeKeys(KEYS);
    if (!(await box.inputValue()).endsWith('ae'.repeat(KEYS / 2))) throw new Error(`${subject.label}: ${key} did not keep what was typed`);
    return page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
  } finally {
    await page.close();
  }
}

type Figures = Map<string, Map<string, Map<number, number[]>>>;

function keep(figures: Figures, figure: string, subject: string, rate: number, values: readonly number[]): void {
  const bySubject = figures.get(figure) ?? new Map<string, Map<number, number[]>>();
  figures.set(figure, bySubject);
  const byRate = bySubject.get(subject) ?? new Map<number, number[]>();
  bySubject.set(subject, byRate);
  byRate.set(rate, [...(byRate.get(rate) ?? []), ...values]);
}

const OPEN_FIGURES: [keyof OpenSample, string][] = [
  ['first', 'tap → first screen drawn'],
  ['members', 'tap → form with its ten members drawn'],
  ['whole', 'tap → whole form built'],
];
const SIZE_FIGURES: [keyof OpenSample, string, string][] = [
  ['elements', "elements of the form's screen", ''],
  ['heap', 'heap after GC, form open', ' MB'],
  ['heapAdded', 'heap added by opening the form, after GC', ' MB'],
];

/** "app ÷ this" of medians (and of p95s for keystrokes), blank for the app itself. */
function ratio(app: readonly number[] | undefined, other: readonly number[], withP95: boolean): string {
  if (!app) return '';
  const medians = (median(app) / median(other)).toFixed(2);
  return withP95 ? `${medians} (p95 ${(p95(app) / p95(other)).toFixed(2)})` : medians;
}

function printTable(figures: Figures, subjects: readonly Subject[]): void {
  console.log(`| figure | engine | ${RATES.map((rate) => `${rate}×: min / median / p95 | app ÷ this, ${rate}×`).join(' | ')} |`);
  console.log(`|---|---|${RATES.map(() => '---|---|').join('')}`);
  for (const [figure, bySubject] of figures) {
    const isKeys = figure.startsWith('keystroke');
    const unit = SIZE_FIGURES.find(([, name]) => name === figure)?.[2];
    for (const subject of subjects) {
      const byRate = bySubject.get(subject.label);
      if (!byRate) continue;
      const cells = RATES.map((rate) => {
        const values = byRate.get(rate) ?? [];
        const shown =
          unit === undefined
            ? `${spread(values)} (${values.length})`
            : `${median(values).toFixed(unit === '' ? 0 : 1)}${unit} (median of ${values.length})`;
        const app = subject.label === 'app' ? undefined : bySubject.get('app')?.get(rate);
        return `${shown} | ${ratio(app, values, isKeys)}`;
      });
      console.log(`| ${figure} | ${subject.label} | ${cells.join(' | ')} |`);
    }
  }
}

await withBenchApp({}, async (bench) => {
  const surveyor = await bench.addSurveyor();
  const record = tenMemberRecord(surveyor.uid);
  storeRecordsOnServer(bench.db, surveyor.uid, 'baseline_surveys', [{ id: TEN_MEMBERS_ID, data: record }]);
  const first = await bench.newPage({ permissions: ['geolocation'], geolocation: { latitude: 19.81, longitude: 85.83, accuracy: 12 } });
  const context = first.context();
  await signIn(first, surveyor);
  await untilDeviceCopyFilled(first, surveyor.uid);
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await first.close();

  const peer = await servePeerPage();
  try {
    const form = peerFormOf(record);
    const subjects: Subject[] = [
      appSubject(),
      peerSubject(peer.url, form, 'onBlur', false),
      peerSubject(peer.url, form, 'onTyping', false),
      peerSubject(peer.url, form, 'onBlur', true),
      peerSubject(peer.url, form, 'onTyping', true),
    ];
    const speedBefore = await machineSpeed(bench.browser);
    const figures: Figures = new Map();
    for (const rate of RATES) {
      // Samples in turns, the first round a warm-up.
      for (let round = 0; round <= LOADS; round += 1) {
        for (const subject of subjects) {
          const sample = await openOnce(context, rate, subject);
          if (round === 0) continue;
          for (const [end, figure] of [...OPEN_FIGURES, ...SIZE_FIGURES]) keep(figures, figure, subject.label, rate, [sample[end]]);
        }
      }
      for (const [where, key] of KEY_FIELDS)
        for (const subject of subjects)
          keep(figures, `keystroke → next frame, ${where}`, subject.label, rate, await keystrokes(context, rate, subject, key));
    }
    const speedAfter = await machineSpeed(bench.browser);

    console.log('peerForms: the baseline form of a stored record with ten members, the app beside a peer form library in four modes');
    console.log(
      `Chromium 1280x800; opens in fresh pages after a warm-up round, ${LOADS} rounds in turns; keys ${KEYS} per field after ${WARM_UP_KEYS}`,
    );
    console.log(`this machine's speed before: ${speedBefore}; after: ${speedAfter}\n`);
    printTable(figures, subjects);
  } finally {
    await new Promise((closed) => peer.server.close(closed));
  }
});
