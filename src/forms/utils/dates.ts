/**
 * The two time texts of the timestamp field: the stored value (ISO 8601 in UTC) and the text shown
 * to the surveyor (device-local time).
 */
export type TimeInput = Date | string | number;

/** ISO 8601 in UTC with milliseconds, e.g. 2023-05-04T09:30:00.000Z. Throws a RangeError for an invalid time. */
export function dateISOString(time: TimeInput): string {
  return new Date(time).toISOString();
}

/**
 * "h:mm A, DD-MM-YYYY" in device-local time, e.g. "3:05 PM, 04-05-2023". A stored text that is not a
 * valid time gives an empty text, so a damaged record still opens.
 */
export function dateTimeStr(time: TimeInput): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const meridiem = hours < 12 ? 'AM' : 'PM';
  return `${hour12}:${twoDigits(date.getMinutes())} ${meridiem}, ${twoDigits(date.getDate())}-${twoDigits(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, '0')}`;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}
