/**
 * The behaviour the record store relies on from any document store, written once and run against
 * every adapter (the local one on its server, the hosted one on its emulator). An adapter's test only
 * supplies a fresh subject per case: a store signed in as a new surveyor, and the uid of another
 * surveyor, since a record carrying someone else's uid is what the access rules of both backends refuse.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData, DocumentStore, QuerySpec, StoredDocument } from './types';

export interface DocumentStoreSubject {
  store: DocumentStore;
  /** The signed-in surveyor. */
  uid: string;
  /** Another surveyor; a write of a record with this `appUserID` is refused by the server. */
  otherUid: string;
  /**
   * Whether a write the server refused stays in the device copy. The local adapter keeps it; the
   * Firestore SDK takes a refused write back out of its cache, and no adapter over it can keep it.
   * Default true.
   */
  refusedWritesStayOnDevice?: boolean;
  dispose?: () => Promise<void>;
}

/** Whether the promise settles within the time; a pending write must stay pending while the network is off. */
async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const outcome = await Promise.race([
    promise.then(
      () => true,
      () => true,
    ),
    new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), ms);
    }),
  ]);
  clearTimeout(timer);
  return outcome;
}

const BASELINE = 'baseline_surveys';
const KPT = 'kpt_surveys';
const LOGS = 'latlon_logs';

export function describeDocumentStoreContract(name: string, makeSubject: () => Promise<DocumentStoreSubject>): void {
  describe(`document store contract: ${name}`, () => {
    let subject: DocumentStoreSubject;
    let store: DocumentStore;
    let uid: string;
    /** Document ids of this case only: the server's collections are shared by every case. */
    let docId: (name: string) => string;

    beforeEach(async () => {
      subject = await makeSubject();
      store = subject.store;
      uid = subject.uid;
      const tag = Math.random().toString(36).slice(2, 10);
      docId = (suffix) => `${tag}-${suffix}`;
    });
    afterEach(async () => {
      await subject.dispose?.();
    });

    const mine = (fields: DocumentData): DocumentData => ({ appUserID: uid, ...fields });
    /** Ids and fields: a version, where an adapter keeps one, is its own business. */
    const idsAndData = (docs: StoredDocument[]) => docs.map(({ id, data }) => ({ id, data }));
    const listOf = (collection: string, spec: Partial<QuerySpec> = {}) =>
      store
        .query(collection, { where: [{ field: 'appUserID', value: uid }, ...(spec.where ?? [])], orderBy: spec.orderBy })
        .then(idsAndData);
    const byTimeDesc = { orderBy: { field: 'timeStamp', direction: 'desc' as const } };

    it('merges a write into the stored document: named fields replaced, the others kept', async () => {
      const id = docId('merge');
      await store.setMerge(BASELINE, id, mine({ 'bginfo.name': 'Asha', completed: false, note: 'first' })).committed;
      const second = store.setMerge(BASELINE, id, mine({ completed: true, extra: 3 }));
      expect(second.id).toBe(id);
      const expected = { appUserID: uid, 'bginfo.name': 'Asha', completed: true, note: 'first', extra: 3 };
      // Before and after the server confirms it, from the device copy and from the server.
      expect(await listOf(BASELINE)).toEqual([{ id, data: expected }]);
      await second.committed;
      expect(await listOf(BASELINE)).toEqual([{ id, data: expected }]);
    });

    it('keeps a dotted name as one field and filters on it as a whole', async () => {
      const id = docId('dotted');
      const data = mine({ 'bginfo.name': 'Asha', 'bginfo.phoneno': '9876543210', 'bginfo.address.village': 'Kendu' });
      await store.setMerge(BASELINE, id, data).committed;
      const found = await listOf(BASELINE, { where: [{ field: 'bginfo.phoneno', value: '9876543210' }] });
      expect(found).toEqual([{ id, data }]);
      expect(found[0]?.data).not.toHaveProperty('bginfo');
    });

    it.each([
      { filter: [{ field: 'bginfo.name', value: 'Asha' }], expected: ['a', 'c'] },
      {
        filter: [
          { field: 'bginfo.name', value: 'Asha' },
          { field: 'completed', value: true },
        ],
        expected: ['a'],
      },
      { filter: [{ field: 'bginfo.name', value: 'asha' }], expected: [] },
      { filter: [{ field: 'bginfo.name', value: 'Asha ' }], expected: [] },
      { filter: [{ field: 'completed', value: false }], expected: ['c'] },
      { filter: [{ field: 'count', value: 2 }], expected: ['b'] },
      { filter: [{ field: 'count', value: '2' }], expected: [] },
      { filter: [{ field: 'missing', value: null }], expected: [] },
    ])('selects by equality, exactly and by type: $filter', async ({ filter, expected }) => {
      store.setMerge(BASELINE, docId('a'), mine({ 'bginfo.name': 'Asha', completed: true }));
      store.setMerge(BASELINE, docId('b'), mine({ 'bginfo.name': 'Ravi', completed: true, count: 2 }));
      await store.setMerge(BASELINE, docId('c'), mine({ 'bginfo.name': 'Asha', completed: false })).committed;
      const found = await listOf(BASELINE, { where: filter });
      expect(found.map((doc) => doc.id)).toEqual(expected.map(docId));
    });

    it('orders by timeStamp newest first, leaving out documents without one, and by ascending id without an ordering', async () => {
      store.setMerge(KPT, docId('b'), mine({ timeStamp: '2024-03-01T10:00:00.000Z' }));
      store.setMerge(KPT, docId('c'), mine({ timeStamp: '2024-03-02T09:30:00.000Z' }));
      store.setMerge(KPT, docId('d'), mine({ note: 'no time stamp' }));
      const last = store.setMerge(KPT, docId('a'), mine({ timeStamp: '2024-02-28T23:59:59.999Z' }));
      const expectLists = async () => {
        expect((await listOf(KPT, byTimeDesc)).map((doc) => doc.id)).toEqual(['c', 'b', 'a'].map(docId));
        expect((await listOf(KPT)).map((doc) => doc.id)).toEqual(['a', 'b', 'c', 'd'].map(docId));
      };
      await expectLists();
      await last.committed;
      await expectLists();
    });

    it('makes a new document for every write without an id, and for every add', async () => {
      const first = store.setMerge(KPT, null, mine({ n: 1 }));
      const second = store.setMerge(KPT, null, mine({ n: 2 }));
      expect(first.id).not.toBe(second.id);
      await Promise.all([first.committed, second.committed]);
      const log = { uid, formName: 'kpt', latLonResult: { status: true, latitude: 20.3, longitude: 85.8 } };
      const added = store.add(LOGS, log);
      const again = store.add(LOGS, log);
      expect(added.id).not.toBe(again.id);
      await Promise.all([added.committed, again.committed]);
      expect((await listOf(KPT)).map((doc) => doc.data.n).sort()).toEqual([1, 2]);
      const logs = await store.query(LOGS, { where: [{ field: 'uid', value: uid }] });
      expect(logs.map((doc) => doc.id).sort()).toEqual([added.id, again.id].sort());
      expect(logs[0]?.data).toEqual(log);
    });

    it('shows a write to the next read at once, before the server has confirmed it', async () => {
      const write = store.setMerge(BASELINE, null, mine({ completed: false, timeStamp: '2024-05-01T08:00:00.000Z' }));
      const listed = await listOf(BASELINE, byTimeDesc);
      expect(listed).toEqual([{ id: write.id, data: mine({ completed: false, timeStamp: '2024-05-01T08:00:00.000Z' }) }]);
      await write.committed;
    });

    it('keeps writes on the device while the network is off and sends them once it is on', async () => {
      await store.disableNetwork();
      const first = store.setMerge(BASELINE, docId('offline'), mine({ completed: false, 'bginfo.name': 'Asha' }));
      const second = store.setMerge(BASELINE, docId('offline'), mine({ completed: true }));
      const third = store.setMerge(KPT, null, mine({ timeStamp: '2024-05-01T08:00:00.000Z' }));
      expect(await listOf(BASELINE)).toEqual([{ id: docId('offline'), data: mine({ completed: true, 'bginfo.name': 'Asha' }) }]);
      expect((await listOf(KPT, byTimeDesc)).map((doc) => doc.id)).toEqual([third.id]);
      expect(await settlesWithin(Promise.race([first.committed, second.committed, third.committed]), 300)).toBe(false);
      // On the device, and told as waiting, document by document.
      await Promise.all([first.stored, second.stored, third.stored]);
      await expect.poll(() => store.syncState()).toMatchObject({ offline: true, pendingWrites: 3 });
      expect(store.syncState().pendingDocuments).toEqual(new Set([`${BASELINE}/${docId('offline')}`, `${KPT}/${third.id}`]));
      await store.enableNetwork();
      await Promise.all([first.committed, second.committed, third.committed]);
      expect(await listOf(BASELINE)).toEqual([{ id: docId('offline'), data: mine({ completed: true, 'bginfo.name': 'Asha' }) }]);
      await expect.poll(() => store.syncState()).toMatchObject({ offline: false, pendingWrites: 0, pendingDocuments: new Set() });
    });

    it('rejects the confirmation of a refused write, keeps its values on the device where the adapter can, and goes on with later writes', async () => {
      const refusedData = { appUserID: subject.otherUid, 'bginfo.name': 'Not mine' };
      const refused = store.setMerge(BASELINE, docId('refused'), refusedData);
      const later = store.setMerge(BASELINE, docId('later'), mine({ completed: true }));
      await expect(refused.committed).rejects.toBeDefined();
      await later.committed;
      // The device copy is not rolled back; read it as an offline read would.
      await store.disableNetwork();
      const kept = idsAndData(await store.query(BASELINE, { where: [{ field: 'appUserID', value: subject.otherUid }] }));
      const keepsRefused = subject.refusedWritesStayOnDevice ?? true;
      expect(kept).toEqual(keepsRefused ? [{ id: docId('refused'), data: refusedData }] : []);
      await store.enableNetwork();
      expect((await listOf(BASELINE)).map((doc) => doc.id)).toEqual([docId('later')]);
    });
  });
}
