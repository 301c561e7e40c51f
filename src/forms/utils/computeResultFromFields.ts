import type { ComputedInput, ComputeOperator } from '../engine/formDefinition';

export type ComputedResult = boolean | number | null;

/**
 * Evaluates a computed field. Each input is read as one top-level key of the form values (not as a
 * dotted path). Comparisons are by value across types, as answers are stored as text: "1" equals 1
 * and true, absent equals null. Numbers are read from the start of the value ("12kg" is 12); anything
 * else is NaN, and NaN carries through arithmetic. An unknown operator gives null.
 */
export function computeResultFromFields(
  operator: ComputeOperator | string | undefined,
  inputs: readonly ComputedInput[] | undefined,
  values: Readonly<Record<string, unknown>>,
): ComputedResult {
  const list = inputs ?? [];
  const inputValue = (input: ComputedInput | undefined) => (input && Object.hasOwn(values, input.name) ? values[input.name] : undefined);
  const numberOf = (input: ComputedInput | undefined) => Number.parseFloat(String(inputValue(input)));
  switch (operator) {
    case 'AND':
      return list.every((input) => isLooselyEqual(inputValue(input), input.equals));
    case 'OR':
      return list.some((input) => isLooselyEqual(inputValue(input), input.equals));
    case 'ADD':
      return list.reduce((sum, input) => sum + numberOf(input), 0);
    case 'SUB':
      return numberOf(list[0]) - numberOf(list[1]);
    case 'MULT':
      return list.reduce((product, input) => product * numberOf(input), 1);
    case 'DIV':
      return numberOf(list[0]) / numberOf(list[1]);
    case 'NOTNULL':
      return Boolean(inputValue(list[0]));
    default:
      return null;
  }
}

/** Equality by value across the leaf types of form values: text and number by number, a boolean as 1 or 0. */
function isLooselyEqual(a: unknown, b: unknown): boolean {
  const isAbsentA = a === undefined || a === null;
  const isAbsentB = b === undefined || b === null;
  if (isAbsentA || isAbsentB) return isAbsentA && isAbsentB;
  if (typeof a === 'boolean') return isLooselyEqual(Number(a), b);
  if (typeof b === 'boolean') return isLooselyEqual(a, Number(b));
  if (typeof a === 'string' && typeof b === 'number') return Number(a) === b;
  if (typeof a === 'number' && typeof b === 'string') return a === Number(b);
  return a === b;
}
