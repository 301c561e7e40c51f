/*
 * Tests LatLon against a fake location service, documents store and crash log in place of the
 * device's. A test installs them with installDevice, taps Capture or Change, and waits for the
 * stored value, the text box, a toast or the button to settle, as permission and position arrive
 * through promises. The services have to be installed before the tap. Each log record is kept with
 * the number of toasts seen by then, which is how the order of logging and messages is checked.
 * The toast subscriptions gather in stopToasts and are ended after each test.
 */
import { act, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentToast, hideToast, subscribeToasts, type ToastMessage } from '../../app/theme/toast';
import type { DocumentData, DocumentStore } from '../../platform/documents/types';
import type { LocationPermissionState, LocationService, PositionFix } from '../../platform/location/types';
import { installServices } from '../../platform/services';
import { inCaptureScreen, testDeviceInfo, testSurveyor } from '../testing/inCaptureScreen';
import { renderInForm } from '../testing/renderInForm';
import { describeFieldKindContract } from './fieldContract';
import { LatLon } from './LatLon';

const textBox = (field: HTMLElement) => within(field).getByRole<HTMLInputElement>('textbox');

/**
 * Only the coordinates vary. The accuracy, timestamp and other entries are there to complete the
 * type, and the expected JSON text shows that they are not stored with the value.
 */
function fixAt(latitude: number, longitude: number): PositionFix {
  return { coords: { latitude, longitude, accuracy: 8, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: 1 };
}

/** A location service and a documents store that notes, for each log record, what the surveyor had seen by then. */
function installDevice(state: LocationPermissionState, answer: 'granted' | 'denied', position: () => Promise<PositionFix>) {
  const logged: { record: DocumentData; toastsBefore: number }[] = [];
  const toasts: ToastMessage[] = [];
  // Calls that carry no message are skipped, so the list counts only what was shown.
  stopToasts.push(subscribeToasts((message) => message && toasts.push(message)));
  // `state` is what the service reports without asking, and `answer` is what a request then gives.
  const location: LocationService = { permission: async () => state, requestPermission: async () => answer, currentPosition: position };
  const documents = {
    add: vi.fn((_collection: string, record: DocumentData) => {
      // The count is taken at the moment of the call, because the list goes on growing and a later
      // reading would include the failure message too.
      logged.push({ record, toastsBefore: toasts.length });
      return { id: 'log-1', committed: Promise.resolve() };
    }),
  } as unknown as DocumentStore;
  installServices({ location, documents, crash: { log: vi.fn(), setUserId: vi.fn(async () => undefined), recordError: vi.fn() } });
  return { logged, toasts, documents };
}

const VALUE = '{"status":true,"lat":22.5726459,"lon":88.3638953}';
/**
 * Leads from the text in the box back to the stored value, since the box shows six decimals and
 * the contract needs the full value: 22.5726459 is shown as 22.572646 and 88.3638953 as 88.363895.
 * A text not listed here gives undefined and so matches no value.
 */
const shownValue: Record<string, string> = {
  '22.572646, 88.363895': VALUE,
  '22.500000, 88.000000': '{"status":true,"lat":22.5,"lon":88}',
  '': '',
};

const stopToasts: (() => void)[] = [];
// The current toast outlives a test, and one left over could satisfy a later check of
// currentToast.
beforeEach(() => hideToast());
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so each subscription is ended once.
  for (const stop of stopToasts.splice(0)) stop();
});

describeFieldKindContract('LatLon', {
  kind: inCaptureScreen(LatLon),
  value: VALUE,
  otherValue: '{"status":true,"lat":22.5,"lon":88}',
  shown: (field) => shownValue[textBox(field).value],
  change: async (field, user) => {
    // The contract has already drawn the field here, so the services are put in place just before
    // the tap that uses them.
    installDevice('granted', 'granted', async () => fixAt(22.5, 88));
    await user.click(within(field).getByRole('button', { name: 'Change' }));
    await vi.waitFor(() => expect(textBox(field).value).toBe('22.500000, 88.000000'));
    // The JSON text writes the number 88 without the zeros that the box shows.
    return '{"status":true,"lat":22.5,"lon":88}';
  },
});

/**
 * form_name goes into the log record, so a case that checks it there has to keep it in its default
 * values.
 */
function renderLatLon(defaultValues: Record<string, unknown> = { form_name: 'KPT Survey' }) {
  const Field = inCaptureScreen(LatLon);
  return renderInForm(<Field name="latlon" label="GPS Location *" setFormError={vi.fn()} />, { defaultValues });
}

describe('LatLon capture', () => {
  it('stores the JSON text of a fix, shows six decimals, and logs the attempt first', async () => {
    const user = userEvent.setup();
    const { logged, documents } = installDevice('granted', 'granted', async () => fixAt(22.5726459, 88.3638953));
    const view = renderLatLon();
    await user.click(view.getByRole('button', { name: 'Capture' }));
    await vi.waitFor(() => expect(view.form().getValues('latlon')).toBe(VALUE));
    // The box rounds, while the stored text above keeps all seven decimals.
    expect((view.getByRole('textbox') as HTMLInputElement).value).toBe('22.572646, 88.363895');
    expect(view.getByRole('button', { name: 'Change' })).toBeDefined();

    expect(documents.add).toHaveBeenCalledTimes(1);
    expect(vi.mocked(documents.add).mock.calls[0]?.[0]).toBe('latlon_logs');
    const [{ record }] = logged as [(typeof logged)[number]];
    // Comparing the keys as a list fixes their order as well as their names.
    expect(Object.keys(record)).toEqual([
      'form_name',
      'uid',
      'startDateTime',
      'endDateTime',
      'latLonResult',
      'androidID',
      'availableLocationProviders',
      'systemVersion',
      'isLocationEnabled',
      'getDeviceId',
    ]);
    expect(record).toMatchObject({
      form_name: 'KPT Survey',
      uid: testSurveyor.uid,
      latLonResult: { status: true, lat: 22.5726459, lon: 88.3638953 },
      ...testDeviceInfo,
    });
    // Both are ISO texts of one fixed width in UTC, so comparing them as strings compares the
    // times.
    expect(String(record.startDateTime) <= String(record.endDateTime)).toBe(true);
    expect(String(record.endDateTime)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it.each([
    ['asked and refused', 'prompt', 'Fine Location permission denied by user'],
    ['blocked before', 'denied', 'Location permissions revoked by user'],
  ] as const)('%s: says so, keeps the value, and still logs the attempt before the failure message', async (_case, state, first) => {
    const user = userEvent.setup();
    // The service would give a position if asked. Had the refusal been ignored, the value would
    // change to 1, 1 and the last check of this test would fail.
    const { logged, toasts } = installDevice(state, 'denied', async () => fixAt(1, 1));
    const view = renderLatLon({ form_name: 'ICS User Record', latlon: VALUE });
    await user.click(view.getByRole('button', { name: 'Change' }));
    await vi.waitFor(() => expect(toasts).toHaveLength(2));
    expect(toasts.map((t) => [t.type, t.text1, t.text2])).toEqual([
      ['info', first, undefined],
      ['error', 'Location Coordinates not received', "Please check app's location permissions and retry"],
    ]);
    expect(logged).toHaveLength(1);
    // One toast had been shown when the record was added: the permission notice. The error toast
    // therefore came after the log.
    expect(logged[0]?.toastsBefore).toBe(1);
    expect(logged[0]?.record.latLonResult).toEqual({ status: false, message: 'Location Permission Not Available. Please enable.' });
    expect(view.form().getValues('latlon')).toBe(VALUE);
  });

  it.each([
    ['latitude 0', fixAt(0, 88.3)],
    ['longitude 0', fixAt(22.5, 0)],
  ])('treats a fix at %s as not received', async (_case, fix) => {
    // A zero in either coordinate is enough: 0, 88.3 and 22.5, 0 are both turned down although the
    // service reported success.
    const user = userEvent.setup();
    const { logged } = installDevice('granted', 'granted', async () => fix);
    const view = renderLatLon();
    await user.click(view.getByRole('button', { name: 'Capture' }));
    await vi.waitFor(() => expect(currentToast()?.text1).toBe('Location Coordinates not received'));
    expect(view.form().getValues('latlon')).toBeUndefined();
    // A rejected fix still counts as an attempt and leaves its record.
    expect(logged).toHaveLength(1);
  });

  it('a fix that arrives after a failed submission clears the field\'s "required" line', async () => {
    const user = userEvent.setup();
    let arrive: (fix: PositionFix) => void = () => undefined;
    // Keeps the position pending until the test calls arrive, so that a submission can fail in
    // between.
    installDevice('granted', 'granted', () => new Promise((resolve) => (arrive = resolve)));
    const Field = inCaptureScreen(LatLon);
    const view = renderInForm(<Field name="latlon" label="GPS Location *" rules={{ required: 'required' }} setFormError={vi.fn()} />);
    await user.click(view.getByRole('button', { name: 'Capture' }));
    // The capture is still running and the value is empty, so the required rule fails and draws
    // its line.
    await act(async () => view.form().handleSubmit(vi.fn())());
    expect(view.getByText('required')).toBeDefined();
    await act(async () => arrive(fixAt(22.5, 88)));
    await vi.waitFor(() => expect(view.form().getValues('latlon')).toBe('{"status":true,"lat":22.5,"lon":88}'));
    // No second submission takes place: the arriving value alone has to remove the message.
    expect(view.queryByText('required')).toBeNull();
  });

  it('logs a time-out with its JSON text, and keeps its button disabled while the fix is awaited', async () => {
    const user = userEvent.setup();
    let fail: (reason: unknown) => void = () => undefined;
    // Hands the reject function out, so the test decides when the wait for a position ends.
    const { logged } = installDevice('granted', 'granted', () => new Promise((_resolve, reject) => (fail = reject)));
    const view = renderLatLon();
    const button = view.getByRole('button', { name: 'Capture' }) as HTMLButtonElement;
    await user.click(button);
    await vi.waitFor(() => expect(button.disabled).toBe(true));
    // The reason is a plain object with a code and a message, not an Error, and the log is
    // expected to carry it whole as JSON text.
    await act(async () => fail({ code: 3, message: 'Timeout expired' }));
    // The button has to come back after a failure too, or the surveyor could not try again.
    await vi.waitFor(() => expect(button.disabled).toBe(false));
    expect(logged[0]?.record.latLonResult).toEqual({ status: false, message: '{"code":3,"message":"Timeout expired"}' });
    expect(currentToast()?.type).toBe('error');
  });
});
