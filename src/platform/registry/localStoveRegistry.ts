/**
 * The stove registry of the local backend: one IndexedDB database per surveyor beside the device
 * copy, filled from POST /api/registry/changes page by page from the mark it last reached.
 */
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { RegistryChanges, RegistryEntry } from '../../protocol/duplicateMessages';
import { apiCall } from '../http/apiClient';
import { readSession } from '../http/session';
import type { EnrolledStove, StoveRegistry } from './types';

interface RegistrySchema extends DBSchema {
  /**
   * An entry whose code is null stays in the store under its `entry` key but is left out of
   * `byCode`, since IndexedDB does not index null; a lookup by code then no longer finds it.
   */
  entries: { key: string; value: RegistryEntry; indexes: { byCode: string } };
  meta: { key: string; value: number };
}

const databaseName = (uid: string) => `pyrelle-registry-${uid}`;

function isRegistryChanges(value: unknown): value is RegistryChanges {
  const page = value as Partial<RegistryChanges> | null;
  return (
    typeof page === 'object' &&
    page !== null &&
    Array.isArray(page.entries) &&
    typeof page.asOf === 'number' &&
    typeof page.more === 'boolean' &&
    page.entries.every(
      (e) => typeof e?.entry === 'string' && (e.code === null || typeof e.code === 'string') && typeof e.mine === 'boolean',
    )
  );
}

export function createLocalStoveRegistry(currentUid: () => string | null = () => readSession()?.user.uid ?? null): StoveRegistry {
  const databases = new Map<string, Promise<IDBPDatabase<RegistrySchema>>>();
  // The uid is read anew on each call, so a change of surveyor switches to that surveyor's
  // database.
  const open = (): Promise<IDBPDatabase<RegistrySchema>> => {
    const uid = currentUid();
    if (!uid) return Promise.reject(new Error('Sign in first: the stove registry belongs to the signed-in surveyor'));
    let db = databases.get(uid);
    if (!db) {
      db = openDB<RegistrySchema>(databaseName(uid), 1, {
        upgrade(database) {
          database.createObjectStore('entries', { keyPath: 'entry' }).createIndex('byCode', 'code');
          database.createObjectStore('meta');
        },
      });
      // The promise is stored before the database has opened, so calls that overlap share one
      // connection.
      databases.set(uid, db);
    }
    return db;
  };
  let running: Promise<void> | null = null;

  // Each page is committed together with its mark, so a run that breaks off resumes after the last
  // whole page. With no mark it asks from 0; a page with `asOf` 40 and `more` true leads to a
  // request from 40, and one with `more` false ends the loop.
  async function takeIn(): Promise<void> {
    const db = await open();
    let since = (await db.get('meta', 'asOf')) ?? 0;
    for (;;) {
      const page = await apiCall<unknown>('/api/registry/changes', { body: { since } });
      if (!isRegistryChanges(page)) throw new Error('The server sent a registry page of an unknown shape');
      // Opened only once the page has arrived: an IndexedDB transaction commits itself when left
      // idle, as it would be during a request.
      const tx = db.transaction(['entries', 'meta'], 'readwrite');
      for (const entry of page.entries) void tx.objectStore('entries').put(entry);
      void tx.objectStore('meta').put(page.asOf, 'asOf');
      await tx.done;
      if (!page.more) return;
      since = page.asOf;
    }
  }

  return {
    refresh() {
      // One at a time: a second call while one runs waits for it.
      running ??= takeIn().finally(() => {
        // Cleared after a failure too, so the next call starts a new run.
        running = null;
      });
      return running;
    },
    async enrolmentsOf(code) {
      const entries = await (await open()).getAllFromIndex('entries', 'byCode', code);
      // An entry without a time sorts as an empty string, ahead of the dated ones.
      return entries
        .map((e): EnrolledStove => ({ timeStamp: e.timeStamp, mine: e.mine }))
        .sort((a, b) => (a.timeStamp ?? '').localeCompare(b.timeStamp ?? ''));
    },
  };
}
