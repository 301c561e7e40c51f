/*
 * Exercises the local document store against a real test server, following writes from the
 * device's outbox to the server and reads back through the device copy. A page reload or a second
 * tab is played by opening another store for the same signed-in surveyor, since the copy is named
 * after the surveyor's uid and outlives the store object. Failures are made by wrapping the HTTP
 * API and replacing single calls, so the rest still reaches the server. One backend serves all
 * tests, so isolation comes from a new surveyor and a new id prefix before each one; stores opened
 * through the helpers are closed after each test.
 */
import { openDB } from 'idb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LISTED_FIELDS } from '../../../protocol/collections';
import { InvalidDocumentError } from '../../../protocol/documentRules';
import type { ChangesResponse } from '../../../protocol/documentSync';
import { ApiError } from '../../http/apiClient';
import { writeSession } from '../../http/session';
import { StorageFullError } from '../../storage/storageFull';
import { holdIdleWork, releaseIdleWork } from '../../whenIdle';
import type { DocumentData } from '../types';
import { deviceCopyName } from './deviceCopy';
import type { DocumentsApi } from './documentsApi';
import { httpDocumentsApi } from './documentsApi';
import { createLocalDocumentStore, type LocalDocumentStore } from './localDocumentStore';
import { type LocalBackend, serverState, signInOnDevice, startLocalBackend } from './test/localBackend';

const KPT = 'kpt_surveys';
/**
 * Newest first: as `record(n)` puts n into the seconds, a list sorted this way shows higher n
 * before lower n.
 */
const byTime = { field: 'timeStamp', direction: 'desc' } as const;

/**
 * Its database keeps the documents of earlier tests, so assertions must filter by the test's own
 * surveyor and never count a whole collection.
 */
let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(() => backend.close());

/** The device copy as an earlier version of the app made it: version 1 had no sync marks, 2 no listings, 3 listings of another shape. */
const oldCopy = (uid: string, version: 1 | 2 | 3) =>
  openDB(deviceCopyName(uid), version, {
    // The stores add up from version to version, so a version 3 copy has the `synced` store as
    // well as `listing`. Key paths matter here: the tests put raw rows into these stores, and the
    // real store must then find and upgrade them.
    upgrade(db) {
      db.createObjectStore('base', { keyPath: ['collection', 'id'] });
      db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true }).createIndex('byCollection', 'collection');
      db.createObjectStore('refused', { keyPath: 'writeId' });
      if (version >= 2) db.createObjectStore('synced', { keyPath: 'collection' });
      if (version === 3) db.createObjectStore('listing', { keyPath: 'collection' });
    },
  });

describe('local document store', () => {
  let surveyor: Awaited<ReturnType<LocalBackend['newSurveyor']>>;
  /** Document ids of this test only: the server's collections are shared by every test. */
  let docId: (name: string) => string;
  // Tests that make a store directly, to pass other options, must push it here themselves or it
  // stays open into the next test.
  const opened: LocalDocumentStore[] = [];
  /** One page life of the app: a store over the real server, or over an API that fails as told. */
  const openStore = (api: DocumentsApi = httpDocumentsApi(backend.url)) => {
    const store = createLocalDocumentStore({ api, readTimeoutMs: 2000 });
    opened.push(store);
    return store;
  };
  // The filter nearly every query here uses; without it a read of the shared collection would ask
  // for other surveyors' documents too.
  const own = () => [{ field: 'appUserID', value: surveyor.uid }];
  // Padding keeps text order equal to time order: 9 becomes "09" and sorts before "10", where a
  // bare "9" would sort after it. Keep n between 0 and 59, or the seconds are no longer valid.
  const record = (n: number) => ({ appUserID: surveyor.uid, n, timeStamp: `2024-06-01T10:00:${String(n).padStart(2, '0')}.000Z` });

  beforeEach(async () => {
    surveyor = await backend.newSurveyor();
    // Must come before a test opens its store or writes, because the store refuses both reads and
    // writes when nobody is signed in.
    signInOnDevice(surveyor);
    const tag = crypto.randomUUID().slice(0, 8);
    docId = (name) => `${tag}-${name}`;
  });
  afterEach(() => {
    // Undoes the spies on the clock and on IndexedDB transactions before the stores close, so that
    // neither closing nor the next test runs with them.
    vi.restoreAllMocks();
    // `splice(0)` empties the list while handing over its stores, so none is carried into the next
    // test. Some tests have closed a store already, which means `close` must bear being called
    // twice.
    for (const store of opened.splice(0)) store.close();
  });

  it('delivers writes of an earlier page life exactly once, in order, after a reload', async () => {
    const first = openStore();
    // Switched off before the first write, so that nothing can leave in this page life and all
    // three writes are left for the next one.
    await first.disableNetwork();
    first.setMerge(KPT, docId('k1'), { ...record(1), step: 'part-filled', completed: false });
    first.setMerge(KPT, docId('k1'), { step: 'submitted', completed: true });
    // With a null id the store picks one itself, so this write makes a document of its own: three
    // writes, two documents.
    first.setMerge(KPT, null, record(2));
    await first.flush();
    first.close();

    const second = openStore();
    // The second store would start sending by itself; with its network off, the count of 3 below
    // can be read before anything leaves.
    await second.disableNetwork();
    // The second merge on k1 names no `n`, so the 1 from the first must survive. Record 2 is a
    // second later and comes first.
    expect((await second.query(KPT, { where: own(), orderBy: byTime })).map((doc) => doc.data.n)).toEqual([2, 1]);
    expect(await second.deviceCopy().pendingCount()).toBe(3);
    await second.enableNetwork();
    await second.flush();
    expect(await second.deviceCopy().pendingCount()).toBe(0);
    const state = serverState(backend.db, surveyor.uid);
    // Counts writes, not documents: k1 took two and the unnamed document one. A write sent twice
    // and applied twice would give 4.
    expect(state.applied).toBe(3);
    // This proves the order. Had the two merges arrived the other way round, k1 would end as
    // 'part-filled' and not completed.
    expect(state.documents.find((doc) => doc.id === docId('k1'))?.data).toMatchObject({ step: 'submitted', completed: true, n: 1 });
    expect(state.documents).toHaveLength(2);
  });

  it('sends the writes of an earlier page life once the first screen is there, not on the way to it', async () => {
    const first = openStore();
    await first.disableNetwork();
    first.setMerge(KPT, docId('k1'), record(1));
    await first.flush();
    first.close();

    // Holds back the work put off until the app is idle, sending included, so the test itself
    // decides when it may start.
    holdIdleWork(60_000);
    try {
      const second = openStore();
      // The lists of the first screen: the server answers, and the waiting write shows, still waiting.
      expect((await second.listed.query(KPT, { where: own(), orderBy: byTime })).map((doc) => doc.id)).toEqual([docId('k1')]);
      // The read above has been to the server and back, yet the write has not gone: reading must
      // not set off sending by itself.
      expect(serverState(backend.db, surveyor.uid).applied).toBe(0);
      releaseIdleWork();
      await expect.poll(() => serverState(backend.db, surveyor.uid).applied).toBe(1);
    } finally {
      // Needed when an assertion above fails: the hold is shared module state and would otherwise
      // stall sending in the tests that follow. On success this is a second, harmless release.
      releaseIdleWork();
    }
  });

  it('shows of a waiting write what the server will take, once a newer copy of its record came from another tablet', async () => {
    // Used directly to play the other tablet, and spread into this tablet's API so that its reads
    // stay real while its commits fail.
    const real = httpDocumentsApi(backend.url);
    const elsewhere = (data: DocumentData, baseVersion: number) =>
      real.commit([{ writeId: crypto.randomUUID(), op: 'merge', collection: KPT, id: docId('k1'), data, baseVersion }], undefined, {
        device: 'other-tablet',
      });
    const { results } = await elsewhere({ ...record(1), house: '12A', block: 'B1' }, 0);
    // Both tablets build on this version, which makes their changes to `house` a true conflict
    // later on.
    const base = results[0]!.version;
    // This tablet cannot send its writes: they wait while its reads take in the server's changes.
    const store = openStore({ ...real, commit: () => Promise.reject(new TypeError('Failed to fetch')) });
    const read = async () => (await store.listed.get(KPT, docId('k1')))?.data;
    // Brings the server's record into the device copy first, so the write below is laid over a
    // copy of the same version it names as its base.
    await store.query(KPT, { where: own() });
    // `baseValues` tells what the user saw before the change: house went from 12A to 12C and block
    // from B1 to B3. A null stands for a field the record did not have, here `completed`.
    store.setMerge(
      KPT,
      docId('k1'),
      { house: '12C', block: 'B3', timeStamp: 't-mine' },
      { baseVersion: base, baseValues: { house: '12A', block: 'B1', completed: null } },
    );
    // Nobody else has touched the record yet, so both of this tablet's values show.
    expect(await read()).toMatchObject({ house: '12C', block: 'B3' });
    // Names the same base as the waiting write and changes `house` alone, from 12A to 12B. The
    // value on the server then no longer equals the 12A this tablet started from, while `block` is
    // still B1.
    await elsewhere({ house: '12B' }, base);
    // Fetches the newer server copy; the waiting write has to be laid over it afresh, field by
    // field.
    await store.query(KPT, { where: own() });
    // The other tablet's house number reached the server first and stands; this tablet's block goes in.
    expect(await read()).toMatchObject({ house: '12B', block: 'B3', timeStamp: 't-mine' });
  });

  it('sends a batch again when its answer was lost, and the server applies it once', async () => {
    const real = httpDocumentsApi(backend.url);
    let answersLost = 0;
    const store = openStore({
      ...real,
      async commit(writes, signal) {
        // The real commit runs to its end before the error is thrown, so the server has already
        // applied the batch when the device believes it failed.
        const answer = await real.commit(writes, signal);
        if (answersLost === 0) {
          answersLost += 1;
          throw new TypeError('Failed to fetch');
        }
        return answer;
      },
    });
    const writes = [store.setMerge(KPT, docId('k1'), record(1)), store.setMerge(KPT, docId('k2'), record(2))];
    // These promises must survive the lost answer and resolve on the second attempt; a rejection
    // would fail the test here.
    await Promise.all(writes.map((write) => write.committed));
    expect(answersLost).toBe(1);
    // Two applied writes, not four: the repeated batch was recognised. `toMatchObject` also
    // compares the length of the list, so an extra document would fail as well.
    expect(serverState(backend.db, surveyor.uid)).toMatchObject({ applied: 2, documents: [{ id: docId('k1') }, { id: docId('k2') }] });
  });

  it.each([
    { name: 'no network', failure: () => new TypeError('Failed to fetch'), offline: true },
    { name: 'a failing server', failure: () => new ApiError(503, 'unavailable', 'Try again later'), offline: true },
    { name: 'a lapsed sign-in', failure: () => new ApiError(401, 'session_expired', 'Sign in again'), offline: false },
  ])('keeps writes and serves reads from the device copy with $name, then delivers', async ({ failure, offline }) => {
    const real = httpDocumentsApi(backend.url);
    // Each wrapped call looks at this flag when it runs, so setting it to false brings back all
    // three calls at once, without a new store.
    let failing = true;
    let attempts = 0;
    const store = openStore({
      changes: (request, signal) => (failing ? Promise.reject(failure()) : real.changes(request, signal)),
      commit: (writes, signal) => {
        attempts += 1;
        return failing ? Promise.reject(failure()) : real.commit(writes, signal);
      },
      // The ping has to fail along with the others; if it reached the real server, the probe could
      // report the device online in the middle of the outage.
      ping: (signal) => (failing ? Promise.reject(failure()) : real.ping(signal)),
    });
    const write = store.setMerge(KPT, docId('k1'), record(1));
    // The changes request fails, yet the query resolves with the device copy, which already holds
    // the write just made.
    expect((await store.query(KPT, { where: own() })).map((doc) => doc.id)).toEqual([docId('k1')]);
    // Sending runs in the background, hence the polling. The bound is a minimum because retries
    // may raise the count at any time.
    await expect.poll(() => attempts).toBeGreaterThanOrEqual(1);
    expect(serverState(backend.db, surveyor.uid).applied).toBe(0);
    // Only a server that does not answer makes the device offline; one that answers "sign in again" is there.
    await expect
      .poll(() => store.syncState())
      .toMatchObject({ offline, pendingWrites: 1, pendingDocuments: new Set([`${KPT}/${docId('k1')}`]) });
    // No new write and no flush follows: the write made during the failure must go out through the
    // store's own retrying, and its `committed` promise must still be open for that.
    failing = false;
    await write.committed;
    expect(serverState(backend.db, surveyor.uid).applied).toBe(1);
    // The probe or the next flush finds the server again.
    await expect
      .poll(() => store.syncState(), { timeout: 8000 })
      .toMatchObject({ offline: false, pendingWrites: 0, pendingDocuments: new Set() });
  });

  it('tells the writes waiting and the switched-off network as they change, and drops them as the server confirms', async () => {
    const store = openStore();
    const seen: { offline: boolean; pendingWrites: number }[] = [];
    // Copies the two fields at every call, so the list is a history and does not depend on later
    // changes to the state object.
    store.subscribeSyncState(({ offline, pendingWrites }) => seen.push({ offline, pendingWrites }));
    await store.disableNetwork();
    for (const n of [1, 2, 3]) store.setMerge(KPT, docId(`k${n}`), record(n));
    await store.flush();
    expect(store.syncState()).toMatchObject({ offline: true, pendingWrites: 3 });
    // Pending documents are keyed as collection, slash, id. Sorting makes the comparison
    // independent of the set's order, and the shared id prefix leaves k1, k2, k3 to decide it.
    expect([...store.syncState().pendingDocuments].sort()).toEqual(['k1', 'k2', 'k3'].map((name) => `${KPT}/${docId(name)}`));
    await store.enableNetwork();
    await store.flush();
    expect(store.syncState()).toMatchObject({ offline: false, pendingWrites: 0, pendingDocuments: new Set() });
    // The first entry is the switch-off, not the state at subscription: a listener called straight
    // away while online would have put `offline: false` here.
    expect(seen[0]).toEqual({ offline: true, pendingWrites: 0 });
    expect(seen.at(-1)).toEqual({ offline: false, pendingWrites: 0 });
    // How many reports arrive in between is left open; what counts is that the full backlog of 3
    // was told at some point.
    expect(seen.some((state) => state.pendingWrites === 3)).toBe(true);
  });

  it('puts writes issued in one task into the device copy together, and tells a full device without queuing any', async () => {
    const store = openStore();
    await store.disableNetwork();
    const copy = store.deviceCopy();
    const transactions: number[] = [];
    // Bound to the copy so that the replacement below can count the entries and still do the real
    // append.
    const appendAll = copy.appendAll.bind(copy);
    // Replacing the method on the object works because `deviceCopy()` hands out the very copy the
    // store writes to.
    copy.appendAll = (entries) => {
      transactions.push(entries.length);
      return appendAll(entries);
    };
    // All 20 calls run in one synchronous stretch, before any promise can continue, which lets the
    // store gather them into one append.
    const burst = Array.from({ length: 20 }, (_, n) => store.setMerge(KPT, null, record(n)));
    await Promise.all(burst.map((write) => write.stored));
    // Issued after the burst was stored, so it needs an append of its own; this gives the 1 in
    // [20, 1].
    const next = store.setMerge(KPT, null, record(20));
    await next.stored;
    expect(transactions).toEqual([20, 1]);
    expect(await copy.pendingCount()).toBe(21);

    copy.appendAll = () => Promise.reject(new StorageFullError());
    const full = [store.setMerge(KPT, docId('full-a'), record(1)), store.add(KPT, record(2))];
    // Both promises must reject for both kinds of write. If `committed` stayed open, a caller
    // waiting for delivery would wait for ever for a write that is in no outbox.
    for (const write of full) {
      await expect(write.stored).rejects.toBeInstanceOf(StorageFullError);
      await expect(write.committed).rejects.toBeInstanceOf(StorageFullError);
    }
    // Still the 20 and the 1 from before: the two failed writes left nothing behind.
    expect(await copy.pendingCount()).toBe(21);
  });

  it('refreshes the copy from the server on an online read, so a later offline read sees the server values and none it dropped', async () => {
    const store = openStore();
    // Waiting for `committed` puts the record on the server, so the other device's merge below
    // changes it and does not create it.
    await store.setMerge(KPT, docId('k1'), { ...record(1), imagesLinked: false, note: 'on the device' }).committed;
    const linked = [...own(), { field: 'imagesLinked', value: false }];
    expect(await store.query(KPT, { where: linked })).toHaveLength(1);
    // The image sync on another device has written the record since.
    await httpDocumentsApi(backend.url).commit([
      {
        writeId: crypto.randomUUID(),
        op: 'merge',
        collection: KPT,
        id: docId('k1'),
        data: { imagesLinked: true, 'url.photo': 'files/k1/photo' },
      },
    ]);
    // The record no longer matches `imagesLinked: false`, so the copy must take in the change
    // itself; a stale copy would still return it here.
    expect(await store.query(KPT, { where: linked })).toEqual([]);
    expect((await store.query(KPT, { where: own() }))[0]?.data).toMatchObject({ imagesLinked: true, note: 'on the device' });
    await store.disableNetwork();
    expect(await store.query(KPT, { where: linked })).toEqual([]);
    // 'url.photo' is one flat key with a dot in its name, not a photo inside a url object.
    expect((await store.query(KPT, { where: own() }))[0]?.data).toMatchObject({ imagesLinked: true, 'url.photo': 'files/k1/photo' });
  });

  describe('online reads', () => {
    /** The real API, noting how many documents each page of changes brought; `alter` stands for a server that changed under the device. */
    const watchedApi = () => {
      const real = httpDocumentsApi(backend.url);
      // `alter` returns the page unchanged until a test assigns another function; it is looked up
      // on each call, so it can be swapped after the store has opened.
      const seen = { pages: [] as number[], alter: (page: ChangesResponse) => page };
      const api: DocumentsApi = {
        ...real,
        async changes(request, signal, onAhead) {
          const page = seen.alter(await real.changes(request, signal, onAhead));
          // Noted once per call, so a read that finds nothing new adds a 0 and a read in several
          // pages adds several entries.
          seen.pages.push(page.documents.length);
          return page;
        },
      };
      return { api, seen };
    };
    // The index in `ids` becomes the record's n, so later ids get later times. A second call
    // starts again at 0, and `data` can override any field of the record.
    const fromElsewhere = (ids: string[], data: (id: string) => Record<string, unknown> = () => ({})) =>
      httpDocumentsApi(backend.url).commit(
        ids.map((id, n) => ({
          writeId: crypto.randomUUID(),
          op: 'merge',
          collection: KPT,
          id: docId(id),
          data: { ...record(n), ...data(id) },
        })),
      );
    const listed = async (store: LocalDocumentStore) => (await store.query(KPT, { where: own(), orderBy: byTime })).map((doc) => doc.id);

    it("bring over only what changed since the copy last looked, and still show the device's own writes at once", async () => {
      await fromElsewhere(['k0', 'k1', 'k2']);
      const { api, seen } = watchedApi();
      const store = openStore(api);
      expect(await listed(store)).toEqual([docId('k2'), docId('k1'), docId('k0')]);
      expect(await listed(store)).toHaveLength(3);
      // As the sole id, k1 is written with n = 0, so its time now equals that of k0. The order
      // expected below, k1 before k0, therefore also depends on how the store orders equal times.
      await fromElsewhere(['k1'], () => ({ note: 'changed elsewhere' }));
      // Not awaited on purpose: the next list must show k9 whether or not the server has confirmed
      // it.
      const write = store.setMerge(KPT, docId('k9'), record(9));
      expect(await listed(store)).toEqual([docId('k9'), docId('k2'), docId('k1'), docId('k0')]);
      await write.committed;
      expect((await store.query(KPT, { where: [...own(), { field: 'note', value: 'changed elsewhere' }] })).map((doc) => doc.id)).toEqual([
        docId('k1'),
      ]);
      // Everything once, then nothing, then the one change (and the device's own write, once confirmed).
      expect(seen.pages).toEqual([3, 0, 1, 1]);
    });

    it('take a large collection in pages', async () => {
      const big = 'x'.repeat(900 * 1024);
      // Six texts of 921,600 characters each, about 5.5 million in all. Each stays below the
      // 1,048,576 characters that get a document refused in the test of refused writes.
      for (const id of ['b0', 'b1', 'b2', 'b3', 'b4', 'b5']) await fromElsewhere([id], () => ({ big }));
      const { api, seen } = watchedApi();
      expect(await listed(openStore(api))).toHaveLength(6);
      // A single list call was made, so more than one entry means paging. The exact number depends
      // on the server's page size and is left open.
      expect(seen.pages.length).toBeGreaterThan(1);
    });

    it.each([
      { server: 'another database', alter: (page: ChangesResponse) => ({ ...page, databaseId: `${page.databaseId}-restored` }) },
      { server: 'its database set back to an older state', alter: (page: ChangesResponse) => ({ ...page, asOf: 1 }) },
    ])('start again from everything when the server runs on $server', async ({ alter }) => {
      await fromElsewhere(['k0', 'k1']);
      const { api, seen } = watchedApi();
      const store = openStore(api);
      expect(await listed(store)).toHaveLength(2);
      // Removed straight from the table, so an ordinary read of changes has nothing to report
      // about k1. It can vanish from the device only if the store drops its copy and reads
      // everything again.
      backend.db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?').run(KPT, docId('k1'));
      seen.alter = alter;
      expect(await listed(store)).toEqual([docId('k0')]);
    });

    it('keep the waiting writes of a copy made by the version before', async () => {
      // Has no `synced` store, so the upgrade must add what is needed without losing the outbox.
      const old = await oldCopy(surveyor.uid, 1);
      const waiting = { writeId: crypto.randomUUID(), op: 'merge', collection: KPT, id: docId('k1'), data: record(1), issuedAt: '' };
      await old.add('outbox', waiting);
      // IndexedDB cannot upgrade a database while a connection to the older version stays open, so
      // the store could not open its copy without this.
      old.close();
      const store = openStore();
      await store.flush();
      expect(serverState(backend.db, surveyor.uid).documents.map((doc) => doc.id)).toEqual([docId('k1')]);
      expect(await listed(store)).toEqual([docId('k1')]);
    });
  });

  describe('listed reads', () => {
    // Leaves out whatever else a listed document carries, such as its version, so that the tests
    // can compare id and data exactly.
    const listedRead = async (store: LocalDocumentStore) =>
      (await store.listed.query(KPT, { where: own(), orderBy: byTime })).map(({ id, data }) => ({ id, data }));
    const commitElsewhere = (id: string, data: DocumentData) =>
      httpDocumentsApi(backend.url).commit([{ writeId: crypto.randomUUID(), op: 'merge', collection: KPT, id: docId(id), data }]);
    /** The listed fields of `record(n)`: `n` is no listed field. */
    const listedOf = (n: number, more: DocumentData = {}) => {
      const { n: _n, ...listed } = record(n);
      return { ...listed, ...more };
    };

    it("hold the listed fields only, with the device's own writes laid over, and give the whole document by id", async () => {
      await commitElsewhere('k1', { ...record(1), phoneno: '1', answer: 'a long answer' });
      const store = openStore();
      // `n` and `answer` are missing because they are not listed; the exact comparison fails if
      // either slips into the listing.
      expect(await listedRead(store)).toEqual([{ id: docId('k1'), data: listedOf(1, { phoneno: '1' }) }]);

      await store.disableNetwork();
      // Touches one listed and one unlisted field: the listing must show the new `phoneno`, and
      // the read by id both changes.
      store.setMerge(KPT, docId('k1'), { phoneno: '2', answer: 'changed' });
      store.setMerge(KPT, docId('k2'), { ...record(2), phoneno: '3', signature: 'data:image/png;base64,AAAA' });
      const offline = [
        { id: docId('k2'), data: listedOf(2, { phoneno: '3' }) },
        { id: docId('k1'), data: listedOf(1, { phoneno: '2' }) },
      ];
      expect(await listedRead(store)).toEqual(offline);
      // With the version of the server's copy it was laid over: what a save on it names as its base.
      expect(await store.listed.get(KPT, docId('k1'))).toEqual({
        id: docId('k1'),
        data: { ...record(1), phoneno: '2', answer: 'changed' },
        version: expect.any(Number),
      });
      expect(await store.listed.get(KPT, docId('nowhere'))).toBeNull();
      // A filter on a field that is not listed is served from the whole documents.
      expect((await store.listed.query(KPT, { where: [...own(), { field: 'answer', value: 'changed' }] }))[0]?.data.answer).toBe('changed');

      // Confirmed, the writes stay in the listing; a change made elsewhere comes into it with the next online read.
      await store.enableNetwork();
      await store.flush();
      await commitElsewhere('k2', { phoneno: '4' });
      // A second store on the same device copy, so its first entry needs the online read while k1
      // must still carry the confirmed phoneno '2'.
      const next = openStore();
      expect(await listedRead(next)).toEqual([{ id: docId('k2'), data: listedOf(2, { phoneno: '4' }) }, offline[1]]);
    });

    it('answer online from the server before its records are stored; a tab closed before they are loses nothing', async () => {
      await commitElsewhere('k0', { ...record(0), phoneno: '0', answer: 'whole' });
      await commitElsewhere('k1', record(1));
      const expected = [
        { id: docId('k1'), data: listedOf(1) },
        { id: docId('k0'), data: listedOf(0, { phoneno: '0' }) },
      ];
      // A tab that answers and is closed before its copy is quiet: the records never went in.
      const closedEarly = createLocalDocumentStore({ api: httpDocumentsApi(backend.url), writeBehindQuietMs: Number.POSITIVE_INFINITY });
      opened.push(closedEarly);
      expect(await listedRead(closedEarly)).toEqual(expected);

      const next = openStore();
      await next.disableNetwork();
      // Empty because the first tab stored neither the records nor a mark of having read them. A
      // mark without its records would be worse: the next online read would ask for later changes
      // alone and miss k0 and k1 for good.
      expect(await listedRead(next)).toEqual([]);
      await next.enableNetwork();
      expect(await listedRead(next)).toEqual(expected);
      // Waits until the answered records are in the device copy; without it the offline store
      // below could open too early and find nothing.
      await next.flush();
      const offline = openStore();
      await offline.disableNetwork();
      expect(await listedRead(offline)).toEqual(expected);
      // Reading a whole record takes in what waits behind first.
      expect((await closedEarly.listed.get(KPT, docId('k0')))?.data.answer).toBe('whole');
    });

    it('of a copy made by the version before are made from its documents, and its waiting writes still go out', async () => {
      const old = await oldCopy(surveyor.uid, 2);
      // Known to this device alone and without an outbox entry. It must appear in the listing, yet
      // nothing may send it to the server.
      await old.put('base', { collection: KPT, id: docId('k1'), data: { ...record(1), phoneno: '1' }, version: 0, fromServer: false });
      const waiting = { writeId: crypto.randomUUID(), op: 'merge', collection: KPT, id: docId('k2'), data: record(2), issuedAt: '' };
      await old.add('outbox', waiting);
      old.close();

      const store = openStore();
      await store.disableNetwork();
      expect(await listedRead(store)).toEqual([
        { id: docId('k2'), data: listedOf(2) },
        { id: docId('k1'), data: listedOf(1, { phoneno: '1' }) },
      ]);
      await store.enableNetwork();
      await store.flush();
      // Only k2 was waiting in the outbox. If k1 appeared here, the upgrade would have turned a
      // stored document into a write.
      expect(serverState(backend.db, surveyor.uid).documents.map((doc) => doc.id)).toEqual([docId('k2')]);
    });

    it('of a load ask the server for every listed collection at the first, and the next take those answers', async () => {
      const ICS = 'ics_users';
      await commitElsewhere('k1', { ...record(1), phoneno: '1' });
      await httpDocumentsApi(backend.url).commit([
        { writeId: crypto.randomUUID(), op: 'merge', collection: ICS, id: docId('i1'), data: { ...record(2), phoneno: '2' } },
      ]);
      const real = httpDocumentsApi(backend.url);
      // Keeps the collections in the order they were requested, noted when the call starts and not
      // when it is answered.
      const asked: string[] = [];
      const fields = ['appUserID', 'timeStamp', 'phoneno'];
      const store = createLocalDocumentStore({
        api: {
          ...real,
          changes(request, signal, onAhead) {
            asked.push(request.collection);
            return real.changes(request, signal, onAhead);
          },
        },
        listedFields: { [KPT]: fields, [ICS]: fields },
      });
      opened.push(store);
      const read = async (collection: string) =>
        (await store.listed.query(collection, { where: own(), orderBy: byTime })).map(({ id, data }) => ({ id, data }));

      expect(await read(KPT)).toEqual([{ id: docId('k1'), data: listedOf(1, { phoneno: '1' }) }]);
      // The request for the second collection goes out without anyone having read it yet, possibly
      // a little after the first list is answered, hence the polling.
      await expect.poll(() => asked).toEqual([KPT, ICS]);
      expect(await read(ICS)).toEqual([{ id: docId('i1'), data: listedOf(2, { phoneno: '2' }) }]);
      // Reading the second list added no request: it used the answer already fetched.
      expect(asked).toEqual([KPT, ICS]);
      // The next load starts the same way, from the marks the first one left.
      expect(await read(KPT)).toEqual([{ id: docId('k1'), data: listedOf(1, { phoneno: '1' }) }]);
      // The first list's answer was used up by its first read, so asking for it again counts as a
      // new load and requests both collections once more.
      await expect.poll(() => asked).toEqual([KPT, ICS, KPT, ICS]);
    });

    it('of a load read the device copy once for all lists, yet each list sees what was written before it', async () => {
      const ICS = 'ics_users';
      const fields = ['appUserID', 'timeStamp', 'phoneno'];
      /** A page life of the app, offline: its first list reads the copy for every list. */
      const aLoad = async () => {
        const store = createLocalDocumentStore({ api: httpDocumentsApi(backend.url), listedFields: { [KPT]: fields, [ICS]: fields } });
        opened.push(store);
        await store.disableNetwork();
        return {
          read: async (collection: string) => (await store.listed.query(collection, { where: own(), orderBy: byTime })).map(({ id }) => id),
          // Returns the `stored` promise, so awaiting it means the write is in the device copy,
          // which is all that can happen offline.
          write: (collection: string, id: string, n: number) => store.setMerge(collection, docId(id), record(n)).stored,
        };
      };
      const first = await aLoad();
      await first.write(KPT, 'k1', 1);
      await first.write(ICS, 'i1', 1);
      // The listings are made at the first lists ever read; every load after reads them as they are.
      await first.read(KPT);
      await first.read(ICS);

      // Set on the prototype to catch every connection, and only after the listings exist, so that
      // making them is not counted.
      const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
      // `transaction` takes one store name or a list of names; wrapping and flattening handles
      // both. Any transaction that includes `listing` counts, whether it reads or writes.
      const listingReads = () => transactions.mock.calls.filter(([stores]) => [stores].flat().includes('listing')).length;
      const load = await aLoad();
      expect(await load.read(KPT)).toEqual([docId('k1')]);
      expect(await load.read(ICS)).toEqual([docId('i1')]);
      // Two lists, one transaction: the first read fetched both listings and the second used what
      // was read ahead.
      expect(listingReads()).toBe(1);

      // Written after the first list was read: the next list reads afresh.
      const writing = await aLoad();
      await writing.read(KPT);
      // This store made the write itself, so it knows that what it read ahead for this collection
      // is out of date.
      await writing.write(ICS, 'i2', 2);
      expect(await writing.read(ICS)).toEqual([docId('i2'), docId('i1')]);

      // Written by another tab, which this one cannot see: what was read ahead serves only for a moment.
      const slow = await aLoad();
      await slow.read(KPT);
      await (await aLoad()).write(ICS, 'i3', 3);
      // The argument is worked out before the mock takes effect, so the clock jumps ten seconds
      // ahead once and then stands still. That makes the listing read ahead too old to use.
      vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 10_000);
      expect(await slow.read(ICS)).toEqual([docId('i3'), docId('i2'), docId('i1')]);
    });

    it('kept in the shape of the version before are made again from the documents', async () => {
      const old = await oldCopy(surveyor.uid, 3);
      await old.put('base', { collection: KPT, id: docId('k1'), data: { ...record(1), phoneno: '1' }, version: 3, fromServer: true });
      // One object per document, and behind the documents: it must be neither read as it is nor trusted.
      const entry = { version: 2, fromServer: true, data: { ...listedOf(1), phoneno: 'stale' } };
      // Its fields equal those listed now, so a check of the fields alone would accept it; the
      // older format has to be what rules it out. The telltale is `phoneno`: 'stale' here, '1' in
      // the document.
      await old.put('listing', { collection: KPT, format: 2, fields: [...LISTED_FIELDS[KPT]], docs: new Map([[docId('k1'), entry]]) });
      old.close();

      const store = openStore();
      await store.disableNetwork();
      expect(await listedRead(store)).toEqual([{ id: docId('k1'), data: listedOf(1, { phoneno: '1' }) }]);
    });

    it('made for other fields (another version of the app) are made again for the fields listed now', async () => {
      await commitElsewhere('k1', { ...record(1), phoneno: '1', qrcode: 'Q1' });
      // Lists two fields, yet the whole document has to reach the device copy, or the wider
      // listing below could not be made offline.
      const narrow = createLocalDocumentStore({ api: httpDocumentsApi(backend.url), listedFields: { [KPT]: ['appUserID', 'timeStamp'] } });
      opened.push(narrow);
      expect(await listedRead(narrow)).toEqual([{ id: docId('k1'), data: { appUserID: surveyor.uid, timeStamp: record(1).timeStamp } }]);
      narrow.close();
      const wider = createLocalDocumentStore({
        api: httpDocumentsApi(backend.url),
        listedFields: { [KPT]: ['appUserID', 'timeStamp', 'qrcode'] },
      });
      opened.push(wider);
      // Without the network, `qrcode` can come from nowhere but the stored documents, which shows
      // that the narrow listing was made again and not just reused.
      await wider.disableNetwork();
      expect(await listedRead(wider)).toEqual([
        { id: docId('k1'), data: { appUserID: surveyor.uid, timeStamp: record(1).timeStamp, qrcode: 'Q1' } },
      ]);
    });
  });

  it('takes the whole server document after confirming a write into one the device had never read', async () => {
    await httpDocumentsApi(backend.url).commit([
      { writeId: crypto.randomUUID(), op: 'merge', collection: KPT, id: docId('k1'), data: { ...record(1), fromElsewhere: 'kept' } },
    ]);
    const store = openStore();
    // The device knows nothing of this record, so its own copy starts with `imagesLinked` alone.
    // Treating that as complete because the version matches would hide the other fields.
    await store.setMerge(KPT, docId('k1'), { imagesLinked: true }).committed;
    // The copy now holds the merged write at the server's present version; the server's answer must still replace it.
    expect((await store.query(KPT, { where: own() }))[0]?.data).toEqual({ ...record(1), fromElsewhere: 'kept', imagesLinked: true });
  });

  it("shows nothing of one surveyor to the next, and sends the first one's writes only with their own sign-in", async () => {
    // One store object stays open across all three sign-ins, so it has to switch device copies by
    // itself when the session changes.
    const store = openStore();
    await store.disableNetwork();
    store.setMerge(KPT, docId('mine'), record(1));
    await store.flush();
    const first = surveyor;

    const next = await backend.newSurveyor();
    signInOnDevice(next);
    await store.enableNetwork();
    // Flushes with the second surveyor signed in; the first one's write must stay in its own
    // outbox and not go out under the wrong name.
    await store.flush();
    expect(await store.query(KPT, { where: [{ field: 'appUserID', value: next.uid }] })).toEqual([]);
    await store.disableNetwork();
    // Asks for the first surveyor's uid outright, and offline, so the empty result shows that the
    // device copy in use holds none of that data.
    expect(await store.query(KPT, { where: [{ field: 'appUserID', value: first.uid }] })).toEqual([]);
    expect(serverState(backend.db, first.uid).applied).toBe(0);

    signInOnDevice(first);
    await store.enableNetwork();
    await store.flush();
    expect(serverState(backend.db, first.uid).documents.map((doc) => doc.id)).toEqual([docId('mine')]);
  });

  it('loses and duplicates nothing when two tabs write at once, and settles every write in the tab that made it', async () => {
    const [tabA, tabB] = [openStore(), openStore()];
    // Even numbers go through the first tab and odd ones through the second, ten each, all issued
    // before either can finish.
    const writes = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? tabA : tabB).setMerge(KPT, null, record(i)));
    // Either tab may send a write from the shared outbox, so a tab must also learn of the
    // confirmation when the other one sent it.
    await Promise.all(writes.map((write) => write.committed));
    const state = serverState(backend.db, surveyor.uid);
    expect(state.applied).toBe(20);
    // The total alone would miss one write lost and another doubled; comparing the sorted numbers
    // 0 to 19 rules that out.
    expect(state.documents.map((doc) => doc.data.n).sort((a, b) => Number(a) - Number(b))).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(await tabA.query(KPT, { where: own() })).toHaveLength(20);
    // Each tab hears of the writes the other sent from the outbox they share.
    await expect.poll(() => [tabA.syncState().pendingWrites, tabB.syncState().pendingWrites]).toEqual([0, 0]);
  });

  it('keeps a refused write in the refused list and on the device, and sends the writes after it', async () => {
    const store = openStore();
    // This one field has 1,048,576 characters, so together with the other fields the document is
    // over the limit the server enforces.
    const big = 'x'.repeat(1024 * 1024);
    const refused = store.setMerge(KPT, docId('huge'), { ...record(1), signature: big });
    const after = store.setMerge(KPT, docId('after'), record(2));
    // Unlike a missing network or a lapsed sign-in, this answer is final: the promise rejects and
    // the write leaves the queue, so it cannot block what comes behind it.
    await expect(refused.committed).rejects.toMatchObject({ status: 413, code: 'document_too_large' });
    await after.committed;
    const [kept] = await store.deviceCopy().refusedWrites();
    // The full data is kept together with the reason, so what the surveyor entered is still on the
    // device although the server will not take it.
    expect(kept).toMatchObject({ id: docId('huge'), collection: KPT, reason: { status: 413 }, data: { signature: big } });
    expect(serverState(backend.db, surveyor.uid).documents.map((doc) => doc.id)).toEqual([docId('after')]);
  });

  it.each([
    { name: 'an id with a slash', collection: KPT, id: 'a/b', data: { appUserID: 'u' } },
    { name: 'an undefined value', collection: KPT, id: 'k', data: { appUserID: 'u', a: undefined } },
    { name: 'a number that is not finite', collection: KPT, id: 'k', data: { appUserID: 'u', a: Number.NaN } },
    { name: 'a list', collection: KPT, id: 'k', data: { appUserID: 'u', a: [1, 2] } },
    { name: 'a collection path', collection: 'kpt_surveys/k/sub', id: 'k', data: { appUserID: 'u' } },
  ])('refuses $name at once and queues nothing', async ({ collection, id, data }) => {
    const store = openStore();
    // @ts-expect-error the point is a value outside the types
    expect(() => store.setMerge(collection, id, data)).toThrow(InvalidDocumentError);
    // The error is thrown by the call itself, before anything reaches the outbox; a write queued
    // in spite of it would make this count 1.
    expect(await store.deviceCopy().pendingCount()).toBe(0);
  });

  it('refuses to read or write without a signed-in surveyor', async () => {
    const store = openStore();
    // Signs out after the store was opened, so the check has to happen at each call and not just
    // when the store is created.
    writeSession(null);
    // `setMerge` throws straight away, while `query` below returns a promise that rejects; callers
    // have to handle the two differently.
    expect(() => store.setMerge(KPT, 'k', record(1))).toThrow(/Sign in first/);
    await expect(store.query(KPT, { where: [] })).rejects.toThrow(/Sign in first/);
  });
});
