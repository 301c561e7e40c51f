/** Crash and diagnostics reporting: plain log lines, the user id, error records. Never throws. */
export interface CrashReporter {
  log(message: string): void;
  setUserId(uid: string): Promise<void>;
  recordError(error: unknown, name?: string): void;
}

/** One buffered diagnostics entry, as sent to the backend. */
export type CrashReportEntry =
  | { kind: 'log'; message: string; at: string }
  | { kind: 'user'; uid: string; at: string }
  | { kind: 'error'; name: string; message: string; stack?: string; at: string };
