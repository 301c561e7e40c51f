/** The "Created/Updated On:" text of a record card, in the device's local time. */

/** The two layouts the cards use: the general card pads the day to two digits, the others do not. */
export type CardDatePattern = 'D MMM YYYY, hh:mm A' | 'DD MMM YYYY, hh:mm A';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const pad2 = (n: number): string => String(n).padStart(2, '0');

const TOKENS: Readonly<Record<string, (d: Date) => string>> = {
  DD: (d) => pad2(d.getDate()),
  D: (d) => String(d.getDate()),
  MMM: (d) => MONTHS[d.getMonth()] ?? '',
  YYYY: (d) => String(d.getFullYear()),
  // 12-hour clock: midnight and noon are 12, never 00.
  hh: (d) => pad2(d.getHours() % 12 || 12),
  mm: (d) => pad2(d.getMinutes()),
  A: (d) => (d.getHours() < 12 ? 'AM' : 'PM'),
};

/**
 * Formats a stored `timeStamp` (ISO 8601 text). A missing or null stamp shows as empty text, like any
 * missing value on a card; a text that is no date is shown as stored rather than as a made-up time.
 */
export function formatCardDate(value: unknown, pattern: CardDatePattern): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return String(value);
  return pattern.replace(/DD|D|MMM|YYYY|hh|mm|A/g, (token) => TOKENS[token]?.(date) ?? token);
}
