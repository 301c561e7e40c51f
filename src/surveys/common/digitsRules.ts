/**
 * Rules of the number fields that questionnaires share (mobile number, national ID): a number of
 * exactly so many digits, whose pattern is checked only once something is typed, so an empty field
 * shows the required message and nothing else.
 */
import type { FieldRules } from '../../forms/engine/formDefinition';

const isBlank = (value: unknown): boolean => value === undefined || value === null || value === '';

export function digitsRules(
  digits: number,
  requiredMessage: string,
  lengthMessage: string,
  pattern: RegExp,
  patternMessage: string,
): FieldRules {
  return {
    required: { value: true, message: requiredMessage },
    maxLength: { value: digits, message: lengthMessage },
    minLength: { value: digits, message: lengthMessage },
    validate: (value: unknown) => isBlank(value) || pattern.test(String(value)) || patternMessage,
  };
}

export const MOBILE_NUMBER_PATTERN = /^[6-9][0-9]{9}$/;
export const MOBILE_NUMBER_LENGTH_MESSAGE = 'Mobile Number has to be exactly 10 digits';
export const MOBILE_NUMBER_PATTERN_MESSAGE = 'Mobile Number can only have digits 0 - 9. It can start with 6,7,8,9 only';

/** The mobile number of the enrolment and the monitoring surveys (the KPT form words its required message without "!"). */
export const mobileNumberRules = digitsRules(
  10,
  'Mobile Number is required!',
  MOBILE_NUMBER_LENGTH_MESSAGE,
  MOBILE_NUMBER_PATTERN,
  MOBILE_NUMBER_PATTERN_MESSAGE,
);
