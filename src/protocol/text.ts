/**
 * Text on the wire, the same on the device and on the server: well-formed Unicode only (a lone UTF-16
 * surrogate cannot be encoded as UTF-8, and readers of the stored data fail on it), clipped without
 * splitting a character, and moments as ISO 8601 text.
 */

/** With the `u` flag a surrogate pair reads as one code point, so only a lone surrogate matches. */
const LONE_SURROGATE = /\p{Cs}/u;

export const isWellFormedText = (text: string): boolean => !LONE_SURROGATE.test(text);

/** The text with each lone surrogate replaced by U+FFFD, as a UTF-8 encoder would. */
export const toWellFormedText = (text: string): string => text.replace(/\p{Cs}/gu, '\ufffd');

/** The first `max` UTF-16 units of a text, one fewer where the cut would split a surrogate pair. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** A moment in ISO 8601 with date, time and zone (`2026-03-01T09:30:00.000Z`, `2026-03-01T15:00:00+05:30`). */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

export function isIsoTime(value: string): boolean {
  return ISO_TIME.test(value) && !Number.isNaN(Date.parse(value));
}

/** The longest text of a diagnostics entry that the server keeps. */
export const MAX_DIAGNOSTIC_TEXT = 4000;
