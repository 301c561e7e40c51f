/**
 * The review loop in real Chromium on the real local server: a supervisor returns a submitted record
 * from the console with a record comment and a field comment; the tablet, offline after its next
 * online load, lists it, shows both comments, takes the correction and queues it; back online the
 * console shows "Corrected", the supervisor approves, and every step is listed. A rejected record
 * says why on its card and stays locked.
 */
import type { Page } from '@playwright/test';
import { addOrResetUser } from '../server/auth/users';
import { reviewTable } from '../server/reviews/reviewTable';
import { expect, type Surveyor, signIn, test } from './support/fixtures';
import { fillCompleteKptSurvey } from './support/kptSurvey';
import { correctOffline, FIELD_COMMENT, RECORD_COMMENT, returnForCorrection, reviewState, underServiceWorker } from './support/reviewLoop';
import { recordsOnServer, storeRecordsOnServer } from './support/serverRecords';
import { newSurveyContext } from './support/surveyContext';
import { onTop } from './support/surveyFill';

/**
 * The process number and the milliseconds keep accounts of parallel workers and repeated runs
 * apart: process 4121 at 1700000000000 gets a name starting `lead4121x1700000000000`. The plain
 * password is returned because the console sign-in types it, and the uid because a review stored
 * directly needs it.
 */
async function makeSupervisor(db: Parameters<typeof addOrResetUser>[0]): Promise<Surveyor> {
  const email = `lead${process.pid}x${Date.now()}@example.org`;
  const password = 'lead-password-1';
  const { uid } = await addOrResetUser(db, email, password, 'supervisor');
  return { email, password, uid };
}

/**
 * The relative path needs a context created with `baseURL`. Waiting for the "Progress" heading
 * means the sign-in has finished, so callers can go straight to another console page without
 * cutting it off.
 */
async function signInToConsole(page: Page, supervisor: Surveyor) {
  await page.goto('/console');
  await page.getByLabel('E-mail').fill(supervisor.email);
  await page.getByLabel('Password').fill(supervisor.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Progress' })).toBeVisible();
}

test.describe('review and send back', () => {
  // Tablet and desk live in separate browser contexts, so surveyor and supervisor stay signed in
  // side by side, and cutting the tablet's network leaves the desk online.
  test('a returned record is corrected offline on the tablet, comes back "Corrected" and is approved', async ({
    browser,
    server,
    surveyor,
  }) => {
    test.setTimeout(90_000);
    const tabletContext = await newSurveyContext(browser, server.url);
    const tablet = await tabletContext.newPage();
    await signIn(tablet, surveyor);
    // A service worker can answer page loads when there is no network, so it is brought in before
    // the tablet goes offline.
    await underServiceWorker(tablet);
    await fillCompleteKptSurvey(tablet);
    // The desk opens the record by its server id, so the record must have arrived first.
    await expect.poll(() => recordsOnServer(server.db, surveyor.uid, 'kpt_surveys').length).toBe(1);
    // The poll has already seen one record; the default only satisfies the type of an array that
    // might be empty.
    const [{ id } = { id: '' }] = recordsOnServer(server.db, surveyor.uid, 'kpt_surveys');

    const supervisor = await makeSupervisor(server.db);
    const consoleContext = await browser.newContext({ baseURL: server.url });
    const desk = await consoleContext.newPage();
    await signInToConsole(desk, supervisor);
    await desk.goto(`/console/records/kpt_surveys/${id}`);
    // The return has to be on the server before the tablet's last online load, or there would be
    // nothing to correct offline.
    await returnForCorrection(desk);
    await correctOffline(tablet, tabletContext);
    await expect(tablet.getByTestId('changes-waiting')).toBeVisible();
    await expect(tablet.locator(`[data-record-id="${id}"]`)).toHaveAttribute('data-on-device-only', 'true');
    // Read once without polling: while the tablet is offline, the server must still hold the old
    // name although the device already shows its correction as waiting.
    expect(recordsOnServer(server.db, surveyor.uid, 'kpt_surveys')[0]?.data.respondent_name).toBe('Asha Devi');

    // Nothing is pressed on the tablet after this; the queued correction has to leave by itself
    // once the network returns.
    await tabletContext.setOffline(false);
    await expect.poll(() => recordsOnServer(server.db, surveyor.uid, 'kpt_surveys')[0]?.data.respondent_name).toBe('Asha Devi Behera');
    await expect(tablet.getByTestId('changes-waiting')).toHaveCount(0);

    // The desk page was loaded before the correction arrived, so it is read afresh.
    await desk.reload();
    await expect(reviewState(desk)).toHaveText('Corrected');
    await desk.getByRole('button', { name: 'Approve' }).click();
    await expect(reviewState(desk)).toHaveText('Approved');
    // An array makes `toHaveText` check number and order too: exactly three steps, oldest first.
    // The field comment follows the record comment with no space in the pattern, because the text
    // of neighbouring elements is joined directly.
    await expect(desk.getByRole('list', { name: 'Review steps' }).getByRole('listitem')).toHaveText([
      new RegExp(`^Needs correction · ${supervisor.email} · .* · ${RECORD_COMMENT}Respondent Name.*: ${FIELD_COMMENT}$`),
      new RegExp(`^Corrected · ${surveyor.email} · `),
      new RegExp(`^Approved · ${supervisor.email} · `),
    ]);
    // The record's history shows each step once, newest first, beside the surveyor's writes.
    const reviewEntries = desk.locator('.record-history .history-entry[data-kind="review"]');
    // The same three steps in reverse order, so index 2 in the checks below is the oldest one, the
    // return with its comments.
    await expect(reviewEntries.locator('.history-line')).toHaveText([
      new RegExp(` · ${supervisor.email} · review: Approved$`),
      new RegExp(` · ${surveyor.email} · review: Corrected$`),
      new RegExp(` · ${supervisor.email} · review: Needs correction$`),
    ]);
    await expect(reviewEntries.nth(2).locator('.history-comment')).toHaveText(RECORD_COMMENT);
    await expect(reviewEntries.nth(2).locator('.history-field-comment')).toHaveText([new RegExp(`: ${FIELD_COMMENT}$`)]);
    // With the newest entry on top, the first write is the correction, shown as old value → new
    // value.
    await expect(desk.locator('.record-history .history-entry[data-kind="write"]').first()).toContainText('Asha Devi → Asha Devi Behera');

    // Progress counts the states per surveyor.
    await desk.goto('/console');
    // The row belongs to this surveyor alone, whose single record may count in just one of the
    // five states: having passed through three, it still gives one 1 and four zeros.
    await expect(desk.locator(`tr[data-surveyor="${surveyor.email}"] td.review-count`)).toHaveText(['0', '1', '0', '0', '0']);

    await tablet.reload();
    // The card is awaited first, since a missing notice would also be "found" on a list still
    // loading.
    await expect(tablet.locator(`[data-record-id="${id}"]`)).toBeVisible();
    await expect(tablet.locator(`[data-record-id="${id}"] .record-card-notice`)).toHaveCount(0);
    await tabletContext.close();
    await consoleContext.close();
  });

  test('a rejected record says why on its card and stays locked; the console steps on to the oldest record waiting', async ({
    browser,
    page,
    server,
    surveyor,
  }) => {
    // The time in the id keeps repeated runs on one server from overwriting each other's record.
    const id = `rejected-${Date.now()}`;
    // Saved earlier than any other record waiting on this server, the later a run the earlier.
    const waiting = { id: `waiting-${Date.now()}`, savedAt: new Date(Date.UTC(1990, 0, 1) - Date.now()).toISOString() };
    // Subtracting the clock from 1990 turns the order round: a run at 1700000000000 ms gets a save
    // time in 1936, and a run one second later gets one a second earlier. A record left waiting by
    // a previous run therefore never comes before this one.
    storeRecordsOnServer(server.db, surveyor.uid, 'kpt_surveys', [
      { id, data: { completed: true, respondent_name: 'Gita', timeStamp: new Date().toISOString() } },
      { id: waiting.id, data: { completed: true, respondent_name: 'Mina', timeStamp: waiting.savedAt } },
    ]);
    const supervisor = await makeSupervisor(server.db);
    // The rejection is written directly to the table, before the surveyor signs in, so the first
    // list the device loads already carries it.
    reviewTable(server.db).review({
      collection: 'kpt_surveys',
      recordId: id,
      owner: surveyor.uid,
      state: 'Rejected',
      byUid: supervisor.uid,
      byEmail: supervisor.email,
      comment: 'Not a household of this project',
      fieldComments: { respondent_name: 'Unknown here' },
    });
    await signIn(page, surveyor);
    const card = page.locator(`[data-record-id="${id}"]`);
    await expect(card.locator('.record-card-notice')).toHaveText('Rejected: Not a household of this project');
    // A rejection is final for the surveyor, so it must not be offered among the corrections.
    await expect(page.getByTestId('corrections')).toHaveCount(0);
    await card.getByRole('button').click();
    const form = onTop(page);
    // The banner shows that the form has opened, which gives the two zero counts after it their
    // meaning. The second holds although a field comment was stored with the rejection.
    await expect(form.locator('.completion-banner')).toBeVisible();
    await expect(form.getByRole('button', { name: 'Submit' })).toHaveCount(0);
    await expect(form.locator('.supervisor-comment')).toHaveCount(0);

    const consoleContext = await browser.newContext({ baseURL: server.url });
    const desk = await consoleContext.newPage();
    await signInToConsole(desk, supervisor);
    await desk.goto(`/console/records/kpt_surveys/${id}`);
    await expect(reviewState(desk)).toHaveText('Rejected');
    await desk.getByRole('button', { name: 'Next to review' }).click();
    // The address ends in the id of the early-dated record. It has no stored review, and the
    // console shows that as "Received".
    await expect(desk).toHaveURL(new RegExp(`/console/records/kpt_surveys/${waiting.id}$`));
    await expect(reviewState(desk)).toHaveText('Received');
    await consoleContext.close();
  });
});
