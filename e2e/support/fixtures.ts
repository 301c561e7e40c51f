/**
 * Browser-test fixtures: one real local server per worker (temporary data directory, free port,
 * the built app), and a fresh surveyor account per test so tests never see each other's records.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { addOrResetUser } from '../../server/auth/users';
import type { Db } from '../../server/db';

export interface TestServer {
  url: string;
  db: Db;
  app: FastifyInstance;
}

export interface Surveyor {
  email: string;
  password: string;
  uid: string;
}

let serial = 0;

export const test = base.extend<{ surveyor: Surveyor; makeSurveyor: () => Promise<Surveyor> }, { server: TestServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring.
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'pyrelle-e2e-'));
      const { app, db } = await buildServer({ dataDir, staticDir: resolve('dist'), logger: false });
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      await use({ url, db, app });
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  makeSurveyor: async ({ server }, use) => {
    await use(async () => {
      serial += 1;
      const email = `surveyor${process.pid}x${serial}x${Date.now()}@example.org`;
      const password = `pw-${serial}-secret`;
      const { uid } = await addOrResetUser(server.db, email, password);
      return { email, password, uid };
    });
  },
  surveyor: async ({ makeSurveyor }, use) => {
    await use(await makeSurveyor());
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };

/** Signs in through the login screen as a surveyor would and waits for the dashboard. */
export async function signIn(page: Page, surveyor: Surveyor): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Username').fill(surveyor.email);
  await page.getByPlaceholder('Password').fill(surveyor.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.locator('.screen-title', { hasText: 'Dashboard' })).toBeVisible();
}

/** The title of the screen on top of the stack. */
export function topTitle(page: Page) {
  return page.locator('section.stack-screen:not([aria-hidden="true"]) .screen-title');
}
