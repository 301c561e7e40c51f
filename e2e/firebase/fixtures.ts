/**
 * Fixtures of the browser tests of the Firebase build: the road started by the global setup (its
 * tests are skipped, saying why, where the emulators are not installed), a fresh Auth-emulator
 * account per surveyor, and browser contexts that can reach nothing beyond 127.0.0.1 and that keep
 * every Content-Security-Policy refusal of their pages.
 */
import { type BrowserContext, test as base, expect } from '@playwright/test';
import { createEmulatorUser } from '../../src/platform/testing/emulatorRest';
import type { FirebaseRoad } from '../support/firebaseRoad';
import type { Surveyor } from '../support/fixtures';
import { newSurveyContext } from '../support/surveyContext';

function roadOfThisRun(): FirebaseRoad | { missing: string } {
  const given = process.env.PYRELLE_FIREBASE_ROAD;
  return given ? (JSON.parse(given) as FirebaseRoad | { missing: string }) : { missing: 'the global setup did not start it' };
}

/** Refusals of the page's policy, as Chromium reports them on the console. */
export type PolicyRefusals = string[];

let serial = 0;

export const test = base.extend<{
  road: FirebaseRoad;
  makeSurveyor: () => Promise<Surveyor>;
  surveyor: Surveyor;
  newContext: () => Promise<BrowserContext>;
  policyRefusals: PolicyRefusals;
}>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring.
  road: async ({}, use, testInfo) => {
    const road = roadOfThisRun();
    if ('missing' in road) {
      console.warn(`Skipping the Firebase browser tests: ${road.missing}.`);
      testInfo.skip(true, `The Firebase road cannot run here: ${road.missing}`);
      return;
    }
    await use(road);
  },
  baseURL: async ({ road }, use) => {
    await use(road.appUrl);
  },
  makeSurveyor: async ({ road }, use) => {
    await use(async () => {
      serial += 1;
      const email = `surveyor${process.pid}x${serial}x${Date.now()}@example.org`;
      const password = `pw-${serial}-secret`;
      return { email, password, uid: await createEmulatorUser(road.authPort, email, password) };
    });
  },
  surveyor: async ({ makeSurveyor }, use) => {
    await use(await makeSurveyor());
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring.
  policyRefusals: async ({}, use) => {
    await use([]);
  },
  newContext: async ({ browser, road, policyRefusals }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await newSurveyContext(browser, road.appUrl);
      // Nothing leaves the machine, whatever the SDKs try.
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
      context.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) policyRefusals.push(message.text());
      });
      contexts.push(context);
      return context;
    });
    await Promise.all(contexts.map((context) => context.close()));
  },
});

export { expect };
