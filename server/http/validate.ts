/** Small checks for request bodies: each route validates its body once, here at the edge. */
import { badRequest } from './errors';

export type JsonObject = Record<string, unknown>;

export function requireObject(value: unknown, what = 'The request body'): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(`${what} must be a JSON object`);
  return value as JsonObject;
}

export function requireString(body: JsonObject, key: string, { max = 1000, min = 1 } = {}): string {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(`"${key}" is required and must be text`, 'missing_field');
  if (value.length < min) throw badRequest(`"${key}" must not be empty`, 'missing_field');
  if (value.length > max) throw badRequest(`"${key}" is longer than ${max} characters`);
  return value;
}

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
