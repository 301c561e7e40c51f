/**
 * Every screen as a surveyor meets it on a tablet, in landscape and portrait (scale 1.5, touch):
 * axe-core finds nothing serious or critical, each screen has one main landmark and its headings in
 * order, and every control can be hit with a thumb (48 × 48 CSS px at least).
 *
 * With SHOTS_DIR set, the walk also leaves a screenshot of each screen there.
 */
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { TABLET_DEVICE, TABLET_SCREENS, tourEveryScreen } from './support/screenTour';
import { smallTouchTargets } from './support/touchTargets';

const axeSource: string = createRequire(import.meta.url)('axe-core').source;

/** Moderate rules that still matter here: a screen's structure is how a screen reader finds its way. */
const STRUCTURE_RULES = new Set(['landmark-one-main', 'heading-order', 'landmark-no-duplicate-main', 'region']);

async function axeFindings(page: Page): Promise<string[]> {
  // Evaluated through the DevTools protocol: the app's Content-Security-Policy admits no inline script, rightly.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const run = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: AxeViolation[] }> } }).axe.run;
    interface AxeViolation {
      id: string;
      impact: string | null;
      nodes: { target: string[]; failureSummary?: string }[];
    }
    return (await run(document)).violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || STRUCTURE_RULES.has(v.id))
    .flatMap((v) => v.nodes.slice(0, 5).map((node) => `${v.id} (${v.impact}): ${node}`));
}

for (const screen of TABLET_SCREENS) {
  test(`every screen in ${screen.name}: no serious accessibility finding, every control a thumb can hit`, async ({
    browser,
    server,
    surveyor,
  }) => {
    test.setTimeout(240_000);
    const context = await browser.newContext({ baseURL: server.url, viewport: screen.viewport, ...TABLET_DEVICE, permissions: ['camera'] });
    const shotsDir = process.env.SHOTS_DIR;
    if (shotsDir) mkdirSync(shotsDir, { recursive: true });
    const findings: Record<string, string[]> = {};
    const smallTargets: Record<string, string[]> = {};
    try {
      const page = await context.newPage();
      await tourEveryScreen(page, server, surveyor, async (name, shown) => {
        if (shotsDir) await shown.screenshot({ path: join(shotsDir, `${name}-${screen.name}.png`) });
        const axe = await axeFindings(shown);
        if (axe.length > 0) findings[name] = axe;
        const small = await smallTouchTargets(shown);
        if (small.length > 0) smallTargets[name] = small.map((t) => `${t.control}: ${t.width}×${t.height}`);
        const passing = await shown.locator('.toast-host').allTextContents();
        if (passing.length > 0) console.log(`${name}: a message was shown: ${passing.join(' | ')}`);
      });
    } finally {
      await context.close();
    }
    expect(findings).toEqual({});
    expect(smallTargets).toEqual({});
  });
}
