/*
 * Drives the admin screen through a real stack navigator and checks its statistics table, its
 * image sync and its logout. The first two blocks use a store whose reads wait until the test
 * releases or fails them, which makes the states between reads visible. The last block runs a real
 * local server and document store, and holds only the uploads back at a gate. In each test the
 * services are installed before the screen is rendered, and the toasts it raises are collected as
 * text for the checks.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthContext, type AuthContextValue } from '../app/auth/AuthContext';
import { type ScreenDefinition, StackNavigator, useNavigation } from '../app/navigation';
import { COLORS } from '../app/theme/colors';
import { subscribeToasts } from '../app/theme/toast';
import { httpDocumentsApi } from '../platform/documents/local/documentsApi';
import { createLocalDocumentStore, type LocalDocumentStore } from '../platform/documents/local/localDocumentStore';
import { type LocalBackend, serverState, signInOnDevice, startLocalBackend } from '../platform/documents/local/test/localBackend';
import { SyncStateHub } from '../platform/documents/syncState';
import type { DocumentStore } from '../platform/documents/types';
import { installServices } from '../platform/services';
import { createLocalUpload } from '../platform/upload/localUpload';
import type { FileUploadService } from '../platform/upload/types';
import { COLLS } from '../store';
import { AdminTasksScreen } from './AdminTasksScreen';
import { createHeldDocuments, type HeldRead, storedDoc } from './test/heldDocuments';

/**
 * The order in which the screen reads the lists and shows its rows. answerAll waits for the reads
 * in this order, and at(-1) on the table means the KPT row because it is last here.
 */
const IN_ORDER = [COLLS.blSurvey, COLLS.icsUser, COLLS.icsMSQ, COLLS.icsMSQ2, COLLS.icsKPT];

function OtherScreen() {
  const navigation = useNavigation();
  return (
    <button type="button" onClick={() => navigation.goBack()}>
      back
    </button>
  );
}

/**
 * The admin screen is pushed from here, not rendered as the first route, so it opens the way a
 * user opens it.
 */
function Opener() {
  const navigation = useNavigation();
  return (
    <button type="button" onClick={() => navigation.push('AdminTasksScreen')}>
      open admin
    </button>
  );
}

/** The admin screen with a way to put another screen over it, to take its focus. */
function AdminWithCover() {
  const navigation = useNavigation();
  return (
    <>
      <AdminTasksScreen />
      <button type="button" onClick={() => navigation.push('Other')}>
        cover
      </button>
    </>
  );
}

const screens: ScreenDefinition[] = [
  { name: 'Dashboard', component: Opener, title: 'Dashboard' },
  { name: 'AdminTasksScreen', component: AdminWithCover, title: 'Admin Tasks' },
  { name: 'Other', component: OtherScreen, title: 'Other' },
];

/**
 * Services must be installed before this call, since the screen begins to read as soon as it
 * opens.
 */
function renderAdmin(auth: AuthContextValue) {
  render(
    <AuthContext.Provider value={auth}>
      <StackNavigator screens={screens} initialRouteName="Dashboard" />
    </AuthContext.Provider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'open admin' }));
}

/**
 * The uid must match the appUserID of the seeded records, or the table counts none of them. Only
 * logout is a spy; the other functions do nothing.
 */
const authFor = (uid: string, email = 'asha@example.org'): AuthContextValue => ({
  user: { uid, email },
  deviceInfo: {},
  setUser: () => undefined,
  login: async () => undefined,
  logout: vi.fn(async () => undefined),
});

/** The table as text: one line per row, cells joined by "|". */
const table = () =>
  Array.from(document.querySelectorAll('.admin-stats tr')).map((tr) =>
    Array.from(tr.children)
      .map((cell) => cell.textContent)
      .join('|'),
  );
const row = (collName: string) => screen.getByTestId(`stats-${collName}`);
/**
 * The search is limited to one row because all five buttons carry the same name.
 */
const syncButton = (collName: string) => within(row(collName)).getByRole('button', { name: 'Sync' }) as HTMLButtonElement;

let toasts: string[];
let unsubscribe: () => void;
beforeEach(() => {
  // The window is shared by the tests of this file, so the history state left by the last one is
  // replaced first.
  window.history.replaceState(null, '');
  toasts = [];
  unsubscribe = subscribeToasts((m) => {
    // Empty notices are skipped, and a toast without a second text has no trailing colon: type,
    // text1 and text2 are joined only where present.
    if (m) toasts.push([m.type, m.text1, m.text2].filter(Boolean).join(': '));
  });
});
afterEach(() => unsubscribe());

describe('AdminTasksScreen statistics', () => {
  const UID = 'surveyor-1';
  let held: HeldRead[];
  let queried: string[];

  // Sets up both logs of a test: held lists the reads still waiting for an answer, queried the
  // collections of all reads begun since this call.
  function renderWithHeldReads(seed: Parameters<typeof createHeldDocuments>[0]) {
    const store = createHeldDocuments(seed);
    held = store.held;
    queried = [];
    const documents: DocumentStore = {
      ...store.documents,
      // Noted before the read is passed on, so a read that is overtaken or never answered is
      // counted too.
      query: (collection, spec) => {
        queried.push(collection);
        return store.documents.query(collection, spec);
      },
      // Writes are stored and committed at once, so a sync run in this block can be held up only
      // by reads.
      setMerge: (_c, id) => ({ id: id ?? 'x', stored: Promise.resolve(), committed: Promise.resolve() }),
    };
    installServices({ documents, upload: { upload: async (path) => `https://files.test/${path}` } });
    renderAdmin(authFor(UID));
  }

  async function answerAll() {
    // Expecting exactly one waiting read at each step also proves that the reads come one by one:
    // two lists asked for together would fail here.
    for (const { collName } of IN_ORDER) {
      await waitFor(() => expect(held.map((r) => r.collection)).toEqual([collName]));
      await act(async () => held.shift()?.release());
    }
  }

  // Built anew for each test, because one of them adds a record. For this surveyor the baseline
  // row comes to 3|1|2|1: b1, b2 and b3 in total, b3 in progress, b1 and b2 completed, b2 without
  // its images linked. b4 belongs to someone else and is not counted.
  const makeSeed = () => ({
    baseline_surveys: [
      storedDoc('b1', { appUserID: UID, completed: true, imagesLinked: true, timeStamp: '2024-01-01T10:00:00.000Z' }),
      storedDoc('b2', { appUserID: UID, completed: true, imagesLinked: false, timeStamp: '2024-01-02T10:00:00.000Z' }),
      storedDoc('b3', { appUserID: UID, completed: false, timeStamp: '2024-01-03T10:00:00.000Z' }),
      storedDoc('b4', { appUserID: 'someone-else', completed: true, timeStamp: '2024-01-04T10:00:00.000Z' }),
    ],
    kpt_surveys: [storedDoc('k1', { appUserID: UID, completed: false, timeStamp: '2024-01-05T10:00:00.000Z' })],
  });

  it('reads the five lists one after another and shows zeros until all five are read', async () => {
    renderWithHeldReads(makeSeed());
    const zeros = [
      'Record|Total|WIP|Completed|Unsynced|           Sync Now',
      'Baseline Survey|0|0|0|0|Sync',
      'ICS User|0|0|0|0|Sync',
      'Monitoring Survey|0|0|0|0|Sync',
      'Monitoring Survey2|0|0|0|0|Sync',
      'KPT Survey|0|0|0|0|Sync',
    ];
    expect(table()).toEqual(zeros);
    // A Sync pressed before the table is read would find empty lists and call the records in sync.
    expect(syncButton('baseline_surveys').disabled).toBe(true);
    // Four of the five lists are answered here and the table must still show zeros; the fifth,
    // released after the loop, fills every row at once.
    for (const { collName } of IN_ORDER.slice(0, 4)) {
      await waitFor(() => expect(held.map((r) => r.collection)).toEqual([collName]));
      await act(async () => held.shift()?.release());
      expect(table()).toEqual(zeros);
    }
    await act(async () => held.shift()?.release());
    expect(table().slice(1)).toEqual([
      'Baseline Survey|3|1|2|1|Sync',
      'ICS User|0|0|0|0|Sync',
      'Monitoring Survey|0|0|0|0|Sync',
      'Monitoring Survey2|0|0|0|0|Sync',
      'KPT Survey|1|1|0|0|Sync',
    ]);
    // Amber and heaviest only where something is unsynced; the button follows.
    const unsynced = row('baseline_surveys').querySelector('.unsynced-count') as HTMLElement;
    expect([unsynced.style.color, unsynced.style.fontWeight]).toEqual(['rgb(234, 110, 49)', '900']);
    expect((row('kpt_surveys').querySelector('.unsynced-count') as HTMLElement).style.fontWeight).not.toBe('900');
    expect(syncButton('baseline_surveys').dataset.color).toBe(COLORS.AMBER_ALERT);
    expect(syncButton('kpt_surveys').dataset.color).toBe(COLORS.KELDRIX_BLUE);
    expect(syncButton('baseline_surveys').disabled).toBe(false);
  });

  it('keeps the last table after a failed read, and reads everything again when it regains focus', async () => {
    // Kept in a variable because b5 is added to this same object after the store was made from it,
    // and the later reads must find it.
    const seed = makeSeed();
    renderWithHeldReads(seed);
    await answerAll();
    const firstTable = table();
    expect(firstTable[1]).toBe('Baseline Survey|3|1|2|1|Sync');

    // Covering the screen changes its focus: it reads again, and this time the second read fails.
    seed.baseline_surveys.push(storedDoc('b5', { appUserID: UID, completed: true, timeStamp: '2024-01-06T10:00:00.000Z' }));
    fireEvent.click(screen.getByRole('button', { name: 'cover' }));
    await waitFor(() => expect(held.map((r) => r.collection)).toEqual(['baseline_surveys']));
    await act(async () => held.shift()?.release());
    await waitFor(() => expect(held.map((r) => r.collection)).toEqual(['ics_users']));
    await act(async () => held.shift()?.fail(new Error('offline and no copy')));
    // Nothing is waiting after the failure, so the remaining three lists are not asked for.
    expect(held).toEqual([]);
    expect(document.querySelector('.admin-stats')?.getAttribute('aria-busy')).toBe('true');
    // The baseline list with b5 had already been read when the second read failed. Its new count
    // must not appear, or the table would mix rows of two readings.
    expect(table()).toEqual(firstTable);

    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    await answerAll();
    // b5 is completed and has no imagesLinked, so it raises the total from 3 to 4, completed from
    // 2 to 3 and unsynced from 1 to 2, while the count in progress stays 1.
    expect(table()[1]).toBe('Baseline Survey|4|1|3|2|Sync');
    expect(document.querySelector('.admin-stats')?.getAttribute('aria-busy')).toBe('false');
  });

  // One test for each record type, named by the title the user sees; the collection name is looked
  // up from it because the rows are found by that.
  it.each(IN_ORDER.map((c) => c.displayName))('with nothing unsynced, "Sync" on %s says it is in sync already', async (displayName) => {
    renderWithHeldReads({});
    await answerAll();
    const collName = IN_ORDER.find((c) => c.displayName === displayName)?.collName ?? '';
    fireEvent.click(syncButton(collName));
    expect(toasts).toEqual([`info: All ${displayName} Records' images are in sync already`]);
    // The press starts no new read, as there was nothing to send.
    expect(held).toEqual([]);
  });

  it('reads the lists again when a run starts and when it ends; a part-filled record is never selected', async () => {
    renderWithHeldReads(makeSeed());
    await answerAll();
    fireEvent.click(syncButton('baseline_surveys'));
    // Only b2 is selected: b1 already has its images linked and b3 is not completed.
    expect(toasts[0]).toBe('info: Syncing images for 1 Baseline Survey Records');
    await waitFor(() => expect(toasts.at(-1)).toBe('success: All BLS Records Processed: All Records successfully synced'));
    // The read begun at the start of the run is overtaken by the one at its end; answer whatever waits.
    // The buttons wait for that read: a press before it would find the lists of before the run.
    expect(syncButton('baseline_surveys').disabled).toBe(true);
    // How many reads wait, and when, depends on how far the first reading got before it was
    // overtaken. Each retry therefore releases whatever is held at that moment, until the button
    // is enabled again.
    await waitFor(async () => {
      while (held.length > 0) await act(async () => held.shift()?.release());
      expect(syncButton('baseline_surveys').disabled).toBe(false);
    });
    expect(held).toEqual([]);
    // Three baseline reads: on opening, at the start of the run and at its end.
    expect(queried.filter((c) => c === 'baseline_surveys')).toHaveLength(3);
    // Only a lower limit, because the reading begun at the start of the run may be overtaken
    // before it reaches this last list.
    expect(queried.filter((c) => c === 'kpt_surveys').length).toBeGreaterThanOrEqual(2);
  });

  it('"Reset Sync" starts the network toggle; "Logout" with nothing waiting signs out, reading the lists first if the table is not read', async () => {
    const auth = authFor(UID);
    const store = createHeldDocuments({});
    installServices({ documents: store.documents });
    renderAdmin(auth);
    // The toggle's own timers are tested with the image sync; here they must not outlive the test.
    vi.useFakeTimers();
    // The finally block matters even when a check fails: a fake clock left in place would stall
    // the waiting below and in later tests. The timers are cleared while the fake clock still
    // holds them, then the real one returns.
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Reset Sync' }));
      expect(toasts).toEqual(['info: Attempting Firestore Access Toggle']);
      expect(vi.getTimerCount()).toBe(2);
    } finally {
      vi.clearAllTimers();
      vi.useRealTimers();
    }
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // No read has been answered yet when Logout is pressed, so the reads are released inside the
    // wait; logout must then follow exactly once.
    await waitFor(async () => {
      while (store.held.length > 0) await act(async () => store.held.shift()?.release());
      expect(auth.logout).toHaveBeenCalledTimes(1);
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('AdminTasksScreen work waiting on the device', () => {
  const UID = 'surveyor-2';

  it('shows the writes waiting and the storage, and asks before "Logout": "Cancel" stays, "Log Out" signs out', async () => {
    const sync = new SyncStateHub();
    sync.update({ pendingWrites: 2 });
    // Both records are completed and not linked, but only k1 has a photo path. That is why the
    // logout question below speaks of 1 record with photos and not 2.
    const store = createHeldDocuments({
      kpt_surveys: [
        storedDoc('k1', {
          appUserID: UID,
          completed: true,
          path_local_nid_front_photo: 'opfs:/Camera/a.jpg',
          timeStamp: '2024-01-05T10:00:00.000Z',
        }),
        storedDoc('k2', { appUserID: UID, completed: true, timeStamp: '2024-01-04T10:00:00.000Z' }),
      ],
    });
    // The hub stands in for the store's own sync state, so the test can change the number of
    // waiting writes while the screen is open.
    const documents: DocumentStore = { ...store.documents, syncState: () => sync.current(), subscribeSyncState: (l) => sync.subscribe(l) };
    // The units are powers of 1024: 3.5 * 1024 * 1024 bytes must read as 3.5 MB and 2 * 1024 ** 3
    // as 2.0 GB. With persisted false the screen adds its line about clearing.
    const deviceStorage = { state: async () => ({ usedBytes: 3.5 * 1024 * 1024, quotaBytes: 2 * 1024 ** 3, persisted: false }) };
    installServices({ documents, deviceStorage });
    const auth = authFor(UID);
    renderAdmin(auth);
    for (const { collName } of IN_ORDER) {
      await waitFor(() => expect(store.held.map((r) => r.collection)).toEqual([collName]));
      await act(async () => store.held.shift()?.release());
    }
    // A function, so that each call reads the lines as they are now; the first one changes later
    // in the test.
    const lines = () => Array.from(screen.getByTestId('device-work').children).map((line) => line.textContent);
    await waitFor(() =>
      expect(lines()).toEqual(['2 changes waiting to be sent', 'Storage: 3.5 MB of 2.0 GB', 'May be cleared by the browser']),
    );

    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(screen.getByRole('alertdialog').textContent).toContain(
      'Some work has not reached the server yet: 2 changes, 1 records with photos not synced. It stays on this tablet and is sent after the next sign-in. Log out anyway?',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(auth.logout).not.toHaveBeenCalled();

    // Confirmed writes leave the count as they go.
    act(() => sync.update({ pendingWrites: 0 }));
    expect(lines()[0]).toBe('0 changes waiting to be sent');
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // No writes are waiting any more, but the unsynced photo of k1 is enough to ask again.
    expect(screen.getByRole('alertdialog').textContent).toContain('0 changes, 1 records with photos not synced');
    fireEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    // Checked without waiting: the lists were read earlier, so confirming signs out at once.
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });
});

describe('AdminTasksScreen image sync on the local server', () => {
  let backend: LocalBackend;
  let documents: LocalDocumentStore;
  let surveyor: Awaited<ReturnType<LocalBackend['newSurveyor']>>;
  // File contents by device path. The map is not emptied between tests, so each test uses paths of
  // its own, and a path that was never added counts as an unreadable file.
  const deviceFiles = new Map<string, string>();
  /** Uploads wait at this gate until the test opens it. */
  let openGate: () => void;

  beforeAll(async () => {
    backend = await startLocalBackend();
  });
  afterAll(() => backend.close());

  beforeEach(async () => {
    // The server is shared by the whole block; a new surveyor for each test keeps the records of
    // one test out of the counts of the next.
    surveyor = await backend.newSurveyor();
    signInOnDevice(surveyor);
    documents = createLocalDocumentStore({ api: httpDocumentsApi(backend.url) });
    const real = createLocalUpload({
      baseUrl: backend.url,
      sessionToken: () => surveyor.token,
      // Node's own Blob: the test's fetch is Node's, which does not take jsdom's.
      readFile: async (path) => {
        const text = deviceFiles.get(path);
        if (text === undefined) throw new Error(`No such file on this device: ${path}`);
        return new NodeBlob([text]) as unknown as Blob;
      },
    });
    // The promise runs its function at once, so openGate is set before the test body starts. Each
    // test gets a new, closed gate.
    const gate = new Promise<void>((resolve) => {
      openGate = resolve;
    });
    // Once opened, the gate stays open: uploads already waiting go on, and later ones pass
    // straight through to the real upload.
    const upload: FileUploadService = { upload: async (objectPath, localPath) => gate.then(() => real.upload(objectPath, localPath)) };
    installServices({ documents, upload });
  });
  afterEach(() => documents.close());

  // The paths in photos get a file on the device as well as a field in the record. Those in fields
  // go into the record only, which is how a test makes a photo that cannot be read.
  async function seedKpt(id: string, photos: Record<string, string>, fields: Record<string, unknown> = {}) {
    // The contents name the record key, so a file fetched back from the server shows which photo
    // it was.
    for (const [key, path] of Object.entries(photos)) deviceFiles.set(path, `bytes of ${key}`);
    documents.setMerge(COLLS.icsKPT.collName, id, {
      appUserID: surveyor.uid,
      completed: true,
      imagesLinked: false,
      timeStamp: '2024-03-03T10:00:00.000Z',
      ...photos,
      ...(fields as Record<string, string>),
    });
    await documents.flush();
  }

  it('uploads the photos under the record id, links the record, and disables every "Sync" while it runs', async () => {
    await seedKpt('kpt-1', { path_local_nid_front_photo: 'opfs:/Camera/a.jpg', path_local_day_1_fuelwood_photo2: 'opfs:/Camera/b.jpg' });
    renderAdmin(authFor(surveyor.uid));
    await waitFor(() => expect(table().at(-1)).toBe('KPT Survey|1|0|1|1|Sync'));
    expect(syncButton('kpt_surveys').dataset.color).toBe(COLORS.AMBER_ALERT);

    fireEvent.click(syncButton('kpt_surveys'));
    // The closed gate holds the run at 0 of 2, which leaves time to check the disabled buttons and
    // the first toasts.
    await waitFor(() => expect(screen.getByTestId('sync-progress').textContent).toContain('Uploading files: 0 of 2'));
    for (const { collName } of IN_ORDER) expect(syncButton(collName).disabled).toBe(true);
    // Reset Sync is the exception: it must stay usable while a run is stuck.
    expect(screen.getByRole('button', { name: 'Reset Sync' })).not.toHaveProperty('disabled', true);
    expect(toasts.slice(0, 3)).toEqual([
      'info: Syncing images for 1 KPT Survey Records',
      'info: Uploading Images for 1 records',
      'info: Uploading Images for #1 of 1',
    ]);

    openGate();
    // Enabled again once the run has ended and the table has been read anew.
    await waitFor(() => expect(syncButton('kpt_surveys').disabled).toBe(false), { timeout: 5000 });
    await waitFor(() => expect(table().at(-1)).toBe('KPT Survey|1|0|1|0|Sync'));
    expect(syncButton('kpt_surveys').dataset.color).toBe(COLORS.KELDRIX_BLUE);
    expect(screen.queryByTestId('sync-progress')).toBeNull();
    expect(toasts.at(-1)).toBe('success: All KPT Survey Records Processed: All Records successfully synced');

    // The run writes the link to the device's store first; the flush lets it reach the server
    // before the server's copy is read.
    await documents.flush();
    const stored = serverState(backend.db, surveyor.uid).documents.find((d) => d.id === 'kpt-1')?.data ?? {};
    // The record keeps its original timeStamp through the sync; the time of the change goes into
    // updatedTimeStamp.
    expect(stored).toMatchObject({ imagesLinked: true, completed: true, timeStamp: '2024-03-03T10:00:00.000Z' });
    expect(typeof stored.updatedTimeStamp).toBe('string');
    const address = String(stored['url.day_1_fuelwood_photo2']);
    expect(address).toMatch(new RegExp(`^${backend.url}/files/kpt-1/day_1_fuelwood_photo2\\?token=`));
    // Fetching the address proves that the upload was stored and that the photo landed under its
    // own key, not under that of the other one.
    expect(await (await fetch(address)).text()).toBe('bytes of path_local_day_1_fuelwood_photo2');
  });

  it('leaves a record with an unreadable photo unsynced and its button amber', async () => {
    await seedKpt('kpt-2', { path_local_nid_front_photo: 'opfs:/Camera/c.jpg' }, { path_local_nid_back_photo: 'opfs:/Camera/gone.jpg' });
    renderAdmin(authFor(surveyor.uid));
    await waitFor(() => expect(table().at(-1)).toBe('KPT Survey|1|0|1|1|Sync'));
    // Opened before the press, since this test looks only at how the run ends.
    openGate();
    fireEvent.click(syncButton('kpt_surveys'));
    await waitFor(() => expect(toasts.at(-1)).toBe('info: All KPT Survey Records Processed: Some Assets could not be uploaded'));
    await waitFor(() => expect(syncButton('kpt_surveys').disabled).toBe(false), { timeout: 5000 });
    await waitFor(() => expect(table().at(-1)).toBe('KPT Survey|1|0|1|1|Sync'));
    expect(syncButton('kpt_surveys').dataset.color).toBe(COLORS.AMBER_ALERT);
    await documents.flush();
    const stored = serverState(backend.db, surveyor.uid).documents.find((d) => d.id === 'kpt-2')?.data ?? {};
    // One failed photo keeps the whole record unlinked, so it still counts as unsynced and can be
    // selected again. The photo that did go up keeps its address, and the missing one gets none.
    expect(stored.imagesLinked).toBe(false);
    expect(stored['url.nid_front_photo']).toMatch(/\/files\/kpt-2\/nid_front_photo\?token=/);
    expect(stored['url.nid_back_photo']).toBeUndefined();
  });
});
