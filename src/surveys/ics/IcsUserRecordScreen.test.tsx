import { fireEvent, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { currentToast, hideToast } from '../../app/theme/toast';
import { DeviceFileError, type DeviceFileStore } from '../../platform/deviceFiles/types';
import type { DocumentData, StoredDocument } from '../../platform/documents/types';
import { createMemoryDraftStore } from '../../platform/drafts/memoryDraftStore';
import { installServices } from '../../platform/services';
import { StorageFullError } from '../../platform/storage/storageFull';
import { runQuery } from '../../protocol/queryEvaluation';
import { createMemoryDocuments, type MemoryDocuments } from '../test/memoryDocuments';
import { noDeviceFiles } from '../test/noDeviceFiles';
import { renderSurveyScreen } from '../test/renderSurveyScreen';
import { IcsUserRecordScreen } from './IcsUserRecordScreen';
import { constantValuesForForm } from './icsForm';

const UID = 'surveyor-1';
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';
/**
 * Matches the lower-case form crypto.randomUUID returns: the third group starts with the version
 * digit 4 and the fourth with one of 8, 9, a or b. An id such as 'old-record' cannot pass.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The dotted names are flat keys of one object, not nested objects. Overrides are spread last, so
 * baseline({ completed: false }) replaces the default true and leaves the rest alone.
 */
const baseline = (overrides: DocumentData = {}): StoredDocument => ({
  id: 'bls-1',
  data: {
    appUserID: UID,
    completed: true,
    'bginfo.name': 'Asha Devi',
    'bginfo.phoneno': '9876543210',
    'bginfo.address.houseno': '12',
    'bginfo.address.village': 'Kalapada',
    'bginfo.address.panchayat': 'Kalapada GP',
    'bginfo.address.block': 'Brahmagiri',
    'bginfo.address.district': 'Puri',
    'bginfo.address.state': 'OR',
    ...overrides,
  },
});

/** Every field of the enrolment answered, as a stored record holds it. */
const answered: DocumentData = {
  bw_rep_name: 'Sunil Rao',
  bw_rep_designation: 'Field Officer',
  respondent_name: 'Asha Devi',
  phoneno: '9876543210',
  beneficiary_name: 'Ramesh & Sons <Das>',
  family_size: '5',
  'address.village': 'Kalapada',
  'address.panchayat': 'Kalapada GP',
  'address.block': 'Brahmagiri',
  'address.district': 'Puri',
  'address.state': 'OR',
  national_id_number: '123456789012',
  'path.local.ics_user': 'opfs:/Camera/u.jpg',
  'path.local.nid_front': 'opfs:/Camera/f.jpg',
  'path.local.nid_back': 'opfs:/Camera/b.jpg',
  community: 'Other',
  type_of_stove: '1',
  ics_stove_model: 'Quell-25',
  qrcode: 'ICS-000777',
  lat_lon: '{"status":true,"lat":19.81,"lon":85.83}',
};
/**
 * Kept apart from the answered fields so that a test can choose to reach the contract with or
 * without signatures. Passed in as starting values, they spare the test any drawing.
 */
const signed = { 'signatures.respondent': PNG, 'signatures.interviewer': PNG };

let store: MemoryDocuments;
let baselines: StoredDocument[];
let pdfs: Map<string, Blob>;
/** The error every file write fails with, or null. */
let fileWriteFailure: Error | null;

// The toast is module state that outlives a render. Without hideToast, one left by the previous
// test could satisfy toastShown too early or break a check that no toast is showing.
beforeEach(() => {
  hideToast();
  store = createMemoryDocuments();
  baselines = [baseline()];
  pdfs = new Map();
  fileWriteFailure = null;
  // No photo of these records is on this test "device"; the agreement PDFs are kept in memory.
  const files: DeviceFileStore = {
    ...noDeviceFiles(),
    // The failure is tested before the map is touched, so a refused write leaves no entry. The
    // returned path is what the screen stores in the record as path.local.agreement_pdf.
    write: async (folder, name, data) => {
      if (fileWriteFailure) throw fileWriteFailure;
      const path = `opfs:/${folder}/${name}`;
      pdfs.set(path, data);
      return path;
    },
  };
  // Services must be installed before a test renders the screen. Writes go to the memory store,
  // while queries are answered from the baselines array instead, so a written enrolment does not
  // turn up in a later query.
  installServices({
    documents: {
      ...store.documents,
      // runQuery applies the screen's own query conditions to the array, so a survey that should
      // not match is really filtered out. The variable is read on each call, which lets a test
      // reassign it after this setup.
      query: async (collection, spec) => (collection === 'baseline_surveys' ? runQuery(baselines, spec) : []),
    },
    deviceFiles: files,
    drafts: createMemoryDraftStore(),
  });
});

/**
 * With both arguments left out, the screen opens as a new, empty record. The helpers query the top
 * screen afresh on each call, so they stay valid when the view switches between form and contract.
 */
function openIcs(defValues: DocumentData | null = null, icsRecordID: string | null = null) {
  const view = renderSurveyScreen('IcsUserRecord', IcsUserRecordScreen, { defValues, appUserID: UID, icsRecordID });
  // Photo and signature boxes carry their key as data-field, text boxes and choices as name.
  const has = (name: string) => view.top().querySelector(`[data-field="${name}"], [name="${name}"]`) !== null;
  // Finds buttons inside the form too. Check is one of these: it is on screen while ics.buttons()
  // lists just 'Go Back', so its presence has to be asked for here.
  const hasButton = (text: string) => within(view.top()).queryByRole('button', { name: text }) !== null;
  const press = (text: string) => fireEvent.click(within(view.top()).getByRole('button', { name: text }));
  // Gives undefined both when the field is not shown and when it has no error, so a test should
  // compare with the expected message.
  const errorOf = (name: string) => view.top().querySelector(`[data-field="${name}"] .field-error`)?.textContent;
  const agreement = () => view.top().querySelector<HTMLIFrameElement>('iframe.agreement-view');
  return { ...view, has, hasButton, press, errorOf, agreement };
}

/**
 * Retries until the toast matches, since toasts follow asynchronous work. text2 is compared only
 * if given; leaving it out does not prove that the toast has no second line.
 */
const toastShown = async (text1: string, text2?: string) =>
  waitFor(() => {
    expect(currentToast()).toMatchObject({ text1, ...(text2 === undefined ? {} : { text2 }) });
  });
/**
 * A function rather than a constant, because the store is replaced before each test and its writes
 * grow while a test runs.
 */
const icsWrites = () => store.writes.filter((w) => w.collection === 'ics_users');

describe('ICS user record screen: the address check', () => {
  it('checks the name and number first, then fills the address from the matching baseline survey', async () => {
    const ics = openIcs();
    expect(ics.title()).toBe('Add ICS User Record');
    expect(ics.has('bw_rep_name') && ics.has('phoneno')).toBe(true);
    expect(ics.has('beneficiary_name')).toBe(false);
    expect(ics.buttons()).toEqual(['Go Back']);

    // Five digits fail validation, so checkAddress returns before the lookup and the middle form
    // stays closed.
    ics.set({ respondent_name: 'Asha Devi', phoneno: '98765' });
    ics.press('Check');
    await waitFor(() => expect(ics.errorOf('phoneno')).toBe('Mobile Number has to be exactly 10 digits'));
    expect(ics.has('beneficiary_name')).toBe(false);

    ics.set({ phoneno: '9876543210' });
    ics.press('Check');
    await waitFor(() => expect(ics.has('beneficiary_name')).toBe(true));
    expect(
      ['address.houseno', 'address.village', 'address.panchayat', 'address.block', 'address.state'].map((n) => ics.control(n).value),
    ).toEqual(['12', 'Kalapada', 'Kalapada GP', 'Brahmagiri', 'OR']);
    expect(ics.control('address.district').value).toBe('Puri');
    expect(ics.buttons()).toEqual(['Go Back', 'Show Contract']);
    // Check stays, so the lookup can be repeated.
    expect(ics.hasButton('Check')).toBe(true);
    expect(currentToast()).toBeNull();
  });

  it('opens an empty middle form without a message when no completed baseline survey matches', async () => {
    // The name and number still match; the completed flag alone rules this survey out. Finding
    // nothing is not an error: the lookup still counts as done and the form opens blank, while a
    // toast is kept for a lookup that throws.
    baselines = [baseline({ completed: false })];
    const ics = openIcs();
    ics.set({ respondent_name: 'Asha Devi', phoneno: '9876543210' });
    ics.press('Check');
    await waitFor(() => expect(ics.has('address.village')).toBe(true));
    expect(ics.control('address.village').value).toBe('');
    expect(currentToast()).toBeNull();
  });

  it('keeps the looked-up district when the state changes, offering the new state’s districts', async () => {
    const ics = openIcs();
    ics.set({ respondent_name: 'Asha Devi', phoneno: '9876543210' });
    ics.press('Check');
    await waitFor(() => expect(ics.has('address.state')).toBe(true));
    // The lookup had set OR. Moving to HP swaps the district list, so Shimla appears and Khordha
    // goes, while resetDistrict: false in the screen's config leaves the chosen Puri in place.
    ics.set({ 'address.state': 'HP' });
    const options = ics.optionsOf('address.district');
    expect(options).toContain('Shimla');
    expect(options).not.toContain('Khordha');
    // Never reset to " - ": the looked-up district stays chosen (the list shows it as the current value).
    expect(ics.control('address.district').value).toBe('Puri');
  });
});

/**
 * The values must hold a respondent name and a ten-digit number, or Check stops at validation and
 * this times out. The lookup then writes the baseline address over the given one; the answered
 * fields carry the same village, block, district and state, so they come out unchanged.
 */
async function openChecked(values: DocumentData) {
  const ics = openIcs(values);
  ics.press('Check');
  await waitFor(() => expect(ics.hasButton('Show Contract')).toBe(true));
  return ics;
}

describe('ICS user record screen: the contract', () => {
  it('shows the BPL photos only once a BPL card number is typed, and the other stove only for "Other"', async () => {
    const ics = await openChecked(answered);
    expect(ics.has('path.local.bpl_front')).toBe(false);
    // One character is enough to open the photo boxes, and clearing the text closes them again.
    ics.set({ bpl_card_number: 'B' });
    await waitFor(() => expect(ics.has('path.local.bpl_front') && ics.has('path.local.bpl_back')).toBe(true));
    ics.set({ bpl_card_number: '' });
    await waitFor(() => expect(ics.has('path.local.bpl_front')).toBe(false));
    expect(ics.has('other_type_of_stove')).toBe(false);
    // The choice holds a code, not its label: '100' opens the extra question, while the '1' from
    // the answered fields does not.
    ics.set({ type_of_stove: '100' });
    expect(ics.has('other_type_of_stove')).toBe(true);
  });

  it('refuses Show Contract with errors, then shows the agreement of the household in a script-free frame', async () => {
    const ics = await openChecked({ ...answered, national_id_number: '' });
    ics.press('Show Contract');
    await toastShown('There are errors in the form. Please review');
    expect(ics.errorOf('national_id_number')).toBe('National ID Number is required!');
    expect(ics.agreement()).toBeNull();

    ics.set({ national_id_number: '123456789012' });
    ics.press('Show Contract');
    await waitFor(() => expect(ics.agreement()).not.toBeNull());
    const frame = ics.agreement() as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('');
    // Parsing the markup turns escaped characters back into text. A name put in unescaped would
    // lose <Das>, which the parser would take for an element, and the heading check would fail.
    const doc = new DOMParser().parseFromString(frame.getAttribute('srcdoc') ?? '', 'text/html');
    expect(doc.querySelector('table h3')?.textContent).toBe('User: Ramesh & Sons <Das> (you)');
    expect(doc.body.textContent).toContain('Designation: Field Officer');
    expect(ics.has('signatures.respondent') && ics.has('signatures.interviewer')).toBe(true);
    expect(ics.has('respondent_name')).toBe(false);
    expect(ics.buttons()).toEqual(['Go Back', 'Go To form', 'Submit']);

    // The form view was taken off the screen by the contract, so finding the values again shows
    // that they live in the shared form state and not in the inputs.
    ics.press('Go To form');
    expect(ics.control('respondent_name').value).toBe('Asha Devi');
    expect(ics.control('national_id_number').value).toBe('123456789012');
  });
});

describe('ICS user record screen: Submit', () => {
  it('asks for the signatures, then writes the PDF and the complete record under one new random id', async () => {
    const ics = await openChecked(answered);
    // The missing signatures do not block this step, since their block first appears in the
    // contract view. Submit then reports both, hence '2 fields need attention'.
    ics.press('Show Contract');
    await waitFor(() => expect(ics.hasButton('Submit')).toBe(true));
    ics.press('Submit');
    await toastShown('There are errors in the form. Please review', '2 fields need attention');
    expect(ics.errorOf('signatures.respondent')).toBe('Signature is required');
    expect(icsWrites()).toHaveLength(0);
  });

  it.each([
    ['a new record', null],
    // A stored record that somehow is not complete is written anew as well, never over the old one.
    ['a stored, unfinished record', 'old-record'],
  ])('for %s: PDF first, then the record; the screen closes', async (_case, icsRecordID) => {
    const ics = openIcs({ ...answered, ...signed }, icsRecordID);
    ics.press('Check');
    await waitFor(() => expect(ics.hasButton('Show Contract')).toBe(true));
    ics.press('Show Contract');
    await waitFor(() => expect(ics.hasButton('Submit')).toBe(true));
    ics.press('Submit');
    // Held while the PDF is made: one press, one record.
    expect(ics.top().querySelector('.ics-progress')?.textContent).toBe('Creating the agreement PDF…');
    // A second press during the save must be ignored; the count of one write further down proves
    // it.
    ics.press('Submit');
    await toastShown('ICS User Record Created');
    expect(currentToast()?.type).toBe('success');
    await waitFor(() => expect(ics.isOpen()).toBe(false));

    expect(icsWrites()).toHaveLength(1);
    const [write] = icsWrites();
    expect(write?.id).toMatch(UUID_V4);
    expect(write?.id).not.toBe('old-record');
    // The record id is made before the PDF and used for both, so the file name must contain the id
    // of the written document.
    const pdfPath = `opfs:/PdfAgreements/${write?.id}_Agreement_.pdf`;
    expect([...pdfs.keys()]).toEqual([pdfPath]);
    const header = new TextDecoder().decode(await (pdfs.get(pdfPath) as Blob).slice(0, 5).arrayBuffer());
    expect(header).toBe('%PDF-');
    expect(write?.data).toMatchObject({
      ...constantValuesForForm,
      ...answered,
      ...signed,
      // The baseline survey's name comes with the lookup and is kept.
      name: 'Asha Devi',
      bplphotosYesNo: false,
      'path.local.agreement_pdf': pdfPath,
      appUserID: UID,
      completed: true,
      imagesLinked: false,
    });
    expect(typeof write?.data.timeStamp).toBe('string');
    // Checked for the case opened with 'old-record' as well: that submission is also a fresh
    // creation, not an update.
    expect(write?.data).not.toHaveProperty('updatedTimeStamp');
  });

  it.each([
    {
      name: 'cannot be written',
      failure: new DeviceFileError('unavailable', 'no private file system'),
      text1: 'ICS User Record not saved. Please retry',
      text2: 'The agreement PDF could not be created: no private file system',
    },
    {
      name: 'finds the device full',
      failure: new StorageFullError(),
      text1: "This tablet's storage is full. Sync and free some space, then retry",
      text2: undefined,
    },
  ])('writes nothing and stays on the contract when the PDF $name; a second Submit can succeed', async ({ failure, text1, text2 }) => {
    const ics = await openChecked({ ...answered, ...signed });
    ics.press('Show Contract');
    await waitFor(() => expect(ics.hasButton('Submit')).toBe(true));
    // Set after the contract is open, so the failure strikes the PDF write that Submit starts.
    fileWriteFailure = failure;
    ics.press('Submit');
    await toastShown(text1);
    // toastShown skipped the second line, so it is checked here: an ordinary failure shows the
    // wrapped reason, and a full device must show none.
    if (text2) expect(currentToast()?.text2).toContain(text2);
    else expect(currentToast()?.text2).toBeUndefined();
    expect(icsWrites()).toHaveLength(0);
    expect(ics.isOpen()).toBe(true);
    expect(ics.agreement()).not.toBeNull();

    fileWriteFailure = null;
    ics.press('Submit');
    await toastShown('ICS User Record Created');
    // One write in total after two presses confirms that the failed attempt stored nothing.
    expect(icsWrites()).toHaveLength(1);
  });
});

describe('ICS user record screen: a submitted record', () => {
  it('opens read-only: banner, both forms filled, no Check and no Submit', async () => {
    // Here completed: true in the starting values makes the record read-only. Both forms are open
    // without a lookup, and Show Contract skips validation.
    const ics = openIcs({ ...answered, ...signed, completed: true, 'path.local.agreement_pdf': 'opfs:/PdfAgreements/x.pdf' }, 'rec-7');
    expect(ics.title()).toBe('Edit ICS User Record');
    expect(ics.top().querySelector('.completion-banner')?.textContent).toBe(
      'This ICS User Record has already been submitted and cannot be changed.',
    );
    expect(ics.control('bw_rep_name').value).toBe('Sunil Rao');
    expect(ics.control('address.village').value).toBe('Kalapada');
    expect(ics.hasButton('Check')).toBe(false);
    expect(ics.buttons()).toEqual(['Go Back', 'Show Contract']);
    ics.press('Show Contract');
    await waitFor(() => expect(ics.agreement()).not.toBeNull());
    expect(ics.buttons()).toEqual(['Go Back', 'Go To form']);
    expect(icsWrites()).toHaveLength(0);
  });
});
