/**
 * What each questionnaire stores, filled the same way every time: a new record opened and answered up
 * to its minimum values, and a stored record opened and saved again (its write, of what changed, laid
 * over it as it was stored). The records are held against
 * files written once (`__records__`), so a change of the form engine that changes a single stored
 * key or value of any questionnaire shows here. Times and random ids are masked: they differ per run.
 */
import { fireEvent, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteParams } from '../../app/navigation';
import { currentToast, hideToast } from '../../app/theme/toast';
import type { DocumentData, StoredDocument } from '../../platform/documents/types';
import { createMemoryDraftStore } from '../../platform/drafts/memoryDraftStore';
import { installServices } from '../../platform/services';
import { runQuery } from '../../protocol/queryEvaluation';
import { BaseLineSurveyScreen } from '../baseline/BaseLineSurveyScreen';
import { IcsUserRecordScreen } from '../ics/IcsUserRecordScreen';
import { KptSurveyScreen } from '../kpt/KptSurveyScreen';
import { MonitoringSurveyScreen } from '../monitoring/MonitoringSurveyScreen';
import { MonitoringSurvey2Screen } from '../monitoring2/MonitoringSurvey2Screen';
import { makeBaselineRecord } from '../test/baselineRecord';
import { makeKptRecord } from '../test/kptRecord';
import { createMemoryDocuments, type MemoryDocuments } from '../test/memoryDocuments';
import { makeMsq2Record, makeMsqRecord, msq2Minimum, msqMinimum } from '../test/msqRecord';
import { noDeviceFiles } from '../test/noDeviceFiles';
import { renderSurveyScreen } from '../test/renderSurveyScreen';

/**
 * The uid goes into the route parameters of every opened screen and into the seeded KPT and
 * baseline records. The record text does not mask it, so a new value would change the stored
 * files.
 */
const UID = 'surveyor-1';
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';

/**
 * Replaced before each test, so `writes` starts empty. `storedBy` counts on that when it expects
 * exactly one write.
 */
let store: MemoryDocuments;

// The current toast outlives a test, and `storedBy` takes a toast as its sign that the save is
// done, so an old one is cleared first. The store has to exist before the services are installed,
// because its functions are spread into them.
beforeEach(() => {
  hideToast();
  store = createMemoryDocuments();
  // Reachable only through the `query` below and never put into `store`, so it adds no write and
  // cannot mix with a record under test. Its phone number equals the `phoneno` the ICS case opens
  // with; if the two differ, the address check finds nothing.
  const baseline: StoredDocument = {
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
    },
  };
  // Writes still land in `store`; only `query` is replaced. A written file gets a path made of its
  // folder and name, so `a.jpg` in `Camera` becomes `opfs:/Camera/a.jpg`, and the position is
  // fixed. Both keep the record text equal from run to run.
  installServices({
    documents: {
      ...store.documents,
      // The enrolment's address check finds it by its number; the duplicate check before a Save (which
      // reads the surveyor's records whole) must not, or the new baseline would ask about it.
      query: async (collection, spec) =>
        collection === 'baseline_surveys' && spec.where?.some((clause) => clause.field === 'bginfo.phoneno')
          ? runQuery([baseline], spec)
          : [],
    },
    deviceFiles: { ...noDeviceFiles(), write: async (folder, name) => `opfs:/${folder}/${name}` },
    drafts: createMemoryDraftStore(),
    crash: { log: vi.fn(), setUserId: vi.fn(async () => undefined), recordError: vi.fn() },
    location: {
      permission: async () => 'granted',
      requestPermission: async () => 'granted',
      currentPosition: async () => ({
        coords: { latitude: 19.81, longitude: 85.83, accuracy: 8, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
        timestamp: 1,
      }),
    },
  });
});

/**
 * Masked by key, and only when a value is there: a null time stays null in the text, so a time
 * that starts or stops being set still shows as a difference.
 */
const TIME_KEYS = new Set(['timeStamp', 'updatedTimeStamp', 'interview_date']);
/**
 * Matches lower-case version 4 ids. It runs over the finished text with the `g` flag, so ids
 * inside longer values, such as a file path, are masked too.
 */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}/g;

/** The record as text, its keys in order, times and random ids masked. */
function recordText(data: DocumentData | undefined): string {
  // Sorting makes the text independent of the order in which a screen or a merge adds keys. Plain
  // comparison is used, which does not vary with the locale. Only the top level is sorted; nested
  // objects keep their own order.
  const entries = Object.entries(data ?? {})
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => [key, TIME_KEYS.has(key) && value != null ? '<time>' : value]);
  return `${JSON.stringify(Object.fromEntries(entries), null, 2).replace(UUID, '<uuid>')}\n`;
}

/**
 * `press` looks up the top screen at each click, so it keeps working after the flow moves to
 * another screen. It throws when no button has that name, so a button that appears late must be
 * waited for.
 */
function open(route: string, screen: ComponentType, params: RouteParams) {
  const view = renderSurveyScreen(route, screen, { appUserID: UID, ...params });
  const press = (text: string) => fireEvent.click(within(view.top()).getByRole('button', { name: text }));
  return { ...view, press };
}

/** The record as the device copy holds it after the one write the press makes, over the record as it was stored. */
async function storedBy(collection: string, press: () => void, message: string): Promise<string> {
  press();
  // The save is asynchronous, and the exact message marks its end. A validation or error toast
  // never matches, so the wait times out and the test fails here.
  await waitFor(() => expect(currentToast()?.text1).toBe(message));
  const written = store.writes.filter((write) => write.collection === collection);
  // Records seeded with `put` are not counted. A second write to the same collection fails here
  // even if the merged result would look right.
  expect(written).toHaveLength(1);
  // Reads the merged document, not the data of the write: a stored key the write leaves out still
  // appears in the text.
  return recordText(store.get(collection, written[0]?.id ?? ''));
}

interface Answered {
  readonly collection: string;
  readonly recordName: string;
  /** What a new record is answered with, in steps (the state before its district). */
  readonly answers: readonly Record<string, string>[];
}

/**
 * Keyed by route name, which also ties each table row below to its collection. `recordName` is the
 * middle of the toast, as in "New KPT Survey Record Saved". The answers are used for new records
 * only.
 */
const ANSWERED: Record<'KptSurveyScreen' | 'BaselineSurvey' | 'MsqScreen' | 'Msq2Screen', Answered> = {
  KptSurveyScreen: {
    collection: 'kpt_surveys',
    recordName: 'KPT Survey',
    answers: [
      { RC1: '1', RC2: '2', RC3: '1' },
      { respondent_name: 'Asha Devi', phoneno: '9876543210', beneficiary_name: 'Ramesh Das', address_village: 'Kalapada' },
      { address_state: 'OR', address_district: 'Puri' },
    ],
  },
  BaselineSurvey: {
    collection: 'baseline_surveys',
    recordName: 'Baseline Survey',
    answers: [
      { RC1: '1', RC2: '1', RC3: '2', RC4: '1' },
      { 'bginfo.name': 'Asha Devi', 'bginfo.phoneno': '9876543210', 'bginfo.gender': '2', 'bginfo.address.village': 'Kalapada' },
      { 'bginfo.address.state': 'OR', 'bginfo.address.district': 'Puri' },
    ],
  },
  MsqScreen: { collection: 'monitoring_surveys', recordName: 'Monitoring Survey', answers: [{ 'address.state': 'OR' }, msqMinimum] },
  Msq2Screen: { collection: 'monitoring_surveys2', recordName: 'Monitoring Survey2', answers: [{ address_state: 'OR' }, msq2Minimum] },
};

describe('the stored record of each questionnaire', () => {
  // The first column names both the test and its file in `__records__`, so renaming a row points
  // it at another file. Null `defValues` marks a new record.
  it.each([
    ['kpt-new', 'KptSurveyScreen', KptSurveyScreen, { defValues: null, recordID: null }],
    ['kpt-stored', 'KptSurveyScreen', KptSurveyScreen, { defValues: makeKptRecord(UID), recordID: 'rec-1' }],
    ['baseline-new', 'BaselineSurvey', BaseLineSurveyScreen, { defValues: null, blsRecordID: null }],
    [
      'baseline-stored',
      'BaselineSurvey',
      BaseLineSurveyScreen,
      { defValues: makeBaselineRecord(UID, { 'bginfo.family_count': 10 }), blsRecordID: 'rec-1' },
    ],
    ['msq-new', 'MsqScreen', MonitoringSurveyScreen, { defValues: null, msqRecordID: null }],
    ['msq-stored', 'MsqScreen', MonitoringSurveyScreen, { defValues: makeMsqRecord(), msqRecordID: 'rec-1' }],
    ['msq2-new', 'Msq2Screen', MonitoringSurvey2Screen, { defValues: null, msqRecordID: null }],
    ['msq2-stored', 'Msq2Screen', MonitoringSurvey2Screen, { defValues: makeMsq2Record(), msqRecordID: 'rec-1' }],
  ] as const)('%s, saved part-filled', async (name, route, screen, params) => {
    const isNew = params.defValues === null;
    const { collection, recordName, answers } = ANSWERED[route];
    // The id must equal the record id in the route parameters. Without this seed the write would
    // be merged over nothing, and the text would hold only the changed keys.
    if (params.defValues) store.put(collection, 'rec-1', params.defValues);
    const survey = open(route, screen, params);
    // Each step is set in order, because setting a field that is not on the screen yet throws.
    if (isNew) for (const step of answers) survey.set(step);
    const message = isNew ? `New ${recordName} Record Saved` : `${recordName} Record Saved`;
    await expect(await storedBy(collection, () => survey.press('Save'), message)).toMatchFileSnapshot(`./__records__/${name}.json`);
  });

  it('ics, submitted after the address check and the contract', async () => {
    const ics = open('IcsUserRecord', IcsUserRecordScreen, {
      icsRecordID: null,
      defValues: {
        bw_rep_name: 'Sunil Rao',
        bw_rep_designation: 'Field Officer',
        respondent_name: 'Asha Devi',
        phoneno: '9876543210',
        beneficiary_name: 'Ramesh Das',
        family_size: '5',
        national_id_number: '123456789012',
        'path.local.ics_user': 'opfs:/Camera/u.jpg',
        'path.local.nid_front': 'opfs:/Camera/f.jpg',
        'path.local.nid_back': 'opfs:/Camera/b.jpg',
        community: 'Other',
        type_of_stove: '1',
        ics_stove_model: 'Quell-25',
        qrcode: 'ICS-000777',
        lat_lon: '{"status":true,"lat":19.81,"lon":85.83}',
        'signatures.respondent': PNG,
        'signatures.interviewer': PNG,
      },
    });
    const hasButton = (text: string) => within(ics.top()).queryByRole('button', { name: text }) !== null;
    ics.press('Check');
    // Each button appears only after the step before it has finished, so it is awaited before the
    // press.
    await waitFor(() => expect(hasButton('Show Contract')).toBe(true));
    ics.press('Show Contract');
    await waitFor(() => expect(hasButton('Submit')).toBe(true));
    await expect(await storedBy('ics_users', () => ics.press('Submit'), 'ICS User Record Created')).toMatchFileSnapshot(
      './__records__/ics-submitted.json',
    );
  });
});
