/**
 * Drafts: what a surveyor has typed and captured on a questionnaire screen that is not saved yet,
 * kept on this device only so that a reload, a crash or a closed tab loses almost nothing. A draft is
 * no record: it never reaches the document store, its outbox or the server.
 */

/**
 * Which draft: one slot per surveyor, record type and record. A record that is not stored yet has no
 * id, and each record type has one such slot of its own per surveyor.
 */
export interface DraftKey {
  readonly surveyor: string;
  /** The record type, by the name of its collection. */
  readonly recordType: string;
  /** The stored record's id, or null for a new record. */
  readonly recordId: string | null;
}

export interface Draft {
  /**
   * With `changes`: only the answers the surveyor changed, as flat record fields. Without (a draft of
   * an earlier version of the app): the screen's whole form values, as the form state held them.
   */
  readonly values: Readonly<Record<string, unknown>>;
  /** The record the changes were made on: its version (null: not known) and its values of the changed fields. */
  readonly changes?: { readonly baseVersion: number | null; readonly baseValues: Readonly<Record<string, unknown>> };
  /** What the screen holds outside its form (photo paths, signatures, position, its own steps). */
  readonly held: Readonly<Record<string, unknown>>;
  /** When the draft was taken: ISO 8601 UTC text. */
  readonly savedAt: string;
}

/** The device's drafts. Every operation is one transaction: a draft is replaced whole or not at all. */
export interface DraftStore {
  /** The draft in the slot, or null when there is none (or what is there cannot be a draft). */
  read(key: DraftKey): Promise<Draft | null>;
  /** Replaces the slot's draft with a copy of `draft` taken at the call. */
  write(key: DraftKey, draft: Draft): Promise<void>;
  /** Empties the slot; nothing happens when it is empty already. */
  remove(key: DraftKey): Promise<void>;
}

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A stored draft as the app may use it, or null. What is read back from the device is untrusted: an
 * older version of the app, or a damaged entry, may have left anything there.
 */
export function asDraft(value: unknown): Draft | null {
  if (!isPlainRecord(value)) return null;
  const { values, held, savedAt, changes } = value;
  if (!isPlainRecord(values) || !isPlainRecord(held)) return null;
  if (typeof savedAt !== 'string' || Number.isNaN(Date.parse(savedAt))) return null;
  if (changes === undefined) return { values, held, savedAt };
  if (!isPlainRecord(changes) || !isPlainRecord(changes.baseValues)) return null;
  const { baseVersion } = changes;
  if (baseVersion !== null && (typeof baseVersion !== 'number' || !Number.isSafeInteger(baseVersion))) return null;
  return { values, held, savedAt, changes: { baseVersion, baseValues: changes.baseValues } };
}
