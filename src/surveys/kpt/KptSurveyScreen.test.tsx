/*
 * Renders the KPT screen over an in-memory document store and checks what a surveyor would see
 * together with the writes the screen issues. Before each test the setup puts a fresh store in
 * place and installs it as a service; `openKpt` then mounts the screen, and `kptWrites` reads back
 * what reached that same store. Saving is asynchronous, so a test presses a button, waits for the
 * toast that ends the attempt, and then looks at the writes. The groups follow a record's life:
 * consent gate, part-filled save, state and district, and final submit.
 */
import { fireEvent, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { currentToast, hideToast } from '../../app/theme/toast';
import { DeviceFileError, type DeviceFileStore } from '../../platform/deviceFiles/types';
import type { DocumentData, IssuedWrite } from '../../platform/documents/types';
import { createMemoryDraftStore } from '../../platform/drafts/memoryDraftStore';
import { installServices } from '../../platform/services';
import { StorageFullError } from '../../platform/storage/storageFull';
import { makeKptRecord } from '../test/kptRecord';
import { createMemoryDocuments, type MemoryDocuments } from '../test/memoryDocuments';
import { renderSurveyScreen } from '../test/renderSurveyScreen';
import { KptSurveyScreen } from './KptSurveyScreen';
import { constantValuesForForm } from './kptForm';

const UID = 'surveyor-1';

// No photo of these records is on this test "device": previews show their placeholder.
const noFiles: DeviceFileStore = {
  write: async () => 'opfs:/Camera/x.jpg',
  read: async () => Promise.reject(new DeviceFileError('not-found', 'no such file')),
  stat: async () => Promise.reject(new DeviceFileError('not-found', 'no such file')),
  requestPersistence: async () => false,
};

let store: MemoryDocuments;

beforeEach(() => {
  // The toast lives outside the rendered screen, so one left by an earlier test could satisfy
  // `toastShown` before the new save had done anything.
  hideToast();
  store = createMemoryDocuments();
  // The store has to exist before this call, which hands its `documents` to the screen. A new
  // draft store each time keeps answers typed in one test from being offered in the next.
  installServices({ documents: store.documents, deviceFiles: noFiles, drafts: createMemoryDraftStore() });
});

/**
 * Codes of the yes/no list: '1' is yes and '2' is no, so this is the yes, no, yes that opens the
 * gate.
 */
const consentGiven = { RC1: '1', RC2: '2', RC3: '1' };
/**
 * One value for each of the six `minKeys`. State and district must agree, as 'Puri' is listed only
 * under 'OR'.
 */
const minimum = {
  respondent_name: 'Asha Devi',
  phoneno: '9876543210',
  beneficiary_name: 'Ramesh Das',
  address_village: 'Kalapada',
  address_state: 'OR',
  address_district: 'Puri',
};

const fullRecord = (overrides: DocumentData = {}) => makeKptRecord(UID, overrides);

/**
 * With both arguments left out this is a new record; stored values plus an id open an existing
 * one. The helpers call `view.top()` afresh each time, so they stay right after the gate mounts or
 * unmounts fields.
 */
function openKpt(defValues: DocumentData | null = null, recordID: string | null = null) {
  const view = renderSurveyScreen('KptSurveyScreen', KptSurveyScreen, { defValues, appUserID: UID, recordID });
  const press = (text: string) => fireEvent.click(within(view.top()).getByRole('button', { name: text }));
  const errorOf = (name: string) => view.top().querySelector(`[data-field="${name}"] .field-error`)?.textContent;
  const districtOptions = () => view.optionsOf('address_district');
  return { ...view, press, errorOf, districtOptions };
}

/**
 * Polls until the toast matches. The second line is compared only when a caller passes it, so
 * leaving out `text2` does not assert that there is none.
 */
const toastShown = async (text1: string, text2?: string) =>
  waitFor(() => {
    expect(currentToast()).toMatchObject({ text1, ...(text2 === undefined ? {} : { text2 }) });
  });

/**
 * Filters on every call, so an array taken before a save does not grow; call it again after the
 * toast.
 */
const kptWrites = () => store.writes.filter((w) => w.collection === 'kpt_surveys');

describe('KPT survey screen: the consent gate', () => {
  it('opens the rest of the form only for yes, no, yes, and keeps what was typed while it is closed', () => {
    const kpt = openKpt();
    expect(kpt.title()).toBe('Add KPT Survey');
    expect(kpt.has('interviewer_name') && kpt.has('RC3')).toBe(true);
    expect(kpt.has('respondent_name')).toBe(false);
    expect(kpt.buttons()).toEqual(['Go Back']);

    // RC1 and RC3 are right and only RC2 is wrong, which shows that a single mismatch keeps the
    // gate shut.
    kpt.set({ RC1: '1', RC2: '1', RC3: '1' });
    expect(kpt.has('respondent_name')).toBe(false);
    expect(kpt.buttons()).not.toContain('Save');

    kpt.set({ RC2: '2' });
    expect(kpt.buttons()).toEqual(['Go Back', 'Save', 'Submit']);
    kpt.set({ respondent_name: 'Asha Devi', address_village: 'Kalapada' });

    // Closing the gate unmounts the second form. The values typed above must outlive their fields,
    // or reopening would show them blank.
    kpt.set({ RC3: '2' });
    expect(kpt.has('respondent_name')).toBe(false);
    expect(kpt.buttons()).toEqual(['Go Back']);

    kpt.set({ RC3: '1' });
    expect(kpt.control('respondent_name').value).toBe('Asha Devi');
    expect(kpt.control('address_village').value).toBe('Kalapada');
  });

  it('is open at once for a stored record whose consent matches', () => {
    const kpt = openKpt({ ...consentGiven, ...minimum }, 'rec-1');
    expect(kpt.title()).toBe('Edit KPT Survey');
    expect(kpt.control('respondent_name').value).toBe('Asha Devi');
    expect(kpt.buttons()).toEqual(['Go Back', 'Save', 'Submit']);
  });
});

describe('KPT survey screen: Save', () => {
  it('stores a part-filled record with only the minimum values, and goes back', async () => {
    const kpt = openKpt();
    kpt.set(consentGiven);
    // The state goes in first, on its own, because a change of state sets the district back to '0'
    // and decides which districts are listed. The expected record below needs 'Puri' to survive.
    kpt.set({ address_state: 'OR' });
    kpt.set(minimum);
    kpt.press('Save');
    await toastShown('New KPT Survey Record Saved');
    expect(currentToast()?.type).toBe('success');
    // Waited for separately, since the toast may appear before the screen has closed.
    await waitFor(() => expect(kpt.isOpen()).toBe(false));

    expect(kptWrites()).toHaveLength(1);
    const [write] = kptWrites();
    expect(write?.data).toMatchObject({
      ...constantValuesForForm,
      ...consentGiven,
      ...minimum,
      appUserID: UID,
      completed: false,
      imagesLinked: false,
      // Shown but never filled: stored as null, so a later merge clears nothing by accident.
      address_houseno: null,
      nid_number: null,
    });
    // The time differs on every run, so only its type is checked.
    expect(typeof write?.data.timeStamp).toBe('string');
    // Never shown (their day's answer never asked for them): not in the record at all.
    expect(write?.data).not.toHaveProperty('day_1_family_male_count');
    expect(write?.data).not.toHaveProperty('qrcode');
  });

  it('holds Go Back, Save and Submit from the press until the save has ended', async () => {
    const kpt = openKpt();
    kpt.set(consentGiven);
    kpt.set(minimum);
    const disabled = () => Array.from(kpt.top().querySelectorAll<HTMLButtonElement>('.survey-buttons button'), (b) => b.disabled);
    expect(disabled()).toEqual([false, false, false]);
    kpt.press('Save');
    // Validation has not settled yet: the handler is still running.
    expect(disabled()).toEqual([true, true, true]);
    await toastShown('New KPT Survey Record Saved');
    expect(kptWrites()).toHaveLength(1);
  });

  it('writes nothing without the respondent name and says which values are needed', async () => {
    const kpt = openKpt();
    kpt.set(consentGiven);
    kpt.set({ ...minimum, respondent_name: '' });
    kpt.press('Save');
    // The notice names all six minimum values, although just the respondent name is missing here:
    // its label text is fixed and not built from the gaps.
    await toastShown(
      'At a minimum, the following values are needed to save this survey',
      'respondent name, phone no., beneficiary name, village, district, province',
    );
    expect(currentToast()?.type).toBe('info');
    expect(kptWrites()).toHaveLength(0);
    expect(kpt.isOpen()).toBe(true);
    // Save validated first, so the field messages show.
    expect(kpt.errorOf('respondent_name')).toBe('required');
  });

  it('lets a district left at " - " pass, which Submit then refuses', async () => {
    const kpt = openKpt();
    kpt.set(consentGiven);
    // '0' is the value behind " - ". It is not empty, so the minimum check counts the district as
    // present, while the field's own validation on Submit rejects it.
    kpt.set({ ...minimum, address_district: '0' });

    kpt.press('Submit');
    await toastShown('There are errors in the form. Please review');
    expect(kpt.errorOf('address_district')).toBe('Please specify a valid value');
    expect(kptWrites()).toHaveLength(0);

    // Nothing is edited between the two presses: the same values that Submit refused are accepted
    // by Save, as an uncompleted record.
    kpt.press('Save');
    await toastShown('New KPT Survey Record Saved');
    expect(kptWrites()[0]?.data).toMatchObject({ address_district: '0', completed: false });
  });

  it('sends only what changed when an old record is saved again: its version and interview date stay as stored', async () => {
    // The version and date come after the constants are spread in, so they replace the current
    // ones and the record looks as if an earlier run wrote it.
    const stored = {
      ...consentGiven,
      ...minimum,
      ...constantValuesForForm,
      app_version: '0.9.0',
      interview_date: '01 Jan 2023',
      completed: false,
    };
    const kpt = openKpt(stored, 'rec-old');
    kpt.set({ respondent_name: 'Asha D.' });
    kpt.press('Save');
    await toastShown('KPT Survey Record Saved');
    // `data` is compared whole, so one extra key fails the test. Of the stored values only the
    // edited name may appear; the other four keys are written with every save.
    expect(kptWrites()).toEqual([
      expect.objectContaining({
        id: 'rec-old',
        data: { respondent_name: 'Asha D.', appUserID: UID, completed: false, imagesLinked: false, timeStamp: expect.any(String) },
      }),
    ]);
  });

  it.each([
    {
      name: 'the store will not take it',
      // Fails at once, before any write is issued, whereas the next case issues a write whose
      // promises then reject. The screen has to handle both routes.
      setMerge: (): IssuedWrite => {
        throw new Error('no such collection');
      },
      text1: 'Error Occured in updating KPT Survey Record. Please Retry',
      text2: 'no such collection',
    },
    {
      name: 'the device is full',
      setMerge: (): IssuedWrite => {
        const full = Promise.reject(new StorageFullError());
        // Marks the rejection as handled so the test run does not report it as unhandled. Code
        // that awaits `full` still receives the error.
        full.catch(() => undefined);
        return { id: 'k', stored: full, committed: full };
      },
      text1: "This tablet's storage is full. Sync and free some space, then retry",
      text2: undefined,
    },
  ])('stays open with every value when $name', async ({ setMerge, text1, text2 }) => {
    installServices({ documents: { ...store.documents, setMerge } });
    const kpt = openKpt();
    kpt.set(consentGiven);
    kpt.set(minimum);
    kpt.press('Save');
    await toastShown(text1);
    // `toastShown` was given only the title, so the second line is checked here, including that
    // the storage-full toast has none.
    if (text2) expect(currentToast()?.text2).toContain(text2);
    else expect(currentToast()?.text2).toBeUndefined();
    expect(kpt.isOpen()).toBe(true);
    expect(kpt.control('respondent_name').value).toBe('Asha Devi');
  });

  it('tells of the save only once its write is in the device copy', async () => {
    // The `!` is needed because the compiler cannot see that a promise runs its executor
    // immediately, which assigns `putOnDevice` before anything calls it.
    let putOnDevice!: () => void;
    const stored = new Promise<void>((resolve) => {
      putOnDevice = resolve;
    });
    // The write still goes through the in-memory store, so `kptWrites` sees it, but its `stored`
    // promise is swapped for one this test settles by hand.
    installServices({
      documents: { ...store.documents, setMerge: (c, id, data) => ({ ...store.documents.setMerge(c, id, data), stored }) },
    });
    const kpt = openKpt();
    kpt.set(consentGiven);
    kpt.set(minimum);
    kpt.press('Save');
    await waitFor(() => expect(kptWrites()).toHaveLength(1));
    // The absence of a toast cannot be waited for, so a premature one gets 20 ms to show up after
    // the write was issued.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(currentToast()).toBeNull();
    expect(kpt.isOpen()).toBe(true);
    putOnDevice();
    await toastShown('New KPT Survey Record Saved');
    await waitFor(() => expect(kpt.isOpen()).toBe(false));
  });
});

describe('KPT survey screen: state and district', () => {
  it('starts a new record with the district at " - " and the districts of the chosen state', () => {
    const kpt = openKpt();
    kpt.set(consentGiven);
    expect(kpt.control('address_district').value).toBe('0');
    // No state yet, so no districts: only the cleared value itself.
    expect(kpt.districtOptions()).toEqual(['0']);
    kpt.set({ address_state: 'GA' });
    expect(kpt.districtOptions()).toEqual(['0', 'North Goa', 'South Goa']);
  });

  it('keeps a stored district, clears it on a change of state, and keeps it cleared back on the stored state', () => {
    // Loading a stored state must not count as a change of state, or 'Puri' would be cleared on
    // opening.
    const kpt = openKpt({ ...consentGiven, ...minimum }, 'rec-1');
    expect(kpt.control('address_district').value).toBe('Puri');
    expect(kpt.districtOptions()).toContain('Cuttack');

    kpt.set({ address_state: 'WB' });
    expect(kpt.control('address_district').value).toBe('0');
    expect(kpt.districtOptions()).toContain('Kolkata');

    // Returning to 'OR' is one more change of state. 'Puri' is offered again but not selected, so
    // the surveyor has to choose it anew.
    kpt.set({ address_state: 'OR' });
    expect(kpt.control('address_district').value).toBe('0');
    expect(kpt.districtOptions()).toContain('Puri');
  });
});

describe('KPT survey screen: Submit', () => {
  it('completes a stored record of a baseline KPT without a QR code', async () => {
    const kpt = openKpt(fullRecord(), 'rec-2');
    expect(kpt.has('qrcode')).toBe(false);
    kpt.press('Submit');
    await toastShown('KPT Survey Record Updated');
    expect(kptWrites()).toHaveLength(1);
    expect(kptWrites()[0]).toMatchObject({ id: 'rec-2', data: { completed: true, imagesLinked: false } });
    expect(kptWrites()[0]?.data).not.toHaveProperty('qrcode');
  });

  it('asks for the QR code in a project KPT', async () => {
    // The project value 'KPT' is what the QR field's condition compares with, so the field is
    // shown and its `required` rule applies.
    const kpt = openKpt(fullRecord({ baseline_or_kpt: 'KPT' }), 'rec-3');
    expect(kpt.has('qrcode')).toBe(true);
    kpt.press('Submit');
    await toastShown('There are errors in the form. Please review');
    expect(kpt.errorOf('qrcode')).toBe('required');
    expect(kptWrites()).toHaveLength(0);

    kpt.set({ qrcode: 'KPT-000123' });
    kpt.press('Submit');
    await toastShown('KPT Survey Record Updated');
    expect(kptWrites()[0]?.data).toMatchObject({ qrcode: 'KPT-000123', completed: true });
  });

  it('asks a day’s counts only while not all ate, and keeps a count entered before they were hidden', async () => {
    const kpt = openKpt(fullRecord(), 'rec-5');
    // '2' (no) brings up the day's four counts, each of them required, so Submit now fails on an
    // otherwise full record.
    kpt.set({ day_2_all_ate_food: '2' });
    kpt.press('Submit');
    await toastShown('There are errors in the form. Please review');
    expect(kpt.errorOf('day_2_family_male_count')).toBe('required!');
    expect(kptWrites()).toHaveLength(0);

    // One call fills the count and sets the answer back to yes, which hides the field just filled.
    // Submit must then pass without the other three counts.
    kpt.set({ day_2_family_male_count: '2', day_2_all_ate_food: '1' });
    expect(kpt.has('day_2_family_male_count')).toBe(false);
    kpt.press('Submit');
    await toastShown('KPT Survey Record Updated');
    // The day's answer is back as stored, so only the count goes.
    expect(kptWrites()[0]?.data).toMatchObject({ day_2_family_male_count: '2', completed: true });
    // The answer went from '1' to '2' and back to '1', which equals the stored value and so is no
    // change to send.
    expect(kptWrites()[0]?.data).not.toHaveProperty('day_2_all_ate_food');
  });

  it('shows a submitted record with the banner and no way to write it again', () => {
    const kpt = openKpt(fullRecord({ completed: true }), 'rec-4');
    expect(kpt.title()).toBe('Edit KPT Survey');
    expect(within(kpt.top()).getByRole('status').textContent).toBe(
      'This KPT Survey Form has already been submitted and can not be changed',
    );
    // Checks only that the two writing buttons are gone and leaves open which others are shown.
    expect(kpt.buttons().filter((b) => b === 'Save' || b === 'Submit')).toEqual([]);
    // The fields stay usable on screen; only writing is withheld.
    expect(kpt.control('respondent_name').disabled).toBe(false);
  });
});
