/**
 * Possible duplicates on the tablet, offline, in real Chromium against the real local server: the
 * question before a KPT Save names each rule and the other record's card line; "Open that record"
 * opens it and keeps the new answers as a draft; "Save anyway" saves and its acknowledgements reach
 * the server. A stove enrolled by another surveyor (on their tablet) is known to this tablet after
 * its next online load, offline too; a monitoring survey of a stove no enrolment names asks first.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { createSession } from '../server/auth/sessions';
import { addOrResetUser } from '../server/auth/users';
import { historyStore } from '../server/history/historyStore';
import { formatCardDate } from '../src/dashboard/cards/cardDate';
import { ACKNOWLEDGEMENTS_COLLECTION } from '../src/protocol/duplicateMessages';
import { makeMsqRecord } from '../src/surveys/test/msqRecord';
import { expect, signIn, type TestServer, test, topTitle } from './support/fixtures';
import { BASELINE_FOR_ICS, fillIcsUserRecordToContract, ICS_ANSWERS, icsSubmitButton } from './support/icsSurvey';
import { KPT_SAVE_ANSWERS } from './support/kptSurvey';
import { recordsOnServer, stampMinutesBefore, storeRecordsOnServer } from './support/serverRecords';
import { HOUSEHOLD_POSITION, newSurveyContext } from './support/surveyContext';
import { answer, onTop } from './support/surveyFill';

/**
 * Three browser tests seed a server, drive a page and then check both what the page shows and what
 * the server's database holds. The surveyor's own records are put into server.db directly, while a
 * colleague's enrolment goes through the commit API under that colleague's session. In the two
 * tablet tests the order matters: seed, sign in, wait until the device holds the data, go offline,
 * act, then reconnect and poll the server. The console test stays online and follows one group
 * from open to resolved, and then checks that a later enrolment with the same code is listed as
 * open.
 */
const question = (page: Page) => page.getByRole('alertdialog', { name: 'Possible duplicate' });
/**
 * The position is a JSON string, not an object, because that is the form in which the lat_lon
 * answer is stored in these records.
 */
const at = (lat: number, lon: number) => JSON.stringify({ status: true, lat, lon });
/**
 * Fields common to the seeded KPT records. The caller's data is spread last, so it wins over these
 * defaults; no phone, national ID or position is set here, so a record can match by one of those
 * only when its own entry gives it.
 */
const kpt = (data: Record<string, unknown>) => ({
  completed: false,
  imagesLinked: false,
  RC1: '1',
  RC2: '2',
  RC3: '1',
  address_state: 'OR',
  address_district: 'Puri',
  ...data,
});

/** One of the surveyor's own KPT records per rule, each matching the new one by that rule alone, and one matching none. */
const OWN_KPT = [
  {
    id: 'k-phone',
    rule: 'Same Mobile Number',
    line: 'Gita Behera, Gopalpur',
    data: kpt({ beneficiary_name: 'Gita Behera', address_village: 'Gopalpur', phoneno: '+91 98765 43210' }),
  },
  {
    id: 'k-nid',
    rule: 'Same National ID Number',
    line: 'Mina Sahu, Gopalpur',
    data: kpt({ beneficiary_name: 'Mina Sahu', address_village: 'Gopalpur', nid_number: '2345 6789 0123' }),
  },
  {
    id: 'k-name',
    rule: 'Same name in this village',
    line: 'ramesh  das, KALAPADA',
    data: kpt({ beneficiary_name: 'ramesh  das', address_village: 'KALAPADA', phoneno: '9000000002' }),
  },
  {
    id: 'k-place',
    rule: 'Same place, similar name',
    line: 'Ramesh Dass, Gopalpur',
    data: kpt({
      beneficiary_name: 'Ramesh Dass',
      address_village: 'Gopalpur',
      lat_lon: at(HOUSEHOLD_POSITION.latitude + 0.0001, HOUSEHOLD_POSITION.longitude),
    }),
  },
  { id: 'k-other', rule: '', line: '', data: kpt({ beneficiary_name: 'Sita Nayak', address_village: 'Gopalpur', phoneno: '9000000004' }) },
] as const;

/**
 * Opens a new KPT form and fills it until it matches the first four OWN_KPT records, then leaves
 * it unsaved so that the test itself presses Save and meets the question.
 */
async function startKptWithMatches(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'KPT', exact: true }).click();
  await expect(topTitle(page)).toHaveText('Add KPT Survey');
  for (const [name, value] of Object.entries(KPT_SAVE_ANSWERS)) await answer(page, name, value);
  // Typed as twelve bare digits while k-nid holds "2345 6789 0123", so this match depends on the
  // rule looking past the spaces.
  await answer(page, 'nid_number', '234567890123');
  // k-place lies 0.0001 degrees of latitude from HOUSEHOLD_POSITION, roughly 11 metres, so the
  // place rule needs a captured position to compare with. "Change" replacing "Capture" is the sign
  // that one was taken; saving earlier could lose that match.
  const position = onTop(page).locator('[data-field="lat_lon"]');
  await position.getByRole('button', { name: 'Capture' }).click();
  await expect(position.getByRole('button', { name: 'Change' })).toBeVisible({ timeout: 15_000 });
}

test('a KPT Save offline asks about each possible duplicate; Open that record keeps a draft, Save anyway notes the acknowledgements', async ({
  browser,
  server,
  surveyor,
}) => {
  // Playwright's default of 30 seconds is too short here: the two server polls near the end may
  // take 20 seconds each on top of filling a whole form.
  test.setTimeout(120_000);
  // Seeded before sign-in so that the first online load brings them to the tablet. The index gives
  // each record its own timeStamp, from 0 to 4 minutes back.
  storeRecordsOnServer(
    server.db,
    surveyor.uid,
    'kpt_surveys',
    OWN_KPT.map(({ id, data }, i) => ({ id, data: { ...data, timeStamp: stampMinutesBefore(i) } })),
  );
  const context = await newSurveyContext(browser, server.url);
  try {
    const page = await context.newPage();
    await signIn(page, surveyor);
    // All five cards must be there before the connection is cut, since the offline question can
    // only compare with records already on the device.
    await expect(page.locator('[data-testid="record-card"]')).toHaveCount(OWN_KPT.length);
    await context.setOffline(true);

    await startKptWithMatches(page);
    await onTop(page).getByRole('button', { name: 'Save', exact: true }).click();
    const matches = question(page).locator('.duplicate-match');
    // Four of the five seeded records match; k-other shares neither name, number nor place with
    // the new one and must stay out.
    await expect(matches).toHaveCount(4);
    for (const own of OWN_KPT.slice(0, 4)) {
      // The text filter ignores case and collapses spaces, so "ramesh  das, KALAPADA" is found
      // however the card line spaces it, and its village keeps it apart from "Ramesh Dass,
      // Gopalpur". The rule locator must resolve to a single element, so a record listed under two
      // rules would fail here.
      await expect(matches.filter({ hasText: own.line }).locator('.duplicate-rule')).toHaveText(own.rule);
    }

    // Open that record: the other record opens over the new one, whose answers wait below, and as a draft once it is left.
    await matches.filter({ hasText: 'Gita Behera' }).getByRole('button', { name: 'Open that record' }).click();
    await expect(topTitle(page)).toHaveText('Edit KPT Survey');
    await expect(onTop(page).locator('[name="beneficiary_name"]')).toHaveValue('Gita Behera');
    // Two forms are stacked now, and onTop keeps each action on the upper one. This Go Back closes
    // the other record; the second one below leaves the new survey, which is what turns its
    // answers into a draft.
    await onTop(page).getByRole('button', { name: 'Go Back', exact: true }).click();
    await expect(topTitle(page)).toHaveText('Add KPT Survey');
    await expect(onTop(page).locator('[name="nid_number"]')).toHaveValue('234567890123');
    await onTop(page).getByRole('button', { name: 'Go Back', exact: true }).click();
    await expect(topTitle(page)).toHaveText('Dashboard');
    await page.getByRole('button', { name: 'KPT', exact: true }).click();
    // The draft is not filled in by itself: the new form shows a notice, and the answers return
    // only after Restore.
    await onTop(page).locator('.draft-notice').getByRole('button', { name: 'Restore' }).click();
    await expect(onTop(page).locator('[name="nid_number"]')).toHaveValue('234567890123');

    // Opening the other record acknowledged nothing, so saving the restored answers brings the
    // question up again.
    await onTop(page).getByRole('button', { name: 'Save', exact: true }).click();
    await question(page).getByRole('button', { name: 'Save anyway' }).click();
    await expect(topTitle(page)).toHaveText('Dashboard');
    await expect(page.locator('.toast-host .toast-text1')).toHaveText('New KPT Survey Record Saved');

    // Saved again, the record asks only about what was not acknowledged before: nothing here.
    await page
      .locator('[data-testid="record-card"]')
      .filter({ hasText: /Kalapada/ })
      .click();
    // The card pattern /Kalapada/ is case-sensitive, which leaves out the seeded k-name card with
    // its "KALAPADA"; a click needs exactly one matching card.
    await expect(topTitle(page)).toHaveText('Edit KPT Survey');
    await onTop(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(topTitle(page)).toHaveText('Dashboard');
    // A string given to toHaveText must equal the whole text, so the earlier toast "New KPT Survey
    // Record Saved" cannot pass for this one.
    await expect(page.locator('.toast-host .toast-text1')).toHaveText('KPT Survey Record Saved');

    await context.setOffline(false);
    // Five seeded records plus the new one make six. Waiting for that count first ensures that the
    // lookup on the next line finds the new record, the one whose id is not among the seeded ids.
    await expect.poll(() => recordsOnServer(server.db, surveyor.uid, 'kpt_surveys').length, { timeout: 20_000 }).toBe(OWN_KPT.length + 1);
    const saved = recordsOnServer(server.db, surveyor.uid, 'kpt_surveys').find((r) => !OWN_KPT.some((o) => o.id === r.id));
    // Acknowledgements are polled for separately, so the test does not assume that they arrive
    // together with the record. Four is one per match, and it also shows that the second save
    // added none.
    await expect.poll(() => recordsOnServer(server.db, surveyor.uid, ACKNOWLEDGEMENTS_COLLECTION).length, { timeout: 20_000 }).toBe(4);
    const acknowledged = recordsOnServer(server.db, surveyor.uid, ACKNOWLEDGEMENTS_COLLECTION).map((r) => r.data);
    // Both sides are sorted because arrival order is not part of the rule. The first element is
    // the same in every row, so the order comes down to the other record's id: k-name, k-nid,
    // k-phone, k-place.
    expect(acknowledged.map((a) => [a.recordId, a.otherRecordId, a.rule]).sort()).toEqual(
      [
        [saved?.id, 'k-name', 'nameVillage'],
        [saved?.id, 'k-nid', 'nationalId'],
        [saved?.id, 'k-phone', 'mobile'],
        [saved?.id, 'k-place', 'placeName'],
      ].sort(),
    );
    // The record keeps exactly its own keys.
    expect(Object.keys(saved?.data ?? {}).some((key) => /duplicate|acknowledg/i.test(key))).toBe(false);
  } finally {
    await context.close();
  }
});

/** A colleague's enrolment, sent from their tablet through the server's commit API. */
async function enrolOnOtherTablet(
  server: TestServer,
  uid: string,
  data: Record<string, unknown>,
  id: string = randomUUID(),
): Promise<void> {
  // A session made directly in the database stands for the colleague's signed-in tablet, so no
  // second browser is needed. In the payload, data is spread after appUserID, and the id is random
  // unless the caller needs to find the record again.
  const { token } = createSession(server.db, uid);
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/documents/commit',
    headers: { authorization: `Bearer ${token}` },
    payload: {
      writes: [{ writeId: randomUUID(), op: 'merge', collection: 'ics_users', id, data: { appUserID: uid, ...data } }],
    },
  });
  // The response body is passed as the message, so a refused commit shows the server's reason and
  // not just a status code.
  expect(response.statusCode, response.body).toBe(200);
}

test('a stove another surveyor enrolled is known offline after the next online load; a monitored stove in no enrolment asks first', async ({
  browser,
  server,
  surveyor,
  makeSurveyor,
}) => {
  test.setTimeout(150_000);
  const colleague = await makeSurveyor();
  const enrolledAt = '2024-03-02T06:15:00.000Z';
  // A fresh code for each run, so that only the colleague's enrolment made just below can match
  // this stove.
  const stove = { ...ICS_ANSWERS, qrcode: `ICS-OD-${randomUUID()}` };
  await enrolOnOtherTablet(server, colleague.uid, {
    qrcode: stove.qrcode,
    beneficiary_name: 'Someone Else',
    completed: true,
    imagesLinked: false,
    timeStamp: enrolledAt,
  });
  // A second enrolment, used only by the monitoring survey: the survey's ics_serial_no is looked
  // up among the qrcode values of enrolments.
  const serial = `ICS-${randomUUID()}`;
  await enrolOnOtherTablet(server, colleague.uid, { qrcode: serial, completed: true, timeStamp: enrolledAt });
  storeRecordsOnServer(server.db, surveyor.uid, 'baseline_surveys', [{ id: 'bls-asha', data: BASELINE_FOR_ICS }]);

  const context = await newSurveyContext(browser, server.url);
  try {
    const page = await context.newPage();
    // The wait is set up before sign-in and awaited after it, because waitForResponse sees only
    // responses that arrive after the call, and the registry may be fetched while signIn is still
    // running. Going offline before this response would leave the tablet without the colleague's
    // stoves.
    const registryTaken = page.waitForResponse((r) => r.url().endsWith('/api/registry/changes') && r.ok());
    await signIn(page, surveyor);
    await registryTaken;
    await context.setOffline(true);

    // A monitored stove that a colleague enrolled: saved without a question.
    await page.getByRole('button', { name: 'MSQ', exact: true }).click();
    for (const [name, value] of Object.entries({ ...makeMsqRecord(), ics_serial_no: serial })) await answer(page, name, String(value));
    await onTop(page).getByRole('button', { name: 'Save', exact: true }).click();
    // Reaching the Dashboard straight after Save is the proof that nothing was asked; an open
    // question would have held the form.
    await expect(topTitle(page)).toHaveText('Dashboard');
    await expect(page.locator('.toast-host .toast-text1')).toHaveText('New Monitoring Survey Record Saved');

    // One that no enrolment names: Go Back returns to the form with nothing saved; Save anyway saves.
    await page.getByRole('button', { name: 'MSQ', exact: true }).click();
    for (const [name, value] of Object.entries({ ...makeMsqRecord(), ics_serial_no: 'ICS-NOT-ENROLLED' }))
      await answer(page, name, String(value));
    await onTop(page).getByRole('button', { name: 'Save', exact: true }).click();
    const notEnrolled = page.getByRole('alertdialog', { name: 'This stove is not enrolled' });
    await notEnrolled.getByRole('button', { name: 'Go Back' }).click();
    await expect(notEnrolled).toHaveCount(0);
    await expect(topTitle(page)).toHaveText('Add Monitoring Survey');
    // Going back is not an acknowledgement: the same answers saved again raise the same question.
    await onTop(page).getByRole('button', { name: 'Save', exact: true }).click();
    await notEnrolled.getByRole('button', { name: 'Save anyway' }).click();
    await expect(topTitle(page)).toHaveText('Dashboard');
    // One card for the enrolled stove and one for "Save anyway". Had the attempt ended by Go Back
    // been saved too, there would be three.
    await expect(page.locator('.dashboard-row[data-section="msq"] [data-testid="record-card"]')).toHaveCount(2);

    // The enrolment of the colleague's stove.
    await fillIcsUserRecordToContract(page, stove);
    await icsSubmitButton(page).click();
    await expect(question(page).locator('.duplicate-match')).toHaveCount(1);
    await expect(question(page).locator('.duplicate-rule')).toHaveText('Same stove QR code');
    // The whole line is compared, so it may give the date and "another surveyor" but neither the
    // colleague's e-mail nor the beneficiary name "Someone Else" from the enrolment.
    await expect(question(page).locator('.duplicate-line')).toHaveText(
      `This stove was enrolled on ${formatCardDate(enrolledAt, 'D MMM YYYY, hh:mm A')} by another surveyor`,
    );
    // Nothing of the colleague's record can be opened from here.
    await expect(question(page).getByRole('button', { name: 'Open that record' })).toHaveCount(0);
    await question(page).getByRole('button', { name: 'Go Back' }).click();
    await expect(icsSubmitButton(page)).toBeVisible();

    await context.setOffline(false);
    await expect.poll(() => recordsOnServer(server.db, surveyor.uid, 'monitoring_surveys').length, { timeout: 20_000 }).toBe(2);
    // Read once, after the poll has shown that waiting work reaches the server. An empty list
    // means that the enrolment abandoned at the question was never sent.
    expect(recordsOnServer(server.db, surveyor.uid, 'ics_users')).toEqual([]);
    // Exactly one acknowledgement is expected: the enrolled stove raised no question, and the QR
    // code question was left by Go Back.
    await expect
      .poll(() => recordsOnServer(server.db, surveyor.uid, ACKNOWLEDGEMENTS_COLLECTION).map((r) => r.data.rule), { timeout: 20_000 })
      .toEqual(['notEnrolled']);
  } finally {
    await context.close();
  }
});

test('the console lists a group found across surveyors; a supervisor marks it a duplicate, and a new member opens it again', async ({
  page,
  server,
  surveyor,
  makeSurveyor,
}) => {
  const colleague = await makeSurveyor();
  const lead = { email: `lead-${randomUUID()}@example.org`, password: 'a supervisor password' };
  await addOrResetUser(server.db, lead.email, lead.password, 'supervisor');
  const code = `ICS-${randomUUID()}`;
  await enrolOnOtherTablet(
    server,
    surveyor.uid,
    { qrcode: code, beneficiary_name: 'Asha Devi', timeStamp: stampMinutesBefore(30) },
    `first-${code}`,
  );
  // The leading space in this code is deliberate: the two enrolments must still fall into one
  // group. The readable ids let the page locators and the history lookup name each record.
  await enrolOnOtherTablet(
    server,
    colleague.uid,
    { qrcode: ` ${code}`, beneficiary_name: 'Asha D.', timeStamp: stampMinutesBefore(10) },
    `second-${code}`,
  );

  await page.goto('/console');
  await page.getByLabel('E-mail').fill(lead.email);
  await page.getByLabel('Password').fill(lead.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Only a count other than zero is required; the group itself is picked out below by the id of
  // its first record.
  await expect(page.getByRole('table', { name: 'Open possible duplicates' }).locator('[data-rule="qrcode"]')).not.toHaveText('0');
  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Duplicates' }).click();

  const group = page.locator('.duplicate-group[data-state="open"]').filter({ has: page.locator(`[data-record="first-${code}"]`) });
  await expect(group.getByRole('heading')).toContainText('Same stove QR code');
  await expect(group.locator(`[data-record="second-${code}"]`)).toContainText(colleague.email);
  await group.getByLabel('Record that stands').selectOption(`first-${code}`);
  await group.getByLabel('Comment (optional)').fill('Enrolled twice; the first enrolment stands');
  await group.getByRole('button', { name: 'Duplicate', exact: true }).click();

  // A new locator is needed because the one above requires the open state, which the group loses
  // once it is resolved.
  const resolved = page.locator('.duplicate-group[data-state="duplicate"]').filter({ has: page.locator(`[data-record="first-${code}"]`) });
  await expect(resolved.locator('.duplicate-resolution')).toContainText(`duplicate, by ${lead.email}`);
  await expect(resolved.locator(`[data-record="first-${code}"]`)).toContainText('stands');
  // The decision is looked up in the history of the second record, the one that does not stand,
  // and must be its latest entry.
  const last = historyStore(server.db).forRecord('ics_users', `second-${code}`).at(-1);
  expect(last).toMatchObject({ kind: 'duplicate', email: lead.email, comment: 'Enrolled twice; the first enrolment stands' });

  // The record's link opens its page.
  await resolved.locator(`[data-record="second-${code}"] a`).click();
  await expect(page).toHaveURL(new RegExp(`/console/records/ics_users/second-${code}$`));

  // A third enrolment with the same code arrives after the decision. The Duplicates page is then
  // visited again, and the third record must appear in an open group.
  await enrolOnOtherTablet(server, colleague.uid, { qrcode: code, timeStamp: stampMinutesBefore(1) }, `third-${code}`);
  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Duplicates' }).click();
  await expect(
    page.locator('.duplicate-group[data-state="open"]').filter({ has: page.locator(`[data-record="third-${code}"]`) }),
  ).toHaveCount(1);
});
