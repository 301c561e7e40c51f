/**
 * A field name's path through the form's nested values, split once per name: a questionnaire of a
 * few hundred fields reads its values, defaults, registrations and errors by name many times while
 * it opens, and splitting the name anew each time was a good part of a field's cost.
 *
 * `valueAt` reads a name as the form model holds it: a name without dots or brackets is one key;
 * "fc.0.name" and "fc[0].name" walk the same path; a path that finds nothing falls back to a key
 * holding the whole name (a stored flat key), then to `fallback`; and no path goes through a
 * prototype's members.
 */
const SIMPLE_NAME = /^\w*$/;
const SEPARATORS = /[.[\]'"]/;
const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** The path of each name, or null for a name that reaches into a prototype. */
const paths = new Map<string, readonly string[] | null>();

export function pathOf(name: string): readonly string[] | null {
  let path = paths.get(name);
  if (path === undefined) {
    const segments = SIMPLE_NAME.test(name) ? [name] : name.split(SEPARATORS).filter(Boolean);
    path = segments.some((segment) => PROTOTYPE_KEYS.has(segment)) ? null : segments;
    paths.set(name, path);
  }
  return path;
}

/** Whether `value` is an object of values a path can be read in. */
function isReadable(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

export function valueAt(object: unknown, name: string, fallback?: unknown): unknown {
  if (!name || !isReadable(object)) return fallback;
  const path = pathOf(name);
  if (path === null) return fallback;
  let result: unknown = object;
  for (const segment of path) {
    result = result === null || result === undefined ? undefined : (result as Record<string, unknown>)[segment];
  }
  if (result !== undefined && result !== object) return result;
  const whole = object[name];
  return whole === undefined ? fallback : whole;
}
