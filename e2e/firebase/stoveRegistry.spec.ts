/**
 * The stove registry on the Firebase road: a stove another surveyor enrolled (their device's entry,
 * made under the security rules) is known to this tablet after its next online load and offline
 * after that, so its monitoring survey saves without a question; a monitored stove no enrolment
 * names asks "This stove is not enrolled", and "Save anyway" saves it and notes the acknowledgement.
 */

import { createDocumentAs, emulatorIdToken, readCollectionAsOwner } from '../../src/platform/testing/emulatorRest';
import { registryEntryId, STOVE_REGISTRY_COLLECTION } from '../../src/protocol/duplicateMessages';
import { makeMsqRecord } from '../../src/surveys/test/msqRecord';
import { signIn, topTitle } from '../support/fixtures';
import { answer, onTop } from '../support/surveyFill';
import { expect, test } from './fixtures';

test('a colleague’s enrolled stove is known offline after an online load; a stove in no enrolment asks before Save', async ({
  road,
  surveyor,
  makeSurveyor,
  newContext,
}) => {
  test.setTimeout(120_000);
  const colleague = await makeSurveyor();
  const code = `ICS-FB-${Date.now()}`;
  const entry = await registryEntryId(colleague.uid, code);
  await createDocumentAs(
    road.firestorePort,
    await emulatorIdToken(road.authPort, colleague.email, colleague.password),
    STOVE_REGISTRY_COLLECTION,
    entry,
    {
      code,
      timeStamp: '2026-03-01T09:30:00.000Z',
      enrolledBy: entry,
    },
  );

  const context = await newContext();
  const page = await context.newPage();
  await signIn(page, surveyor);
  const saveMsq = async (serial: string) => {
    await page.getByRole('button', { name: 'MSQ', exact: true }).click();
    for (const [name, value] of Object.entries({ ...makeMsqRecord(), ics_serial_no: serial })) await answer(page, name, String(value));
    await onTop(page).getByRole('button', { name: 'Save', exact: true }).click();
  };
  // Online, the save looks at the registry's latest entries; offline after that, the tablet still knows them.
  await saveMsq(code);
  await expect(topTitle(page)).toHaveText('Dashboard');
  await context.setOffline(true);
  await saveMsq(code);
  await expect(topTitle(page)).toHaveText('Dashboard');

  await saveMsq('ICS-NOWHERE');
  const question = page.getByRole('alertdialog', { name: 'This stove is not enrolled' });
  await question.getByRole('button', { name: 'Save anyway' }).click();
  await expect(topTitle(page)).toHaveText('Dashboard');
  await expect(page.locator('.dashboard-row[data-section="msq"] [data-testid="record-card"]')).toHaveCount(3);

  await context.setOffline(false);
  await expect
    .poll(
      async () =>
        (await readCollectionAsOwner(road.firestorePort, 'duplicate_acknowledgements'))
          .filter((a) => a.data.appUserID === surveyor.uid)
          .map((a) => a.data.rule),
      {
        timeout: 20_000,
      },
    )
    .toEqual(['notEnrolled']);
});
