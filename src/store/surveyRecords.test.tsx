/** The record store on the real local adapter, talking to a real server in this process. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { documentTable } from '../../server/documents/documentTable';
import { httpDocumentsApi } from '../platform/documents/local/documentsApi';
import { createLocalDocumentStore, type LocalDocumentStore } from '../platform/documents/local/localDocumentStore';
import { type LocalBackend, serverState, signInOnDevice, startLocalBackend } from '../platform/documents/local/test/localBackend';
import { installServices } from '../platform/services';
import { StorageFullError } from '../platform/storage/storageFull';
import { getAddressFromBaselineSurveyRecord } from './addressLookup';
import type { RecordWrite } from './recordWrite';
import {
  createOrEditBaselineSurveyRecord,
  createOrEditKptSurveyRecord,
  createOrEditMonitoringSurvey2Record,
  getAllBaselineSurveyRecordsForAppUser,
  getAllIcsUserRecordsForAppUser,
  getAllKptSurveyRecordsForAppUser,
  getAllMsq2RecordsForAppUser,
  getAllMsqRecordsForAppUser,
} from './surveyRecords';

/**
 * One server serves the whole file, while `store` and `uid` are replaced before each test.
 * Documents written by an earlier test stay on the server, but under another surveyor's uid, so
 * counts such as "one document" hold per test.
 */
let backend: LocalBackend;
let store: LocalDocumentStore;
let uid: string;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(() => backend.close());

// A fresh surveyor is signed in before the new store is made on the same server. The previous
// store is closed first; `?.` covers the first run, when there is none yet.
beforeEach(async () => {
  const surveyor = await backend.newSurveyor();
  uid = surveyor.uid;
  signInOnDevice(surveyor);
  store?.close();
  store = createLocalDocumentStore({ api: httpDocumentsApi(backend.url) });
  installServices({ documents: store });
});

/**
 * The shape `toISOString` gives, 24 characters with milliseconds and `Z`. A fixed width is what
 * lets the store order time stamps as plain text.
 */
const ISO_24 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * Time stamps have millisecond resolution, so two writes in a row could carry the same one.
 * Waiting 5 ms keeps them apart wherever a test depends on which came first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

/** The id of a write that reached the device copy. */
function queuedId(write: RecordWrite): string {
  // Throwing with the refusal puts its reason in the test output, and narrows the type so that
  // `id` can be read below.
  if (write.status !== 'queued') throw new Error(`The write was refused: ${JSON.stringify(write.refusal)}`);
  return write.id;
}

describe('record store on the local backend', () => {
  it('gives (0, []) from every list query to a surveyor without records, and never shows other surveyors’ records', async () => {
    const other = await backend.newSurveyor();
    const fields = JSON.stringify({ appUserID: other.uid, completed: true, timeStamp: '2024-01-01T00:00:00.000Z' });
    // The foreign record goes straight into the server's table, past the device and the HTTP API,
    // so it exists before any query runs.
    documentTable(backend.db).store({
      uid: other.uid,
      writeId: 'seed-1',
      collection: 'baseline_surveys',
      id: 'theirs',
      owner: other.uid,
      fields,
    });
    for (const query of [
      getAllBaselineSurveyRecordsForAppUser,
      getAllIcsUserRecordsForAppUser,
      getAllMsqRecordsForAppUser,
      getAllMsq2RecordsForAppUser,
      getAllKptSurveyRecordsForAppUser,
    ]) {
      expect(await query(uid)).toEqual([0, []]);
    }
    // Asking for another surveyor's records is refused by the server.
    await expect(getAllBaselineSurveyRecordsForAppUser(other.uid)).rejects.toMatchObject({ status: 403, code: 'query_not_own' });
  });

  it('a part-filled save later submitted is one document: completed, stamped at submission, no updatedTimeStamp', async () => {
    const id = queuedId(
      await createOrEditBaselineSurveyRecord({ 'bginfo.name': 'Sita', 'bginfo.phoneno': '9876543210' }, uid, null, false),
    );
    await tick();
    // The second save carries the id but no phone number: being a merge, it must leave the stored
    // `9876543210` alone. Both saves leave `isUpdate` false, so each sets `timeStamp` and neither
    // sets `updatedTimeStamp`.
    await createOrEditBaselineSurveyRecord({ 'bginfo.name': 'Sita Devi' }, uid, id, true);
    // A save returns once it is on the device; the flush pushes it to the server, whose state is
    // read at the end of this test.
    await store.flush();
    const [count, entries] = await getAllBaselineSurveyRecordsForAppUser(uid);
    expect(count).toBe(1);
    const data = entries[0]?.data ?? {};
    expect(entries[0]?.id).toBe(id);
    expect(data).toMatchObject({
      'bginfo.name': 'Sita Devi',
      'bginfo.phoneno': '9876543210',
      completed: true,
      imagesLinked: false,
      appUserID: uid,
    });
    expect(data.timeStamp).toMatch(ISO_24);
    expect(data).not.toHaveProperty('updatedTimeStamp');
    expect(serverState(backend.db, uid).documents).toHaveLength(1);
  });

  it('two saves with no record id make two documents, listed newest first', async () => {
    await createOrEditKptSurveyRecord({ respondent_name: 'first' }, uid, null, 'KPT Survey', false);
    await tick();
    // An empty id counts as no id, like the null above, because the write passes `recordId ||
    // null`. Taken literally, `''` would not ask for a new document.
    await createOrEditKptSurveyRecord({ respondent_name: 'second' }, uid, '', 'KPT Survey', false);
    const [count, entries] = await getAllKptSurveyRecordsForAppUser(uid);
    expect(count).toBe(2);
    expect(entries.map((e) => e.data.respondent_name)).toEqual(['second', 'first']);
  });

  it('an update keeps fields it does not carry and the timeStamp, and stamps updatedTimeStamp', async () => {
    const id = queuedId(
      await createOrEditMonitoringSurvey2Record(
        { beneficiary_name: 'Ravi', path_local_optional_photo1: 'opfs:/Camera/a.jpg' },
        uid,
        null,
        true,
      ),
    );
    const [, before] = await getAllMsq2RecordsForAppUser(uid);
    // With the clock moved on, an update that wrongly rewrote `timeStamp` would fail the equality
    // check below.
    await tick();
    // This is the `RecordBase` of the record as opened. A version the device does not know becomes
    // null, and the write then goes without write options.
    const opened = { data: before[0]!.data, version: before[0]!.version ?? null };
    // The three flags are `completed`, `imagesLinked` and `isUpdate`. All opened values are passed
    // in, but with a base only the changed ones are sent: here `url.optional_photo1`, plus the
    // control fields.
    await createOrEditMonitoringSurvey2Record({ ...opened.data, 'url.optional_photo1': 'http://x/y' }, uid, id, true, true, true, opened);
    const [, after] = await getAllMsq2RecordsForAppUser(uid);
    const data = after[0]?.data ?? {};
    expect(data).toMatchObject({
      beneficiary_name: 'Ravi',
      path_local_optional_photo1: 'opfs:/Camera/a.jpg',
      'url.optional_photo1': 'http://x/y',
      imagesLinked: true,
    });
    expect(data.timeStamp).toBe(before[0]?.data.timeStamp);
    expect(data.updatedTimeStamp).toMatch(ISO_24);
  });

  it('the address lookup takes the complete survey with the exact phone number and name, and ignores part-filled ones', async () => {
    const survey = {
      'bginfo.name': 'Lakshmi',
      'bginfo.phoneno': '9000000001',
      'bginfo.address.village': 'Kusumpur',
      'bginfo.address.state': 'OR',
    };
    await createOrEditBaselineSurveyRecord(survey, uid, null, false);
    expect(await getAddressFromBaselineSurveyRecord(uid, '9000000001', 'Lakshmi')).toEqual({});
    // No id again, so this is a second document with the same name and phone number. The
    // part-filled one stays beside it and must still be passed over.
    await createOrEditBaselineSurveyRecord(survey, uid, null, true);
    // A lower-case first letter is enough to miss: the name is compared exactly.
    expect(await getAddressFromBaselineSurveyRecord(uid, '9000000001', 'lakshmi')).toEqual({});
    // `toEqual` treats an undefined property like an absent one, so the undefined lines show which
    // address parts the survey left blank without requiring the keys.
    expect(await getAddressFromBaselineSurveyRecord(uid, '9000000001', 'Lakshmi')).toEqual({
      name: 'Lakshmi',
      phoneno: '9000000001',
      'address.houseno': undefined,
      'address.village': 'Kusumpur',
      'address.panchayat': undefined,
      'address.block': undefined,
      'address.district': undefined,
      'address.state': 'OR',
    });
  });

  it('says what became of a write: queued on the device, then written or refused by the server with the type’s message', async () => {
    const other = await backend.newSurveyor();
    const kept = await createOrEditKptSurveyRecord({ respondent_name: 'mine' }, uid, null, 'KPT Survey', true);
    // A record filed under another surveyor's uid is refused by the access rules.
    const refused = await createOrEditBaselineSurveyRecord({ 'bginfo.name': 'Not mine' }, other.uid, 'refused-record', true);
    // Both are queued, even the one the server will refuse: the device takes a write before the
    // server has judged it.
    expect([kept.status, refused.status]).toEqual(['queued', 'queued']);
    // `expect` does not narrow types; this check does, since `confirmation` is read from queued
    // writes.
    if (kept.status !== 'queued' || refused.status !== 'queued') return;
    expect(await kept.confirmation).toEqual({ status: 'written' });
    // A refusal by the server resolves the confirmation with a result and does not reject it, so
    // callers read `status` and need no catch.
    expect(await refused.confirmation).toMatchObject({
      status: 'refused',
      refusal: { reason: 'refused', title: 'Error Occured in updating Baseline Survey. Please Retry', error: { status: 403 } },
    });
    expect(serverState(backend.db, other.uid).documents).toHaveLength(0);
  });

  it.each([
    {
      name: 'a full device',
      // Replacing `appendAll` on this test's own device copy makes the append fail as a full disk
      // would.
      fail: (copy: ReturnType<LocalDocumentStore['deviceCopy']>) => {
        copy.appendAll = () => Promise.reject(new StorageFullError());
      },
      values: { respondent_name: 'full' },
      reason: 'storage-full',
    },
    { name: 'values no store takes', fail: () => undefined, values: { respondent_name: 'x', photos: [1, 2] }, reason: 'refused' },
  ])('refuses a write it cannot keep on the device ($name), storing none of it', async ({ fail, values, reason }) => {
    fail(store.deviceCopy());
    const write = await createOrEditKptSurveyRecord(values, uid, 'k-refused', 'KPT Survey', false);
    expect(write).toMatchObject({
      status: 'refused',
      refusal: { reason, title: 'Error Occured in updating KPT Survey Record. Please Retry' },
    });
    // Nothing may wait for sending, and the list below must not show the record either: a refused
    // write leaves no half-kept state.
    expect(await store.deviceCopy().pendingCount()).toBe(0);
    expect(await getAllKptSurveyRecordsForAppUser(uid)).toEqual([0, []]);
  });

  it('a value no store can hold never blocks the record: NaN is stored as null', async () => {
    await createOrEditKptSurveyRecord({ respondent_name: 'n', total_weight: Number.NaN }, uid, null, 'KPT Survey', true);
    await store.flush();
    const stored = serverState(backend.db, uid).documents[0]?.data;
    expect(stored).toMatchObject({ respondent_name: 'n', total_weight: null });
  });
});
