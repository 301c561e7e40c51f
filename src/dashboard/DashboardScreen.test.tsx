/*
 * Runs the dashboard against a document store whose reads stay waiting until a test releases or
 * fails them, so every stage of a load can be checked on its own. A test installs seeded
 * documents, may start a read ahead, renders the screen in a real stack navigator, then answers
 * the reads one by one and looks at headers, cards and colours. The waiting reads sit in one
 * shared variable that each install replaces, so documents must be installed before anything
 * reads. The other routes share a screen that prints its route, which is how the opening tests see
 * the params.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthContext, type AuthContextValue } from '../app/auth/AuthContext';
import type { ScreenDefinition } from '../app/navigation';
import { StackNavigator, useNavigation, useRoute } from '../app/navigation';
import { COLORS } from '../app/theme/colors';
import { ToastHost } from '../app/theme/ToastHost';
import { installServices } from '../platform/services';
import { COLLS } from '../store';
import { DashboardScreen } from './DashboardScreen';
import { dashboardListsReadAhead, forgetDashboardListsReadAhead, readDashboardListsAhead } from './listsReadAhead';
import { createHeldDocuments, type HeldRead, storedDoc } from './test/heldDocuments';

const UID = 'surveyor-1';
/**
 * The order in which a load asks for its lists. The answering helpers compare each waiting read
 * with it, so a change in the order of reading fails here first.
 */
const IN_ORDER = [COLLS.blSurvey, COLLS.icsUser, COLLS.icsMSQ, COLLS.icsMSQ2, COLLS.icsKPT].map((c) => c.collName);

/** Shows the route it was opened with, and a way back. */
function OpenedScreen() {
  // The route is printed as JSON and parsed again by the tests. A null param survives that trip
  // while an undefined one disappears, so the expected objects spell out their nulls.
  const { name, params } = useRoute();
  const navigation = useNavigation();
  return (
    <div>
      <pre data-testid="opened">{JSON.stringify({ name, params })}</pre>
      <button type="button" onClick={() => navigation.goBack()}>
        back
      </button>
    </div>
  );
}

/**
 * The names have to match the routes that the dashboard's buttons and cards push.
 */
const screens: ScreenDefinition[] = [
  { name: 'Dashboard', component: DashboardScreen, title: 'Dashboard', headerLeftHidden: true },
  ...['BaselineSurvey', 'IcsUserRecord', 'MsqScreen', 'Msq2Screen', 'KptSurveyScreen', 'AdminTasksScreen'].map((name) => ({
    name,
    component: OpenedScreen,
    title: name,
  })),
];

const auth: AuthContextValue = {
  user: { uid: UID, email: 'asha@example.org' },
  deviceInfo: {},
  setUser: () => undefined,
  login: async () => undefined,
  logout: async () => undefined,
};

/**
 * Oldest read first. Tests take reads off the front, and an empty array means that no read is
 * under way.
 */
let held: HeldRead[];

function installHeldDocuments(seed: Parameters<typeof createHeldDocuments>[0], options: Parameters<typeof createHeldDocuments>[1] = {}) {
  const store = createHeldDocuments(seed, options);
  held = store.held;
  installServices({ documents: store.documents });
}

/** `beforeScreen`: what the start did before the screen was built (reading lists ahead). */
function renderDashboard(
  seed: Parameters<typeof createHeldDocuments>[0] = {},
  options: Parameters<typeof createHeldDocuments>[1] = {},
  beforeScreen?: () => void,
) {
  // The order matters: a read ahead started by beforeScreen needs the documents in place, and it
  // has to be under way before the screen mounts and looks for it.
  installHeldDocuments(seed, options);
  beforeScreen?.();
  renderScreen();
}

function renderScreen() {
  render(
    <AuthContext.Provider value={auth}>
      <StackNavigator screens={screens} initialRouteName="Dashboard" />
      <ToastHost />
    </AuthContext.Provider>,
  );
}

/** Lets the oldest waiting read through (or fails it) and lets React settle. */
async function answerNext(expected: string, error?: Error) {
  // Taken off before it is released, because releasing it lets the load put its next read in the
  // same array. That keeps one load at one waiting read. With nothing waiting, read is undefined
  // and the next check fails.
  const read = held.shift();
  expect(read?.collection).toBe(expected);
  // The async act also runs the promise callbacks that follow the answer, so when this returns the
  // next read is already waiting or the load has ended.
  await act(async () => {
    if (error) read?.fail(error);
    else read?.release();
  });
}

/** Comes back from the screen on top (through browser history, as the back button does) and waits for the reload to start. */
async function comeBack() {
  fireEvent.click(screen.getByRole('button', { name: 'back' }));
  // Going back through the browser history is not immediate, hence the wait. It expects exactly
  // one read, so reads left over from an earlier load must be answered before calling this.
  await waitFor(() => expect(held.length).toBe(1));
}

async function answerAll() {
  // One at a time on purpose: the second read does not exist until the first has been answered.
  for (const coll of IN_ORDER) await answerNext(coll);
}

/**
 * The queryAll form gives an empty array when nothing matches, so tests can also assert that no
 * such row is drawn.
 */
const emptyTexts = () => screen.queryAllByTestId('section-empty').map((e) => e.textContent);
const headers = () => screen.queryAllByTestId('section-header').map((e) => e.textContent);
const adminColor = () => screen.getByTestId('admin-tasks-button').getAttribute('data-color');
const search = () => screen.getByPlaceholderText('Search on Mobile No.');

/**
 * Each record has a part to play. b-old comes before b-new although it is older, so the cards show
 * whether the list is sorted. b-new has imagesLinked false and is the one unsynced record. b-other
 * belongs to someone else and must not be counted, which makes the baseline total 2 and not 3. k-1
 * is not completed and gives the KPT list its WIP count of 1.
 */
const seed = {
  baseline_surveys: [
    storedDoc('b-old', {
      appUserID: UID,
      'bginfo.phoneno': '9000011111',
      completed: true,
      imagesLinked: true,
      timeStamp: '2024-01-01T10:00:00.000Z',
    }),
    storedDoc('b-new', {
      appUserID: UID,
      'bginfo.phoneno': '9000022222',
      completed: true,
      imagesLinked: false,
      timeStamp: '2024-02-01T10:00:00.000Z',
    }),
    storedDoc('b-other', {
      appUserID: 'someone-else',
      'bginfo.phoneno': '9000022222',
      completed: true,
      timeStamp: '2024-03-01T10:00:00.000Z',
    }),
  ],
  kpt_surveys: [storedDoc('k-1', { appUserID: UID, phoneno: '9000011111', completed: false, timeStamp: '2024-01-05T10:00:00.000Z' })],
};

// jsdom lays nothing out: give the list a tablet's height so the virtualiser has rows to show.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('dashboard-list') ? 800 : 0;
    },
  });
});
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
});
beforeEach(() => {
  // The navigator works through the browser history, which outlives a test. Clearing its state
  // keeps a route opened by one test from reaching the next.
  window.history.replaceState(null, '');
});

describe('DashboardScreen loading', () => {
  it('reads the five lists one after another, in section order, under the loading indicator', async () => {
    renderDashboard(seed);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    // Nothing has been answered yet, so all five sections show their empty text even though the
    // seed fills two of them.
    expect(emptyTexts()).toEqual([
      'No Baseline Survey Records Found',
      'No ICS User Records Found',
      'No Monitoring Survey Records Found',
      'No Monitoring Survey2 Records Found',
      'No KPT Survey Records Found',
    ]);
    for (const coll of IN_ORDER) {
      // Each read starts only once the one before it has finished.
      expect(held.map((r) => r.collection)).toEqual([coll]);
      await answerNext(coll);
    }
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    // Only sections with records have a header, so three of the five are absent. Of the three
    // seeded baseline surveys, the two of this surveyor count, and b-new alone is unsynced.
    expect(headers()).toEqual([
      'Baseline Survey Records Total: 2, WIP: 0, Completed: 2, Unsynced: 1',
      'KPT Survey Records Total: 1, WIP: 1, Completed: 0, Unsynced: 0',
    ]);
    // Within the baseline section February comes before January; k-1 follows because its section
    // is the last, not because of its date.
    expect(screen.getAllByTestId('record-card').map((c) => c.dataset.recordId)).toEqual(['b-new', 'b-old', 'k-1']);
    expect(adminColor()).toBe(COLORS.AMBER_ALERT);
  });

  it('a failed read ends the load quietly; the next focus starts again from the first list', async () => {
    renderDashboard(seed);
    await answerNext('baseline_surveys');
    await answerNext('ics_users', new Error('offline and no copy'));
    // The failure at the second list stops the chain: the three lists after it are not asked for.
    expect(held).toEqual([]);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    // The baseline list has arrived but is not shown, since the sections are filled at the end of
    // a load and not list by list.
    expect(headers()).toEqual([]);
    expect(document.querySelector('.toast-host')).toBeNull();
    // What was read before the failure stays stored: a search builds from it.
    fireEvent.change(search(), { target: { value: '9000' } });
    // Both of the surveyor's numbers contain 9000. The KPT record matches as well, but its list
    // was not read before the failure.
    expect(headers()).toEqual(['Baseline Survey Records Total: 2, WIP: 0, Completed: 2, Unsynced: 1']);
    // The screen stays usable: a button still opens its screen, and coming back loads again.
    fireEvent.click(screen.getByRole('button', { name: 'KPT' }));
    await comeBack();
    await answerAll();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(headers()).toHaveLength(2);
  });

  it('clears text typed during a load when the load ends; a search narrows every section and its counts', async () => {
    renderDashboard(seed);
    await answerNext('baseline_surveys');
    // Typed while the second list is still waiting, that is, in the middle of the load.
    fireEvent.change(search(), { target: { value: '2222' } });
    await answerNext('ics_users');
    // Finishing one list leaves the text alone; it is the end of the last one that clears it.
    expect((search() as HTMLInputElement).value).toBe('2222');
    for (const coll of IN_ORDER.slice(2)) await answerNext(coll);
    expect((search() as HTMLInputElement).value).toBe('');
    expect(headers()).toHaveLength(2);

    fireEvent.change(search(), { target: { value: '11111' } });
    // 11111 is part of 9000011111, the number of b-old and k-1. b-new has 9000022222 and drops
    // out, which takes the unsynced count from 1 to 0.
    expect(headers()).toEqual([
      'Baseline Survey Records Total: 1, WIP: 0, Completed: 1, Unsynced: 0',
      'KPT Survey Records Total: 1, WIP: 1, Completed: 0, Unsynced: 0',
    ]);
    // The search found no unsynced record, but the full load did: the alert stays until the next focus load.
    expect(adminColor()).toBe(COLORS.AMBER_ALERT);
    fireEvent.change(search(), { target: { value: '999' } });
    expect(headers()).toEqual([]);
    expect(emptyTexts()).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(headers()).toHaveLength(2);
  });

  it('keeps the admin alert through a failed load, and turns KELDRIX_BLUE at the first focus load without unsynced records', async () => {
    // This test changes a record further down, so it works on a copy; the seed is shared with the
    // other tests.
    const store = structuredClone(seed);
    renderDashboard(store);
    await answerAll();
    expect(adminColor()).toBe(COLORS.AMBER_ALERT);
    // A load that fails keeps the records on screen, and so the alert that goes with them.
    fireEvent.click(screen.getByRole('button', { name: 'Admin Tasks' }));
    await comeBack();
    await answerNext('baseline_surveys', new Error('server unreachable'));
    expect(adminColor()).toBe(COLORS.AMBER_ALERT);
    // b-new was the only unsynced record of this surveyor. The store answers from this same
    // object, so the next load sees the change.
    store.baseline_surveys[1]!.data.imagesLinked = true;
    fireEvent.click(screen.getByRole('button', { name: 'Admin Tasks' }));
    await comeBack();
    await answerAll();
    expect(adminColor()).toBe(COLORS.KELDRIX_BLUE);
  });
});

describe('DashboardScreen first load after sign-in', () => {
  it('takes the lists read ahead for its surveyor, and reads afresh at the next focus', async () => {
    // A kept sign-in starts the reads at start, and its notice finds them under way.
    renderDashboard(seed, {}, () => {
      readDashboardListsAhead(UID);
      readDashboardListsAhead(UID);
    });
    // Lets effects and promise callbacks run, so that a second read, had one been started, would
    // be in the array by now.
    await act(async () => undefined);
    // Neither the notice nor the screen started a read of its own beside the one under way.
    expect(held.map((r) => r.collection)).toEqual(['baseline_surveys']);
    await answerAll();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(screen.getAllByTestId('record-card').map((c) => c.dataset.recordId)).toEqual(['b-new', 'b-old', 'k-1']);
    // The lists read ahead serve one load only. Leaving and returning has to start five new reads,
    // and answerAll fails if they do not come.
    fireEvent.click(screen.getByRole('button', { name: 'KPT' }));
    await comeBack();
    await answerAll();
    expect(held).toEqual([]);
  });

  it('is created with the lists when all were read ahead: no loading indicator and no read of its own', async () => {
    // The documents are installed without rendering, because here the reads must be answered
    // before the screen exists.
    installHeldDocuments(seed);
    readDashboardListsAhead(UID);
    // All read before the screen is created (the splash waits for them).
    for (const coll of IN_ORDER) await answerNext(coll);
    // Waits until the lists are ready to be handed over, so the screen can take them in its very
    // first draw.
    await act(async () => dashboardListsReadAhead(UID));
    renderScreen();
    // Drawn with its records from the start, not first empty under the loading indicator.
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(screen.getAllByTestId('record-card').map((c) => c.dataset.recordId)).toEqual(['b-new', 'b-old', 'k-1']);
    expect(adminColor()).toBe(COLORS.AMBER_ALERT);
    // The screen's effects get their chance to start a read; the empty array afterwards shows that
    // they did not.
    await act(async () => undefined);
    expect(held).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'KPT' }));
    await comeBack();
    await answerAll();
    expect(held).toEqual([]);
  });

  it('a read ahead that fails starts no later read and ends the first load as a failed read does', async () => {
    renderDashboard(seed, {}, () => readDashboardListsAhead(UID));
    await act(async () => undefined);
    await answerNext('baseline_surveys');
    await answerNext('ics_users', new Error('offline and no copy'));
    // The read ahead stops at its failed list, and the screen does not start over by itself. Only
    // the next focus does that.
    expect(held).toEqual([]);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'KPT' }));
    await comeBack();
    await answerAll();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it.each([
    ['for another surveyor', () => readDashboardListsAhead('someone-else')],
    [
      'before a sign-out',
      () => {
        readDashboardListsAhead(UID);
        forgetDashboardListsReadAhead();
      },
    ],
  ])('leaves lists read ahead %s alone and reads its own', async (_case, beforeScreen) => {
    renderDashboard(seed, {}, beforeScreen);
    await act(async () => undefined);
    // Two reads of the same list are waiting: the one read ahead came first, and the screen
    // started its own because it could not use the other.
    expect(held.map((r) => r.collection)).toEqual(['baseline_surveys', 'baseline_surveys']);
    // The first is the read ahead; once it fails, only the screen's own reads go on.
    await answerNext('baseline_surveys', new Error('not taken'));
    await answerAll();
    expect(screen.getAllByTestId('record-card').map((c) => c.dataset.recordId)).toEqual(['b-new', 'b-old', 'k-1']);
  });
});

describe('DashboardScreen opening screens', () => {
  // Builds a collection with a single record, so there is just one card to find. The given data is
  // spread last and can replace the defaults. Version 4 is set so that the test can recognise it
  // as baseVersion.
  const one = (data: Record<string, unknown>) => [
    { ...storedDoc('r-1', { appUserID: UID, timeStamp: '2024-01-01T00:00:00.000Z', ...data } as never), version: 4 },
  ];

  it.each([
    { coll: 'baseline_surveys', route: 'BaselineSurvey', idParam: 'blsRecordID' },
    { coll: 'ics_users', route: 'IcsUserRecord', idParam: 'icsRecordID' },
    { coll: 'monitoring_surveys', route: 'MsqScreen', idParam: 'msqRecordID' },
    { coll: 'monitoring_surveys2', route: 'Msq2Screen', idParam: 'msqRecordID' },
    { coll: 'kpt_surveys', route: 'KptSurveyScreen', idParam: 'recordID' },
  ])('a $coll card opens $route with the record and its version, its id as $idParam and the uid', async ({ coll, route, idParam }) => {
    renderDashboard({ [coll]: one({ phoneno: '1' }) });
    await answerAll();
    fireEvent.click(within(screen.getByTestId('record-card')).getByRole('button'));
    const opened = JSON.parse(screen.getByTestId('opened').textContent ?? '');
    expect(opened).toEqual({
      name: route,
      params: {
        defValues: { appUserID: UID, timeStamp: '2024-01-01T00:00:00.000Z', phoneno: '1' },
        baseVersion: 4,
        [idParam]: 'r-1',
        appUserID: UID,
      },
    });
  });

  it('a card listing only some fields of its record opens the whole record', async () => {
    const whole = { appUserID: UID, timeStamp: '2024-01-01T00:00:00.000Z', 'bginfo.phoneno': '1', 'fc.0.name': 'Asha', completed: false };
    renderDashboard({ baseline_surveys: [storedDoc('r-1', whole)] }, { listed: true });
    await answerAll();
    expect(headers()[0]).toContain('Total: 1, WIP: 1');
    fireEvent.click(within(screen.getByTestId('record-card')).getByRole('button'));
    // Awaited, unlike in the test before: the whole record has to be fetched before the screen can
    // open.
    const opened = await screen.findByTestId('opened');
    // All fields of the stored record arrive, not just the listed ones. This record was stored
    // without the version that one() adds, so baseVersion is null.
    expect(JSON.parse(opened.textContent ?? '')).toEqual({
      name: 'BaselineSurvey',
      params: { defValues: whole, baseVersion: null, blsRecordID: 'r-1', appUserID: UID },
    });
  });

  it.each([
    { button: 'Baseline Survey', route: 'BaselineSurvey', idParam: 'blsRecordID' },
    { button: 'ICS User', route: 'IcsUserRecord', idParam: 'icsRecordID' },
    { button: 'MSQ', route: 'MsqScreen', idParam: 'msqRecordID' },
    { button: 'MSQ2', route: 'Msq2Screen', idParam: 'msqRecordID' },
    { button: 'KPT', route: 'KptSurveyScreen', idParam: 'recordID' },
  ])('"$button" opens an empty $route', async ({ button, route, idParam }) => {
    // No read is answered here, so this also shows that a new record can be started while the
    // first load is still running.
    renderDashboard();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(JSON.parse(screen.getByTestId('opened').textContent ?? '')).toEqual({
      name: route,
      params: { defValues: null, appUserID: UID, [idParam]: null },
    });
  });
});

describe('DashboardScreen reviews', () => {
  // The id joins collection and record id, as in kpt_surveys.k-1. The screen looks a review up by
  // the id it builds from the card's record, so the two forms must agree.
  const review = (collection: string, recordId: string, state: string, comment: string) =>
    storedDoc(`${collection}.${recordId}`, {
      appUserID: UID,
      collection,
      recordId,
      state,
      reviewedBy: 'lead@example.org',
      reviewedAt: '2024-02-01T00:00:00.000Z',
      comment,
      fieldComments: { phoneno: 'Ten digits' },
    });
  const record = (phoneno: string) => ({ appUserID: UID, timeStamp: '2024-01-01T00:00:00.000Z', phoneno, completed: true });

  it('lists only the records returned for correction above the five lists, and opens one with its review', async () => {
    renderDashboard({
      kpt_surveys: [storedDoc('k-1', record('1')), storedDoc('k-2', record('2')), storedDoc('k-3', record('3'))],
      ics_users: [storedDoc('i-1', record('4'))],
      reviews: [
        review('kpt_surveys', 'k-1', 'Needs correction', 'Photo blurred'),
        review('kpt_surveys', 'k-2', 'Rejected', 'Not in the project'),
        review('kpt_surveys', 'k-3', 'Corrected', 'Was wrong'),
        review('ics_users', 'i-1', 'Needs correction', 'Wrong stove code'),
      ],
    });
    await answerAll();
    // answerAll covers the five record lists and not the reviews, so the block is waited for.
    const corrections = await screen.findByTestId('corrections');
    // Four reviews, but only i-1 and k-1 are in the state Needs correction; Rejected and Corrected
    // do not count.
    expect(within(corrections).getByRole('heading').textContent).toBe('Needs correction (2)');
    const notices = (root: HTMLElement) => [...root.querySelectorAll('.record-card-notice')].map((n) => n.textContent);
    // The order is that of the sections, ICS users before KPT, although the seed names the KPT
    // reviews first.
    expect(notices(corrections)).toEqual(['Needs correction: Wrong stove code', 'Needs correction: Photo blurred']);
    // A rejected record is not repeated above the lists, but its card in the main list still
    // carries the comment.
    expect(notices(screen.getByTestId('dashboard-list'))).toContain('Rejected: Not in the project');

    // The second button belongs to k-1, the second of the two cards.
    fireEvent.click(within(corrections).getAllByRole('button')[1] as HTMLElement);
    const opened = JSON.parse((await screen.findByTestId('opened')).textContent ?? '');
    expect([opened.name, opened.params.recordID, opened.params.review.state]).toEqual(['KptSurveyScreen', 'k-1', 'Needs correction']);
  });
});
