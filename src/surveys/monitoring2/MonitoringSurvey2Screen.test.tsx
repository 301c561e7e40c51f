/*
 * Runs the second monitoring survey's screen against an in-memory document store and checks what
 * it shows, refuses and writes. A test opens the screen through openMsq2, changes fields by record
 * key where needed, presses a button and waits for the toast before it looks at the store. Store
 * and services are rebuilt before each test, so no record or write carries over.
 */
import { fireEvent, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { currentToast, hideToast } from '../../app/theme/toast';
import type { DocumentData } from '../../platform/documents/types';
import { createMemoryDraftStore } from '../../platform/drafts/memoryDraftStore';
import { installServices } from '../../platform/services';
import { createMemoryDocuments, type MemoryDocuments } from '../test/memoryDocuments';
import { makeMsq2Record, msq2Minimum } from '../test/msqRecord';
import { noDeviceFiles } from '../test/noDeviceFiles';
import { renderSurveyScreen } from '../test/renderSurveyScreen';
import { MonitoringSurvey2Screen } from './MonitoringSurvey2Screen';
import { constantValuesForForm } from './msq2Form';

const UID = 'surveyor-2';
const USER_SIG = 'data:image/png;base64,USER';
const INTERVIEWER_SIG = 'data:image/png;base64,INTERVIEWER';

let store: MemoryDocuments;
// The toast is read through module functions, not the rendered view, so one left by an earlier
// test could satisfy toastShown too soon. Services must be installed before a test renders the
// screen.
beforeEach(() => {
  hideToast();
  store = createMemoryDocuments();
  installServices({ documents: store.documents, deviceFiles: noDeviceFiles(), drafts: createMemoryDraftStore() });
});

/**
 * Opens a new survey by default. Given both a record and its id, it also puts the record in the
 * store first, so a save merges into an existing document as it would for a real edit.
 */
function openMsq2(defValues: DocumentData | null = null, msqRecordID: string | null = null) {
  if (defValues && msqRecordID) store.put('monitoring_surveys2', msqRecordID, defValues);
  const view = renderSurveyScreen('Msq2Screen', MonitoringSurvey2Screen, { defValues, appUserID: UID, msqRecordID });
  const press = (text: string) => fireEvent.click(within(view.top()).getByRole('button', { name: text }));
  const tick = (name: string) => fireEvent.click(view.control(name));
  return { ...view, press, tick };
}

/**
 * The second text is compared only when given, so a test can check the headline alone.
 */
const toastShown = async (text1: string, text2?: string) =>
  waitFor(() => expect(currentToast()).toMatchObject({ text1, ...(text2 === undefined ? {} : { text2 }) }));
const writes = () => store.writes.filter((w) => w.collection === 'monitoring_surveys2');

describe('monitoring survey 2 screen', () => {
  it('refuses a Save without the village, with its own capitalised caption', async () => {
    const msq = openMsq2();
    expect(msq.title()).toBe('Add Monitoring Survey');
    msq.set({ ...msq2Minimum, address_village: '' });
    msq.press('Save');
    await toastShown(
      'At a minimum, the following values are needed to save the Form:',
      'Respondent Name, Phone No., Beneficiary Name, Village, District, State, ICS Serial No',
    );
    expect(writes()).toEqual([]);
  });

  it('shows the time-use block only for a decreased collection time, and saves none of its answers once hidden', async () => {
    const msq = openMsq2();
    // The state goes in by itself first, because the district field has no list of its own and
    // takes the screen's.
    msq.set({ address_state: 'OR' });
    msq.set(msq2Minimum);
    expect(msq.has('time_family')).toBe(false);
    msq.set({ fuel_collection_time_change: 'decreased' });
    msq.tick('time_family');
    msq.tick('time_other');
    msq.set({ time_other_specific: 'Weaving' });
    // Code 100 shows the other fuel field; going back to 1 hides it again, so "Sawdust" must not
    // be saved.
    msq.set({ fuel_in_use: '100', other_fuel_in_use: 'Sawdust' });
    msq.set({ fuel_in_use: '1' });
    // The change to "same" hides time_other, and its dropped value then hides time_other_specific,
    // which depends on that tick alone.
    msq.set({ fuel_collection_time_change: 'same' });
    expect(msq.has('time_family') || msq.has('time_other_specific')).toBe(false);

    msq.press('Save');
    await toastShown('New Monitoring Survey2 Record Saved');
    // With no write at all, data becomes an empty object: the absence checks would pass, but the
    // match below would fail.
    const [write] = writes();
    const data = write?.data ?? {};
    for (const key of ['time_family', 'time_other', 'time_other_specific', 'other_fuel_in_use', 'time_education']) {
      expect(data).not.toHaveProperty(key);
    }
    // A visible tick nobody touched is saved as false, unlike the hidden ones, which are absent.
    // Signatures, photos and coordinates not yet captured are written as null.
    expect(data).toMatchObject({
      ...constantValuesForForm,
      ...msq2Minimum,
      fuel_collection_time_change: 'same',
      fup_for_food_prep: false,
      signatures_respondent: null,
      signatures_interviewer: null,
      path_local_optional_photo1: null,
      path_local_optional_photo2: null,
      latitude: null,
      longitude: null,
      completed: false,
    });
    expect(Object.keys(data).filter((k) => k.includes('.'))).toEqual([]);
  });

  it('clears a stored answer whose field is hidden now, so the merge does not keep it', async () => {
    const stored = makeMsq2Record({
      fuel_collection_time_change: 'decreased',
      time_family: true,
      time_other: true,
      time_other_specific: 'Weaving',
    });
    const msq = openMsq2(stored, 'rec-3');
    expect((msq.control('time_family') as HTMLInputElement).checked).toBe(true);
    msq.set({ fuel_collection_time_change: 'same' });
    msq.press('Save');
    await toastShown('Monitoring Survey2 Record Saved');
    // Leaving the hidden keys out would let the merge keep "Weaving", so they are written as null.
    expect(store.get('monitoring_surveys2', 'rec-3')).toMatchObject({
      fuel_collection_time_change: 'same',
      time_family: null,
      time_other: null,
      time_other_specific: null,
      fuel_in_use: '1',
    });
    // A hidden field with no stored answer gets no null; its key stays out of the write.
    expect(writes()[0]?.data).not.toHaveProperty('time_education');
  });

  it('requires the other fuel and the other time use while they show', async () => {
    // Both signatures are stored beforehand, so a missing one cannot be what stops the submit.
    const msq = openMsq2(makeMsq2Record({ signatures_respondent: USER_SIG, signatures_interviewer: INTERVIEWER_SIG }), 'rec-1');
    msq.set({ fuel_in_use: '100', fuel_collection_time_change: 'decreased' });
    msq.tick('time_other');
    msq.press('Submit');
    await toastShown('There are errors in the form. Please review');
    expect(msq.top().querySelector('[data-field="other_fuel_in_use"] .field-error')?.textContent).toBeTruthy();
    expect(msq.top().querySelector('[data-field="time_other_specific"] .field-error')?.textContent).toBeTruthy();
    expect(writes()).toEqual([]);
  });

  it('submits a valid record with both signatures under its own keys, keeping the stored version; reopened it shows its banner', async () => {
    // The old version and date differ from the current constants, which shows that a stored
    // record's own values win.
    const stored = makeMsq2Record({
      signatures_respondent: USER_SIG,
      signatures_interviewer: INTERVIEWER_SIG,
      app_version: '0.9.0',
      interview_date: '2 Feb 2025',
    });
    const msq = openMsq2(stored, 'rec-2');
    expect(msq.title()).toBe('Edit Monitoring Survey');
    expect(msq.control('address_district').value).toBe('Puri');
    msq.press('Submit');
    await toastShown('Monitoring Survey2 Record Updated');
    const saved = store.get('monitoring_surveys2', 'rec-2') as DocumentData;
    expect(saved).toMatchObject({
      completed: true,
      app_version: '0.9.0',
      interview_date: '2 Feb 2025',
      signatures_respondent: USER_SIG,
      signatures_interviewer: INTERVIEWER_SIG,
    });
    msq.unmount();
    // Reopens exactly what the submit stored, so completed comes from the screen's own write.
    const again = openMsq2(saved, 'rec-2');
    expect(again.top().querySelector('.completion-banner')?.textContent).toBe(
      'This Monitoring Survey2 has already been submitted and cannot be changed.',
    );
    expect(again.buttons()).toEqual(['Go Back']);
  });
});
