/**
 * How a query selects and orders documents, written once for the server and the device copy so an
 * offline read gives what the server would give. The semantics follow the hosted database: a filter
 * compares whole field names with type-aware equality (1 equals 1.0, true never equals 1), ordering on
 * a field leaves out documents without it, ties go by document id in the ordering's direction, and
 * without an ordering documents come by ascending id.
 */
import type { DocumentData, EqualityFilter, FieldValue, QuerySpec, StoredDocument } from './documentValues';

/** Rank of each value type in the hosted database's ordering across types. */
function typeRank(value: FieldValue): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return 4;
  }
}

/**
 * Compares texts in code-point order (the order of their UTF-8 bytes), which differs from JavaScript's
 * code-unit order only where a surrogate pair meets a character from U+E000 upwards.
 */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 1) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

function codePointRank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

export function compareValues(a: FieldValue, b: FieldValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') return a - (b as number);
  if (typeof a === 'string') return compareText(a, b as string);
  return compareMaps(a, b as Record<string, FieldValue>);
}

function compareMaps(a: Record<string, FieldValue>, b: Record<string, FieldValue>): number {
  const keysA = Object.keys(a).sort(compareText);
  const keysB = Object.keys(b).sort(compareText);
  const length = Math.min(keysA.length, keysB.length);
  for (let i = 0; i < length; i += 1) {
    const byKey = compareText(keysA[i]!, keysB[i]!);
    if (byKey !== 0) return byKey;
    const byValue = compareValues(a[keysA[i]!]!, b[keysB[i]!]!);
    if (byValue !== 0) return byValue;
  }
  return keysA.length - keysB.length;
}

export function valuesEqual(a: FieldValue, b: FieldValue): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

const hasField = (data: DocumentData, field: string) => Object.hasOwn(data, field);

export function matchesFilters(data: DocumentData, where: readonly EqualityFilter[]): boolean {
  for (const { field, value } of where) {
    if (!hasField(data, field)) return false;
    // Equal to a text is being the same text (the usual filter, on the owner: a list runs it on thousands of documents).
    if (typeof value === 'string' ? data[field] !== value : !valuesEqual(data[field]!, value)) return false;
  }
  return true;
}

/** Whether the document belongs in the query's result: every filter holds and the ordering field is present. */
export function isInQueryScope(data: DocumentData, spec: QuerySpec): boolean {
  return matchesFilters(data, spec.where) && (!spec.orderBy || hasField(data, spec.orderBy.field));
}

export function runQuery<T extends StoredDocument>(documents: Iterable<T>, spec: QuerySpec): T[] {
  const selected: T[] = [];
  for (const doc of documents) if (isInQueryScope(doc.data, spec)) selected.push(doc);
  const order = spec.orderBy;
  if (!order) return selected.sort((a, b) => compareText(a.id, b.id));
  const sign = order.direction === 'desc' ? -1 : 1;
  return selected.sort((a, b) => sign * (compareValues(a.data[order.field]!, b.data[order.field]!) || compareText(a.id, b.id)));
}

/** A merge write: each given field replaces the stored one; stored fields the write does not carry stay. */
export function mergeFields(stored: DocumentData | undefined, written: DocumentData): DocumentData {
  return { ...stored, ...written };
}
