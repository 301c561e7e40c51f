/**
 * Signs on the signature pad as a surveyor does: presses the button that opens the pad, draws one
 * stroke with the mouse, presses "Save" and waits for the pad to close.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export async function drawOnSignaturePad(page: Page, openButton: Locator): Promise<void> {
  await openButton.click();
  const pad = page.getByRole('dialog', { name: 'Signature pad' });
  const box = await pad.locator('canvas').boundingBox();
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
  await pad.getByRole('button', { name: 'Save' }).click();
  await expect(pad).toHaveCount(0);
}
