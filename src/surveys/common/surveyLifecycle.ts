/**
 * The rules every questionnaire screen follows, as plain functions: what the form starts with,
 * when the consent gate opens, which minimum values a save needs, and when a change of the state
 * clears the district. The screens only call these; nothing here knows React or the form library.
 */

/** A stored record as the list queries hand it to a screen: flat dotted keys, untrusted values. */
export type StoredValues = Readonly<Record<string, unknown>>;

/**
 * The form's initial values: the form's constants, then every stored key on top, so a record keeps
 * the application version and interview date of its first save however often it is saved again.
 */
export function buildInitialValues(constants: StoredValues, defValues: StoredValues | null | undefined): Record<string, unknown> {
  return { ...constants, ...(defValues ?? {}) };
}

/** Read once when a screen opens: only a literal `true` marks a record as submitted. */
export function isRecordCompleted(defValues: StoredValues | null | undefined): boolean {
  return defValues?.completed === true;
}

/**
 * The consent gate: every answer equals the required one by exact identity and in order, so a
 * missing answer, a number 1 for the text "1", or a shorter list keeps the gate closed.
 */
export function isConsentGiven(answers: readonly unknown[], required: readonly string[]): boolean {
  return answers.length === required.length && required.every((answer, i) => answers[i] === answer);
}

/** A value the minimum-values check treats as not given: absent, null, empty text, false or zero. */
export function isEmptyMinValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false || value === 0;
}

/**
 * The minimum keys that the flat record lacks or holds empty, in the order of `minKeys`. A choice
 * left at its placeholder "0" is text, so it passes here and is caught by validation on Submit.
 */
export function missingMinKeys(flat: StoredValues, minKeys: readonly string[]): string[] {
  return minKeys.filter((key) => !Object.hasOwn(flat, key) || isEmptyMinValue(flat[key]));
}

/**
 * Whether the district must go back to "0" for the state now chosen: always, unless the stored
 * record holds a state and the state now chosen is that one. So a stored record opens with its
 * district, the first change of the state clears it, and going back to the stored state keeps the
 * cleared value (the field is simply not touched then).
 */
export function shouldResetDistrict(defValues: StoredValues | null | undefined, stateKey: string, currentState: unknown): boolean {
  const stored = defValues?.[stateKey];
  const holdsState = stored !== undefined && stored !== null;
  return !(holdsState && currentState === stored);
}

/** The value of the " - " entry that heads every district list. */
export const DISTRICT_PLACEHOLDER_VALUE = '0';

/** The four success messages of one record type, e.g. "KPT Survey" → "KPT Survey Record Saved". */
export interface SaveMessages {
  saved: string;
  newSaved: string;
  updated: string;
  created: string;
}

export function saveMessagesFor(recordName: string): SaveMessages {
  return {
    saved: `${recordName} Record Saved`,
    newSaved: `New ${recordName} Record Saved`,
    updated: `${recordName} Record Updated`,
    created: `${recordName} Record Created`,
  };
}

/** The message after a successful write: which of the four depends on the kind of write and on a stored record. */
export function successMessage(messages: SaveMessages, completed: boolean, hasRecordId: boolean): string {
  if (completed) return hasRecordId ? messages.updated : messages.created;
  return hasRecordId ? messages.saved : messages.newSaved;
}

/** The title of a screen: "Edit …" for a stored record, else "Add …". */
export function screenTitle(titles: { add: string; edit: string }, recordId: string | null | undefined): string {
  return recordId ? titles.edit : titles.add;
}

/**
 * How many fields an error map holds: its entries are nested like the values (a dotted name nests,
 * a list index is a key), and each failing field's entry carries the `type` of the failed rule.
 */
export function countFieldErrors(errors: unknown): number {
  if (typeof errors !== 'object' || errors === null) return 0;
  if (typeof (errors as { type?: unknown }).type === 'string') return 1;
  return Object.entries(errors).reduce((sum, [key, entry]) => (key === 'ref' ? sum : sum + countFieldErrors(entry)), 0);
}

/** The second line of the form-errors message: how many fields the surveyor must look at. */
export function attentionLine(count: number): string {
  return count === 1 ? '1 field needs attention' : `${count} fields need attention`;
}
