/**
 * Writing and removing a value by its dotted name in a form's nested values. Reading is `valueAt`
 * (see `fieldPath.ts`): a name finds its nested place first, then a stored flat key holding the whole
 * name. Writing goes to the nested place, making the groups on the way: a list where the next segment
 * is a number ("fc.0.name"), an object otherwise. Removing takes a stored flat key of the whole name
 * if there is one, else the nested value, and then the groups it leaves empty.
 */
import { pathOf } from '../fields/fieldPath';

export type FormValues = Record<string, unknown>;

type Group = Record<string, unknown>;

const isGroup = (value: unknown): value is Group => typeof value === 'object' && value !== null && !(value instanceof Date);

export function setAt(values: FormValues, name: string, value: unknown): void {
  const path = pathOf(name);
  if (!path || path.length === 0) return;
  let group: Group = values;
  for (let index = 0; index < path.length - 1; index += 1) {
    const segment = path[index]!;
    let next = group[segment];
    if (!isGroup(next)) {
      next = Number.isNaN(Number(path[index + 1])) ? {} : [];
      group[segment] = next;
    }
    group = next as Group;
  }
  group[path[path.length - 1]!] = value;
}

function isEmptyGroup(value: unknown): boolean {
  if (Array.isArray(value)) return value.every((item) => item === undefined);
  return isGroup(value) && Object.keys(value).length === 0;
}

export function unsetAt(values: FormValues, name: string): void {
  if (Object.hasOwn(values, name)) {
    delete values[name];
    return;
  }
  const path = pathOf(name);
  if (!path || path.length === 0) return;
  const groups: Group[] = [values];
  for (const segment of path.slice(0, -1)) {
    const next = groups[groups.length - 1]![segment];
    if (!isGroup(next)) return;
    groups.push(next);
  }
  delete groups[groups.length - 1]![path[path.length - 1]!];
  // The groups the removal left empty go too, the innermost first.
  for (let depth = groups.length - 1; depth > 0; depth -= 1) {
    if (!isEmptyGroup(groups[depth])) break;
    delete groups[depth - 1]![path[depth - 1]!];
  }
}

/** A deep copy of plain values (lists, objects and leaves), for values handed out or kept aside. */
export function copyValues<T>(value: T): T {
  return structuredClone(value);
}
