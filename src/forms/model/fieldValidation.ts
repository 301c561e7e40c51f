/**
 * The check of one field's value against its rules, a pure function of the value, the rules and the
 * form's values. The rule kinds are those the form definitions use:
 *  - `required`: true, a message, or a value and a message; a value is missing when it is absent,
 *    null, empty text, an empty list or false (an unticked box);
 *  - `minLength` and `maxLength`: a length, or a length and a message; checked on text that is not empty;
 *  - `pattern`: a regular expression, or one and a message; checked on text that is not empty;
 *  - `validate`: a check, or a table of named checks, answering true (or nothing) when the value
 *    passes, else a message, or false for a failure without one.
 * The first rule that fails gives the field's error, in that order. A rule given without a message
 * fails with the empty message.
 */
import type { FormValues } from './valuePaths';

type WithMessage<T> = T | { readonly value: T; readonly message: string };

export type ValueCheck = (value: unknown, values: FormValues) => boolean | string | undefined;

export interface FieldRules {
  readonly required?: WithMessage<boolean> | string;
  readonly minLength?: WithMessage<number>;
  readonly maxLength?: WithMessage<number>;
  readonly pattern?: WithMessage<RegExp>;
  readonly validate?: ValueCheck | Readonly<Record<string, ValueCheck>>;
}

export type FieldErrorType = 'required' | 'minLength' | 'maxLength' | 'pattern' | 'validate' | (string & {});

export interface FieldError {
  readonly type: FieldErrorType;
  readonly message: string;
}

function ruleOf<T>(rule: WithMessage<T>): { value: T; message: string } {
  return typeof rule === 'object' && rule !== null && !(rule instanceof RegExp) && 'value' in rule
    ? rule
    : { value: rule as T, message: '' };
}

const isEmptyValue = (value: unknown): boolean =>
  value === undefined || value === null || value === '' || value === false || (Array.isArray(value) && value.length === 0);

function checkError(result: boolean | string | undefined, type: string): FieldError | undefined {
  if (typeof result === 'string') return { type, message: result };
  return result === false ? { type, message: '' } : undefined;
}

export function fieldError(value: unknown, rules: FieldRules | undefined, values: FormValues): FieldError | undefined {
  if (!rules) return undefined;
  const { required, minLength, maxLength, pattern, validate } = rules;
  if (required !== undefined && isEmptyValue(value)) {
    const rule = typeof required === 'string' ? { value: required !== '', message: required } : ruleOf(required);
    if (rule.value) return { type: 'required', message: rule.message };
  }
  const isText = typeof value === 'string' && value !== '';
  if (isText && (maxLength !== undefined || minLength !== undefined)) {
    const most = maxLength === undefined ? undefined : ruleOf(maxLength);
    const least = minLength === undefined ? undefined : ruleOf(minLength);
    if (most && value.length > most.value) return { type: 'maxLength', message: most.message };
    if (least && value.length < least.value) return { type: 'minLength', message: least.message };
  }
  if (isText && pattern !== undefined) {
    const rule = ruleOf(pattern);
    if (!value.match(rule.value)) return { type: 'pattern', message: rule.message };
  }
  if (typeof validate === 'function') return checkError(validate(value, values), 'validate');
  if (validate) {
    for (const [type, check] of Object.entries(validate)) {
      const error = checkError(check(value, values), type);
      if (error) return error;
    }
  }
  return undefined;
}
