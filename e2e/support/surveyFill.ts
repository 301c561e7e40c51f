/**
 * Answering a questionnaire as a surveyor does, shared by the browser tests of the survey screens:
 * the screen on top, typing or choosing one answer, and taking one photo with the (fake) camera.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { topTitle } from './fixtures';

/** The screen on top of the stack. */
export const onTop = (page: Page): Locator => page.locator('section.stack-screen[aria-hidden="false"]');

/**
 * Chooses `value` in a choice list as a surveyor does: reaching for the list (a tap, or the focus)
 * gives it the options it holds only once reached for, then the option is picked.
 */
export async function choose(list: Locator, value: string | { label: string }): Promise<void> {
  await list.focus();
  await list.selectOption(value);
}

/** Types or chooses one answer, in the order given (a state before its district, a question before what it opens). */
export async function answer(page: Page, name: string, value: string): Promise<void> {
  const control = onTop(page).locator(`[name="${name}"]`);
  if ((await control.evaluate((el) => el.tagName)) === 'SELECT') await choose(control, value);
  else await control.fill(value);
}

/** Takes the photo of the field `key` on the camera screen and waits until the screen titled `screenTitle` shows it. */
export async function takePhoto(page: Page, key: string, screenTitle: string): Promise<void> {
  await onTop(page).locator(`[data-field="${key}"]`).getByRole('button', { name: 'Add' }).click();
  await expect(topTitle(page)).toHaveText('Camera');
  await expect(page.locator('.camera-screen')).toHaveAttribute('data-ready', 'true');
  await page.getByRole('button', { name: 'Take Picture' }).click();
  await expect(topTitle(page)).toHaveText(screenTitle);
  await expect(onTop(page).locator(`[data-field="${key}"] .image-preview img`)).toHaveAttribute('data-preview-source', 'photo');
}
