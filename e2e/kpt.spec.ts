/**
 * The road of one KPT survey in real Chromium against the real local server: sign in, press "KPT",
 * answer everything (photos through the fake camera, the position, the QR code through the scanner,
 * the visit stamps), Submit, see the record on the dashboard, and find on the server exactly the
 * record the questionnaire describes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import pkg from '../package.json' with { type: 'json' };
import type { Db } from '../server/db';
import type { DocumentData } from '../src/platform/documents/types';
import { kptConstantKeys, kptFieldKeys } from '../src/surveys/test/kptKeys';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { expect, signIn, test, topTitle } from './support/fixtures';
import { fillCompleteKptSurvey, KPT_CAPTURED_KEYS } from './support/kptSurvey';
import { writeQrCodeY4m } from './support/qrVideo';
import { stampMinutesBefore, storeRecordsOnServer } from './support/serverRecords';

const QR_CODE = 'KPT-OD-2024-000417';
const POSITION = { latitude: 19.8134554, longitude: 85.8312359, accuracy: 12 };

/** A complete project KPT record in which every question was asked: constants, control fields and every field. */
const EXPECTED_KEYS = [...kptConstantKeys, 'appUserID', 'completed', 'imagesLinked', 'timeStamp', ...kptFieldKeys].sort();

function kptRecordsOnServer(db: Db, uid: string): { id: string; data: DocumentData }[] {
  const rows = db.prepare("SELECT id, fields FROM documents WHERE collection = 'kpt_surveys' AND owner = ?").all(uid) as {
    id: string;
    fields: string;
  }[];
  return rows.map((row) => ({ id: row.id, data: JSON.parse(row.fields) as DocumentData }));
}

/** The names of the files in the device's private Camera folder. */
async function cameraFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Camera');
    const names: string[] = [];
    for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) names.push(handle.name);
    return names;
  });
}

test('a KPT survey from the "KPT" button to the stored record', async ({ server, surveyor }) => {
  test.setTimeout(180_000);
  // An older part-filled KPT record of the same surveyor, so "at the top of its section" means something.
  storeRecordsOnServer(server.db, surveyor.uid, 'kpt_surveys', [
    {
      id: 'older-kpt',
      data: { respondent_name: 'Older Respondent', phoneno: '9000000001', completed: false, timeStamp: stampMinutesBefore(60) },
    },
  ]);

  const dir = mkdtempSync(join(tmpdir(), 'pyrelle-kpt-'));
  // The camera's video is fixed for the browser's lifetime: this browser shows the QR code (and photographs it).
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${writeQrCodeY4m(join(dir, 'qr.y4m'), QR_CODE)}`],
  });
  try {
    const context = await browser.newContext({
      baseURL: server.url,
      permissions: ['camera', 'geolocation'],
      geolocation: POSITION,
      viewport: { width: 1280, height: 800 },
    });
    const page = await context.newPage();
    await signIn(page, surveyor);
    const started = new Date().toISOString();
    const typed = await fillCompleteKptSurvey(page, { kind: 'KPT', qrCode: { scan: true } });
    const ended = new Date().toISOString();

    // Back on the dashboard, which has read its lists again.
    await expect(topTitle(page)).toHaveText('Dashboard');
    await expect(page.locator('.toast-host .toast-text1')).toHaveText('KPT Survey Record Created');
    await expect(page.locator('.toast-host')).toHaveAttribute('data-toast-type', 'success');
    await page.getByTestId('jump-kpt').click();
    await expect(page.locator('[data-testid="section-header"][data-section="kpt"]')).toHaveText(
      'KPT Survey Records Total: 2, WIP: 1, Completed: 1, Unsynced: 1',
    );
    const cards = page.locator('.dashboard-row[data-section="kpt"] [data-testid="record-card"]');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0).locator('.record-card-value').first()).toHaveText('Asha Devi');
    await expect(cards.nth(0)).toContainText('Complete');
    await expect(cards.nth(1)).toHaveAttribute('data-record-id', 'older-kpt');
    await expect(page.getByTestId('admin-tasks-button')).toHaveAttribute('data-color', '#EA6E31');

    // The outbox delivers the write to the server.
    await expect.poll(() => kptRecordsOnServer(server.db, surveyor.uid).length, { timeout: 20_000 }).toBe(2);
    const stored = kptRecordsOnServer(server.db, surveyor.uid).find((r) => r.id !== 'older-kpt');
    if (!stored) throw new Error('the new record is not on the server');
    await expect(cards.nth(0)).toHaveAttribute('data-record-id', stored.id);
    const { data } = stored;

    expect(Object.keys(data).sort()).toEqual(EXPECTED_KEYS);
    expect(data).toMatchObject({
      ...typed,
      principal_proponent: 'Keldrix Impact Ltd',
      other_entity: 'Brindlewood Agro Forestry Pvt Ltd',
      app_version: pkg.version,
      form_name: 'KPT Survey',
      qrcode: QR_CODE,
      appUserID: surveyor.uid,
      completed: true,
      imagesLinked: false,
    });
    expect(String(data.interview_date)).toMatch(/^\d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4}$/);
    expect(JSON.parse(String(data.lat_lon))).toEqual({ status: true, lat: POSITION.latitude, lon: POSITION.longitude });
    expect(String(data.timeStamp) >= started && String(data.timeStamp) <= ended).toBe(true);

    // Four visits stamped in order, during the fill.
    const stamps = KPT_CAPTURED_KEYS.stamps.map((key) => String(data[key]));
    expect(stamps.every((s) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(s) && s >= started && s <= ended)).toBe(true);
    expect([...stamps].sort()).toEqual(stamps);

    // Fourteen different pictures, each a file of this device.
    const photoPaths = KPT_CAPTURED_KEYS.photos.map((key) => String(data[key]));
    expect(photoPaths.every((p) => /^opfs:\/Camera\/[0-9a-f-]{36}\.jpg$/.test(p))).toBe(true);
    expect(new Set(photoPaths).size).toBe(14);
    const onDevice = await cameraFileNames(page);
    expect(photoPaths.every((p) => onDevice.includes(p.slice('opfs:/Camera/'.length)))).toBe(true);
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
