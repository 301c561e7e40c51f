/**
 * Flattens a form's nested values into the single-level record a survey document holds: one dotted
 * key per leaf ("bginfo.address.state", "fud.0.problems.other").
 *
 * What records rely on:
 * - null leaves are left out at every depth, so a merge write keeps whatever is stored under that key;
 * - an absent (undefined) value directly under the top level becomes null, so a merge write clears it;
 *   deeper down it is left out;
 * - when a key arises twice, the later one wins. A record loaded for editing gives the form its stored
 *   flat keys first; the fields then add their current values in nested places after them, and those
 *   current values must beat the stored copies.
 */
export type FlatRecord = Record<string, string | number | boolean | null>;

type FlatLeaf = FlatRecord[string] | undefined;

export function flattenObj(values: object): FlatRecord {
  const puts = new Map<string, FlatLeaf>();
  for (const [key, value] of Object.entries(values)) {
    if (Array.isArray(value)) {
      value.forEach((element, index) => {
        putAll(puts, `${key}.${index}`, element);
      });
    } else if (value === null || typeof value === 'object') {
      putAll(puts, key, value);
    } else {
      puts.set(key, value as FlatLeaf);
    }
  }
  // A Map keeps the later put under a repeated key, and Object.fromEntries makes even "__proto__" an
  // ordinary key instead of touching the result's prototype.
  return Object.fromEntries([...puts].filter(([, value]) => value !== null).map(([key, value]) => [key, value ?? null]));
}

/** Puts the flattening of `value` under `prefix`. Null and empty groups flatten to nothing. */
function putAll(puts: Map<string, FlatLeaf>, prefix: string, value: unknown): void {
  // undefined only arrives here as a list element: a gap left by a field such as "fc.3.age".
  if (value === null || value === undefined) return;
  if (typeof value === 'object') {
    for (const [subKey, leaf] of Object.entries(flattenObj(value))) puts.set(`${prefix}.${subKey}`, leaf);
  } else {
    // The forms only put groups into lists; a bare leaf in a list keeps its place under its index.
    puts.set(prefix, value as FlatLeaf);
  }
}
