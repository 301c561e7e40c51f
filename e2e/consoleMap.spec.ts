/**
 * The record page's map in Chromium: with a tile source set, the tiles around the position come
 * from it (admitted by the console's Content-Security-Policy) under a marker and the credit line;
 * without one, the page loads nothing from any other origin and shows the coordinates.
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { buildServer } from '../server/app';
import { addOrResetUser } from '../server/auth/users';
import { parseMapSettings } from '../server/console/mapSettings';
import type { Db } from '../server/db';
import { expect, test } from './support/fixtures';
import { storeRecordsOnServer } from './support/serverRecords';

const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const CREDIT = 'Tiles © Test Survey of India contributors';
const PURI = '{"status":true,"lat":19.8134554,"lon":85.8312}';

/** Stores a KPT record at Puri and a supervisor; signs the page in to the console and opens the record. */
async function openRecord(page: Page, baseUrl: string, db: Db, recordId: string): Promise<void> {
  const stamp = `${process.pid}x${Date.now()}`;
  const lead = { email: `lead${stamp}@example.org`, password: 'lead-password-1' };
  await addOrResetUser(db, lead.email, lead.password, 'supervisor');
  const { uid } = await addOrResetUser(db, `asha${stamp}@example.org`, 'asha-password-1');
  storeRecordsOnServer(db, uid, 'kpt_surveys', [{ id: recordId, data: { beneficiary_name: 'Gita Sahu', lat_lon: PURI, completed: true } }]);
  await page.goto(`${baseUrl}/console`);
  await page.getByLabel('E-mail').fill(lead.email);
  await page.getByLabel('Password').fill(lead.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Progress' })).toBeVisible();
  await page.goto(`${baseUrl}/console/records/kpt_surveys/${recordId}`);
  await expect(page.getByRole('heading', { name: 'KPT Survey: Gita Sahu' })).toBeVisible();
}

test.describe('record map', () => {
  let tiles: Server;
  let tileRequests: string[];
  let mapped: { url: string; db: Db; close(): Promise<void> };

  test.beforeEach(async () => {
    tileRequests = [];
    tiles = createServer((request, response) => {
      tileRequests.push(request.url ?? '');
      response.writeHead(200, { 'content-type': 'image/png' }).end(PNG_1X1);
    }).listen(0, '127.0.0.1');
    await once(tiles, 'listening');
    const tilePort = (tiles.address() as AddressInfo).port;
    const dataDir = mkdtempSync(join(tmpdir(), 'pyrelle-e2e-map-'));
    const consoleMap = parseMapSettings(`http://127.0.0.1:${tilePort}/tiles/{z}/{x}/{y}.png`, CREDIT, { allowLoopbackHttp: true });
    const { app, db } = await buildServer({ dataDir, staticDir: resolve('dist'), logger: false, consoleMap });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    mapped = {
      url,
      db,
      async close() {
        await app.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  });
  test.afterEach(async () => {
    await mapped.close();
    tiles.close();
  });

  test('shows the tiles around the position from the tile source, a marker and the credit line', async ({ page }) => {
    await openRecord(page, mapped.url, mapped.db, `kpt-map-${Date.now()}`);
    const map = page.getByRole('img', { name: 'Map around 19.8134554, 85.8312' });
    await expect(map).toBeVisible();
    await expect(page.locator('.position-map figcaption')).toContainText(CREDIT);
    await expect(map.locator('.map-marker')).toBeVisible();
    // Every tile drawn, so none was refused by the page's policy; tile 48393/29086 at zoom 16 holds the position.
    const images = map.locator('img');
    await expect
      .poll(() => images.evaluateAll((all: HTMLImageElement[]) => all.every((img) => img.complete && img.naturalWidth === 1)))
      .toBe(true);
    expect(tileRequests).toContain('/tiles/16/48393/29086.png');
    expect(tileRequests.every((path) => /^\/tiles\/16\/4839[2-4]\/2908[5-8]\.png$/.test(path))).toBe(true);
    // The coordinates stay in the record's own field as well.
    await expect(page.locator('[data-key="lat_lon"]')).toContainText('19.8134554, 85.8312');
  });

  test('without a tile source loads nothing from elsewhere and shows the coordinates', async ({ page, server }) => {
    const origins = new Set<string>();
    page.on('request', (request) => {
      origins.add(new URL(request.url()).origin);
    });
    await openRecord(page, server.url, server.db, `kpt-nomap-${Date.now()}`);
    await expect(page.locator('[data-key="lat_lon"]')).toContainText('19.8134554, 85.8312');
    await expect(page.locator('.position-map')).toHaveCount(0);
    expect([...origins]).toEqual([server.url]);
    expect(tileRequests).toEqual([]);
  });
});
