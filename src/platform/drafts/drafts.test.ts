/*
 * Runs the shared contract against the IndexedDB and memory adapters, then checks what concerns
 * IndexedDB alone: drafts outlasting the store object that wrote them, and malformed entries read
 * as null. Every IndexedDB store starts on a database name of its own, because databases outlive
 * the stores that opened them and would carry drafts from one test into the next.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { describeDraftStoreContract } from './draftStoreContract';
import { createIndexedDbDraftStore } from './indexedDbDrafts';
import { createMemoryDraftStore } from './memoryDraftStore';

let databases = 0;
const freshDatabase = () => {
  databases += 1;
  return `drafts-test-${databases}`;
};

describeDraftStoreContract('IndexedDB', () => createIndexedDbDraftStore(freshDatabase()));
describeDraftStoreContract('memory', createMemoryDraftStore);

describe('IndexedDB drafts', () => {
  const key = { surveyor: 'u1', recordType: 'kpt_surveys', recordId: null };

  it('outlive the page that wrote them', async () => {
    const name = freshDatabase();
    await createIndexedDbDraftStore(name).write(key, { values: { RC1: '1' }, held: {}, savedAt: '2026-12-24T10:00:00.000Z' });
    // The second store shares nothing with the first but the database name, so the draft can come
    // only from the database.
    expect(await createIndexedDbDraftStore(name).read(key)).toMatchObject({ values: { RC1: '1' } });
  });

  it.each([
    ['no values', { held: {}, savedAt: '2026-12-24T10:00:00.000Z' }],
    ['held values that are a list', { values: {}, held: [], savedAt: '2026-12-24T10:00:00.000Z' }],
    ['a time that is no time', { values: {}, held: {}, savedAt: 'yesterday' }],
  ])('read an entry with %s as no draft', async (_case, entry) => {
    const name = freshDatabase();
    const store = createIndexedDbDraftStore(name);
    await store.remove(key); // creates the database
    // Opens the same version as the adapter, so no upgrade runs. Without the remove above, this
    // call would create the database without its 'drafts' store and the put would fail.
    const db = await openDB(name, 1);
    await db.put('drafts', { surveyor: 'u1', recordType: 'kpt_surveys', slot: '', ...entry });
    db.close();
    expect(await store.read(key)).toBeNull();
  });
});
