/**
 * Survey record writes of our Firestore store on the emulators with the history function: two
 * installations of one surveyor write one record; the reads tell the server side's versions, and the
 * installation whose saved value lost learns of it with the record as stored.
 */
import { afterEach, expect, it } from 'vitest';
import {
  describeWithFunctions,
  FUNCTIONS_PROJECT_ID,
  openSurveyorFirestore,
  randomUid,
  readCollectionAsOwner,
  type SurveyorFirestore,
} from '../testing/firebaseTestClients';
import type { DocumentData, DocumentStore } from './types';

type LostNotice = { collection: string; id: string; fields: string[]; data: DocumentData };

describeWithFunctions('survey record writes on Firestore', ({ firestore }) => {
  const open: SurveyorFirestore[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((client) => client.close()));
  });
  const tablet = (uid: string, device: string) => {
    const client = openSurveyorFirestore(firestore.port, uid, { projectId: FUNCTIONS_PROJECT_ID, device });
    open.push(client);
    return client.store;
  };
  const versionOf = async (store: DocumentStore, uid: string, id: string) => {
    const [found] = (await store.query('kpt_surveys', { where: [{ field: 'appUserID', value: uid }] })).filter((doc) => doc.id === id);
    return found?.version;
  };
  const noticesOf = (store: DocumentStore) => {
    const notices: LostNotice[] = [];
    store.lostChanges?.subscribe((notice) => notices.push(notice));
    return notices;
  };

  it('sends the changes with their facts, tells versions, and tells the tablet whose value lost', async () => {
    const uid = randomUid();
    const a = tablet(uid, 'tablet-a');
    const b = tablet(uid, 'tablet-b');
    const lostOnA = noticesOf(a);
    const lostOnB = noticesOf(b);

    const created = a.setMerge(
      'kpt_surveys',
      null,
      { appUserID: uid, completed: false, respondent_name: 'Asha', village: '12' },
      { baseVersion: 0 },
    );
    await created.committed;
    const id = created.id;
    await expect.poll(() => versionOf(b, uid, id), { timeout: 15_000 }).toBe(1);

    // Both open version 1; A changes the village first, B then the village and the name.
    await a.setMerge('kpt_surveys', id, { appUserID: uid, completed: false, village: '12A' }, { baseVersion: 1 }).committed;
    await expect.poll(() => versionOf(a, uid, id), { timeout: 15_000 }).toBe(2);
    await b.setMerge(
      'kpt_surveys',
      id,
      { appUserID: uid, completed: false, village: '99', respondent_name: 'Asha Devi' },
      { baseVersion: 1 },
    ).committed;

    await expect.poll(() => lostOnB.length, { timeout: 15_000 }).toBe(1);
    expect(lostOnB[0]).toMatchObject({ collection: 'kpt_surveys', id, fields: ['village'] });
    expect(lostOnB[0]?.data).toMatchObject({ village: '12A', respondent_name: 'Asha Devi' });
    expect(await b.lostChanges?.list()).toEqual([expect.objectContaining({ id, fields: ['village'] })]);
    await b.lostChanges?.acknowledge('kpt_surveys', id);
    expect(await b.lostChanges?.list()).toEqual([]);
    expect(lostOnA).toEqual([]);

    const [stored] = (await readCollectionAsOwner(firestore.port, 'kpt_surveys', FUNCTIONS_PROJECT_ID)).filter((doc) => doc.id === id);
    // The record keeps exactly its own keys: the write's facts went beside it.
    expect(stored?.data).toEqual({ appUserID: uid, completed: false, respondent_name: 'Asha Devi', village: '12A' });
  });
});
