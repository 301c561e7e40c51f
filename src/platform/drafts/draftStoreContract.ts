/** What the survey screens rely on from a draft store, written once and run against every adapter. */
import { describe, expect, it } from 'vitest';
import type { Draft, DraftKey, DraftStore } from './types';

const key: DraftKey = { surveyor: 'u1', recordType: 'baseline_surveys', recordId: 'rec-1' };

/**
 * Each call builds new objects, so a test can change one draft without altering the expected value
 * it builds later.
 */
const draft = (name: string): Draft => ({
  values: { bginfo: { name, address: { state: '21' } }, 'bginfo.phoneno': '9437000000', fc: [{ name: 'A' }] },
  held: { 'signatures.respondent': 'data:image/png;base64,AAAA', 'path.local.optional_photo1': 'opfs:/Camera/p.jpg' },
  savedAt: '2026-12-24T10:15:00.000Z',
});

/**
 * The factory runs once inside each test, and it must return a store with no drafts in it: the
 * tests share the same keys and expect null for slots they have not written.
 */
export function describeDraftStoreContract(name: string, makeStore: () => DraftStore): void {
  describe(`draft store contract: ${name}`, () => {
    // The two cases reach different copying paths in the IndexedDB adapter. With 0 earlier writes
    // the database is not open yet, so the adapter clones the draft itself; with 1 it relies on
    // put copying the values as it is called.
    it.each([
      ['its first write', 0],
      ['a write once it is open', 1],
    ])('gives back what was written, as a copy taken at the call: %s', async (_case, earlierWrites) => {
      const store = makeStore();
      for (let i = 0; i < earlierWrites; i += 1) await store.write(key, draft('Earlier'));
      const live = { ...draft('Asha'), values: { bginfo: { name: 'Asha' } } };
      const writing = store.write(key, live);
      // Runs after write has returned its promise but before it is awaited. A store that reads the
      // draft only once its database is open would save this text instead of 'Asha'.
      live.values.bginfo.name = 'typed while the write runs';
      await writing;
      expect(await store.read(key)).toEqual({ ...draft('Asha'), values: { bginfo: { name: 'Asha' } } });
    });

    it.each<[string, DraftKey]>([
      ['another surveyor', { ...key, surveyor: 'u2' }],
      ['another record type', { ...key, recordType: 'kpt_surveys' }],
      ['another record', { ...key, recordId: 'rec-2' }],
      ['the new-record slot of the type', { ...key, recordId: null }],
    ])('keeps %s apart', async (_case, other) => {
      const store = makeStore();
      await store.write(key, draft('Asha'));
      expect(await store.read(other)).toBeNull();
      // Reading null above shows only that the other key starts empty; writing there and reading
      // the first key again catches two keys that share one slot.
      await store.write(other, draft('Other'));
      expect((await store.read(key))?.values).toEqual(draft('Asha').values);
    });

    it('replaces a draft whole and removes it, an empty slot included', async () => {
      const store = makeStore();
      const newSlot = { ...key, recordId: null };
      await store.write(newSlot, draft('first'));
      // Shares no value or held entry with the first draft, so a store that merged would leave
      // bginfo or the signature behind and fail the exact comparison.
      await store.write(newSlot, { values: { RC1: '1' }, held: {}, savedAt: '2026-12-24T11:00:00.000Z' });
      expect(await store.read(newSlot)).toEqual({ values: { RC1: '1' }, held: {}, savedAt: '2026-12-24T11:00:00.000Z' });
      await store.remove(newSlot);
      // The slot is already empty here, and removing it again must resolve rather than reject.
      await store.remove(newSlot);
      expect(await store.read(newSlot)).toBeNull();
    });
  });
}
