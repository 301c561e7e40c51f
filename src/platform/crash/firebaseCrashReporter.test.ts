/*
 * Runs the Firebase crash reporter against an in-memory document store and inspects the documents
 * it adds. The store accepts entries but has their commit refused, or throws at once when asked
 * to, so each test also exercises the reporter's error handling. The signed-in user is a plain
 * callback, which lets a test sign in by changing a variable between two calls.
 */
import { describe, expect, it } from 'vitest';
import { ALWAYS_IDLE } from '../documents/syncState';
import type { DocumentData, DocumentStore } from '../documents/types';
import { createFirebaseCrashReporter } from './firebaseCrashReporter';

/** A document store that only records what was added to which collection. */
function recordingStore(options: { throwOnAdd?: boolean } = {}) {
  const added: Array<{ collection: string; data: DocumentData }> = [];
  const store: DocumentStore = {
    query: async () => [],
    setMerge: () => ({ id: 'x', stored: Promise.resolve(), committed: Promise.resolve() }),
    add(collection, data) {
      if (options.throwOnAdd) throw new Error('store unavailable');
      added.push({ collection, data });
      // The commit is refused on each add. The reporter has to catch that rejection, as an
      // unhandled one would make the test run fail.
      return { id: `r${added.length}`, stored: Promise.resolve(), committed: Promise.reject(new Error('refused')) };
    },
    disableNetwork: async () => undefined,
    enableNetwork: async () => undefined,
    ...ALWAYS_IDLE,
  };
  return { store, added };
}

describe('Firebase crash reporter', () => {
  it('stamps entries with the signed-in uid and holds those made while nobody is signed in until someone is', async () => {
    const { store, added } = recordingStore();
    // The reporter asks for the uid anew at each entry, so assigning this variable acts as the
    // sign-in.
    let uid: string | null = null;
    const reporter = createFirebaseCrashReporter(store, () => uid);
    reporter.log('User signed out.');
    expect(added).toEqual([]);

    uid = 'u-asha';
    reporter.log('User: asha@example.org signed in.');
    await reporter.setUserId('u-asha');
    reporter.recordError(new TypeError('bad value'));

    expect(added.map((entry) => entry.collection)).toEqual(['crash_reports', 'crash_reports', 'crash_reports', 'crash_reports']);
    // The held line comes first and carries the uid of the later sign-in: waiting entries are
    // written before the entry that releases them. A 'user' entry has no message, hence the
    // fallback to its uid.
    expect(added.map(({ data }) => [data.uid, data.kind, data.message ?? data.uid])).toEqual([
      ['u-asha', 'log', 'User signed out.'],
      ['u-asha', 'log', 'User: asha@example.org signed in.'],
      ['u-asha', 'user', 'u-asha'],
      ['u-asha', 'error', 'bad value'],
    ]);
    expect(added[3]?.data).toMatchObject({ name: 'TypeError', stack: expect.stringContaining('bad value') });
  });

  it('leaves out a missing stack rather than writing an undefined field', () => {
    const { store, added } = recordingStore();
    const reporter = createFirebaseCrashReporter(store, () => 'u-asha');
    const error = new Error('no stack');
    error.stack = undefined;
    reporter.recordError(error, 'LocationError');
    // The name passed by the caller wins over the error's own name, which would be 'Error' here.
    expect(added[0]?.data).toEqual({ uid: 'u-asha', kind: 'error', name: 'LocationError', message: 'no stack', at: expect.any(String) });
  });

  it('never throws, whatever the store does', async () => {
    const { store } = recordingStore({ throwOnAdd: true });
    const reporter = createFirebaseCrashReporter(store, () => 'u-asha');
    expect(() => reporter.log('line')).not.toThrow();
    await expect(reporter.setUserId('u-asha')).resolves.toBeUndefined();
    // A value that is no Error is recorded by its text, here 'odd', so the entry does reach the
    // throwing store and the throw is swallowed there.
    expect(() => reporter.recordError({ toString: () => 'odd' })).not.toThrow();
  });
});
