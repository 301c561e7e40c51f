/**
 * What the surveyor is told about the link to the server, in real Chromium on the real local server:
 * the header's "Offline" mark, the writes waiting on the dashboard, the cards of records that exist
 * only on this tablet, the question before signing out with work waiting, and bursts of writes that
 * reach the device copy whole or not at all.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, type Surveyor, signIn, test, topTitle } from './support/fixtures';
import { recordsOnServer } from './support/serverRecords';
import { answer } from './support/surveyFill';

const offlineMark = (page: Page) => page.locator('section.stack-screen[aria-hidden="false"] .offline-mark');
const changesWaiting = (page: Page) => page.getByTestId('changes-waiting');
const kptCards = (page: Page) => page.locator('.dashboard-row-item[data-section="kpt"] [data-testid="record-card"]');

/** A part-filled KPT survey saved from its screen: the consent, then the values a save needs at least. */
async function saveKpt(page: Page, respondent: string): Promise<void> {
  await page.getByRole('button', { name: 'KPT', exact: true }).click();
  await expect(topTitle(page)).toHaveText('Add KPT Survey');
  for (const [name, value] of Object.entries({
    RC1: '1',
    RC2: '2',
    RC3: '1',
    respondent_name: respondent,
    // A household of its own for each respondent: one phone or head of family twice is a possible duplicate.
    phoneno: `94370000${respondent.charCodeAt(0)}`,
    beneficiary_name: `${respondent} Das`,
    address_village: 'Kalapada',
    address_state: 'OR',
  })) {
    await answer(page, name, value);
  }
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('.toast-text1')).toHaveText('New KPT Survey Record Saved');
  await expect(topTitle(page)).toHaveText('Dashboard');
}

test.describe('sync state', () => {
  test('the Offline mark follows the connection; saves made offline wait, marked on their cards, until the server has them', async ({
    page,
    context,
    surveyor,
    server,
  }) => {
    await signIn(page, surveyor);
    await expect(offlineMark(page)).toHaveCount(0);
    await context.setOffline(true);
    await expect(offlineMark(page)).toHaveText('Offline', { timeout: 2000 });
    await context.setOffline(false);
    await expect(offlineMark(page)).toHaveCount(0, { timeout: 2000 });

    await context.setOffline(true);
    for (const name of ['Asha', 'Bina', 'Chitra']) await saveKpt(page, name);
    await expect(changesWaiting(page)).toHaveText('3 changes waiting to be sent');
    await expect(kptCards(page)).toHaveCount(3);
    for (const card of await kptCards(page).all()) await expect(card.locator('.record-card-mark')).toHaveText('On this tablet only');
    // The mark is in every header, the questionnaire's too.
    await page.getByRole('button', { name: 'KPT', exact: true }).click();
    await expect(offlineMark(page)).toBeVisible();
    await page.getByRole('button', { name: 'Go Back', exact: true }).click();
    expect(recordsOnServer(server.db, surveyor.uid, 'kpt_surveys')).toEqual([]);

    await context.setOffline(false);
    await expect(offlineMark(page)).toHaveCount(0, { timeout: 2000 });
    await expect(changesWaiting(page)).toHaveCount(0);
    await expect(page.locator('.record-card-mark')).toHaveCount(0);
    await expect(kptCards(page)).toHaveCount(3);
    expect(
      recordsOnServer(server.db, surveyor.uid, 'kpt_surveys')
        .map((record) => record.data.respondent_name)
        .sort(),
    ).toEqual(['Asha', 'Bina', 'Chitra']);
  });

  test('Logout with work waiting asks first: "Cancel" stays, "Log Out" signs out, and the work is sent after the next sign-in', async ({
    page,
    context,
    surveyor,
    server,
  }) => {
    await signIn(page, surveyor);
    await context.setOffline(true);
    await saveKpt(page, 'Asha');
    await page.getByTestId('admin-tasks-button').click();
    await expect(topTitle(page)).toHaveText('Admin Tasks');
    await expect(page.getByTestId('device-work')).toContainText('1 changes waiting to be sent');
    await expect(page.getByTestId('device-work')).toContainText(/Storage: .+ of .+/);

    await page.getByRole('button', { name: 'Logout' }).click();
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText(
      'Some work has not reached the server yet: 1 changes, 0 records with photos not synced. It stays on this tablet and is sent after the next sign-in. Log out anyway?',
    );
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    await expect(topTitle(page)).toHaveText('Admin Tasks');

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    await context.setOffline(false);
    expect(recordsOnServer(server.db, surveyor.uid, 'kpt_surveys')).toEqual([]);

    await signIn(page, surveyor);
    await expect
      .poll(() => recordsOnServer(server.db, surveyor.uid, 'kpt_surveys').map((record) => record.data.respondent_name))
      .toEqual(['Asha']);
    await expect(changesWaiting(page)).toHaveCount(0);
  });

  test('Logout with nothing waiting signs out without a question', async ({ page, surveyor }) => {
    await signIn(page, surveyor);
    await page.getByTestId('admin-tasks-button').click();
    await expect(page.getByTestId('device-work')).toContainText('0 changes waiting to be sent');
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  });

  test('a burst of 20 writes with the tab closed at once leaves 0 or 20 of them on the device, never some', async ({
    page,
    context,
    surveyor,
  }) => {
    test.setTimeout(180_000);
    await signIn(page, surveyor);
    const counts: number[] = [];
    for (let round = 0; round < 20; round += 1) counts.push(await burstThenClose(context, page, surveyor, `burst-${round}`));
    console.log(`writes on the device after each of 20 bursts of 20 with the tab closed at once: ${counts.join(' ')}`);
    expect(counts.filter((count) => count !== 0 && count !== 20)).toEqual([]);
  });
});

/**
 * Opens the app in a second tab, issues 20 writes there in one task and closes that tab in the same
 * task, then counts in the first tab the writes of the burst that the device copy holds.
 */
async function burstThenClose(context: BrowserContext, opener: Page, surveyor: Surveyor, tag: string): Promise<number> {
  const [tab] = await Promise.all([context.waitForEvent('page'), opener.evaluate(() => void window.open('/', '_blank'))]);
  await expect(topTitle(tab)).toHaveText('Dashboard');
  await tab
    .evaluate(
      async ({ uid, tag }) => {
        const store = window.__pyrelleTest!.documents!;
        // Nothing is sent: what counts is what reached the device copy before the tab went.
        await store.disableNetwork();
        for (let n = 0; n < 20; n += 1) store.setMerge('kpt_surveys', null, { appUserID: uid, tag, n });
        window.close();
      },
      { uid: surveyor.uid, tag },
    )
    .catch(() => undefined);
  await tab.waitForEvent('close');
  return opener.evaluate(
    async (tag) =>
      (await window.__pyrelleTest!.documents!.deviceCopy().read('kpt_surveys', { where: [{ field: 'tag', value: tag }] })).length,
    tag,
  );
}
