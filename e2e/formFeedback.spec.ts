/**
 * What a questionnaire tells a surveyor who got something wrong, in real Chromium on the monitoring
 * survey: a district before any state, a refused Submit (red frames, the first field in error
 * focused and in view, clear of the message, the wanting signatures named), and the signature pad
 * (large, titled with its signer, and "Cancel" that changes nothing).
 */
import type { Page } from '@playwright/test';
import { COLORS } from '../src/app/theme/colors';
import { expect, signIn, test, topTitle } from './support/fixtures';
import { drawOnSignaturePad } from './support/signaturePad';
import { choose, onTop } from './support/surveyFill';

/**
 * Reads two hex digits each from positions 1, 3 and 5, so "#ff8000" gives "rgb(255, 128, 0)", the
 * form in which getComputedStyle reports an opaque colour. It needs the full six digits after the
 * "#"; a three-digit colour would come out wrong.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

async function openNewMonitoringSurvey(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'MSQ', exact: true }).click();
  await expect(topTitle(page)).toHaveText('Add Monitoring Survey');
}

/**
 * A name given as a string matches as a substring, so this still finds the box after a refused
 * Submit, when its name ends in " *".
 */
const signatureBox = (page: Page, signer: 'User' | 'Interviewer') =>
  onTop(page).getByRole('region', { name: `Signature/Thumbprint of ${signer}` });

test.describe('form feedback', () => {
  test.beforeEach(async ({ page, surveyor }) => {
    await signIn(page, surveyor);
    await openNewMonitoringSurvey(page);
  });

  test('a district before any state is chosen shows the placeholder " - ", not its code', async ({ page }) => {
    // The KPT survey sets the district to "0" while no state is chosen.
    await page.goBack();
    await page.getByRole('button', { name: 'KPT', exact: true }).click();
    await expect(topTitle(page)).toHaveText('Add KPT Survey');
    // None of these answers is a state, so the district is read while still untouched.
    for (const [name, value] of Object.entries({ baseline_or_kpt: 'KPT', RC1: '1', RC2: '2', RC3: '1' })) {
      await choose(onTop(page).locator(`[name="${name}"]`), value);
    }
    const district = onTop(page).locator('[name="address_district"]');
    await expect(district).toHaveValue('0');
    // Read through evaluate and compared with toBe because the spaces around the dash count;
    // toHaveText would normalise the white space.
    expect(await district.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent)).toBe(' - ');
  });

  test('a choice list holds only what it shows until reached for: a tap or the keyboard gives it the whole list', async ({ page }) => {
    // One list for each way of reaching it, since opening the first must not be what fills the
    // second.
    const [tapped, keyed] = [onTop(page).locator('select').nth(0), onTop(page).locator('select').nth(1)];
    await expect(tapped.locator('option')).toHaveCount(1);
    await expect(keyed.locator('option')).toHaveCount(1);
    await tapped.click();
    // The count is read once, without retrying, so the options must be there as soon as the click
    // returns.
    expect(await tapped.locator('option').count()).toBeGreaterThan(2);
    // Closes the list without choosing, and the empty value checked next shows that filling the
    // list selected nothing.
    await page.keyboard.press('Escape');
    await expect(tapped).toHaveValue('');
    // The focus gives the list its options before the first key: the arrow picks the first of them.
    await keyed.focus();
    await keyed.press('ArrowDown');
    // Disabled options are skipped because the arrow key cannot land on them.
    const first = await keyed.evaluate((list: HTMLSelectElement) => [...list.options].find((option) => !option.disabled)?.value);
    // Without this, an empty first value would equal that of an untouched list, and the next check
    // would pass though the key had done nothing.
    expect(first).toBeTruthy();
    await expect(keyed).toHaveValue(first!);
  });

  test("Enter in a text box (the tablet keyboard's Next) moves on to the next field and leaves the page as it is", async ({ page }) => {
    const first = onTop(page).locator('[name="ics_serial_no"]');
    await first.fill('ICS-000123');
    const url = page.url();
    await first.press('Enter');
    // Works out the expected field from the page itself: the inputs and selects of the visible
    // screen in document order, and the one after ics_serial_no. Questions can thus be added or
    // moved without changing the test.
    const next = await page.evaluate(() => {
      const all = [
        ...document.querySelectorAll('section.stack-screen[aria-hidden="false"] input, section.stack-screen[aria-hidden="false"] select'),
      ];
      const from = all.findIndex((control) => control.getAttribute('name') === 'ics_serial_no');
      return { focused: document.activeElement?.getAttribute('name'), after: all[from + 1]?.getAttribute('name') };
    });
    // Needed before the comparison below: with the focus on nothing and a nameless next control,
    // both names would be null and count as equal.
    expect(next.focused).toBeTruthy();
    expect(next.focused).not.toBe('ics_serial_no');
    expect(next.focused).toBe(next.after);
    // Enter in a text box can submit its form and load a new address, so an unchanged address
    // shows that this did not happen.
    expect(page.url()).toBe(url);
    await expect(first).toHaveValue('ICS-000123');
  });

  test('a refused Submit focuses the first field in error in view and clear of the message, with red frames and the signatures named', async ({
    page,
  }) => {
    await onTop(page).locator('[name="ics_serial_no"]').fill('ICS-000123');
    await onTop(page).locator('.survey-buttons').getByRole('button', { name: 'Submit' }).click();

    const toast = page.locator('.toast-host');
    await expect(toast.locator('.toast-text1')).toHaveText('There are errors in the form. Please review');
    // The number is left open, so the test does not depend on how many questions are required.
    await expect(toast.locator('.toast-text2')).toHaveText(/^\d+ fields need attention$/);

    const invalid = onTop(page).locator('[data-invalid="true"]');
    const first = invalid.first();
    await expect(first.locator('[aria-invalid="true"]')).toBeFocused();
    // True only if the whole field lies within the scrolling area, top and bottom. A field outside
    // such an area gives false and not an error.
    const shown = await first.evaluate((field) => {
      const area = field.closest('.survey-scroll')?.getBoundingClientRect();
      const box = field.getBoundingClientRect();
      return area !== undefined && box.top >= area.top && box.bottom <= area.bottom;
    });
    expect(shown).toBe(true);
    const [focusBox, toastBox] = await Promise.all([first.boundingBox(), toast.boundingBox()]);
    if (!focusBox || !toastBox) throw new Error('no boxes');
    // Two vertical spans overlap when each starts before the other ends. A field from 300 to 360
    // and a message from 700 to 760 do not: 300 is less than 760, but 700 is not less than 360.
    // Horizontal position is ignored, so a message beside the field at the same height fails too.
    const overlaps = focusBox.y < toastBox.y + toastBox.height && toastBox.y < focusBox.y + focusBox.height;
    expect(overlaps).toBe(false);

    // Every field in error has a red frame as well as its message.
    const frames = await invalid.evaluateAll((fields) =>
      fields.filter((f) => f.matches('.field')).map((f) => getComputedStyle(f.querySelector('.field-frame') as Element).borderTopColor),
    );
    expect(frames.length).toBeGreaterThan(1);
    // The set folds equal colours together, so it equals a set of one only if every frame has that
    // red.
    expect(new Set(frames)).toEqual(new Set([rgb(COLORS.HOT_RED)]));

    for (const signer of ['User', 'Interviewer'] as const) {
      await expect(signatureBox(page, signer)).toHaveAccessibleName(`Signature/Thumbprint of ${signer} *`);
      await expect(signatureBox(page, signer).locator('.field-error')).toHaveText('Signature is required');
    }
    // A signature taken clears its box's message.
    await drawOnSignaturePad(page, signatureBox(page, 'User').getByRole('button', { name: 'Add' }));
    // Only the user has signed, so the interviewer's message must stay: each box clears its own
    // error.
    await expect(signatureBox(page, 'User').locator('.field-error')).toHaveCount(0);
    await expect(signatureBox(page, 'Interviewer').locator('.field-error')).toHaveText('Signature is required');
  });

  test('the signature pad fills the screen in its proportions over a dimmed screen, names the signer, and "Cancel" keeps the signature', async ({
    page,
  }) => {
    await onTop(page).locator('[name="ics_serial_no"]').fill('ICS-000123');
    const box = signatureBox(page, 'User');
    await drawOnSignaturePad(page, box.getByRole('button', { name: 'Add' }));
    // Kept to be compared after Cancel. The match below fails on null, so the later fallback to an
    // empty string is there only for the type.
    const signed = await box.locator('img.signature-image').getAttribute('src');
    expect(signed).toMatch(/^data:image\/png;base64,/);

    await box.getByRole('button', { name: 'Change' }).click();
    const pad = page.getByRole('dialog', { name: 'Signature pad' });
    await expect(pad.getByRole('heading')).toHaveText('Signature/Thumbprint of User');
    const area = await pad.locator('canvas').boundingBox();
    if (!area) throw new Error('no pad');
    // 1280 × 800: the height is what limits it.
    expect(area.width).toBeGreaterThan(800);
    // One decimal place allows a difference below 0.05, so with 500 / 360 at about 1.389 the pad
    // may measure from about 1.34 to 1.44, which leaves room for rounded pixels.
    expect(area.width / area.height).toBeCloseTo(500 / 360, 1);
    const backdrop = await page.locator('.signature-modal-backdrop').evaluate((el) => getComputedStyle(el).backgroundColor);
    // The pattern demands a fractional alpha: a fully opaque backdrop would be reported as rgb(0,
    // 0, 0) and fail, since the screen behind must stay visible.
    expect(backdrop).toMatch(/^rgba\(0, 0, 0, 0\.\d+\)$/);

    // Draws a real stroke first, so that Cancel has something to throw away; cancelling an
    // untouched pad would prove little. The offsets count from the canvas corner, and the steps
    // send moves along the way and not just a jump to the end.
    await page.mouse.move(area.x + 50, area.y + 50);
    await page.mouse.down();
    await page.mouse.move(area.x + 300, area.y + 200, { steps: 5 });
    await page.mouse.up();
    await pad.getByRole('button', { name: 'Cancel' }).click();
    await expect(pad).toHaveCount(0);
    await expect(box.locator('img.signature-image')).toHaveAttribute('src', signed ?? '');
  });
});
