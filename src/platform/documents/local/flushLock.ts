/**
 * One sender of the outbox at a time across the tabs of the app (Web Locks). Where the platform has no
 * Web Locks (Node in tests and benchmarks) there is one "tab", and a queue within it does the same.
 */
const localQueues = new Map<string, Promise<unknown>>();

export function withFlushLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks) return locks.request(name, work);
  const previous = localQueues.get(name) ?? Promise.resolve();
  const run = previous.then(work, work);
  localQueues.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}
