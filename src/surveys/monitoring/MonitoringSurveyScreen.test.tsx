/*
 * Drives the monitoring survey screen through its rendered controls and checks what reaches the
 * document store. Before each test a new in-memory store and draft store are installed. `openMsq`
 * then places the stored record, if there is one, and renders the screen next to a fake camera and
 * a fake scanner. A test sets fields or presses buttons, waits for the toast that ends the action,
 * and only then reads the store, since saving is asynchronous. The groups follow the life of a
 * survey: opening it by serial, saving, submitting, and capturing held values.
 */
import { fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigation, useRoute } from '../../app/navigation';
import { currentToast, hideToast } from '../../app/theme/toast';
import type { BarCodeScreenParams } from '../../forms/capture/BarCodeScreen';
import type { CameraScreenParams } from '../../forms/capture/CameraScreen';
import type { DocumentData } from '../../platform/documents/types';
import { createMemoryDraftStore } from '../../platform/drafts/memoryDraftStore';
import type { LocationService } from '../../platform/location/types';
import { installServices } from '../../platform/services';
import { createMemoryDocuments, type MemoryDocuments } from '../test/memoryDocuments';
import { makeMsqRecord, msqMinimum } from '../test/msqRecord';
import { noDeviceFiles } from '../test/noDeviceFiles';
import { renderSurveyScreen } from '../test/renderSurveyScreen';
import { MonitoringSurveyScreen } from './MonitoringSurveyScreen';
import { constantValuesForForm } from './msqForm';

const UID = 'surveyor-1';
const USER_SIG = 'data:image/png;base64,USER';
const INTERVIEWER_SIG = 'data:image/png;base64,INTERVIEWER';
/**
 * The fake camera hands back this path and `noDeviceFiles` is given the same one, so both speak of
 * one photo.
 */
const PHOTO = 'opfs:/Camera/photo-1.jpg';

/**
 * Each call for a position uses up one answer, in order. With a position followed by `'fails'`,
 * the first call resolves and the second rejects.
 */
function locationAnswering(...answers: ({ latitude: number; longitude: number } | 'fails')[]): LocationService {
  return {
    permission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: async () => {
      const next = answers.shift();
      // A call beyond the last answer fails as well, so a test has to list one answer for each
      // capture it makes. The function is async, so the thrown object reaches the caller as a
      // rejected promise.
      if (!next || next === 'fails') throw { code: 3, message: 'Timeout expired' };
      return {
        coords: { ...next, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
        timestamp: Date.now(),
      };
    },
  };
}

const quietCrash = { log: () => undefined, setUserId: async () => undefined, recordError: () => undefined };

let store: MemoryDocuments;
// Undoes the canvas spy of the last test, which would otherwise stay on the shared prototype.
afterEach(() => {
  vi.restoreAllMocks();
});
// The toast lives outside the rendered screen. One left over from an earlier test could satisfy
// `toastShown` before the action under test has finished, so it is hidden first.
beforeEach(() => {
  hideToast();
  store = createMemoryDocuments();
  installServices({ documents: store.documents, deviceFiles: noDeviceFiles(PHOTO), crash: quietCrash, drafts: createMemoryDraftStore() });
});

/** Stand-ins for the capture screens: one press hands back a fixed value and goes back. */
function FakeCamera() {
  const { params } = useRoute<CameraScreenParams>();
  const navigation = useNavigation();
  // The value is handed over before the screen goes back, so the survey already holds it when it
  // is on top again.
  const take = () => {
    params.setUri?.(PHOTO);
    navigation.goBack();
  };
  return (
    <button type="button" onClick={take}>
      take picture
    </button>
  );
}
function FakeScanner() {
  const { params } = useRoute<BarCodeScreenParams>();
  const navigation = useNavigation();
  const scan = () => {
    params.setBarCode?.('ICS-SCANNED-9');
    navigation.goBack();
  };
  return (
    <button type="button" onClick={scan}>
      accept code
    </button>
  );
}

/**
 * The record goes into the store only when both values and id are given, and before rendering, so
 * a save finds the document it updates. This placing does not count among `store.writes`: tests
 * that open a stored record still expect `msqWrites()` to be empty.
 */
function openMsq(defValues: DocumentData | null = null, msqRecordID: string | null = null) {
  if (defValues && msqRecordID) store.put('monitoring_surveys', msqRecordID, defValues);
  const view = renderSurveyScreen('MsqScreen', MonitoringSurveyScreen, { defValues, appUserID: UID, msqRecordID }, [
    { name: 'CameraScreen', component: FakeCamera, title: 'Camera' },
    { name: 'BarCodeScreen', component: FakeScanner, title: 'Scanner' },
  ]);
  // Finds a box by its full accessible name. While a survey is open for changes, the signature
  // captions end in ` *`, and the asterisk has to be part of the name asked for.
  const box = (caption: string) => within(view.top()).getByRole('region', { name: caption });
  // The search can be narrowed to one box because labels repeat: with the gate open, both the
  // serial row and the coordinates box may show `Change`, and a query with two matches throws.
  const press = (text: string, within_: HTMLElement = view.top()) => fireEvent.click(within(within_).getByRole('button', { name: text }));
  return { ...view, box, press };
}

/**
 * The second line is compared only when a test gives one; otherwise any second line passes.
 */
const toastShown = async (text1: string, text2?: string) =>
  waitFor(() => expect(currentToast()).toMatchObject({ text1, ...(text2 === undefined ? {} : { text2 }) }));
/**
 * Counts writes to this collection alone, so a write elsewhere cannot disturb the expected number.
 */
const msqWrites = () => store.writes.filter((w) => w.collection === 'monitoring_surveys');

describe('monitoring survey screen: the serial number opens the survey', () => {
  // The gate has to hide the forms, the held boxes and the Save and Submit buttons together, and
  // typing a serial has to bring them all back.
  it('shows only the header, background and serial row until a serial is typed; clearing it hides the rest and keeps its values', () => {
    const msq = openMsq();
    expect(msq.title()).toBe('Add Monitoring Survey');
    expect(msq.has('respondent_name') && msq.has('address.village') && msq.has('ics_serial_no')).toBe(true);
    expect(msq.has('ics_received')).toBe(false);
    expect(msq.top().querySelector('.held-box')).toBeNull();
    expect(msq.buttons()).toEqual(['Go Back']);
    expect(msq.control('ics_serial_no').value).toBe('');

    msq.set({ ics_serial_no: 'ICS-1' });
    expect(msq.buttons()).toEqual(['Go Back', 'Save', 'Submit']);
    expect(Array.from(msq.top().querySelectorAll('.held-box')).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Optional Photo #1',
      'Optional Photo #2',
      'Location Coordinates',
      'Signature/Thumbprint of User *',
      'Signature/Thumbprint of Interviewer *',
    ]);
    // `'2'` is the answer that shows the reason field, so both values must outlast the closed
    // gate: without the kept `'2'`, the reason would not be on the screen to be read at the end.
    msq.set({ ics_in_use: '2', not_using_ICS_reason: 'Cracked plate' });

    msq.set({ ics_serial_no: '' });
    expect(msq.has('ics_in_use')).toBe(false);
    expect(msq.buttons()).toEqual(['Go Back']);
    msq.set({ ics_serial_no: 'ICS-1' });
    expect(msq.control('not_using_ICS_reason').value).toBe('Cracked plate');
  });

  it('takes the serial from the scanner', async () => {
    const msq = openMsq();
    // `querySelector` gives null when nothing matches. `?? undefined` turns that into a missing
    // argument, so that the default of `press` applies.
    msq.press('Capture', msq.top().querySelector<HTMLElement>('.serial-row') ?? undefined);
    fireEvent.click(within(msq.top()).getByRole('button', { name: 'accept code' }));
    // Going back from the scanner is not immediate, so the survey has to be on top again before
    // its controls are read.
    await waitFor(() => expect(msq.isOpen()).toBe(true));
    expect(msq.control('ics_serial_no').value).toBe('ICS-SCANNED-9');
    expect(within(msq.top().querySelector<HTMLElement>('.serial-row') as HTMLElement).getByRole('button').textContent).toBe('Change');
    expect(msq.buttons()).toContain('Submit');
  });

  // Each row holds the answer, a label used only in the test's title, the fields that must show
  // and those that must not. The `'0'` row makes sure that neither branch opens without a real
  // choice.
  it.each<[string, string, string[], string[]]>([
    ['2', 'the reason alone', ['not_using_ICS_reason'], ['ics_use_days_count', 'ics_use_meals_count', 'ics_meals_count_last_week']],
    ['1', 'the use questions', ['ics_use_days_count', 'ics_use_meals_count', 'ics_meals_count_last_week'], ['not_using_ICS_reason']],
    ['0', 'none of them', [], ['not_using_ICS_reason', 'ics_use_days_count']],
  ])('ics_in_use %j shows %s', (answer, _what, shown, hidden) => {
    // A stored record with nothing but a serial is enough to open the gate at once.
    const msq = openMsq({ ics_serial_no: 'ICS-1' }, 'rec-1');
    msq.set({ ics_in_use: answer });
    for (const name of shown) expect(msq.has(name)).toBe(true);
    for (const name of hidden) expect(msq.has(name)).toBe(false);
  });
});

describe('monitoring survey screen: Save', () => {
  it('refuses a record without its village, naming the minimum values', async () => {
    const msq = openMsq();
    // Only the village is emptied, so it alone causes the refusal. The message still lists all
    // seven minimum values, as its text is fixed and not built from what is missing.
    msq.set({ ...msqMinimum, 'address.village': '' });
    msq.press('Save');
    await toastShown(
      'At a minimum, the following values are needed to save the Form:',
      'respondent name, phone no., beneficiary name, village, district, state, ICS Serial No',
    );
    // A refused save must write nothing and must leave the surveyor on the screen with the
    // answers.
    expect(msqWrites()).toEqual([]);
    expect(msq.isOpen()).toBe(true);
  });

  it('stores the seven minimum values part-filled, with the constants and the held values, and goes back', async () => {
    const msq = openMsq();
    // The state is set in a step of its own, so that the district in `msqMinimum` is filled in
    // with the state already chosen.
    msq.set({ 'address.state': 'OR' });
    msq.set(msqMinimum);
    msq.press('Save');
    await toastShown('New Monitoring Survey Record Saved');
    await waitFor(() => expect(msq.isOpen()).toBe(false));
    const [write] = msqWrites();
    expect(msqWrites()).toHaveLength(1);
    // Values nobody gave are stored explicitly: false for untouched checkboxes, null for the
    // signatures, photos and position. `completed` stays false because this is a Save.
    expect(write?.data).toMatchObject({
      ...constantValuesForForm,
      ...msqMinimum,
      ics_replaced: false,
      'fup.for_food_prep': false,
      'signatures.respondent': null,
      'signatures.interviewer': null,
      'path.local.optional_photo1': null,
      'path.local.optional_photo2': null,
      latitude: null,
      longitude: null,
      appUserID: UID,
      completed: false,
      imagesLinked: false,
    });
  });

  it('keeps a stored district when the state is the stored one, and the stored constants', async () => {
    // The date and version given here belong to the stored record. Saving it again must not
    // replace them with the constants of the current form.
    const msq = openMsq(makeMsqRecord({ interview_date: '3 Jan 2025', app_version: '0.9.0' }), 'rec-7');
    expect(msq.title()).toBe('Edit Monitoring Survey');
    // Checked before saving, because a district dropped while the form loads would already be
    // missing here.
    expect(msq.control('address.district').value).toBe('Puri');
    msq.press('Save');
    await toastShown('Monitoring Survey Record Saved');
    expect(store.get('monitoring_surveys', 'rec-7')).toMatchObject({
      interview_date: '3 Jan 2025',
      app_version: '0.9.0',
      'address.district': 'Puri',
    });
  });

  it('saves the answers of fields that a later answer hides', async () => {
    const msq = openMsq(makeMsqRecord(), 'rec-9');
    // Three steps are needed. The first answers open the usage questions, the next step fills
    // them, and changing `traditionalStoveRemoved` to `'1'` then hides them with their values in
    // place.
    msq.set({ traditionalStoveRemoved: '2', traditionalStoveInUse: '1' });
    msq.set({ traditionalStoveUsageDays: '3', traditional_stove_meal_count_last_week: '5', traditionalStoveUsageReason: 'Festivals' });
    msq.set({ traditionalStoveRemoved: '1' });
    expect(msq.has('traditionalStoveInUse') || msq.has('traditionalStoveUsageReason')).toBe(false);
    msq.press('Save');
    await toastShown('Monitoring Survey Record Saved');
    // This screen keeps hidden answers: the record says the stove was removed and still holds the
    // usage answers given before.
    expect(store.get('monitoring_surveys', 'rec-9')).toMatchObject({
      traditionalStoveRemoved: '1',
      traditionalStoveInUse: '1',
      traditionalStoveUsageDays: '3',
      traditional_stove_meal_count_last_week: '5',
      traditionalStoveUsageReason: 'Festivals',
    });
  });
});

describe('monitoring survey screen: Submit', () => {
  it('asks for both signatures before a valid form is written', async () => {
    // One signature of two is given, so the test also shows that a single one is not enough.
    const msq = openMsq(makeMsqRecord({ 'signatures.respondent': USER_SIG }), 'rec-2');
    msq.press('Submit');
    await toastShown('Both Signatures should be captured before submission');
    expect(msqWrites()).toEqual([]);
  });

  it('refuses invalid fields first', async () => {
    // The interviewer's signature is missing here as well, as the previous test shows for the same
    // base record. That the toast speaks of form errors proves that the fields are checked before
    // the signatures.
    const msq = openMsq(makeMsqRecord({ survey_method: '0' }), 'rec-2');
    msq.press('Submit');
    await toastShown('There are errors in the form. Please review');
    expect(msqWrites()).toEqual([]);
  });

  it('writes a valid form with both signatures as complete; reopened, it shows the banner and no capture buttons', async () => {
    // `url.optional_photo2` is not captured by this screen. It is included to show that submitting
    // keeps a key the screen does not fill itself.
    const stored = makeMsqRecord({
      'signatures.respondent': USER_SIG,
      'signatures.interviewer': INTERVIEWER_SIG,
      'path.local.optional_photo2': PHOTO,
      latitude: 20.2961,
      longitude: 85.8245,
      'url.optional_photo2': 'https://files.example/rec-3/optional_photo2',
    });
    const msq = openMsq(stored, 'rec-3');
    msq.press('Submit');
    await toastShown('Monitoring Survey Record Updated');
    const saved = store.get('monitoring_surveys', 'rec-3') as DocumentData;
    expect(saved).toMatchObject({
      completed: true,
      'signatures.respondent': USER_SIG,
      'signatures.interviewer': INTERVIEWER_SIG,
      'path.local.optional_photo2': PHOTO,
      latitude: 20.2961,
      'url.optional_photo2': 'https://files.example/rec-3/optional_photo2',
    });
    // The first screen is removed before the second is rendered, so the queries below see only the
    // reopened survey.
    msq.unmount();

    const again = openMsq(saved, 'rec-3');
    expect(again.top().querySelector('.completion-banner')?.textContent).toBe(
      'This Monitoring Survey has already been submitted and cannot be changed.',
    );
    expect(again.buttons()).toEqual(['Go Back']);
    // Photo previews are buttons too and stay on a completed record, so the selector leaves them
    // out. Any other button in a held box or the serial row would be a way to change the survey.
    const heldButtons = Array.from(again.top().querySelectorAll('.held-box button:not(.image-preview), .serial-row button'));
    expect(heldButtons).toEqual([]);
    // The stored 20.2961 is padded to six decimals for display, giving 20.296100.
    expect(again.box('Location Coordinates').textContent).toContain('20.296100, 85.824500');
    expect(again.box('Optional Photo #2').querySelector('.image-preview')).not.toBeNull();
  });
});

describe('monitoring survey screen: held captures', () => {
  it('takes a photo through the camera screen and writes its path', async () => {
    const msq = openMsq({ ...msqMinimum }, 'rec-4');
    msq.press('Add', msq.box('Optional Photo #1'));
    fireEvent.click(within(msq.top()).getByRole('button', { name: 'take picture' }));
    await waitFor(() => expect(msq.isOpen()).toBe(true));
    expect(within(msq.box('Optional Photo #1')).getByRole('button', { name: 'Change' })).toBeDefined();
    msq.press('Save');
    await toastShown('Monitoring Survey Record Saved');
    expect(store.get('monitoring_surveys', 'rec-4')).toMatchObject({ 'path.local.optional_photo1': PHOTO });
    // A key that is absent and one that is null both pass. What matters is that the first photo
    // did not land in the second slot.
    expect(store.get('monitoring_surveys', 'rec-4')?.['path.local.optional_photo2'] ?? null).toBeNull();
  });

  it('shows a fix with six decimals; a failed capture afterwards clears it', async () => {
    // The first press uses up the position, the second the failure.
    installServices({ location: locationAnswering({ latitude: 20.29612345, longitude: 85.8245 }, 'fails') });
    const msq = openMsq({ ics_serial_no: 'ICS-1' }, 'rec-5');
    // Looked up anew on each call, so that every check reads the box as it is after the latest
    // render.
    const box = () => msq.box('Location Coordinates');
    msq.press('Capture', box());
    // 20.29612345 is shown as 20.296123 and 85.8245 as 85.824500.
    await waitFor(() => expect(box().textContent).toContain('20.296123, 85.824500'));
    msq.press('Change', box());
    await toastShown('Location Coordinates not received');
    // The toast's second line is the whole result as JSON. The `'{}'` fallback makes a missing
    // line fail the comparison instead of the parsing.
    expect(JSON.parse(currentToast()?.text2 ?? '{}')).toMatchObject({ status: false });
    // The label falls back to `Capture` once the latitude is empty, which shows that the earlier
    // position was dropped and not just hidden.
    await waitFor(() => expect(within(box()).getByRole('button').textContent).toBe('Capture'));
    expect(box().querySelector('.coordinates-text')).toBeNull();
  });

  // Pins both sides of the limit: 200,000 characters are still accepted, and one more is refused
  // with a toast.
  it.each<[number, boolean]>([
    [200_000, true],
    [200_001, false],
  ])('takes a thumbprint of %i Base64 characters: %s', async (length, accepted) => {
    const base64 = 'A'.repeat(length);
    installServices({ photoLibrary: { pickPhoto: async () => ({ mimeType: 'image/jpeg', base64, size: length }) } });
    // The interviewer's signature is there from the start, so the last check can tell whether the
    // user's thumbprint went into the wrong box.
    const msq = openMsq({ ics_serial_no: 'ICS-1', 'signatures.interviewer': INTERVIEWER_SIG }, 'rec-6');
    const userBox = () => msq.box('Signature/Thumbprint of User *');
    msq.press('Get', userBox());
    if (accepted) {
      await waitFor(() => expect(userBox().querySelector('img')?.getAttribute('src')).toBe(`data:image/jpeg;base64,${base64}`));
    } else {
      await toastShown('Thumbprint file size is too big');
      expect(userBox().querySelector('img')).toBeNull();
    }
    expect(msq.box('Signature/Thumbprint of Interviewer *').querySelector('img')?.getAttribute('src')).toBe(INTERVIEWER_SIG);
  });

  it('clears a signature when the pad is confirmed empty', async () => {
    // jsdom draws nothing: a context whose every method does nothing lets the pad open and report empty.
    const noDrawing = new Proxy({}, { get: () => () => undefined, set: () => true }) as CanvasRenderingContext2D;
    // The spy sits on the prototype, so it also covers the canvas the pad creates later, when it
    // opens.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(noDrawing as never);
    const msq = openMsq({ ics_serial_no: 'ICS-1', 'signatures.respondent': USER_SIG }, 'rec-8');
    const userBox = () => msq.box('Signature/Thumbprint of User *');
    // The box offers `Change` because a signature is already held. Once the empty pad is saved,
    // its first button must read `Add` again.
    msq.press('Change', userBox());
    const pad = await waitFor(() => within(msq.top()).getByRole('dialog'));
    fireEvent.click(within(pad).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(userBox().querySelector('img')).toBeNull());
    expect(within(userBox()).getAllByRole('button')[0]?.textContent).toBe('Add');
  });
});
