import type { CrashReportEntry, CrashReporter } from './types';

/** The reporter calls as entries of the one shape every backend stores; `append` decides where they go. */
export function reporterOfEntries(append: (entry: CrashReportEntry) => void): CrashReporter {
  const now = () => new Date().toISOString();
  return {
    log(message) {
      append({ kind: 'log', message, at: now() });
    },
    async setUserId(uid) {
      append({ kind: 'user', uid, at: now() });
    },
    recordError(error, name) {
      try {
        const err = error instanceof Error ? error : new Error(String(error));
        append({ kind: 'error', name: name ?? err.name, message: err.message, stack: err.stack, at: now() });
      } catch {
        // An error value that cannot even be turned into text is not worth failing for.
      }
    },
  };
}
