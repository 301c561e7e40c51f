/**
 * The capture field kinds in real Chromium, on the field harness page of e2e builds
 * (e2e/harness/fieldHarness.tsx): fake camera, a QR code played as the camera's video, granted,
 * refused and blocked geolocation, the signature pad drawn with the mouse, and the photo library.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Locator, type Page } from '@playwright/test';
import type { Db } from '../server/db';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { expect, type Surveyor, signIn, test, topTitle } from './support/fixtures';
import { avifFile, bmpFile } from './support/pictureFiles';
import { writeQrCodeY4m } from './support/qrVideo';

const HARNESS = '/e2e/harness/field-harness.html';

/**
 * Signs in before going to the harness, then waits for its title so that callers can use the
 * fields at once. Starting values travel as percent-encoded JSON in the URL fragment, which a
 * browser keeps to itself and does not send to the server.
 */
async function openHarness(page: Page, surveyor: Surveyor, defaults?: Record<string, unknown>): Promise<void> {
  await signIn(page, surveyor);
  await page.goto(defaults ? `${HARNESS}#${encodeURIComponent(JSON.stringify(defaults))}` : HARNESS);
  await expect(topTitle(page)).toHaveText('Field Harness');
}

/**
 * Reads the form's state from the JSON text the harness page prints. A key absent from that text
 * comes back as undefined and one holding null as null; the tests rely on the difference between a
 * field never written and one that was cleared.
 */
async function formValues(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await page.getByTestId('form-values').textContent()) ?? '{}') as Record<string, unknown>;
}

/**
 * Walks the nested form values one segment at a time: "path.local.photo" reads
 * values.path.local.photo. A missing step yields undefined instead of throwing. This is a single
 * read without retries, so callers first wait for a visible effect or wrap it in expect.poll.
 */
async function valueAt(page: Page, path: string): Promise<unknown> {
  let value: unknown = await formValues(page);
  for (const segment of path.split('.')) value = (value as Record<string, unknown> | undefined)?.[segment];
  return value;
}

/**
 * The key stands in quotes inside the selector, so the dots in names such as
 * "signatures.respondent" are matched literally and not taken for CSS classes.
 */
const fieldOf = (page: Page, key: string): Locator => page.locator(`[data-field="${key}"]`);
const toastLog = (page: Page) => page.getByTestId('toast-log').locator('li');

/** The files of the device file store's Camera folder, read straight from the private file system. */
async function cameraFiles(page: Page): Promise<{ name: string; size: number; head: number[] }[]> {
  // The callback runs inside the page, because the private file system belongs to the page's
  // origin and Node cannot open it. Its result must survive serialization, so the bytes go back as
  // a plain array of numbers.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      // Without the create option this rejects when the folder does not exist, and the catch turns
      // that into an empty list: no picture has been taken yet.
      folder = await root.getDirectoryHandle('Camera');
    } catch {
      return [];
    }
    const found: { name: string; size: number; head: number[] }[] = [];
    // The cast gives the directory handle a typed async iterator. Every entry is treated as a
    // file, and the order of entries is not promised, so callers compare counts or look at a sole
    // file.
    for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      const file = await handle.getFile();
      found.push({ name: handle.name, size: file.size, head: [...new Uint8Array(await file.slice(0, 3).arrayBuffer())] });
    }
    return found;
  });
}

/**
 * Opens the camera from the given field, takes one picture and returns when the harness title is
 * back. The button must match the field's state: "Add" while it is empty, "Change" once it holds a
 * photo.
 */
async function takePicture(page: Page, field: Locator, button: 'Add' | 'Change'): Promise<void> {
  await field.getByRole('button', { name: button }).click();
  await expect(topTitle(page)).toHaveText('Camera');
  // The title can appear before the camera delivers a picture, so the press waits for the screen
  // to report itself ready.
  await expect(page.locator('.camera-screen')).toHaveAttribute('data-ready', 'true');
  // Pressed twice in a row: still one picture, one path, one step back.
  await page.getByRole('button', { name: 'Take Picture' }).dblclick();
  await expect(topTitle(page)).toHaveText('Field Harness');
}

const PHOTO = 'path.local.photo';
/**
 * The file name is 36 hex digits and hyphens, the length of a UUID in text form (32 digits and 4
 * hyphens). Both ends are anchored, so extra folders or a different extension fail the match.
 */
const LOCAL_PHOTO_PATH = /^opfs:\/Camera\/[0-9a-f-]{36}\.jpg$/;

test.describe('photo field with a granted camera', () => {
  test.use({ permissions: ['camera'] });

  test('a photo is stored as a local path to a JPEG on the device and shown; "Change" replaces it', async ({ page, surveyor }) => {
    await openHarness(page, surveyor);
    const photo = fieldOf(page, PHOTO);
    await expect(photo.locator('.image-preview img')).toHaveAttribute('data-preview-source', 'img_not_saved.png');
    // Submitting while the photo is empty raises the "required" error on purpose; the later check
    // that the error is gone then proves that taking a picture clears it.
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(photo.locator('.field-error')).toHaveText('required');

    await takePicture(page, photo, 'Add');
    const first = await valueAt(page, PHOTO);
    expect(first).toMatch(LOCAL_PHOTO_PATH);
    await expect(photo.locator('.image-preview img')).toHaveAttribute('data-preview-source', 'photo');
    // A picture that cannot be decoded has a natural width of 0, so this shows that the preview
    // really displays the stored file.
    expect(await photo.locator('.image-preview img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(photo.locator('.field-error')).toHaveCount(0);
    const files = await cameraFiles(page);
    expect(files).toHaveLength(1);
    expect(`opfs:/Camera/${files[0]?.name}`).toBe(first);
    // FF D8 FF are the bytes a JPEG file starts with, so the content is checked as well as the
    // .jpg in the name.
    expect(files[0]?.head).toEqual([0xff, 0xd8, 0xff]);

    await takePicture(page, photo, 'Change');
    const second = await valueAt(page, PHOTO);
    expect(second).toMatch(LOCAL_PHOTO_PATH);
    expect(second).not.toBe(first);
    await expect(photo.locator('.image-preview img')).toHaveAttribute('data-preview-source', 'photo');
    // The earlier picture stays on the device: the app never deletes captured files.
    expect(await cameraFiles(page)).toHaveLength(2);

    // Looking at the picture in full size and dismissing it must not touch the form: the value is
    // compared with the second path afterwards.
    await photo.locator('.image-preview').click();
    const fullSize = page.getByRole('dialog', { name: 'Photo' });
    await expect(fullSize.locator('img')).toHaveAttribute('data-preview-source', 'photo');
    await fullSize.getByRole('button', { name: 'Dismiss' }).click();
    await expect(fullSize).toHaveCount(0);
    expect(await valueAt(page, PHOTO)).toBe(second);
  });

  for (const [what, path] of [
    ['a file that is not on this device', 'opfs:/Camera/0b5d1c36-0000-4000-8000-000000000000.jpg'],
    ['a path that tries to leave its folder', 'opfs:/Camera/../../secret.jpg'],
    ['a path from another platform', 'file:///storage/emulated/0/Pictures/x.jpg'],
  ] as const) {
    test(`a stored path to ${what} shows "no-image-found.png" and "Change"`, async ({ page, surveyor }) => {
      await openHarness(page, surveyor, { [PHOTO]: path });
      const photo = fieldOf(page, PHOTO);
      await expect(photo.locator('.image-preview img')).toHaveAttribute('data-preview-source', 'no-image-found.png');
      await expect(photo.getByRole('button', { name: 'Change' })).toBeVisible();
      // A stored path that cannot be shown is answered by the placeholder alone, without a message
      // to the surveyor.
      await expect(toastLog(page)).toHaveCount(0);
    });
  }
});

test('a refused camera shows "No access to camera" and leaves the photo unchanged', async ({ page, surveyor }) => {
  await openHarness(page, surveyor);
  await fieldOf(page, PHOTO).getByRole('button', { name: 'Add' }).click();
  await expect(topTitle(page)).toHaveText('Camera');
  await expect(page.getByText('No access to camera')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Take Picture' })).toHaveCount(0);
  // Screens are stacked, and one lying underneath can have a back button of its own, so the
  // selector is narrowed to the screen that is not hidden.
  await page.locator('section.stack-screen[aria-hidden="false"] .header-back').click();
  await expect(topTitle(page)).toHaveText('Field Harness');
  expect(await valueAt(page, PHOTO)).toBeUndefined();
});

test('offline, a QR code in front of the camera is scanned; "Retake" scans again and "Accept" writes the code', async ({
  server,
  surveyor,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'pyrelle-qr-'));
  const code = 'ICS-2024-OD-000731';
  // The camera's video is fixed for the browser's lifetime, so this test launches its own.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${writeQrCodeY4m(join(dir, 'qr.y4m'), code)}`],
  });
  try {
    // A browser launched by hand has none of the fixtures' context options. The base URL is needed
    // because the harness is opened by a relative path, and the camera must be granted again here.
    const context = await browser.newContext({ baseURL: server.url, permissions: ['camera'], viewport: { width: 1280, height: 800 } });
    // Collects requests that go anywhere but the local server; blob: and data: URLs are left out
    // because they need no network. The listener is attached before the page exists, so the first
    // load is covered too.
    const foreign: string[] = [];
    context.on('request', (request) => {
      if (!request.url().startsWith(server.url) && !/^(blob|data):/.test(request.url())) foreign.push(request.url());
    });
    const page = await context.newPage();
    await openHarness(page, surveyor);
    // Scanning works without a network: the decoder and its .wasm come from the app's precache.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page loaded before its service worker became active may not be controlled by it. The
    // reload and the wait for a controller must both come before going offline, or the next
    // requests would have nothing to answer them.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    const qr = fieldOf(page, 'qrcode');
    await qr.getByRole('button', { name: 'Capture' }).click();
    await expect(topTitle(page)).toHaveText('Camera');
    const alert = page.getByRole('alertdialog', { name: 'Scan Result' });
    // The pattern may match anywhere in the alert's text. The code holds only letters, digits and
    // hyphens, so it can go into the expression unescaped.
    await expect(alert).toHaveText(new RegExp(`Bar code with type qr_code and data ${code} has been scanned!`));
    // The code stays in view, yet while the alert is open no second one appears.
    await page.waitForTimeout(600);
    await expect(page.getByRole('alertdialog')).toHaveCount(1);

    await alert.getByRole('button', { name: 'Retake' }).click();
    await expect(alert).toHaveText(new RegExp(`data ${code} has been`));
    await alert.getByRole('button', { name: 'Accept' }).click();
    await expect(topTitle(page)).toHaveText('Field Harness');
    expect(await valueAt(page, 'qrcode')).toBe(code);
    await expect(qr.locator('input[name="qrcode"]')).toHaveValue(code);
    await expect(qr.getByRole('button', { name: 'Change' })).toBeVisible();
    expect(foreign).toEqual([]);
  } finally {
    // The browser goes first because its fake camera plays the video file from this folder; the
    // folder is removed after that, whether the test passed or failed.
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

/** The location log records the server holds for a surveyor, once the device has sent them. */
function latLonLogsOf(db: Db, uid: string): Record<string, unknown>[] {
  // Any failure while reading, such as a table that is not there, counts as "no logs yet", so a
  // polling caller simply asks again.
  try {
    const rows = db.prepare("SELECT fields FROM documents WHERE collection = 'latlon_logs' AND owner = ?").all(uid) as { fields: string }[];
    return rows.map((row) => JSON.parse(row.fields) as Record<string, unknown>);
  } catch {
    return [];
  }
}

/**
 * Compared as exact text, so key order and all seven decimals matter. The tests without permission
 * also use it as the starting value that must survive a failed attempt.
 */
const LATLON_VALUE = '{"status":true,"lat":22.5726459,"lon":88.3638953}';

test.describe('location field with a granted position', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.5726459, longitude: 88.3638953, accuracy: 10 } });

  test('stores the JSON text, shows six decimals and logs the attempt', async ({ page, surveyor, server }) => {
    await openHarness(page, surveyor);
    const latlon = fieldOf(page, 'latlon');
    await latlon.getByRole('button', { name: 'Capture' }).click();
    await expect.poll(() => valueAt(page, 'latlon')).toBe(LATLON_VALUE);
    // The box shows rounded numbers while the form keeps the full ones: 22.5726459 becomes
    // 22.572646 and 88.3638953 becomes 88.363895.
    await expect(latlon.locator('input[name="latlon"]')).toHaveValue('22.572646, 88.363895');
    await expect(latlon.getByRole('button', { name: 'Change' })).toBeEnabled();
    await expect.poll(() => latLonLogsOf(server.db, surveyor.uid).length).toBe(1);
    expect(latLonLogsOf(server.db, surveyor.uid)[0]).toMatchObject({
      form_name: 'Field Harness',
      uid: surveyor.uid,
      latLonResult: { status: true, lat: 22.5726459, lon: 88.3638953 },
    });
  });
});

/**
 * Sets geolocation to denied for one origin in this test's browser context. The page's session is
 * used to learn the context id, since the permission command itself goes through a browser-wide
 * session and needs to be told which context it concerns.
 */
async function blockGeolocation(context: BrowserContext, page: Page, origin: string): Promise<void> {
  const session = await context.newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  const browserSession = await context.browser()!.newBrowserCDPSession();
  await browserSession.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin,
    browserContextId: targetInfo.browserContextId,
  });
}

test.describe('location field without permission', () => {
  // Each case gives the first message expected. Without a block the refusal comes when the app
  // asks; with one the permission is already denied beforehand. The second message and the logged
  // result are the same for both.
  for (const [what, blocked, first] of [
    ['asked and refused', false, 'Fine Location permission denied by user'],
    ['blocked before asking', true, 'Location permissions revoked by user'],
  ] as const) {
    test(`${what}: shows both messages, keeps the value and still logs the attempt`, async ({ page, context, surveyor, server }) => {
      await openHarness(page, surveyor, { latlon: LATLON_VALUE });
      if (blocked) await blockGeolocation(context, page, new URL(server.url).origin);
      const latlon = fieldOf(page, 'latlon');
      await latlon.getByRole('button', { name: 'Change' }).click();
      // An array makes this check strict: exactly two messages, in this order.
      await expect(toastLog(page)).toHaveText([
        first,
        "Location Coordinates not received | Please check app's location permissions and retry",
      ]);
      await expect(toastLog(page).nth(1)).toHaveAttribute('data-type', 'error');
      expect(await valueAt(page, 'latlon')).toBe(LATLON_VALUE);
      await expect(latlon.locator('input[name="latlon"]')).toHaveValue('22.572646, 88.363895');
      await expect.poll(() => latLonLogsOf(server.db, surveyor.uid).length).toBe(1);
      expect(latLonLogsOf(server.db, surveyor.uid)[0]?.latLonResult).toEqual({
        status: false,
        message: 'Location Permission Not Available. Please enable.',
      });
    });
  }
});

const SIGNATURE = 'signatures.respondent';

test('a drawn signature is stored as a trimmed PNG data URI; "Clear" then "Save" stores null', async ({ page, surveyor }) => {
  await openHarness(page, surveyor);
  const signature = fieldOf(page, SIGNATURE);
  await signature.getByRole('button', { name: 'Add' }).click();
  const pad = page.getByRole('dialog', { name: 'Signature pad' });
  const box = await pad.locator('canvas').boundingBox();
  if (!box) throw new Error('no pad');
  // The mouse works in page coordinates, so every point is the pad's corner plus an offset.
  await page.mouse.move(box.x + 100, box.y + 100);
  await page.mouse.down();
  // Offsets from the pad's corner. With the starting point (100, 100) the stroke spans x 100 to
  // 260 and y 90 to 150, about 160 × 60 CSS px, which is what the size checks below are measured
  // against.
  const stroke: [number, number][] = [
    [140, 140],
    [180, 90],
    [220, 150],
    [260, 110],
  ];
  for (const [dx, dy] of stroke) {
    // The intermediate steps give the pad a series of move events, as a hand would, instead of one
    // jump per point.
    await page.mouse.move(box.x + dx, box.y + dy, { steps: 5 });
  }
  await page.mouse.up();
  await pad.getByRole('button', { name: 'Save' }).click();
  await expect(pad).toHaveCount(0);

  const stored = String(await valueAt(page, SIGNATURE));
  expect(stored.startsWith('data:image/png;base64,')).toBe(true);
  const image = signature.locator('img.signature-image');
  await expect(image).toHaveAttribute('src', stored);
  // Trimmed to the stroke: far smaller than the 500 × 360 pad.
  const size = await image.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }));
  expect(size.width).toBeGreaterThan(100);
  expect(size.width).toBeLessThan(300 * 3);
  expect(size.height).toBeLessThan(120 * 3);

  // The pad locator is resolved anew on each use, so it finds the reopened dialog. Saving the
  // emptied pad must overwrite the earlier signature with null and bring the button back to "Add".
  await signature.getByRole('button', { name: 'Change' }).click();
  await pad.getByRole('button', { name: 'Clear' }).click();
  await pad.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => valueAt(page, SIGNATURE)).toBeNull();
  await expect(image).toHaveCount(0);
  await expect(signature.getByRole('button', { name: 'Add' })).toBeVisible();
});

test('a thumbprint of exactly 200000 Base64 characters is accepted, one a byte larger is refused', async ({ page, surveyor }) => {
  await openHarness(page, surveyor);
  const signature = fieldOf(page, SIGNATURE);
  // A real JPEG, padded after its end: the gallery's picture must decode to be kept.
  const jpeg = Buffer.from(
    (
      await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 40;
        canvas.height = 40;
        return canvas.toDataURL('image/jpeg');
      })
    ).split(',')[1] ?? '',
    'base64',
  );
  // Fills up with zero bytes to the exact size wanted; the size must be at least that of the
  // picture itself, as a negative length would throw.
  const jpegOf = (bytes: number) => Buffer.concat([jpeg, Buffer.alloc(bytes - jpeg.length)]);
  const pick = async (bytes: number) => {
    // The wait starts before the click and is awaited after it; otherwise the chooser could open
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await signature.getByRole('button', { name: 'Get' }).click();
    await (await chooser).setFiles({ name: 'thumb.jpg', mimeType: 'image/jpeg', buffer: jpegOf(bytes) });
  };

  // Base64 turns 3 bytes into 4 characters, so 150000 bytes give 50000 × 4 = 200000 characters,
  // exactly the limit. One more byte starts another group and gives 200004.
  await pick(150_000);
  const accepted = jpegOf(150_000).toString('base64');
  expect(accepted).toHaveLength(200_000);
  await expect.poll(() => valueAt(page, SIGNATURE)).toBe(`data:image/jpeg;base64,${accepted}`);
  await expect(signature.locator('img.signature-image')).toBeVisible();

  await pick(150_001);
  await expect(toastLog(page).last()).toHaveText('Thumbprint file size is too big');
  await expect(toastLog(page).last()).toHaveAttribute('data-type', 'error');
  expect(await valueAt(page, SIGNATURE)).toBe(`data:image/jpeg;base64,${accepted}`);
});

test.describe('a thumbprint in a format beyond PNG and JPEG', () => {
  // The kept entry is the media type expected in the stored data URI, or null when the file must
  // be refused. The case with an empty type still expects image/bmp, so the type cannot come from
  // the picker's report or from the name, which has no extension.
  const cases = [
    { what: 'a BMP', name: 'thumb.bmp', mimeType: 'image/bmp', make: async () => bmpFile(), kept: 'image/bmp' },
    { what: 'an AVIF', name: 'thumb.avif', mimeType: 'image/avif', make: avifFile, kept: 'image/avif' },
    { what: 'a BMP the picker reports without a type', name: 'thumb', mimeType: '', make: async () => bmpFile(), kept: 'image/bmp' },
    {
      what: 'a text file named as a picture',
      name: 'thumb.png',
      mimeType: 'image/png',
      // Name and type both claim a PNG, but the bytes are plain text: the refusal has to come from
      // the content.
      make: async () => Buffer.from('not a picture'),
      kept: null,
    },
  ];
  for (const { what, name, mimeType, make, kept } of cases) {
    test(`${what}: ${kept ? 'kept with its type and shown' : 'refused at once, the value unchanged'}`, async ({ page, surveyor }) => {
      await openHarness(page, surveyor);
      const signature = fieldOf(page, SIGNATURE);
      const chooser = page.waitForEvent('filechooser');
      await signature.getByRole('button', { name: 'Get' }).click();
      await (await chooser).setFiles({ name, mimeType, buffer: await make(page) });
      if (kept) {
        await expect.poll(() => valueAt(page, SIGNATURE)).toMatch(new RegExp(`^data:${kept};base64,`));
        const image = signature.locator('img.signature-image');
        // An image that failed to decode also counts as complete, so its natural width is what
        // tells a shown picture from a broken one.
        await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
      } else {
        // Waiting for the message first means the refusal has been decided by the time the value
        // is read and found never written.
        await expect(toastLog(page).last()).toHaveText(/^Thumbprint could not be read/);
        await expect(toastLog(page).last()).toHaveAttribute('data-type', 'error');
        expect(await valueAt(page, SIGNATURE)).toBeUndefined();
        await expect(signature.locator('img.signature-image')).toHaveCount(0);
      }
    });
  }
});
