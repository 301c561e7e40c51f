/**
 * The stove registry on Firestore (the emulator, with firestore.rules): every surveyor reads every
 * entry and tells only their own; entries are made by their surveyor alone, once, and never changed;
 * an entry refused does not take the enrolment or any other waiting write with it.
 */
import { collection, deleteDoc, doc, getDocs, setDoc, updateDoc } from 'firebase/firestore';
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

describeWithEmulator('the stove registry on Firestore', 'firestore', (emulator) => {
  const asha = randomUid();
  const ravi = randomUid();
  const code = `ICS-${Math.random().toString(36).slice(2, 10)}`;
  let clients: { asha: SurveyorFirestore; ravi: SurveyorFirestore };

  beforeAll(async () => {
    clients = { asha: openSurveyorFirestore(emulator.port, asha), ravi: openSurveyorFirestore(emulator.port, ravi) };
    const id = await registryEntryId(asha, code);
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
    ] as const) {
      const registry = createFirebaseStoveRegistry(clients[who].firestore, () => (who === 'asha' ? asha : ravi));
      await registry.refresh();
      expect(await registry.enrolmentsOf(code)).toEqual([{ timeStamp: '2026-03-01T09:30:00.000Z', mine }]);
    }
    const [entry] = (await getDocs(collection(clients.ravi.firestore, STOVE_REGISTRY_COLLECTION))).docs.filter(
      (d) => d.data().code === code,
    );
    expect(Object.keys(entry?.data() ?? {}).sort()).toEqual(['code', 'enrolledBy', 'timeStamp']);
    expect(JSON.stringify(entry?.data())).not.toContain(asha);
  });

  it.each([
    { what: "makes an entry in another surveyor's name", by: 'ravi', uid: () => asha, extra: {} },
    { what: 'adds a field that names somebody', by: 'asha', uid: () => asha, extra: { surveyor: 'asha@example.org' } },
  ] as const)('refuses a surveyor who $what', async ({ by, uid, extra }) => {
    const other = `${code}-x`;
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
    const enrolment = store.setMerge('ics_users', null, { appUserID: asha, qrcode: code, completed: true });
    // Asha has entered this code before: her entry for it exists, so this one is refused.
    registry.enrolled?.(code, '2026-03-05T09:30:00.000Z');
    const after = store.add('latlon_logs', { uid: asha, formName: 'ics' });
    await Promise.all([enrolment.committed, after.committed]);
    const listed = await store.query('ics_users', { where: [{ field: 'appUserID', value: asha }] });
    expect(listed.map((r) => r.id)).toContain(enrolment.id);
    await registry.refresh();
    expect(await registry.enrolmentsOf(code)).toEqual([{ timeStamp: '2026-03-01T09:30:00.000Z', mine: true }]);
  });
});
