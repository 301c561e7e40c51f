/*
 * Runs the local crash reporter against a backend started once for all tests, with `fetch`
 * replaced by one that leads to it. Entries go from the reporter into localStorage and from there,
 * once a surveyor is signed in, to the server, where the tests read them back from the database.
 * The buffer and the session are shared browser state, so they are cleared after each test. Each
 * test signs in a new surveyor, which keeps its rows apart from those of the others.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchToBackend, type LocalBackend, signInOnDevice, startLocalBackend } from '../documents/local/test/localBackend';
import { writeSession } from '../http/session';
import { createLocalCrashReporter } from './localCrashReporter';

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(() => backend.close());

/**
 * Messages come back in id order; a 'user' entry has no message and shows up as undefined.
 */
const storedMessages = (uid: string) =>
  (backend.db.prepare('SELECT entry FROM diagnostics WHERE uid = ? ORDER BY id').all(uid) as { entry: string }[]).map(
    (row) => (JSON.parse(row.entry) as { message?: string }).message,
  );

describe('local crash reporter', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    writeSession(null);
    localStorage.clear();
  });

  it('sends the entries of a busy moment in one request once the page is idle, not on the way', async () => {
    const requests: string[] = [];
    const toBackend = fetchToBackend(backend.url);
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      requests.push(String(input));
      return toBackend(input, init);
    });
    const idle: (() => void)[] = [];
    // Idle tasks are collected instead of run, so the test decides when the page becomes idle.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    const surveyor = await backend.newSurveyor();
    signInOnDevice(surveyor);
    const reporter = createLocalCrashReporter();
    reporter.log(`User: ${surveyor.email} signed in.`);
    await reporter.setUserId(surveyor.uid);
    expect(requests).toEqual([]);
    // Two entries but one task: the first entry queues a flush and the second finds it already
    // queued.
    expect(idle).toHaveLength(1);
    // Taking the task out empties the list, so the count at the end of the test sees new tasks
    // alone.
    idle.shift()?.();
    await vi.waitFor(() => expect(storedMessages(surveyor.uid)).toEqual([`User: ${surveyor.email} signed in.`, undefined]));
    expect(requests).toHaveLength(1);
    // Logged after that send: sent at the next idle moment.
    reporter.log('later');
    expect(idle).toHaveLength(1);
  });

  it('delivers a long stretch of buffered entries, larger than one request may be, in full', async () => {
    vi.stubGlobal('fetch', fetchToBackend(backend.url));
    const reporter = createLocalCrashReporter();
    // Days without a sign-in or a network: errors with long stacks pile up on the device, 1.2 MB of them.
    const stack = 's'.repeat(4000);
    // An entry comes to roughly 4,100 characters as JSON, so about 64 of them fit the 262,144 of
    // one batch and 300 need about five requests. They stay under the 500 the buffer holds, so
    // none is dropped before sending.
    for (let i = 0; i < 300; i += 1) {
      const error = new Error(`failure ${i}`);
      error.stack = stack;
      reporter.recordError(error);
    }
    const surveyor = await backend.newSurveyor();
    signInOnDevice(surveyor);
    await reporter.flush();
    expect(storedMessages(surveyor.uid)).toEqual(Array.from({ length: 300 }, (_, i) => `failure ${i}`));
    // A second flush must add no rows, which shows that delivered entries have left the buffer.
    await reporter.flush();
    expect(storedMessages(surveyor.uid)).toHaveLength(300);
  });

  it('loses nothing when two tabs send at once while new entries arrive', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    vi.stubGlobal(
      'fetch',
      fetchToBackend(backend.url, () => held),
    );
    // Each reporter has its own `flushing` flag while both use the one localStorage buffer, just
    // as two tabs do.
    const [tabA, tabB] = [createLocalCrashReporter(), createLocalCrashReporter()];
    tabA.log('one');
    tabA.log('two');
    const surveyor = await backend.newSurveyor();
    signInOnDevice(surveyor);
    // Neither flush is awaited yet. Each reads the buffer before its first await, so both pick up
    // 'one' and 'two', and 'three' is added while they are under way.
    const sending = [tabA.flush(), tabB.flush()];
    tabB.log('three');
    release();
    await Promise.all(sending);
    await tabA.flush();
    // Compared as sets, because both tabs may deliver the same entry; what counts is that none is
    // missing.
    expect(new Set(storedMessages(surveyor.uid))).toEqual(new Set(['one', 'two', 'three']));
  });

  it('sends what the server takes, and is not held up by an entry it refuses', async () => {
    vi.stubGlobal('fetch', fetchToBackend(backend.url));
    const reporter = createLocalCrashReporter();
    const surveyor = await backend.newSurveyor();
    // A broken string holds a lone surrogate; a long one is clipped right inside an emoji's pair;
    // an entry buffered by an older version has a time the server does not take.
    const buffered = (extra: object[]) =>
      localStorage.setItem(
        'pyrelle.diagnostics',
        JSON.stringify([...extra, ...JSON.parse(localStorage.getItem('pyrelle.diagnostics') ?? '[]')]),
      );
    reporter.log('broken \ud800 text');
    // The text is 4,001 code units long, as the emoji takes two. A cut at 4,000 would keep half of
    // it, so the whole emoji goes and 3,999 letters remain.
    reporter.log(`${'a'.repeat(3999)}🔥`);
    buffered([{ kind: 'log', message: 'old', at: 'yesterday' }]);
    signInOnDevice(surveyor);
    await reporter.flush();
    // 'old' was put in front of the buffer and so arrives first. Its time is not an ISO time and
    // is left out of the request, while the message is kept.
    expect(storedMessages(surveyor.uid)).toEqual(['old', 'broken \ufffd text', 'a'.repeat(3999)]);

    // An entry the server refuses outright is given up, not sent again and again before all others,
    // and the entries sent along with it still arrive.
    buffered([{ kind: 'nonsense', message: 'refused' }]);
    reporter.log('later');
    // The batch of two is refused, then each entry is sent alone: 'nonsense' is refused again and
    // dropped, 'later' is stored. The slice skips the three messages from before.
    await vi.waitFor(() => expect(storedMessages(surveyor.uid).slice(3)).toEqual(['later']));
    await vi.waitFor(() => expect(JSON.parse(localStorage.getItem('pyrelle.diagnostics') ?? '[]')).toEqual([]));
  });
});
