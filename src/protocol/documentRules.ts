/**
 * What a document may look like, checked the same way on the device (before a write is queued) and on
 * the server (before it is stored): ids and field names as the hosted database allows them, narrowed to
 * a safe charset for ids, and values that survive JSON unchanged. Each check returns the problem as a
 * sentence, or null.
 */
import type { DocumentData } from './documentValues';
import { isWellFormedText as isWellFormed } from './text';

/** The hosted database's limit for one document; the local server applies it to the stored JSON. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_NAME_BYTES = 1500;
/** Maps nest only in the location log (two levels there); a deeper tree is a mistake, not data. */
export const MAX_MAP_DEPTH = 8;

const encoder = new TextEncoder();

export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/** The size of a document as stored: its fields as JSON text, in UTF-8 bytes. */
export function documentBytes(data: DocumentData): number {
  return utf8Length(JSON.stringify(data));
}

/** Names of the form `__x__` are reserved by the hosted database for its own use. */
const isReservedName = (name: string) => /^__.*__$/s.test(name);

/** Letters, digits, "-", "_" and "." only: generated ids and UUIDs fit, and no id can act as a path. */
const SAFE_ID = /^[A-Za-z0-9_.-]+$/;

export function documentIdProblem(id: unknown): string | null {
  if (typeof id !== 'string' || id.length === 0) return 'A document id must be non-empty text';
  if (id.length > MAX_NAME_BYTES) return `A document id must be at most ${MAX_NAME_BYTES} bytes`;
  if (id === '.' || id === '..') return 'A document id must not be "." or ".."';
  if (!SAFE_ID.test(id)) return `The document id "${id.slice(0, 80)}" may hold only letters, digits, "-", "_" and "."`;
  if (isReservedName(id)) return `The document id "${id.slice(0, 80)}" is reserved`;
  return null;
}

export function fieldNameProblem(name: unknown): string | null {
  if (typeof name !== 'string' || name.length === 0) return 'A field name must be non-empty text';
  if (utf8Length(name) > MAX_NAME_BYTES) return `The field name "${name.slice(0, 80)}…" is longer than ${MAX_NAME_BYTES} bytes`;
  if (isReservedName(name)) return `The field name "${name.slice(0, 80)}" is reserved`;
  if (!isWellFormed(name)) return 'A field name must be well-formed Unicode text';
  return null;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export interface ValueRules {
  /** Whether a value may be a map of values (the location log); survey records are flat. */
  allowMaps: boolean;
}

function valueProblem(name: string, value: unknown, rules: ValueRules, depth: number): string | null {
  if (value === null || typeof value === 'boolean') return null;
  if (typeof value === 'string') return isWellFormed(value) ? null : `The field "${name}" holds text that is not well-formed Unicode`;
  if (typeof value === 'number') return Number.isFinite(value) ? null : `The field "${name}" holds a number that is not finite`;
  if (isPlainObject(value)) {
    if (!rules.allowMaps) return `The field "${name}" must hold text, a number, true/false or null, not a map`;
    if (depth >= MAX_MAP_DEPTH) return `The field "${name}" nests maps more than ${MAX_MAP_DEPTH} deep`;
    return fieldsProblem(value, rules, depth + 1);
  }
  const kind = value === undefined ? 'no value (undefined)' : Array.isArray(value) ? 'a list' : `a value of type ${typeof value}`;
  return `The field "${name}" holds ${kind}; allowed are text, numbers, true/false and null`;
}

function fieldsProblem(fields: Record<string, unknown>, rules: ValueRules, depth: number): string | null {
  for (const [name, value] of Object.entries(fields)) {
    const problem = fieldNameProblem(name) ?? valueProblem(name, value, rules, depth);
    if (problem) return problem;
  }
  return null;
}

/** The first problem of a document's fields, or null when every name and value may be stored. */
export function documentDataProblem(data: unknown, rules: ValueRules): string | null {
  if (!isPlainObject(data)) return 'The document fields must be a map of field names to values';
  return fieldsProblem(data, rules, 0);
}

export class InvalidDocumentError extends Error {
  override name = 'InvalidDocumentError';
}

/**
 * Refuses at once, before the caller moves on (so its values stay in the form), a write that no
 * backend would store: a bad collection name or id, or fields that cannot be kept as they are.
 */
export function checkWrite(collection: string, id: string | null, data: unknown): void {
  const problem =
    documentIdProblem(collection) ?? (id === null ? null : documentIdProblem(id)) ?? documentDataProblem(data, { allowMaps: true });
  if (problem) throw new InvalidDocumentError(problem);
}
