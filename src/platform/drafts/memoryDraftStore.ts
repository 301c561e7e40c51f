/**
 * Drafts in memory, for tests of the screens: each test gets an empty store of its own. It copies a
 * draft in and out as IndexedDB does, so a screen that drafts its live form state is caught here too.
 */
import type { Draft, DraftKey, DraftStore } from './types';

const slotOf = ({ surveyor, recordType, recordId }: DraftKey): string => JSON.stringify([surveyor, recordType, recordId ?? '']);

export function createMemoryDraftStore(): DraftStore {
  const drafts = new Map<string, Draft>();
  return {
    async read(key) {
      const draft = drafts.get(slotOf(key));
      return draft ? structuredClone(draft) : null;
    },
    write(key, draft) {
      drafts.set(slotOf(key), structuredClone(draft));
      return Promise.resolve();
    },
    async remove(key) {
      drafts.delete(slotOf(key));
    },
  };
}
