/**
 * How fast this machine runs a page right now. The machine is a virtual one whose host lends it more or
 * less of its CPU from hour to hour (the same build has measured up to three times slower at 4× an hour
 * apart, at the same load), and CPU throttling slows whatever speed it has. A benchmark prints this
 * beside its figures, measured before and after them, so figures taken at different times can be
 * read against each other; builds are only compared by runs alternated in one sitting.
 *
 * The work is fixed: a script that builds, sorts and joins objects, and a page of 2,000 elements
 * styled, laid out and drawn, each in a fresh page at 1×.
 */
import type { Browser } from '@playwright/test';
import { spread } from './stats';

const SAMPLES = 7;

/** Runs in the page: milliseconds for the fixed script, then for the fixed page's style and layout. */
function fixedWork(): Promise<{ script: number; layout: number }> {
  const scriptStart = performance.now();
  let checksum = 0;
  for (let round = 0; round < 20; round += 1) {
    const rows = Array.from({ length: 5_000 }, (_, n) => ({ id: `r${(n * 7919) % 5_000}`, value: (n * 31) % 997 }));
    rows.sort((a, b) => a.value - b.value || a.id.localeCompare(b.id));
    checksum += rows.map((row) => row.id).join(',').length;
  }
  const script = performance.now() - scriptStart;
  const layoutStart = performance.now();
  const root = document.createElement('div');
  for (let n = 0; n < 400; n += 1) {
    const row = document.createElement('div');
    row.style.display = 'flex';
    row.innerHTML = `<label>Question ${n}</label><input value="${checksum % (n + 1)}"><span>a note</span><select><option>one</option></select>`;
    root.append(row);
  }
  document.body.append(root);
  void root.getBoundingClientRect().height;
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve({ script, layout: performance.now() - layoutStart });
      channel.port2.postMessage(null);
    }),
  );
}

/** One line: min / median / p95 of the fixed script and of the fixed page, in ms at 1×. */
export async function machineSpeed(browser: Browser): Promise<string> {
  const script: number[] = [];
  const layout: number[] = [];
  for (let sample = 0; sample <= SAMPLES; sample += 1) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    try {
      const taken = await page.evaluate(fixedWork);
      // The first is a warm-up.
      if (sample > 0) {
        script.push(taken.script);
        layout.push(taken.layout);
      }
    } finally {
      await page.close();
    }
  }
  return `fixed script ${spread(script)}, fixed page drawn ${spread(layout)} (1×, ${SAMPLES} fresh pages)`;
}
