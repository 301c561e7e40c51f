/**
 * Signs on the signature pad as a surveyor does: presses the button that opens the pad, waits until
 * the pad is on the screen, draws one stroke with the mouse, sees the ink on the pad, presses "Save"
 * and waits for the pad to close.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** Whether the pad's canvas holds any ink (a pixel that is not fully transparent). */
const hasInk = (canvas: Locator): Promise<boolean> =>
  canvas.evaluate((element) => {
    const pad = element as HTMLCanvasElement;
    const pixels = pad.getContext('2d')?.getImageData(0, 0, pad.width, pad.height).data;
    if (!pixels) return false;
    for (let alpha = 3; alpha < pixels.length; alpha += 4) if (pixels[alpha] !== 0) return true;
    return false;
  });

export async function drawOnSignaturePad(page: Page, openButton: Locator): Promise<void> {
  await openButton.click();
  const pad = page.getByRole('dialog', { name: 'Signature pad' });
  const canvas = pad.locator('canvas');
  // The browser sends a press to what the screen shows, not to what the page has just laid out: a
  // press made before the pad's first frame is drawn lands on what was there before (on the
  // contract, the agreement's frame, which then keeps the pointer while the button is held). A
  // screenshot is drawn from the page as it now stands, so once it is taken the pad is on the
  // screen, as it is for a surveyor who sees it before signing.
  await canvas.screenshot();
  const box = await canvas.boundingBox();
  if (!box) throw new Error('no pad');
  await page.mouse.move(box.x + 100, box.y + 100);
  await page.mouse.down();
  for (const [dx, dy] of [
    [140, 140],
    [180, 90],
    [220, 150],
  ] as const) {
    await page.mouse.move(box.x + dx, box.y + dy, { steps: 5 });
  }
  await page.mouse.up();
  await expect.poll(() => hasInk(canvas), { message: 'the stroke shows on the pad' }).toBe(true);
  await pad.getByRole('button', { name: 'Save' }).click();
  await expect(pad).toHaveCount(0);
}
