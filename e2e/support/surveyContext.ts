/**
 * The browser context a questionnaire test works in: the reference tablet screen, the camera and
 * the position granted, and the position set where the household is.
 */
import type { Browser, BrowserContext } from '@playwright/test';

export const HOUSEHOLD_POSITION = { latitude: 19.8134554, longitude: 85.8312359, accuracy: 12 } as const;

export function newSurveyContext(browser: Browser, baseURL: string, geolocation = HOUSEHOLD_POSITION): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    permissions: ['camera', 'geolocation'],
    geolocation,
    viewport: { width: 1280, height: 800 },
  });
}
