import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ScreenMessage, SYNC_RECORD_GROUP, syncEventMessage, toggleEventMessage } from '../../dashboard/syncMessages';
import type { DocumentData } from '../../platform/documents/types';
import { installServices } from '../../platform/services';
import { StorageFullError } from '../../platform/storage/storageFull';
import { type FileUploadService, UploadError } from '../../platform/upload/types';
import { photosFieldsList } from '../../surveys/kpt/kptForm';
import { createMemoryDocuments, type MemoryDocuments } from '../../surveys/test/memoryDocuments';
import type { RecordEntry } from '../recordStats';
import {
  type SyncEvent,
  type SyncProgress,
  type ToggleEvent,
  toggleNetwork,
  uploadAllImagesOfaRecTypeToFirebaseStorage,
  uploadBlsRecImagesToFirebaseStorage,
  uploadIcsRecImagesToFirebaseStorage,
  uploadImagesForOneRecord,
  uploadRecImagesToFirebaseStorage,
} from './index';

const UID = 'surveyor-1';
const SUBMITTED = '2024-03-03T10:00:00.000Z';

/** An upload service over named device files; paths in `unreadable` fail as a missing file would. */
function createFakeUpload(unreadable: ReadonlySet<string> = new Set()) {
  const calls: { objectPath: string; localPath: string }[] = [];
  const upload: FileUploadService = {
    async upload(objectPath, localPath) {
      // The call is noted before it can fail, so `calls` lists attempts, not successes.
      calls.push({ objectPath, localPath });
      if (unreadable.has(localPath)) throw new Error(`No such file on this device: ${localPath}`);
      return `https://files.test/${objectPath}`;
    },
  };
  return { upload, calls };
}

/** An upload service whose uploads wait until the test lets them through; `events` logs each start. */
function createHeldUpload(events: string[] = []) {
  // One resolver per upload that has started and not been released; its length tells a test how
  // many uploads are waiting.
  const pending: (() => void)[] = [];
  const upload: FileUploadService = {
    upload: (objectPath) =>
      new Promise((resolve) => {
        events.push(`upload ${objectPath}`);
        pending.push(() => resolve(`https://x/${objectPath}`));
      }),
  };
  const releaseAll = () => {
    // `splice(0)` empties the list as it is released, so a test can wait for `pending` to fill
    // again and know that it sees the next record's uploads.
    for (const go of pending.splice(0)) go();
  };
  return { upload, events, pending, releaseAll };
}

let store: MemoryDocuments;
/** The messages the admin screen would show for what the runs tell. */
let toasts: ScreenMessage[];
/**
 * Turns each event into its screen message as it arrives, so the order in `toasts` is the order in
 * which the run reported.
 */
const listen = { onEvent: (event: SyncEvent) => toasts.push(syncEventMessage(event)) };
const onToggle = (event: ToggleEvent) => toasts.push(toggleEventMessage(event));

beforeEach(() => {
  store = createMemoryDocuments();
  // Tests install their upload service on top of this and still expect their writes in `store`, so
  // installing one service must leave the others in place.
  installServices({ documents: store.documents });
  toasts = [];
});

/**
 * The given data is spread last, so a test can override any of the defaults. `imagesLinked: false`
 * is the starting state that a run without failures turns to true.
 */
const completeRecord = (id: string, data: DocumentData): RecordEntry => ({
  id,
  data: { appUserID: UID, completed: true, imagesLinked: false, timeStamp: SUBMITTED, ...data },
});

/**
 * Gives a path to each of the nine ICS files, for example `path.local.nid_back` →
 * `opfs:/Camera/i1-nid_back.jpg` for the id `i1`. The tests below name that very path to make a
 * single file fail.
 */
const icsFiles = (id: string) =>
  Object.fromEntries(
    ['ics_user', 'nid_front', 'nid_back', 'bpl_front', 'bpl_back', 'cc_front', 'cc_back', 'consent_form', 'agreement_pdf'].map((s) => [
      `path.local.${s}`,
      `opfs:/Camera/${id}-${s}.jpg`,
    ]),
  );

describe('uploadImagesForOneRecord', () => {
  it('uploads what is missing, keeps the addresses that came back, and is true only when none failed', async () => {
    // The four items cover one case each: no path, an address already there, a file that uploads
    // and a file that cannot be read.
    const fake = createFakeUpload(new Set(['opfs:/C/bad.jpg']));
    installServices({ upload: fake.upload });
    const data: DocumentData = { 'url.done': 'https://earlier/done' };
    const items = [
      { suffix: 'none', path: '' },
      { suffix: 'done', path: 'opfs:/C/done.jpg' },
      { suffix: 'good', path: 'opfs:/C/good.jpg' },
      { suffix: 'bad', path: 'opfs:/C/bad.jpg' },
    ];
    expect(await uploadImagesForOneRecord(items, data, 'r1')).toBe(false);
    // Sorted, because the order of the uploads within a record is not what is checked here.
    expect(fake.calls.map((c) => c.objectPath).sort()).toEqual(['r1/bad', 'r1/good']);
    // The addresses are written into the `data` object passed in. A failed file and one without a
    // path leave no key behind, so a later run still sees the failed one as missing.
    expect(data).toEqual({ 'url.done': 'https://earlier/done', 'url.good': 'https://files.test/r1/good' });
  });

  it('is true without any upload for a record without items or with all items done', async () => {
    const fake = createFakeUpload();
    installServices({ upload: fake.upload });
    expect(await uploadImagesForOneRecord([], {}, 'r1')).toBe(true);
    expect(await uploadImagesForOneRecord([{ suffix: 'a', path: 'opfs:/C/a.jpg' }], { 'url.a': 'https://x' }, 'r1')).toBe(true);
    expect(fake.calls).toEqual([]);
  });

  it('starts all uploads of a record at once', async () => {
    const held = createHeldUpload();
    installServices({ upload: held.upload });
    const items = ['a', 'b', 'c'].map((suffix) => ({ suffix, path: `opfs:/C/${suffix}.jpg` }));
    // Not awaited yet: the held uploads settle only after `releaseAll`, so awaiting here would
    // never end. Three starts before any release show that no upload waits for another.
    const result = uploadImagesForOneRecord(items, {}, 'r1');
    await vi.waitFor(() => expect(held.events).toEqual(['upload r1/a', 'upload r1/b', 'upload r1/c']));
    held.releaseAll();
    expect(await result).toBe(true);
  });
});

describe('per-type uploaders', () => {
  it('links a baseline record without any photo without uploading and without any URL key', async () => {
    const fake = createFakeUpload();
    installServices({ upload: fake.upload });
    expect(await uploadBlsRecImagesToFirebaseStorage([completeRecord('b1', { 'bginfo.name': 'Asha' })], UID, listen)).toBe(true);
    expect(fake.calls).toEqual([]);
    // Only the control fields go back: the answers and the submission's time stamp are not written again.
    expect(store.writes.at(-1)?.data).toEqual({
      appUserID: UID,
      completed: true,
      imagesLinked: true,
      updatedTimeStamp: expect.any(String),
    });
  });

  it('gives an ICS user record with nine files nine addresses, links it, stamps the update and keeps its time stamp', async () => {
    installServices({ upload: createFakeUpload().upload });
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-05-01T08:00:00.000Z') });
    try {
      await uploadIcsRecImagesToFirebaseStorage([completeRecord('i1', { beneficiary_name: 'Ramesh', ...icsFiles('i1') })], UID);
    } finally {
      vi.useRealTimers();
    }
    const write = store.writes.at(-1);
    expect(write?.collection).toBe('ics_users');
    expect(write?.id).toBe('i1');
    const urls = Object.entries(write?.data ?? {}).filter(([k]) => k.startsWith('url.'));
    expect(urls).toHaveLength(9);
    expect(write?.data['url.agreement_pdf']).toBe('https://files.test/i1/agreement_pdf');
    expect(write?.data).toMatchObject({
      appUserID: UID,
      completed: true,
      imagesLinked: true,
      updatedTimeStamp: '2024-05-01T08:00:00.000Z',
    });
    // The links and the control fields only: the record's answers and time stamp stay as stored.
    expect(write?.data).not.toHaveProperty('timeStamp');
    expect(write?.data).not.toHaveProperty('beneficiary_name');
  });

  it('with an unreadable file keeps the others, leaves the record unlinked, and the next run uploads only the rest', async () => {
    const unreadable = new Set(['opfs:/Camera/i1-nid_back.jpg']);
    const fake = createFakeUpload(unreadable);
    installServices({ upload: fake.upload });
    const record = completeRecord('i1', { beneficiary_name: 'Ramesh', ...icsFiles('i1') });
    await uploadIcsRecImagesToFirebaseStorage([record], UID, listen);

    const afterFirst = { ...record.data, ...store.get('ics_users', 'i1') };
    expect(afterFirst.imagesLinked).toBe(false);
    expect(afterFirst['url.nid_back']).toBeUndefined();
    expect(Object.keys(afterFirst).filter((k) => k.startsWith('url.'))).toHaveLength(8);
    expect(toasts.at(-1)).toEqual({ type: 'info', text1: 'All ICS Records Processed', text2: 'Some Assets could not be uploaded' });
    // The run worked on a copy: the entry handed in is as it was.
    expect(record.data['url.nid_front']).toBeUndefined();

    unreadable.clear();
    fake.calls.length = 0;
    await uploadIcsRecImagesToFirebaseStorage([{ id: 'i1', data: afterFirst }], UID, listen);
    expect(fake.calls.map((c) => c.objectPath)).toEqual(['i1/nid_back']);
    expect(store.get('ics_users', 'i1')).toMatchObject({ imagesLinked: true, 'url.nid_back': 'https://files.test/i1/nid_back' });
    expect(toasts.at(-1)).toEqual({ type: 'success', text1: 'All ICS Records Processed', text2: 'All Records successfully synced' });
  });

  // The two failures differ in the final message: an ordinary error gives the general text,
  // whereas an `UploadError` about the setup shows its own message, because it concerns the
  // storage and not one file.
  it.each([
    { name: 'an unreadable file', failure: new Error('No such file on this device'), text2: 'Some Assets could not be uploaded' },
    {
      name: 'a storage setup fault',
      failure: new UploadError('not-configured', 'Storage is not configured for this build'),
      text2: 'Storage is not configured for this build',
    },
  ])('after $name, the crash reports get the reason and the final message says "$text2"', async ({ failure, text2 }) => {
    const recordError = vi.fn();
    installServices({
      upload: { upload: async (objectPath) => (objectPath.endsWith('/nid_back') ? Promise.reject(failure) : `https://x/${objectPath}`) },
      crash: { log: () => undefined, setUserId: async () => undefined, recordError },
    });
    await uploadIcsRecImagesToFirebaseStorage([completeRecord('i2', { beneficiary_name: 'Ramesh', ...icsFiles('i2') })], UID, listen);
    // Eight of the nine files succeed, so there is exactly one report, and its context names the
    // object path that failed.
    expect(recordError.mock.calls).toEqual([[failure, 'Upload of i2/nid_back']]);
    expect(toasts.at(-1)).toEqual({ type: 'info', text1: 'All ICS Records Processed', text2 });
    expect(store.get('ics_users', 'i2')?.imagesLinked).toBe(false);
  });

  // The two types word their progress differently: the KPT message has the number alone, the
  // baseline one puts the respondent's name before it.
  it.each([
    {
      name: 'KPT',
      run: uploadRecImagesToFirebaseStorage,
      data: (i: number) => ({ [photosFieldsList[0] as string]: `opfs:/Camera/k${i}.jpg` }),
      perRecord: (i: number) => `Uploading Images for #${i} of 3`,
      final: 'All KPT Survey Records Processed',
    },
    {
      name: 'baseline',
      run: uploadBlsRecImagesToFirebaseStorage,
      data: (i: number) => ({ 'bginfo.name': `Asha ${i}`, 'path.local.optional_photo1': `opfs:/Camera/b${i}.jpg` }),
      perRecord: (i: number) => `Uploading Images for Asha ${i}, #${i} of 3`,
      final: 'All BLS Records Processed',
    },
  ])('$name with three records: count message, #1 of 3 … #3 of 3, final message', async ({ run, data, perRecord, final }) => {
    installServices({ upload: createFakeUpload().upload });
    const records = [1, 2, 3].map((i) => completeRecord(`r${i}`, data(i)));
    expect(await run(records, UID, listen)).toBe(true);
    // Compares the complete list, so an extra or missing message fails as well: one count, three
    // records and one final message make five.
    expect(toasts).toEqual([
      { type: 'info', text1: 'Uploading Images for 3 records' },
      // Each record's progress supersedes the one before on screen; the count and the final message wait their turn.
      ...[1, 2, 3].map((i) => ({ type: 'info', text1: perRecord(i), group: SYNC_RECORD_GROUP })),
      { type: 'success', text1: final, text2: 'All Records successfully synced' },
    ]);
  });

  it('a record without its name shows an empty name, not "undefined"', async () => {
    installServices({ upload: createFakeUpload().upload });
    await uploadIcsRecImagesToFirebaseStorage([completeRecord('i1', {})], UID, listen);
    // Index 0 holds the count message, so index 1 is the first record's. The empty name leaves
    // "for , #1".
    expect(toasts[1]).toMatchObject({ text1: 'Uploading Images for , #1 of 1' });
  });

  it('works through records one after another: each is written back before the next one uploads anything', async () => {
    const { upload, events, pending, releaseAll } = createHeldUpload();
    // Logs the write-backs into the same list as the upload starts, which makes their relative
    // order visible; the write itself still goes to the memory store.
    installServices({
      upload,
      documents: {
        ...store.documents,
        setMerge: (collection, id, data) => {
          events.push(`write ${id}`);
          return store.documents.setMerge(collection, id, data);
        },
      },
    });
    const two = (id: string) =>
      completeRecord(id, { 'path.local.optional_photo1': `opfs:/C/${id}1.jpg`, 'path.local.optional_photo2': `opfs:/C/${id}2.jpg` });
    const run = uploadAllImagesOfaRecTypeToFirebaseStorage([two('a'), two('b')], 'monitoring_surveys', UID);
    // Both files of `a` are waiting now. Had the run begun `b` as well, its uploads would already
    // stand in `events`.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(events).toEqual(['upload a/optional_photo1', 'upload a/optional_photo2']);
    releaseAll();
    // `releaseAll` emptied the list, so two waiting uploads can only be those of `b`.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(events).toEqual([
      'upload a/optional_photo1',
      'upload a/optional_photo2',
      'write a',
      'upload b/optional_photo1',
      'upload b/optional_photo2',
    ]);
    releaseAll();
    expect(await run).toBe(true);
    // The last write-back is finished before the run's promise resolves.
    expect(events.at(-1)).toBe('write b');
  });

  it('tells of a write-back the device could not keep, and goes on with the next record', async () => {
    installServices({ upload: createFakeUpload().upload });
    // Each write-back is refused from here on. The records have no photos, so nothing else can go
    // wrong in this run.
    store.failStoring(new StorageFullError());
    const records = ['b1', 'b2'].map((id) => completeRecord(id, { 'bginfo.name': id }));
    // Still true: the result tells whether the uploads succeeded, and a refused write-back is
    // reported as a message of its own, one for each of the two records.
    expect(await uploadBlsRecImagesToFirebaseStorage(records, UID, listen)).toBe(true);
    const refusals = toasts.filter((message) => 'refusal' in message);
    expect(refusals).toEqual([1, 2].map(() => ({ refusal: expect.objectContaining({ reason: 'storage-full' }) })));
    expect(toasts.at(-1)).toEqual({ type: 'success', text1: 'All BLS Records Processed', text2: 'All Records successfully synced' });
  });

  it('reports progress as files settle, failed ones included', async () => {
    installServices({ upload: createFakeUpload(new Set(['opfs:/C/b2.jpg'])).upload });
    const seen: SyncProgress[] = [];
    const records = ['b1', 'b2'].map((id) => completeRecord(id, { 'path.local.optional_photo1': `opfs:/C/${id}.jpg` }));
    await uploadBlsRecImagesToFirebaseStorage(records, UID, { onProgress: (p) => seen.push(p) });
    // The total is known before the first file starts. `filesDone` counts settled files, so the
    // failed second one raises it to 2 and `filesFailed` to 1; the two must not be added together.
    expect(seen).toEqual([
      { filesDone: 0, filesFailed: 0, filesToUpload: 2 },
      { filesDone: 1, filesFailed: 0, filesToUpload: 2 },
      { filesDone: 2, filesFailed: 1, filesToUpload: 2 },
    ]);
  });
});

describe('uploadAllImagesOfaRecTypeToFirebaseStorage', () => {
  // Each row uses a path key that its own collection's file list reads, dotted for the first three
  // and underscored for the last two. A collection wired to the wrong uploader would find no file
  // or write elsewhere.
  it.each([
    { collName: 'baseline_surveys', key: 'path.local.optional_photo1' },
    { collName: 'ics_users', key: 'path.local.consent_form' },
    { collName: 'monitoring_surveys', key: 'path.local.optional_photo2' },
    { collName: 'monitoring_surveys2', key: 'path_local_optional_photo1' },
    { collName: 'kpt_surveys', key: 'path_local_day_2_fuelwood_photo3' },
  ])('runs the uploader of $collName and writes back to that collection', async ({ collName, key }) => {
    const fake = createFakeUpload();
    installServices({ upload: fake.upload });
    expect(await uploadAllImagesOfaRecTypeToFirebaseStorage([completeRecord('r1', { [key]: 'opfs:/C/x.jpg' })], collName, UID)).toBe(true);
    expect(fake.calls).toHaveLength(1);
    expect(store.writes.map((w) => [w.collection, w.id, w.data.imagesLinked])).toEqual([[collName, 'r1', true]]);
  });

  // `toString` is a property every plain object inherits, so looking the uploader up by bare
  // property access would find a function for it.
  it.each(['latlon_logs', 'unknown', 'toString', ''])('does nothing for the collection %j and returns false', async (collName) => {
    const fake = createFakeUpload();
    installServices({ upload: fake.upload });
    expect(await uploadAllImagesOfaRecTypeToFirebaseStorage([completeRecord('r1', {})], collName, UID, listen)).toBe(false);
    // Not even a count or final message may appear for a collection without an uploader.
    expect([fake.calls, store.writes, toasts]).toEqual([[], [], []]);
  });
});

describe('toggleNetwork', () => {
  beforeEach(() => {
    // Fakes the timers so that the waits of 2 s and 3 s pass at once and can be stopped a
    // millisecond short.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Both switches note the call before running the given function, so one that hangs or rejects is
  // still listed. The remaining document methods stay those of the memory store.
  function installNetwork(disable: () => Promise<void>, enable: () => Promise<void>) {
    const calls: string[] = [];
    installServices({
      documents: {
        ...store.documents,
        disableNetwork: () => {
          calls.push('off');
          return disable();
        },
        enableNetwork: () => {
          calls.push('on');
          return enable();
        },
      },
    });
    return calls;
  }

  it('tells of the attempt at once, goes offline after 2 s and online after 3 s, then tells of the success', async () => {
    const calls = installNetwork(
      async () => undefined,
      async () => undefined,
    );
    toggleNetwork(onToggle);
    expect(toasts).toEqual([{ type: 'info', text1: 'Attempting Firestore Access Toggle' }]);
    // Stopping at 1999 ms and then adding 1 ms pins the switch to 2000 ms exactly; the same is
    // done at 2999 and 3000 ms for switching back on.
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['off']);
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toEqual(['off']);
    // Going offline successfully has no message of its own; the attempt is still the only one
    // shown.
    expect(toasts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['off', 'on']);
    expect(toasts.at(-1)).toEqual({ type: 'success', text1: 'Firestore Toggled Successfully' });
  });

  it('switches back on at 3 s even while switching off has not finished', async () => {
    const calls = installNetwork(
      () => new Promise<void>(() => undefined),
      async () => undefined,
    );
    toggleNetwork(onToggle);
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toEqual(['off', 'on']);
    expect(toasts.at(-1)).toMatchObject({ text1: 'Firestore Toggled Successfully' });
  });

  it('shows an error for each switch that fails', async () => {
    installNetwork(
      () => Promise.reject(new Error('off failed')),
      () => Promise.reject(new Error('on failed')),
    );
    toggleNetwork(onToggle);
    // The async advance also lets promise callbacks run, so the rejection has already become a
    // message when the next line looks.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts.at(-1)).toEqual({ type: 'error', text1: 'Disabling Firestore Access Failed' });
    // The failed switch-off does not cancel the second timer: switching on is still tried at 3 s
    // and reports its own failure.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts.at(-1)).toEqual({ type: 'error', text1: 'Re-Enabling Firestore Access Failed' });
  });
});
