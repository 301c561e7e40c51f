/**
 * The interview date that questionnaires write as a constant, in the device's local time: "05 Jun 2025"
 * (two-digit day) or "5 Jun 2025" (day as it is), English month names whatever the device's language.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export type InterviewDatePattern = 'DD MMM YYYY' | 'D MMM YYYY';

export function formatInterviewDate(date: Date, pattern: InterviewDatePattern): string {
  const day = String(date.getDate());
  return `${pattern === 'DD MMM YYYY' ? day.padStart(2, '0') : day} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}
