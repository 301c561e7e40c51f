/**
 * Unsaved answers in real Chromium on the real local server: a baseline survey typed (with a photo
 * and a signature) and then reloaded, left with Go Back or the browser's back, comes back only when
 * the surveyor presses "Restore"; "Discard" and a Save remove it; another surveyor of the same
 * browser never sees it, and signing out keeps it for its owner.
 */
import type { Page } from '@playwright/test';
import { expect, type Surveyor, signIn, test, topTitle } from './support/fixtures';
import { drawOnSignaturePad } from './support/signaturePad';
import { newSurveyContext } from './support/surveyContext';
import { answer, onTop, takePhoto } from './support/surveyFill';

/**
 * typeMinimum spreads these before the fields of minimum, and string keys keep their written
 * order, so the consent questions are answered first.
 */
const consent = { RC1: '1', RC2: '1', RC3: '2', RC4: '1' } as const;
/**
 * The order counts here too: the state is answered before the district, which comes last of all.
 * The restore checks compare the form with these same values.
 */
const minimum = {
  'bginfo.name': 'Asha Devi',
  'bginfo.phoneno': '9876543210',
  'bginfo.gender': '2',
  'bginfo.address.village': 'Kalapada',
  'bginfo.address.state': 'OR',
  'bginfo.address.district': 'Puri',
} as const;

/**
 * The shape these tests expect of a stored record. Nothing checks it at run time, because the
 * records are only cast to it, so a change in the stored shape shows up as a failing assertion and
 * not as a type error.
 */
interface KeptDraft {
  surveyor: string;
  recordType: string;
  slot: string;
  values: Record<string, unknown>;
  held: Record<string, unknown>;
  savedAt: string;
}

/** Every draft the browser holds, read straight from its database. */
function keptDrafts(page: Page): Promise<KeptDraft[]> {
  // The callback runs inside the page, so it can use nothing from this module except types. Its
  // result is serialised on the way back.
  return page.evaluate(
    () =>
      new Promise<KeptDraft[]>((resolve, reject) => {
        // Without a version number the database opens at the version it has. If there is none yet,
        // the browser creates an empty one, which the check for the store below answers with an
        // empty list.
        const opening = indexedDB.open('pyrelle-drafts');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // Starting a transaction on a store that does not exist would throw inside the event
          // handler, and the promise would then never settle.
          if (!db.objectStoreNames.contains('drafts')) return resolve([]);
          const all = db.transaction('drafts').objectStore('drafts').getAll();
          all.onsuccess = () => resolve(all.result as KeptDraft[]);
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** A moment as the baseline cards show it, in local time: "5 Mar 2026, 09:07 AM". */
function asCardTime(ms: number): string {
  // These getters use the time zone of the test process, so a match with the page's text needs the
  // page to run in the same zone.
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  // The remainder is 0 at midnight and at noon, and "|| 12" turns that into 12: hour 0 gives "12
  // AM", hour 12 gives "12 PM" and hour 13 gives "01 PM".
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${pad(d.getHours() % 12 || 12)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

const notice = (page: Page) => onTop(page).locator('.draft-notice');
/**
 * The name is quoted in the selector because names such as bginfo.name contain dots, which would
 * end an unquoted value.
 */
const fieldValue = (page: Page, name: string) => onTop(page).locator(`[name="${name}"]`);

async function openNewBaseline(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Baseline Survey', exact: true }).click();
  await expect(topTitle(page)).toHaveText('Add Baseline Survey');
}

async function typeMinimum(page: Page): Promise<void> {
  for (const [name, value] of Object.entries({ ...consent, ...minimum })) await answer(page, name, value);
}

/** Waits until the browser holds the surveyor's new-baseline draft with the typed name (no leaving, no reload). */
async function untilDraftKept(page: Page, surveyor: Surveyor, check: (draft: KeptDraft) => boolean = () => true): Promise<KeptDraft> {
  // Assigned inside the poll and read after it, so the caller gets the very record that passed the
  // last attempt.
  let found: KeptDraft | undefined;
  await expect
    .poll(async () => {
      found = (await keptDrafts(page)).find((d) => d.surveyor === surveyor.uid && d.recordType === 'baseline_surveys' && d.slot === '');
      // Searching the serialised values finds the name however deeply it is nested. The order
      // matters: check runs only once a draft is found and holds the name, so it may read the
      // draft freely.
      return found !== undefined && JSON.stringify(found.values).includes('Asha Devi') && check(found);
    })
    .toBe(true);
  return found as KeptDraft;
}

/**
 * The way of leaving is passed in because the tests use several: the form's Go Back button, the
 * header's back and the browser's back. All must end on the dashboard with the same message.
 */
async function goBackWithKeptMessage(page: Page, leave: () => Promise<void>): Promise<void> {
  await leave();
  await expect(topTitle(page)).toHaveText('Dashboard');
  await expect(page.locator('.toast-host .toast-text1')).toHaveText('Unsaved answers kept on this tablet');
}

test('a baseline survey typed and reloaded comes back with its photo and signature on "Restore"; "Discard" clears it', async ({
  browser,
  server,
  surveyor,
}) => {
  test.setTimeout(90_000);
  const context = await newSurveyContext(browser, server.url);
  try {
    const page = await context.newPage();
    await signIn(page, surveyor);
    await openNewBaseline(page);
    await typeMinimum(page);
    await takePhoto(page, 'path.local.optional_photo1', 'Add Baseline Survey');
    // Taken before the signature is drawn, and paired with a second reading once the signed draft
    // is found, so the save falls between the two. Cards show whole minutes: a save begun at
    // 09:07:59 and seen at 09:08:01 may rightly show either minute.
    const typed = Date.now();
    await drawOnSignaturePad(page, onTop(page).locator('[data-field="signatures.respondent"]').getByRole('button', { name: 'Add' }));
    // The name and photo can be stored before the signature is, so the wait asks for the signature
    // itself. Reloading earlier could lose it.
    const kept = await untilDraftKept(page, surveyor, (d) => typeof d.held['signatures.respondent'] === 'string');
    const stored = Date.now();

    await page.reload();
    await expect(topTitle(page)).toHaveText('Dashboard');
    await openNewBaseline(page);
    await expect(notice(page)).toBeVisible();
    // The time of the draft, as the cards show times: the minute it was kept, while it was being kept.
    const text = (await notice(page).locator('.draft-notice-text').textContent()) ?? '';
    // If the sentence does not match the pattern, replace returns it unchanged, and it then equals
    // neither time, so wrong wording fails here as well.
    expect([asCardTime(typed), asCardTime(stored)]).toContain(text.replace(/^Unsaved answers from (.*) were kept on this tablet\.$/, '$1'));
    expect(text).toBe(`Unsaved answers from ${asCardTime(Date.parse(kept.savedAt))} were kept on this tablet.`);
    // Nothing comes back unasked.
    await expect(fieldValue(page, 'RC1')).not.toHaveValue('1');

    await notice(page).getByRole('button', { name: 'Restore' }).click();
    await expect(notice(page)).toHaveCount(0);
    for (const [name, value] of Object.entries(minimum)) await expect(fieldValue(page, name)).toHaveValue(value);
    await expect(onTop(page).locator('[data-field="path.local.optional_photo1"] .image-preview img')).toHaveAttribute(
      'data-preview-source',
      'photo',
    );
    await expect(onTop(page).locator('[data-field="signatures.respondent"] img')).toHaveAttribute('src', /^data:image\/png;base64,/);

    // Restored but not saved: leaving keeps it, and the next opening asks again.
    await goBackWithKeptMessage(page, () => onTop(page).locator('.survey-buttons').getByRole('button', { name: 'Go Back' }).click());
    await openNewBaseline(page);
    await notice(page).getByRole('button', { name: 'Discard' }).click();
    await expect(notice(page)).toHaveCount(0);
    await expect(fieldValue(page, 'RC1')).not.toHaveValue('1');
    // Polled because the deletion may finish after the notice has gone. The count covers the whole
    // database, so no draft of any kind may remain.
    await expect.poll(async () => (await keptDrafts(page)).length).toBe(0);
  } finally {
    await context.close();
  }
});

test('the browser’s back with unsaved answers keeps them; a Save then removes the draft', async ({ browser, server, surveyor }) => {
  test.setTimeout(90_000);
  const context = await newSurveyContext(browser, server.url);
  try {
    const page = await context.newPage();
    await signIn(page, surveyor);
    await openNewBaseline(page);
    await typeMinimum(page);
    // The Android back gesture is the browser's back.
    await goBackWithKeptMessage(page, async () => {
      await page.goBack();
    });
    await untilDraftKept(page, surveyor);

    await openNewBaseline(page);
    await notice(page).getByRole('button', { name: 'Restore' }).click();
    // The district was the last answer typed, so finding it shows that the draft held the typing
    // up to its end.
    await expect(fieldValue(page, 'bginfo.address.district')).toHaveValue('Puri');
    await onTop(page).locator('.survey-buttons').getByRole('button', { name: 'Save' }).click();
    await expect(topTitle(page)).toHaveText('Dashboard');
    await expect(page.locator('.toast-host .toast-text1')).toHaveText('New Baseline Survey Record Saved');
    await expect.poll(async () => (await keptDrafts(page)).length).toBe(0);
    // The card proves that the restored answers went into the saved record, and were not just
    // removed along with the draft.
    await expect(page.locator('.dashboard-row[data-section="baseline"] [data-testid="record-card"]')).toContainText('Asha Devi');
  } finally {
    await context.close();
  }
});

test('a second surveyor on the same browser sees no draft of the first, who finds it again after signing back in', async ({
  browser,
  server,
  makeSurveyor,
}) => {
  test.setTimeout(90_000);
  const asha = await makeSurveyor();
  const ravi = await makeSurveyor();
  // Both surveyors share one context, and so one browser database. Separate contexts would keep
  // the drafts apart by themselves and prove nothing.
  const context = await newSurveyContext(browser, server.url);
  try {
    const page = await context.newPage();
    const logOut = async () => {
      await page.getByRole('button', { name: 'Admin Tasks', exact: true }).click();
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(topTitle(page)).toHaveText('Login');
    };
    await signIn(page, asha);
    await openNewBaseline(page);
    await typeMinimum(page);
    await goBackWithKeptMessage(page, () => onTop(page).locator('.header-back').click());
    await untilDraftKept(page, asha);
    await logOut();

    await signIn(page, ravi);
    await openNewBaseline(page);
    await answer(page, 'RC1', '1');
    // Ravi's own opening has been looked up and found nothing: his first answer is being drafted.
    await expect.poll(async () => (await keptDrafts(page)).some((d) => d.surveyor === ravi.uid)).toBe(true);
    await expect(notice(page)).toHaveCount(0);
    // An inert form takes no clicks or focus, so this shows that Asha's waiting draft does not
    // block Ravi's form.
    await expect(onTop(page).locator('.survey-form')).not.toHaveAttribute('inert');
    // Ravi leaves a draft of his own behind, so two are stored when Asha signs in again. He
    // answered only RC1, so the name restored below can come only from hers.
    await goBackWithKeptMessage(page, () => onTop(page).locator('.survey-buttons').getByRole('button', { name: 'Go Back' }).click());
    await logOut();

    await signIn(page, asha);
    await openNewBaseline(page);
    await notice(page).getByRole('button', { name: 'Restore' }).click();
    await expect(fieldValue(page, 'bginfo.name')).toHaveValue('Asha Devi');
  } finally {
    await context.close();
  }
});
