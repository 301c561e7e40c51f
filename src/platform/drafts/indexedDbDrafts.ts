/**
 * The drafts of every surveyor of this browser, in one IndexedDB database of their own, beside the
 * document store's device copies and never part of them. The same for every backend.
 */
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { asDraft, type Draft, type DraftKey, type DraftStore } from './types';

interface StoredDraft extends Draft {
  surveyor: string;
  recordType: string;
  /** The record id, or '' for the new-record slot of the type (document ids are never empty). */
  slot: string;
}

interface DraftsSchema extends DBSchema {
  drafts: { key: [string, string, string]; value: StoredDraft };
}

export const DRAFTS_DATABASE = 'pyrelle-drafts';

const slotOf = (recordId: string | null): string => recordId ?? '';
const keyOf = ({ surveyor, recordType, recordId }: DraftKey): [string, string, string] => [surveyor, recordType, slotOf(recordId)];

export function createIndexedDbDraftStore(databaseName = DRAFTS_DATABASE): DraftStore {
  let db: Promise<IDBPDatabase<DraftsSchema>> | null = null;
  let opened: IDBPDatabase<DraftsSchema> | null = null;
  const open = () => {
    db ??= openDB<DraftsSchema>(databaseName, 1, {
      upgrade(database) {
        database.createObjectStore('drafts', { keyPath: ['surveyor', 'recordType', 'slot'] });
      },
    }).then((database) => {
      opened = database;
      return database;
    });
    return db;
  };
  return {
    async read(key) {
      return asDraft(await (await open()).get('drafts', keyOf(key)));
    },
    async write(key, draft) {
      const [surveyor, recordType, slot] = keyOf(key);
      // Copied at the call: the caller's values (a live form state) may change right after. An open
      // database's put copies them as it is called; until then, they are copied here.
      const { values, held, savedAt, changes } = opened ? draft : structuredClone(draft);
      await (opened ?? (await open())).put('drafts', {
        surveyor,
        recordType,
        slot,
        values,
        held,
        savedAt,
        ...(changes ? { changes } : {}),
      });
    },
    async remove(key) {
      await (await open()).delete('drafts', keyOf(key));
    },
  };
}
