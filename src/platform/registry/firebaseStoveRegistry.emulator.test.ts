/**
 * The stove registry on Firestore (the emulator, with firestore.rules): every surveyor reads every
 * entry and tells only their own, on a device copy in IndexedDB or in memory; entries are made by their
 * surveyor alone, once, and never changed; an entry refused does not take the enrolment or any other
 * waiting write with it.
 */
import {
  collection,
  deleteDoc,
  disableNetwork,
  doc,
  enableNetwork,
  getDocs,
  memoryEagerGarbageCollector,
  memoryLocalCache,
  setDoc,
  updateDoc,
  waitForPendingWrites,
} from 'firebase/firestore';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { registryEntryId, STOVE_REGISTRY_COLLECTION } from '../../protocol/duplicateMessages';
import {
  describeWithEmulator,
  openSurveyorFirestore,
  randomUid,
  rulesOutcome,
  type SurveyorFirestore,
} from '../testing/firebaseTestClients';
import { createFirebaseStoveRegistry } from './firebaseStoveRegistry';

// The cases share three clients and one entry for `code`, made in the setup. Several of them
// expect exactly that entry with its first time stamp, so a case that enters something new takes a
// code of its own, such as `code` with "-own" or "-x" added.
describeWithEmulator('the stove registry on Firestore', 'firestore', (emulator) => {
  const asha = randomUid();
  const ravi = randomUid();
  // Random for each run, because surveyors cannot delete entries: with a fixed code, an emulator
  // still holding an earlier run's entry would list two enrolments where the cases expect one.
  const code = `ICS-${Math.random().toString(36).slice(2, 10)}`;
  // Ravi's second tablet keeps its device copy in memory, as the SDK does by itself where IndexedDB
  // cannot be used: a copy that drops every document no listener holds and no write waits on.
  let clients: { asha: SurveyorFirestore; ravi: SurveyorFirestore; raviInMemory: SurveyorFirestore };
  // Keyed by client rather than by person: two clients sign in with Ravi's uid, so both must be
  // told that Asha's entry is not theirs.
  const uidOf = { asha, ravi, raviInMemory: ravi };

  beforeAll(async () => {
    clients = {
      asha: openSurveyorFirestore(emulator.port, asha),
      ravi: openSurveyorFirestore(emulator.port, ravi),
      raviInMemory: openSurveyorFirestore(emulator.port, ravi, {
        localCache: memoryLocalCache({ garbageCollector: memoryEagerGarbageCollector() }),
      }),
    };
    const id = await registryEntryId(asha, code);
    // Awaiting `setDoc` waits for the server to accept the entry, so the other clients can find it
    // from their first refresh on. The document id is repeated in `enrolledBy`.
    await setDoc(doc(clients.asha.firestore, STOVE_REGISTRY_COLLECTION, id), {
      code,
      timeStamp: '2026-03-01T09:30:00.000Z',
      enrolledBy: id,
    });
  });
  afterAll(async () => {
    await Promise.all(Object.values(clients).map((client) => client.close()));
  });

  it('tells every surveyor of the enrolment, and only its surveyor that it is theirs', async () => {
    for (const [who, mine] of [
      ['asha', true],
      ['ravi', false],
      ['raviInMemory', false],
    ] as const) {
      const registry = createFirebaseStoveRegistry(clients[who].firestore, () => uidOf[who]);
      // With the eager collector, fetched documents may leave the memory copy as soon as nothing
      // holds them. The `raviInMemory` turn therefore checks that the answer outlasts the fetch
      // itself.
      await registry.refresh();
      expect(await registry.enrolmentsOf(code)).toEqual([{ timeStamp: '2026-03-01T09:30:00.000Z', mine }]);
    }
    // Other cases and runs leave entries in the same collection, so the raw document is picked out
    // by its code. If none is found, the key list below is empty and the comparison fails.
    const [entry] = (await getDocs(collection(clients.ravi.firestore, STOVE_REGISTRY_COLLECTION))).docs.filter(
      (d) => d.data().code === code,
    );
    expect(Object.keys(entry?.data() ?? {}).sort()).toEqual(['code', 'enrolledBy', 'timeStamp']);
    // Any signed-in surveyor can read the raw entry, so Asha's uid may not appear in any value,
    // `enrolledBy` included.
    expect(JSON.stringify(entry?.data())).not.toContain(asha);
  });

  it('keeps what the device entered once the server has it, on a device copy in memory too', async () => {
    const own = `${code}-own`;
    const registry = createFirebaseStoveRegistry(clients.raviInMemory.firestore, () => ravi);
    registry.enrolled?.(own, '2026-03-02T09:30:00.000Z');
    // `enrolled` hands back nothing to wait for here, so the entry is polled for. It may show up
    // while its write is still on the way to the server.
    await expect.poll(() => registry.enrolmentsOf(own)).toEqual([{ timeStamp: '2026-03-02T09:30:00.000Z', mine: true }]);
    // Once the server has acknowledged the write, it no longer holds the document in the memory
    // copy. Asking again after this point is the real check.
    await waitForPendingWrites(clients.raviInMemory.firestore);
    expect(await registry.enrolmentsOf(own)).toEqual([{ timeStamp: '2026-03-02T09:30:00.000Z', mine: true }]);
  });

  it('fails a refresh that cannot reach the server, and answers from what the device holds', async () => {
    const { firestore } = clients.ravi;
    // Fills the device copy while the network is still on. The registry asked later is a new
    // object, created offline.
    await createFirebaseStoveRegistry(firestore, () => ravi).refresh();
    await disableNetwork(firestore);
    try {
      const registry = createFirebaseStoveRegistry(firestore, () => ravi);
      await expect(registry.refresh()).rejects.toThrow('could not be read from the server');
      expect(await registry.enrolmentsOf(code)).toEqual([{ timeStamp: '2026-03-01T09:30:00.000Z', mine: false }]);
    } finally {
      // Later cases use this client too: left offline, Ravi's refused delete would never get the
      // server's answer and its case would hang.
      await enableNetwork(firestore);
    }
  });

  it.each([
    { what: "makes an entry in another surveyor's name", by: 'ravi', uid: () => asha, extra: {} },
    { what: 'adds a field that names somebody', by: 'asha', uid: () => asha, extra: { surveyor: 'asha@example.org' } },
  ] as const)('refuses a surveyor who $what', async ({ by, uid, extra }) => {
    const other = `${code}-x`;
    // The id follows the uid that the case claims, not the client that writes. Ravi thus writes
    // under Asha's id, while in the second case id and writer agree and the additional field is
    // what sets the entry apart.
    const id = await registryEntryId(uid(), other);
    const write = setDoc(doc(clients[by].firestore, STOVE_REGISTRY_COLLECTION, id), {
      code: other,
      timeStamp: 'x',
      enrolledBy: id,
      ...extra,
    });
    expect(await rulesOutcome(write)).toBe('refused');
  });

  it('refuses changing or deleting an entry, even its own', async () => {
    const id = await registryEntryId(asha, code);
    const entry = doc(clients.asha.firestore, STOVE_REGISTRY_COLLECTION, id);
    expect(await rulesOutcome(updateDoc(entry, { timeStamp: '2030-01-01T00:00:00.000Z' }))).toBe('refused');
    expect(await rulesOutcome(deleteDoc(entry))).toBe('refused');
    expect(await rulesOutcome(deleteDoc(doc(clients.ravi.firestore, STOVE_REGISTRY_COLLECTION, id)))).toBe('refused');
  });

  it('keeps the enrolment and the writes after it when the entry is refused', async () => {
    const store = clients.asha.store;
    const registry = createFirebaseStoveRegistry(clients.asha.firestore, () => asha);
    // Not awaited yet, so that the enrolment, the entry and the log are under way together. The
    // null id leaves the choice of one to the store, which reports it as `enrolment.id`.
    const enrolment = store.setMerge('ics_users', null, { appUserID: asha, qrcode: code, completed: true });
    // Asha has entered this code before: her entry for it exists, so this one is refused.
    registry.enrolled?.(code, '2026-03-05T09:30:00.000Z');
    const after = store.add('latlon_logs', { uid: asha, formName: 'ics' });
    // Both writes around the refused entry must commit; a rejection of either fails the case here.
    await Promise.all([enrolment.committed, after.committed]);
    const listed = await store.query('ics_users', { where: [{ field: 'appUserID', value: asha }] });
    expect(listed.map((r) => r.id)).toContain(enrolment.id);
    await registry.refresh();
    // Still the time of 1 March, not the 5 March just tried: the refused entry leaves no trace in
    // what the registry answers.
    expect(await registry.enrolmentsOf(code)).toEqual([{ timeStamp: '2026-03-01T09:30:00.000Z', mine: true }]);
  });
});
