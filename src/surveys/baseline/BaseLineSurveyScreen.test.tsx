/*
 * Drives the baseline survey screen in jsdom the way a surveyor would: fields are set, buttons
 * pressed, and the toasts, controls, stored writes and kept drafts are checked. Before each test
 * the services are installed anew with in-memory documents and drafts, and the hoisted switches
 * `pad` and `stepping` are reset. `openBaseline` then renders the screen with a camera screen
 * beside it. Within one test the stores outlive the rendered screen, so unmounting and opening
 * again acts like a reload. A switch or service a test changes has to be set before the screen
 * reads it.
 */
import { act, cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigation, useRoute } from '../../app/navigation';
import { currentToast, hideToast } from '../../app/theme/toast';
import type { CameraScreenParams } from '../../forms/capture/CameraScreen';
import { DeviceFileError, type DeviceFileStore } from '../../platform/deviceFiles/types';
import type { DocumentData } from '../../platform/documents/types';
import { createMemoryDraftStore } from '../../platform/drafts/memoryDraftStore';
import type { DraftStore } from '../../platform/drafts/types';
import type { LocationPermissionState, PositionFix } from '../../platform/location/types';
import { installServices } from '../../platform/services';
import { makeBaselineRecord } from '../test/baselineRecord';
import { createMemoryDocuments, type MemoryDocuments } from '../test/memoryDocuments';
import { renderSurveyScreen } from '../test/renderSurveyScreen';
import { BaseLineSurveyScreen } from './BaseLineSurveyScreen';
import { constantValuesForForm } from './baselineForm';

// jsdom draws nothing on a canvas: the pad stands in with one that is inked or not, as a test says.
const pad = vi.hoisted(() => ({ inked: true }));
// Vitest moves `vi.mock` calls above the imports, so what their factories use has to come from
// `vi.hoisted`; an ordinary constant would not be initialised yet.
vi.mock('signature_pad', () => ({
  default: class {
    /**
     * Read at the time of the call, so a test can empty the pad at any point before the signature
     * is saved.
     */
    isEmpty = () => !pad.inked;
    off = () => undefined;
    clear = () => undefined;
  },
}));
// A fixed picture for any drawing, which lets tests compare the signature in a write, a draft or
// an `img` with a known text.
vi.mock('../../forms/signature/trimDrawing', () => ({ trimmedPngDataUri: () => 'data:image/png;base64,drawn' }));

// jsdom draws nothing, so a screen builds every row at once; a test may have the rows built in steps
// that run only when it says (`stepTasks`).
const stepping = vi.hoisted(() => ({ inSteps: false, tasks: [] as (() => void)[] }));
// The rest of the module stays real, `createRowSteps` included; only the choice of how the screen
// builds its rows is replaced.
vi.mock(import('../../forms/engine/rowSteps'), async (original) => {
  const module = await original();
  return {
    ...module,
    // The switch is read when the screen asks for its steps, so `inSteps` must be set before the
    // screen is opened.
    screenRowSteps: () =>
      stepping.inSteps
        ? module.createRowSteps({
            reach: 800,
            stepHeight: 800,
            // Both kinds of scheduling go into one queue, which keeps the order in which they were
            // asked for and runs nothing until `runSteps` drains it.
            afterFrame: (task) => stepping.tasks.push(task),
            nextTask: (task) => stepping.tasks.push(task),
          })
        : module.ALL_AT_ONCE,
  };
});
const runSteps = () =>
  act(async () => {
    // Gives work already waiting in the microtask queue a turn first, so that a step it schedules
    // is in the list before the loop looks.
    await Promise.resolve();
    // A task may queue the next one while it runs, so the loop tests the length afresh each time
    // instead of walking a fixed list.
    while (stepping.tasks.length > 0) stepping.tasks.shift()?.();
  });

const UID = 'surveyor-1';
/**
 * The one photo that exists in these tests: the camera hands back this path, and `stat` below
 * finds no other.
 */
const NEW_PHOTO = 'opfs:/Camera/taken.jpg';

const files: DeviceFileStore = {
  write: async () => NEW_PHOTO,
  read: async () => new Blob(['jpeg'], { type: 'image/jpeg' }),
  // Any path but the new photo is rejected as not found, which is how a record with a photo taken
  // on another tablet looks to the screen.
  stat: async (path) =>
    path === NEW_PHOTO ? { path, size: 4, lastModified: 0 } : Promise.reject(new DeviceFileError('not-found', 'no such file')),
  requestPersistence: async () => false,
};

function fixAt(latitude: number, longitude: number): PositionFix {
  return { coords: { latitude, longitude, accuracy: 8, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: 1 };
}

/**
 * A test can call this again to replace the granted location set up in `beforeEach`. A request for
 * permission is answered with a denial, so a state of `denied` cannot turn into a position.
 */
function installLocation(state: LocationPermissionState, position: () => Promise<PositionFix> = async () => fixAt(19.81, 85.83)) {
  installServices({
    location: { permission: async () => state, requestPermission: async () => 'denied', currentPosition: position },
  });
}

/**
 * Tests close over these variables, not over one store: helpers such as `blsWrites` see the store
 * of the running test.
 */
let store: MemoryDocuments;
let drafts: DraftStore;

beforeEach(() => {
  // The toast is kept outside the rendered screen, so one left by the previous test could satisfy
  // `toastShown` too early or break a check that there is none.
  hideToast();
  pad.inked = true;
  stepping.inSteps = false;
  stepping.tasks = [];
  store = createMemoryDocuments();
  drafts = createMemoryDraftStore();
  installServices({
    documents: store.documents,
    deviceFiles: files,
    drafts,
    crash: { log: vi.fn(), setUserId: vi.fn(async () => undefined), recordError: vi.fn() },
  });
  // Granted, with a fix at 19.81, 85.83, is the starting point; tests of a refused or slow
  // position install their own.
  installLocation('granted');
});

/** Stands in for the camera: "Take Picture" hands back one path and goes back, as the real one does. */
function FakeCamera() {
  const navigation = useNavigation();
  const { params } = useRoute<CameraScreenParams>();
  return (
    <button
      type="button"
      onClick={() => {
        // The path is handed over before going back, so the survey screen already has its photo
        // when it is on top again.
        params.setUri?.(NEW_PHOTO);
        navigation.goBack();
      }}
    >
      Take Picture
    </button>
  );
}

/**
 * The answers that open the form: yes is `1` and no is `2`, and RC3 has to be no. RC5 is left out
 * because it has no say.
 */
const consentGiven = { RC1: '1', RC2: '1', RC3: '2', RC4: '1' };
/**
 * Exactly the six values Save insists on. They do not make the form valid for Submit, which still
 * finds questions left open.
 */
const minimum = {
  'bginfo.name': 'Asha Devi',
  'bginfo.phoneno': '9876543210',
  'bginfo.gender': '2',
  'bginfo.address.village': 'Kalapada',
  'bginfo.address.state': 'OR',
  'bginfo.address.district': 'Puri',
};

/**
 * Without arguments this opens a new record. A stored one needs its values and its id, and
 * `baseVersion` where the test turns on whether the record has changed since.
 */
function openBaseline(defValues: DocumentData | null = null, blsRecordID: string | null = null, baseVersion: number | null = null) {
  const view = renderSurveyScreen('BaselineSurvey', BaseLineSurveyScreen, { defValues, baseVersion, appUserID: UID, blsRecordID }, [
    { name: 'CameraScreen', component: FakeCamera, title: 'Camera' },
  ]);
  // `view.top()` is evaluated on each call, so after a navigation the button is looked for on the
  // screen now on top. A narrower scope tells apart buttons with the same text, such as the
  // several called "Add" or "Save".
  const button = (text: string, scope: HTMLElement = view.top()) => within(scope).getByRole<HTMLButtonElement>('button', { name: text });
  const press = (text: string, scope?: HTMLElement) => fireEvent.click(button(text, scope));
  // Each member shown has one name field, so `fc.0.name` and `fc.1.name` count as two, while
  // fields like `fc.0.main_cook` are passed over.
  const members = () => view.top().querySelectorAll('[name$=".name"][name^="fc."]').length;
  // Throwing here names the missing selector, where a null would fail later and less clearly.
  const box = (selector: string) => {
    const found = view.top().querySelector<HTMLElement>(selector);
    if (!found) throw new Error(`no ${selector} on screen`);
    return found;
  };
  return { ...view, button, press, members, box };
}

/**
 * The message comes after asynchronous work, so it is polled for. The second line is compared only
 * when a test passes one.
 */
const toastShown = async (text1: string, text2?: string) =>
  waitFor(() => {
    expect(currentToast()).toMatchObject({ text1, ...(text2 === undefined ? {} : { text2 }) });
  });

const blsWrites = () => store.writes.filter((w) => w.collection === 'baseline_surveys');

describe('baseline screen: the consent gate', () => {
  it('opens the rest only for yes, yes, no, yes, whatever RC5 says', () => {
    const bls = openBaseline();
    expect(bls.title()).toBe('Add Baseline Survey');
    expect(bls.has('RC5')).toBe(true);
    expect(bls.has('bginfo.name')).toBe(false);
    // Before consent there is nothing to store, so neither Save nor Submit is offered.
    expect(bls.buttons()).toEqual(['Go Back']);

    // An LPG or improved-stove household is not surveyed.
    bls.set({ ...consentGiven, RC3: '1' });
    expect(bls.has('bginfo.name')).toBe(false);

    bls.set({ RC3: '2', RC5: '2' });
    expect(bls.has('bginfo.name')).toBe(true);
    expect(bls.buttons()).toEqual(['Go Back', 'Save', 'Submit']);

    // The gate also closes again: withdrawing one answer hides the questions that were already
    // open.
    bls.set({ RC2: '2' });
    expect(bls.has('bginfo.name')).toBe(false);
  });
});

describe('baseline screen: the fields and their forms', () => {
  it('puts every control in the form of its own row, or of its own field outside the rows', () => {
    const bls = openBaseline(makeBaselineRecord(UID), 'rec-1');
    const controls = [...bls.top().querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea')];
    // Guards against an empty pass: with no controls found, the loop below would check nothing.
    expect(controls.length).toBeGreaterThan(50);
    const fieldOf = (element: Element) => element.closest('[data-field]')?.getAttribute('data-field');
    let heldByRows = 0;
    for (const control of controls) {
      const owner = control.form;
      expect(owner, control.name).not.toBeNull();
      // The expected scope is the row around the control or, for a field outside the rows, the
      // field itself.
      const scope = control.closest('.form-row') ?? control.closest('[data-field]');
      if (owner?.classList.contains('form-row')) heldByRows += 1;
      // Controls are compared by field name and not one by one, since a field can hold several
      // controls.
      const inScope = new Set([...(scope?.querySelectorAll('input, select, textarea') ?? [])].map(fieldOf));
      // `form.elements` also lists buttons, so these are filtered out before the two sets of
      // fields are compared.
      const held = new Set([...(owner?.elements ?? [])].filter((element) => element.matches('input, select, textarea')).map(fieldOf));
      expect(held, control.name).toStrictEqual(inScope);
      // No form may hold more than four fields, so a return to one large form around the whole
      // survey fails here.
      expect(held.size, control.name).toBeLessThanOrEqual(4);
    }
    // Fields outside the rows satisfy the rule on their own; this makes sure that rows were really
    // tested.
    expect(heldByRows).toBeGreaterThan(50);
  });

  // A form with more than one text box and no submit button is not submitted by Enter, so the move
  // to the next box cannot hang on a submit event.
  it('moves on at Enter between the text boxes of one row, which the browser would not submit', async () => {
    const bls = openBaseline(makeBaselineRecord(UID), 'rec-1');
    const user = userEvent.setup();
    const typable = (control: HTMLInputElement) => control.type === 'text' && !control.readOnly && !control.disabled;
    const boxes = [...bls.top().querySelectorAll<HTMLInputElement>('input')].filter(typable);
    // Picks the first text box whose next text box belongs to the same row form. For the last box
    // `boxes[at + 1]` is undefined, and `?.` keeps the comparison from failing.
    const from = boxes.find((box, at) => boxes[at + 1]?.form === box.form && box.form?.classList.contains('form-row'))!;
    expect(from).toBeDefined();
    await user.click(from);
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(boxes[boxes.indexOf(from) + 1]);
  });

  it('moves on from a text box on Enter (the keyboard’s Next) to the next text box or list, past tick boxes, and submits nothing', async () => {
    const bls = openBaseline(makeBaselineRecord(UID), 'rec-1');
    const user = userEvent.setup();
    const submitted: boolean[] = [];
    // Seen after the page's own handlers: whether one of them kept the form from being sent.
    const listener = (event: Event) => queueMicrotask(() => submitted.push(event.defaultPrevented));
    document.addEventListener('submit', listener);
    try {
      const controls = [...bls.top().querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')];
      // A text box followed by a tick box before the next box that takes typing, if the form has one; else any text box.
      const from =
        controls.find(
          (control, at) => control.type === 'text' && !control.readOnly && !control.disabled && controls[at + 1]?.type === 'checkbox',
        ) ?? controls.find((control) => control.type === 'text' && !control.disabled && !control.readOnly)!;
      // The expected target is the first control after `from` that is enabled and is a list or a
      // writable text box. Tick boxes and read-only boxes are skipped.
      const expected = controls
        .slice(controls.indexOf(from) + 1)
        .find((control) => !control.disabled && (control instanceof HTMLSelectElement || (control.type === 'text' && !control.readOnly)));
      expect(from.getAttribute('enterkeyhint')).toBe('next');
      await user.click(from);
      await user.keyboard('{Enter}');
      expect(document.activeElement).toBe(expected);
      // A zero timeout runs after the pending microtasks, so `submitted` is complete when it is
      // checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // A submission, if the browser started one, was held back.
      expect(submitted).not.toContain(false);
    } finally {
      // The listener sits on the document, which later tests share, so it is removed even when an
      // expectation above throws.
      document.removeEventListener('submit', listener);
    }
  });
});

describe('baseline screen: state and district', () => {
  it('opens a stored record with its district from the flat keys, and clears it on a change of state', () => {
    const bls = openBaseline(makeBaselineRecord(UID), 'rec-1');
    expect(bls.control('bginfo.address.state').value).toBe('OR');
    expect(bls.control('bginfo.address.district').value).toBe('Puri');
    bls.set({ 'bginfo.address.state': 'GA' });
    // Puri is not a district of the new state. The field falls back to `0`, the first entry of the
    // list, instead of keeping a value the list no longer has.
    expect(bls.control('bginfo.address.district').value).toBe('0');
    expect(bls.optionsOf('bginfo.address.district')).toEqual(['0', 'North Goa', 'South Goa']);
  });
});

describe('baseline screen: family members', () => {
  it('starts with one member and reaches ten with nine presses of "Add Member"', () => {
    const bls = openBaseline();
    bls.set(consentGiven);
    expect(bls.members()).toBe(1);
    expect(bls.button('Remove Member').disabled).toBe(true);
    // One member at the start plus nine presses makes ten, with indexes 0 to 9; `fc.9` is
    // therefore the last, and the button is disabled from there on.
    for (let i = 0; i < 9; i += 1) bls.press('Add Member');
    expect(bls.members()).toBe(10);
    expect(bls.has('fc.9.supports_fuel_gathering')).toBe(true);
    expect(bls.button('Add Member').disabled).toBe(true);
    expect(bls.button('Remove Member').disabled).toBe(false);
  });

  it('keeps and writes a hidden member’s values, and shows them again when the count goes back up', async () => {
    const bls = openBaseline(makeBaselineRecord(UID, { 'bginfo.family_count': 3 }), 'rec-3');
    expect(bls.members()).toBe(3);
    // Index 2 is the third member, the one that "Remove Member" hides when the count goes from 3
    // to 2.
    bls.set({ 'fc.2.name': 'Meena' });
    bls.press('Remove Member');
    expect(bls.members()).toBe(2);
    expect(bls.has('fc.2.name')).toBe(false);
    bls.press('Add Member');
    expect(bls.control('fc.2.name').value).toBe('Meena');
    // Hidden again before saving, so the write below is made with a count of 2 while the third
    // member's name is still held.
    bls.press('Remove Member');

    bls.press('Save');
    await toastShown('Baseline Survey Record Saved');
    // The count went from 3 to 2 and the name was typed, so both are changes and both are sent,
    // though the member is out of sight.
    expect(blsWrites()[0]?.data).toMatchObject({ 'bginfo.family_count': 2, 'fc.2.name': 'Meena' });
    // An unticked box the surveyor never touched is not sent.
    expect(blsWrites()[0]?.data).not.toHaveProperty('fc.1.main_cook');
  });

  // The counterpart of the test before: 3 opened and 3 saved is no change, so a count another
  // tablet stored meanwhile would not be overwritten.
  it('leaves a stored count it did not change out of the write', async () => {
    const bls = openBaseline(makeBaselineRecord(UID, { 'bginfo.family_count': 3 }), 'rec-3');
    bls.press('Save');
    await toastShown('Baseline Survey Record Saved');
    expect(blsWrites()[0]?.data).not.toHaveProperty('bginfo.family_count');
  });
});

describe('baseline screen: Save', () => {
  it('needs the six minimum values, then stores a part-filled record with the position, and goes back', async () => {
    const bls = openBaseline();
    bls.set(consentGiven);
    bls.set({ 'bginfo.address.state': 'OR' });
    // Five of the six values are there and the name is blank. The message still lists all six, not
    // just the missing one.
    bls.set({ ...minimum, 'bginfo.name': '' });
    bls.press('Save');
    await toastShown(
      'At a minimum, the following values are needed to save the Form:',
      'name, phone no., gender, village, state, district',
    );
    expect(blsWrites()).toHaveLength(0);

    bls.set({ 'bginfo.name': 'Asha Devi' });
    bls.press('Save');
    await toastShown('New Baseline Survey Record Saved');
    await waitFor(() => expect(bls.isOpen()).toBe(false));
    expect(blsWrites()).toHaveLength(1);
    // A new record has nothing stored to compare with, so untouched fields go too: null for
    // signatures and photos, false for tick boxes. On a stored record the same untouched boxes are
    // left out.
    expect(blsWrites()[0]?.data).toMatchObject({
      ...constantValuesForForm,
      ...consentGiven,
      ...minimum,
      appUserID: UID,
      completed: false,
      latitude: 19.81,
      longitude: 85.83,
      'signatures.respondent': null,
      'signatures.interviewer': null,
      'path.local.optional_photo1': null,
      'bginfo.ownbplcard': false,
      'fc.0.main_cook': false,
    });
  });

  it('stores the failure text in both coordinates when the position is refused', async () => {
    // Replaces the granted location before the screen opens. A missing position does not stop the
    // save; its reason is stored where the numbers would be.
    installLocation('denied');
    const bls = openBaseline(makeBaselineRecord(UID), 'rec-1');
    bls.press('Save');
    await toastShown('Baseline Survey Record Saved');
    expect(blsWrites()[0]?.data).toMatchObject({
      latitude: 'Location Permission Not Available. Please enable.',
      longitude: 'Location Permission Not Available. Please enable.',
    });
  });

  it('holds Save, Submit, the camera and the pad but not Go Back while it waits for the position', async () => {
    let answer: (fix: PositionFix) => void = () => undefined;
    // The position stays open until the test calls `answer`, which holds the screen in its waiting
    // state for as long as the checks need.
    installLocation('granted', () => new Promise((resolve) => (answer = resolve)));
    const bls = openBaseline(makeBaselineRecord(UID), 'rec-1');
    bls.press('Save');
    // The button turns disabled once the save is under way, so the checks that follow run during
    // the wait for the position.
    await waitFor(() => expect(bls.button('Save').disabled).toBe(true));
    expect(bls.button('Submit').disabled).toBe(true);
    expect(bls.button('Go Back').disabled).toBe(false);
    // The return after the write would pop a camera screen opened now instead of this one, and a
    // signature cleared now would reach a record whose Submit found both.
    expect(bls.button('Add', bls.box('[data-field="path.local.optional_photo1"]')).disabled).toBe(true);
    expect(bls.button('Change', bls.box('[data-field="signatures.respondent"]')).disabled).toBe(true);
    expect(blsWrites()).toHaveLength(0);

    // Leaving during the wait: the record is still written when the answer comes.
    bls.press('Go Back');
    await waitFor(() => expect(bls.isOpen()).toBe(false));
    // The screen is already closed here; the position now resolves and the write it held up goes
    // out with 20.1 and 86.2.
    answer(fixAt(20.1, 86.2));
    await toastShown('Baseline Survey Record Saved');
    expect(blsWrites()[0]).toMatchObject({ id: 'rec-1', data: { latitude: 20.1, longitude: 86.2 } });
    // The late write pops nothing more: the dashboard stays.
    expect(bls.top().dataset.route).toBe('Home');
  });
});

describe('baseline screen: Submit', () => {
  it('needs both signatures: one signature writes nothing', async () => {
    const bls = openBaseline(makeBaselineRecord(UID, { 'signatures.interviewer': null }), 'rec-1');
    bls.press('Submit');
    await toastShown('Both Signatures should be captured before submission');
    expect(blsWrites()).toHaveLength(0);

    // With no signature stored the button reads "Add"; for one that exists it reads "Change", as
    // the next test uses.
    bls.press('Add', bls.box('[data-field="signatures.interviewer"]'));
    bls.press('Save', bls.box('.signature-modal'));
    bls.press('Submit');
    await toastShown('Baseline Survey Record Updated');
    // The stored respondent signature did not change: only the new one goes.
    expect(blsWrites()[0]).toMatchObject({
      id: 'rec-1',
      data: { completed: true, 'signatures.interviewer': 'data:image/png;base64,drawn' },
    });
    expect(blsWrites()[0]?.data).not.toHaveProperty('signatures.respondent');
  });

  it('takes an empty pad as clearing that signature', async () => {
    const bls = openBaseline(makeBaselineRecord(UID), 'rec-1');
    // Set before the pad's Save, which is when the screen asks whether anything was drawn. The
    // stored respondent signature is then dropped, and Submit misses it.
    pad.inked = false;
    bls.press('Change', bls.box('[data-field="signatures.respondent"]'));
    bls.press('Save', bls.box('.signature-modal'));
    expect(bls.box('[data-field="signatures.respondent"]').querySelector('img')).toBeNull();
    bls.press('Submit');
    await toastShown('Both Signatures should be captured before submission');
    expect(blsWrites()).toHaveLength(0);
  });

  it('refuses invalid fields before it looks at the signatures, with no minimum-values check', async () => {
    const bls = openBaseline(makeBaselineRecord(UID, { 'signatures.interviewer': null }), 'rec-1');
    bls.press('Remove Member');
    // The choice `100` makes the field for another type of fuel required, and that field is still
    // blank.
    bls.set({ 'fud.1.type_of_fuel': '100' });
    bls.press('Submit');
    // The interviewer's signature is missing as well, yet the message is about the fields: that
    // shows which check runs first.
    await toastShown('There are errors in the form. Please review');
    expect(bls.box('[data-field="fud.1.other_type_of_fuel"] .field-error').textContent).toBe('required');
    expect(blsWrites()).toHaveLength(0);
  });
});

describe('baseline screen: optional photos', () => {
  it('takes a photo through the camera screen, previews it and writes its path', async () => {
    const bls = openBaseline(makeBaselineRecord(UID, { 'path.local.optional_photo3': 'opfs:/Camera/gone.jpg' }), 'rec-1');
    // A function, so the field is looked up anew after the trip to the camera screen and no stale
    // element is examined.
    const first = () => bls.box('[data-field="path.local.optional_photo1"]');
    expect(first().querySelector('.image-preview')).toBeNull();
    bls.press('Add', first());
    // By now `bls.top()` is the camera screen, so the button is found there and not on the survey.
    bls.press('Take Picture', bls.top());
    await waitFor(() => expect(first().querySelector('img')?.getAttribute('data-preview-source')).toBe('photo'));
    expect(bls.button('Change', first())).toBeDefined();
    // A stored path whose file is not on this device still shows, as the no-image picture.
    await waitFor(() =>
      expect(bls.box('[data-field="path.local.optional_photo3"] img').getAttribute('data-preview-source')).toBe('no-image-found.png'),
    );

    bls.press('Save');
    await toastShown('Baseline Survey Record Saved');
    // The new photo only: the others are as stored.
    expect(blsWrites()[0]?.data).toMatchObject({ 'path.local.optional_photo1': NEW_PHOTO });
    expect(blsWrites()[0]?.data).not.toHaveProperty('path.local.optional_photo2');
    expect(blsWrites()[0]?.data).not.toHaveProperty('path.local.optional_photo3');
  });
});

describe('baseline screen: a submitted record', () => {
  it('shows the banner, no photo buttons and no Save or Submit, but still the member and signature buttons', () => {
    const bls = openBaseline(makeBaselineRecord(UID, { completed: true }), 'rec-9');
    expect(bls.title()).toBe('Edit Baseline Survey');
    expect(within(bls.top()).getByRole('status').textContent).toBe(
      'This Baseline Survey has already been submitted and cannot be changed.',
    );
    // `buttons()` does not count the buttons inside the form: "Add Member" is absent from this
    // list but is found just below.
    expect(bls.buttons()).toEqual(['Go Back']);
    expect(bls.top().querySelectorAll('[data-field^="path.local."] button')).toHaveLength(0);
    expect(bls.button('Add Member')).toBeDefined();
    expect(bls.top().querySelectorAll('[data-field^="signatures."] button')).toHaveLength(2);
  });
});

describe('baseline screen: drafts', () => {
  // A draft is filed by surveyor, record type and record id. A new record has no id yet, so its
  // slot has null there, and tests on stored records override it.
  const newSlot = { surveyor: UID, recordType: 'baseline_surveys', recordId: null };
  const notice = (bls: ReturnType<typeof openBaseline>) => bls.top().querySelector<HTMLElement>('.draft-notice');

  it('keeps answers, a photo and a signature within a second, offers them again, and restores them with the district', async () => {
    const bls = openBaseline();
    bls.set(consentGiven);
    bls.set(minimum);
    bls.press('Add', bls.box('[data-field="path.local.optional_photo1"]'));
    bls.press('Take Picture');
    // The survey has to be back on top before the signature field can be found on it.
    await waitFor(() => expect(bls.isOpen()).toBe(true));
    bls.press('Add', bls.box('[data-field="signatures.respondent"]'));
    bls.press('Save', bls.box('.signature-modal'));
    // Written while the screen stays open, as a reload or a crash would find it.
    await waitFor(
      async () =>
        expect(await drafts.read(newSlot)).toMatchObject({
          held: { 'path.local.optional_photo1': NEW_PHOTO, 'signatures.respondent': 'data:image/png;base64,drawn' },
        }),
      { timeout: 1500 },
    );
    // Only the answers changed, as record fields, with the version they were made on (a new record: 0).
    const kept = await drafts.read(newSlot);
    expect(kept?.values).toMatchObject({ 'bginfo.name': 'Asha Devi', 'bginfo.address.district': 'Puri' });
    // A new record counts as version 0, which is a known base. It differs from an unknown version,
    // which would be null.
    expect(kept?.changes?.baseVersion).toBe(0);

    // Unmounts the screen but leaves the draft store as it is, which is what a reload would find.
    cleanup();
    const again = openBaseline();
    await waitFor(() => expect(notice(again)).not.toBeNull());
    expect(again.button('Go Back').disabled).toBe(false);
    again.press('Restore', notice(again) ?? undefined);
    // The restored state is not a change of state: its district stays.
    expect(Object.entries(minimum).map(([name]) => again.control(name).value)).toEqual(Object.values(minimum));
    await waitFor(() => expect(again.box('[data-field="path.local.optional_photo1"] .image-preview')).toBeTruthy());
    expect(again.box('[data-field="signatures.respondent"] img').getAttribute('src')).toBe('data:image/png;base64,drawn');

    // The restored form still checks its fields: Submit finds the questions left open.
    again.press('Submit');
    await toastShown('There are errors in the form. Please review');
    again.press('Save');
    await toastShown('New Baseline Survey Record Saved');
    expect(blsWrites()[0]?.data).toMatchObject({ ...minimum, 'path.local.optional_photo1': NEW_PHOTO });
    // Once the answers are saved the draft has done its work; left in place, it would be offered
    // again on the next new survey.
    expect(await drafts.read(newSlot)).toBeNull();
  });

  // Built from local time and `month - 1`, since `Date` counts months from 0: `at(3, 5, 9, 7)` is
  // 5 March at 09:07. The expected texts show local time too, so they hold in any time zone.
  const at = (month: number, day: number, hours: number, minutes: number) => new Date(2026, month - 1, day, hours, minutes).toISOString();
  /** A kept draft: made on `baseVersion`, or (undefined) by an earlier version of the app, which kept the whole form. */
  const keep = (recordId: string | null, savedAt: string, surveyor = UID, baseVersion?: number) =>
    drafts.write(
      { ...newSlot, surveyor, recordId },
      baseVersion === undefined
        ? { values: { bginfo: { name: 'Kept Name' } }, held: {}, savedAt }
        : { values: { 'bginfo.name': 'Kept Name' }, held: {}, savedAt, changes: { baseVersion, baseValues: { 'bginfo.name': null } } },
    );
  const kept = (time: string) => `Unsaved answers from ${time} were kept on this tablet.`;
  const changedSince = (time: string) => `${kept(time)} The record was changed since on another tablet.`;

  // Columns: case, record id, the record's time stamp, when the draft was kept, its surveyor, its
  // base version, expected text. The stored record opens at version 4, so a draft on 4 is current
  // and one on 3 is behind, although it was kept at 21:30 and the record is stamped 09:00. Without
  // a version the times decide: 09:07 is before 09:08, so the record counts as changed.
  it.each([
    ['a new record', null, null, at(3, 5, 9, 7), UID, 0, kept('5 Mar 2026, 09:07 AM')],
    ['a record not changed since, whatever the clocks say', 'rec-1', at(3, 5, 9, 8), at(3, 5, 9, 7), UID, 4, kept('5 Mar 2026, 09:07 AM')],
    ['a record changed since', 'rec-1', at(3, 5, 9, 0), at(3, 5, 21, 30), UID, 3, changedSince('5 Mar 2026, 09:30 PM')],
    [
      'an earlier app’s record saved after it',
      'rec-1',
      at(3, 5, 9, 8),
      at(3, 5, 9, 7),
      UID,
      undefined,
      changedSince('5 Mar 2026, 09:07 AM'),
    ],
    ['another surveyor’s draft', null, null, at(3, 5, 9, 7), 'surveyor-2', 0, null],
  ])('offers a kept draft of %s, the surveyor’s own only', async (_case, recordId, stamp, savedAt, owner, baseVersion, text) => {
    await keep(recordId, savedAt, owner, baseVersion);
    const bls = recordId ? openBaseline(makeBaselineRecord(UID, { timeStamp: stamp }), recordId, 4) : openBaseline();
    if (text === null) {
      // Absence cannot be waited for, so the search for a draft gets 50 ms to finish before the
      // notice is checked.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(notice(bls)).toBeNull();
      // The form must not stay blocked when there is no draft to decide on.
      expect(bls.top().querySelector('.survey-form')?.hasAttribute('inert')).toBe(false);
    } else {
      await waitFor(() => expect(notice(bls)?.querySelector('.draft-notice-text')?.textContent).toBe(text));
    }
  });

  it('discards a kept draft on the surveyor’s word, and goes on from the stored record', async () => {
    // Passing no version keeps this draft in the earlier shape, holding the whole form.
    await keep('rec-1', new Date().toISOString());
    const bls = openBaseline(makeBaselineRecord(UID), 'rec-1');
    await waitFor(() => expect(notice(bls)).not.toBeNull());
    // Save waits for the choice: it would remove the kept draft unseen.
    expect(bls.button('Save').disabled).toBe(true);
    bls.press('Discard', notice(bls) ?? undefined);
    expect(notice(bls)).toBeNull();
    // The stored name, not the draft's `Kept Name`: discarding puts nothing from the draft into
    // the form.
    expect(bls.control('bginfo.name').value).toBe('Asha Devi');
    await waitFor(async () => expect(await drafts.read({ ...newSlot, recordId: 'rec-1' })).toBeNull());
  });

  it('keeps nothing for a submitted record, which cannot be saved from here', async () => {
    const bls = openBaseline(makeBaselineRecord(UID, { completed: true }), 'rec-1');
    bls.set({ 'bginfo.name': 'Changed' });
    bls.press('Go Back');
    await waitFor(() => expect(bls.isOpen()).toBe(false));
    // Neither a message nor a draft: telling the surveyor that answers were kept would promise a
    // restore that cannot lead to a save.
    expect(currentToast()).toBeNull();
    expect(await drafts.read({ ...newSlot, recordId: 'rec-1' })).toBeNull();
  });
});

describe('baseline screen: a long form built in steps', () => {
  // Ten members, of whom only the first was answered: the others' fields start from their definitions.
  const tenMembers = makeBaselineRecord(UID, { 'bginfo.family_count': 10 });
  const slot = { surveyor: UID, recordType: 'baseline_surveys', recordId: 'rec-10' };
  // A field in the last rows, used to tell whether the form has been built to its end.
  const lastField = 'signed_name.interviewer';
  // Two saves are stamped at different times. Setting `timeStamp` to undefined on both sides takes
  // it out of the strict comparison and leaves every other field in.
  const withoutTime = (data: DocumentData | undefined) => ({ ...data, timeStamp: undefined });

  it('saves a record at once, before its last rows are built, exactly as it saves it built whole', async () => {
    const whole = openBaseline(tenMembers, 'rec-10');
    whole.press('Save');
    await toastShown('Baseline Survey Record Saved');
    cleanup();
    // Both saves end with the same message; without this, the second wait would be met by the
    // first toast.
    hideToast();

    stepping.inSteps = true;
    const stepped = openBaseline(tenMembers, 'rec-10');
    expect(stepped.has('bginfo.name')).toBe(true);
    // Proves that the form is still incomplete. `runSteps` is not called in this test, so Save
    // works from the record's values and not from the fields on screen.
    expect(stepped.has(lastField)).toBe(false);
    stepped.press('Save');
    await toastShown('Baseline Survey Record Saved');
    expect(blsWrites()).toHaveLength(2);
    // The write at index 0 comes from the form built whole and index 1 from the one built in
    // steps. Strict equality also catches a key that is present but undefined on one side.
    expect(withoutTime(blsWrites()[1]?.data)).toStrictEqual(withoutTime(blsWrites()[0]?.data));
  });

  it('draws the field errors of the rows not built yet when Submit finds them', async () => {
    stepping.inSteps = true;
    // The stored name is blanked, so the one known error lies in a row that has not been built
    // yet.
    const bls = openBaseline(makeBaselineRecord(UID, { 'bginfo.family_count': 10, [lastField]: '' }), 'rec-10');
    expect(bls.has(lastField)).toBe(false);
    bls.press('Submit');
    await toastShown('There are errors in the form. Please review');
    // No queued step was run by the test, so the failed Submit itself has to bring the row on
    // screen for its error to be seen.
    expect(bls.box(`[data-field="${lastField}"]`).dataset.invalid).toBe('true');
  });

  it('keeps no draft for a record left unchanged, and keeps a change made before the steps ended', async () => {
    stepping.inSteps = true;
    const unchanged = openBaseline(tenMembers, 'rec-10');
    await runSteps();
    // The draft looks for a kept one once the form is whole.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Members two to ten were never answered, so their fields take starting values as the rows are
    // built. Those must not pass for the surveyor's changes, or leaving would keep a draft.
    unchanged.press('Go Back');
    await waitFor(() => expect(unchanged.isOpen()).toBe(false));
    expect(currentToast()).toBeNull();
    expect(await drafts.read(slot)).toBeNull();
    cleanup();

    const changed = openBaseline(tenMembers, 'rec-10');
    // Typed while later rows are still missing; the steps that follow must neither lose this
    // change nor take it as the record's starting value.
    changed.set({ 'bginfo.name': 'Meena Devi' });
    await runSteps();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    changed.press('Go Back');
    await waitFor(() => expect(changed.isOpen()).toBe(false));
    expect(currentToast()).toMatchObject({ text1: 'Unsaved answers kept on this tablet' });
    // Exact equality: the one typed field is kept and nothing the later rows filled in by
    // themselves.
    expect((await drafts.read(slot))?.values).toEqual({ 'bginfo.name': 'Meena Devi' });
  });
});
