/**
 * What every browser benchmark stands on: the app built into a temporary folder (never the shared
 * dist/, which the browser tests serve), the real local server on a temporary data directory and a
 * free loopback port, and Chromium. `withBenchApp` closes all of it whatever the benchmark does.
 *
 * Set BENCH_DIST to a finished build to skip the build (a benchmark that needs the field harness
 * wants one made with VITE_E2E_HOOKS=1).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContextOptions, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import type { Surveyor } from '../../e2e/support/fixtures';
import { buildServer } from '../../server/app';
import { addOrResetUser } from '../../server/auth/users';
import type { Db } from '../../server/db';

export interface BenchAppOptions {
  /** The benchmark opens the field harness page, which only builds made with VITE_E2E_HOOKS=1 have. */
  fieldHarness?: boolean;
}

export interface BenchApp {
  /** The server's address on 127.0.0.1. */
  url: string;
  /** The server's database, for seeding records and checking what arrived. */
  db: Db;
  browser: Browser;
  /** Adds a surveyor account (or resets its password) named `<name>@example.org`. */
  addSurveyor(name?: string): Promise<Surveyor>;
  /** A page in a new browser context on the app, 1280×800 unless the options say otherwise. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
}

const HARNESS_PAGE = 'e2e/harness/field-harness.html';

/** The build to serve: BENCH_DIST as it is, or a fresh one in `folder`. */
function appBuild(folder: string, { fieldHarness = false }: BenchAppOptions): string {
  const given = process.env.BENCH_DIST;
  if (given) {
    const dist = resolve(given);
    if (!existsSync(join(dist, 'index.html'))) throw new Error(`BENCH_DIST=${given} holds no build (no index.html)`);
    if (fieldHarness && !existsSync(join(dist, HARNESS_PAGE))) {
      throw new Error(`BENCH_DIST=${given} lacks the field harness: this benchmark needs a build made with VITE_E2E_HOOKS=1`);
    }
    return dist;
  }
  const dist = join(folder, 'dist');
  // A plain build unless the harness is needed, whatever the calling shell has set.
  const { VITE_E2E_HOOKS: _hooks, ...env } = process.env;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], {
    stdio: 'inherit',
    env: fieldHarness ? { ...env, VITE_E2E_HOOKS: '1' } : env,
  });
  return dist;
}

/** Builds (or reuses) the app, starts the server and Chromium, runs the benchmark, and closes everything. */
export async function withBenchApp(options: BenchAppOptions, bench: (app: BenchApp) => Promise<void>): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'pyrelle-bench-'));
  const closers: (() => Promise<void>)[] = [];
  try {
    const dist = appBuild(folder, options);
    const { app, db } = await buildServer({ dataDir: join(folder, 'data'), staticDir: dist, logger: false });
    closers.unshift(() => app.close());
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    closers.unshift(() => browser.close());
    await bench({
      url,
      db,
      browser,
      async addSurveyor(name = 'bench') {
        const email = `${name}@example.org`;
        const password = 'bench-password-1';
        const { uid } = await addOrResetUser(db, email, password);
        return { email, password, uid };
      },
      async newPage(contextOptions = {}) {
        const context = await browser.newContext({ baseURL: url, viewport: { width: 1280, height: 800 }, ...contextOptions });
        // tsx keeps function names with a `__name` helper, which also lands in the functions handed to the page.
        await context.addInitScript({ content: 'window.__name = (f) => f;' });
        return context.newPage();
      },
    });
  } finally {
    // Each closed even when another fails, and a failed close never hides the benchmark's own error.
    for (const close of closers) await close().catch((error: unknown) => console.error('benchmark tear-down:', error));
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Opens the login screen and types the surveyor's credentials, without pressing "Log In". */
export async function fillLogin(page: Page, { email, password }: Surveyor): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Username').fill(email);
  await page.getByPlaceholder('Password').fill(password);
}

/** Signs in through the login screen and waits for the dashboard. */
export async function signIn(page: Page, surveyor: Surveyor): Promise<void> {
  await fillLogin(page, surveyor);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.locator('.screen-title', { hasText: 'Dashboard' }).waitFor();
}
