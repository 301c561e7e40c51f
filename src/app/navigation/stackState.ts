import type { RouteParams, ScreenOptions, StackEntry } from './types';

/** Pure transitions of a navigator's stack; the component keeps the array, these make the next one. */

let keySerial = 0;

export function makeEntry(name: string, params: RouteParams = {}): StackEntry {
  keySerial += 1;
  return { key: `${name}-${keySerial}`, name, params, options: {} };
}

export function pushEntry(stack: readonly StackEntry[], name: string, params?: RouteParams): StackEntry[] {
  return [...stack, makeEntry(name, params)];
}

/** Cuts the stack down to `depth` entries, never below the first screen. */
export function popTo(stack: readonly StackEntry[], depth: number): StackEntry[] {
  const keep = Math.max(1, Math.min(depth, stack.length));
  return keep === stack.length ? (stack as StackEntry[]) : stack.slice(0, keep);
}

export function setEntryOptions(stack: readonly StackEntry[], key: string, options: ScreenOptions): StackEntry[] {
  return stack.map((entry) => (entry.key === key ? { ...entry, options: { ...entry.options, ...options } } : entry));
}
