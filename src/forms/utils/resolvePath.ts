/**
 * Walks a dotted path ("bginfo.phoneno", or its segments) through nested objects and lists (a whole-number segment is a
 * list index). A false-like value (absent, null, false, 0, empty text) met before a segment gives the
 * fallback from there on, so a missing group yields the fallback while a missing last member yields
 * undefined. Callers use it on the form state's error map, where either means "no error".
 *
 * Only own members are followed: a field named "constructor" must not find the prototype's function.
 */
export function resolvePath(source: unknown, path: string | readonly string[], fallback: unknown): unknown {
  let current: unknown = source;
  for (const segment of typeof path === 'string' ? path.split('.') : path) {
    current = current ? ownMember(current, segment) : fallback;
  }
  return current;
}

function ownMember(value: unknown, key: string): unknown {
  const holder = Object(value) as Record<string, unknown>;
  return Object.hasOwn(holder, key) ? holder[key] : undefined;
}
