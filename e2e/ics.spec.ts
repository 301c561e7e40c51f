/**
 * The road of one enrolment in real Chromium against the real local server: sign in, press
 * "ICS User", Check the respondent against a completed baseline survey on the server, answer the
 * rest (photos through the fake camera, the position), Show Contract, draw both signatures, Submit,
 * see the record on the dashboard, find it on the server with its agreement path, and find the
 * agreement PDF in the device's private file system.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from '@playwright/test';
import { expect, type Surveyor, signIn, type TestServer, test, topTitle } from './support/fixtures';
import {
  BASELINE_FOR_ICS,
  fillIcsUserRecordToContract,
  ICS_ANSWERS,
  ICS_HEADER,
  ICS_PHOTO_KEYS,
  icsSubmitButton,
} from './support/icsSurvey';
import { avifFile, bmpFile } from './support/pictureFiles';
import { recordsOnServer, type SeedRecord, storeRecordsOnServer } from './support/serverRecords';
import { newSurveyContext } from './support/surveyContext';
import { onTop } from './support/surveyFill';

/** The bytes of a file of the device's private file system, by its local path, as Base64. */
async function deviceFileBase64(page: Page, path: string): Promise<string> {
  return page.evaluate(async (localPath) => {
    const [folder, name] = localPath.slice('opfs:/'.length).split('/') as [string, string];
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
    const file = await (await dir.getFileHandle(name)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, path);
}

interface EnrolmentFixtures {
  browser: Browser;
  server: TestServer;
  surveyor: Surveyor;
}

/** On a fresh device: the respondent's baseline survey on the server, the enrolment filled to its signed contract, then `body`. */
async function onSignedContract(
  { browser, server, surveyor }: EnrolmentFixtures,
  body: (page: Page) => Promise<void>,
  answers: Readonly<Record<string, string>> = ICS_ANSWERS,
): Promise<void> {
  storeRecordsOnServer(server.db, surveyor.uid, 'baseline_surveys', [{ id: 'bls-asha', data: BASELINE_FOR_ICS }]);
  const context = await newSurveyContext(browser, server.url);
  try {
    const page = await context.newPage();
    await signIn(page, surveyor);
    await fillIcsUserRecordToContract(page, answers);
    await body(page);
  } finally {
    await context.close();
  }
}

/** Submit, back on the dashboard with the success message, and the one record as the server got it. */
async function submitEnrolment(page: Page, { server, surveyor }: EnrolmentFixtures): Promise<SeedRecord> {
  await icsSubmitButton(page).click();
  await expect(topTitle(page)).toHaveText('Dashboard', { timeout: 20_000 });
  await expect(page.locator('.toast-host .toast-text1')).toHaveText('ICS User Record Created');
  await expect.poll(() => recordsOnServer(server.db, surveyor.uid, 'ics_users').length, { timeout: 20_000 }).toBe(1);
  const [stored] = recordsOnServer(server.db, surveyor.uid, 'ics_users');
  if (!stored) throw new Error('no record on the server');
  return stored;
}

test('an enrolment from the "ICS User" button to the stored record and its agreement PDF', async ({ browser, server, surveyor }) => {
  test.setTimeout(120_000);
  await onSignedContract({ browser, server, surveyor }, async (page) => {
    // The household's names stand in the agreement literally.
    await expect(onTop(page).frameLocator('iframe.agreement-view').locator('table h3').first()).toHaveText('User: Ramesh & <Das> (you)');
    const stored = await submitEnrolment(page, { browser, server, surveyor });
    await page.getByTestId('jump-ics').click();
    const cards = page.locator('.dashboard-row[data-section="ics"] [data-testid="record-card"]');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('ICS-OD-000777');

    expect(stored.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const pdfPath = `opfs:/PdfAgreements/${stored.id}_Agreement_.pdf`;
    expect(stored.data).toMatchObject({
      ...ICS_HEADER,
      ...ICS_ANSWERS,
      name: 'Asha Devi',
      'address.houseno': '12B',
      'address.state': 'OR',
      principal_proponent: 'Keldrix Impact Ltd',
      other_entity: 'Brindlewood Agro Forestry Pvt Ltd',
      form_name: 'ICS User Record',
      bplphotosYesNo: false,
      'path.local.agreement_pdf': pdfPath,
      appUserID: surveyor.uid,
      completed: true,
      imagesLinked: false,
    });
    for (const key of ['signatures.respondent', 'signatures.interviewer'])
      expect(String(stored.data[key])).toMatch(/^data:image\/png;base64,/);
    for (const key of ICS_PHOTO_KEYS) expect(String(stored.data[key])).toMatch(/^opfs:\/Camera\/[0-9a-f-]{36}\.jpg$/);

    // The agreement is a real PDF on this device (no pdftotext here: its header, end and size).
    const pdf = Buffer.from(await deviceFileBase64(page, pdfPath), 'base64');
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdf.subarray(-8).toString('latin1')).toContain('%%EOF');
    expect(pdf.length).toBeGreaterThan(10_000);
    expect(pdf.toString('latin1').match(/\/Subtype \/Image/g)?.length).toBeGreaterThanOrEqual(3);
  });
});

/** The answers with a stove code no other test of this server enrols (one enrolled before would be a possible duplicate). */
const withStoveOfItsOwn = () => ({ ...ICS_ANSWERS, qrcode: `ICS-OD-${randomUUID()}` });

/** A small WebP picture, as a gallery may hold a thumbprint, made by this browser's own encoder. */
async function webpPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 160;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, 120, 160);
    context.fillStyle = '#234';
    context.beginPath();
    context.ellipse(60, 80, 40, 60, 0, 0, 2 * Math.PI);
    context.fill();
    return canvas.toDataURL('image/webp').split(',')[1] ?? '';
  });
  return Buffer.from(base64, 'base64');
}

test('a WebP thumbprint from the gallery goes into the agreement PDF', async ({ browser, server, surveyor }) => {
  test.setTimeout(120_000);
  await onSignedContract(
    { browser, server, surveyor },
    async (page) => {
      const thumb = onTop(page).locator('[data-field="signatures.respondent"]');
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), thumb.getByRole('button', { name: 'Get' }).click()]);
      await chooser.setFiles({ name: 'thumb.webp', mimeType: 'image/webp', buffer: await webpPicture(page) });
      await expect(thumb.locator('img.signature-image')).toHaveAttribute('src', /^data:image\/webp;base64,/);
      const stored = await submitEnrolment(page, { browser, server, surveyor });
      // The record keeps the picture as picked; only the PDF holds it redrawn.
      expect(String(stored.data['signatures.respondent'])).toMatch(/^data:image\/webp;base64,/);
      const pdf = Buffer.from(await deviceFileBase64(page, String(stored.data['path.local.agreement_pdf'])), 'base64');
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // The logo, the redrawn thumbprint and the drawn signature.
      expect(pdf.toString('latin1').match(/\/Subtype \/Image/g)?.length).toBeGreaterThanOrEqual(3);
    },
    withStoveOfItsOwn(),
  );
});

test('a BMP and an AVIF thumbprint from the gallery both go into the agreement PDF', async ({ browser, server, surveyor }) => {
  test.setTimeout(120_000);
  await onSignedContract(
    { browser, server, surveyor },
    async (page) => {
      const pictures = [
        { key: 'signatures.respondent', file: { name: 'thumb.bmp', mimeType: 'image/bmp', buffer: bmpFile() } },
        { key: 'signatures.interviewer', file: { name: 'thumb.avif', mimeType: 'image/avif', buffer: await avifFile(page) } },
      ];
      for (const { key, file } of pictures) {
        const field = onTop(page).locator(`[data-field="${key}"]`);
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), field.getByRole('button', { name: 'Get' }).click()]);
        await chooser.setFiles(file);
        await expect(field.locator('img.signature-image')).toHaveAttribute('src', new RegExp(`^data:${file.mimeType};base64,`));
      }
      const stored = await submitEnrolment(page, { browser, server, surveyor });
      const pdf = Buffer.from(await deviceFileBase64(page, String(stored.data['path.local.agreement_pdf'])), 'base64');
      // The logo and both thumbprints, redrawn.
      expect(pdf.toString('latin1').match(/\/Subtype \/Image/g)?.length).toBeGreaterThanOrEqual(3);
    },
    withStoveOfItsOwn(),
  );
});
