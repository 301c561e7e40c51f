/**
 * The rules and caption `RenderInput` gives a field. Pure: the definition in, rules and caption out.
 */
import type { FieldRules } from './formDefinition';
import { inputTypes } from './inputTypes';

/** The value of the " - " placeholder choice of the option lists. */
export const PLACEHOLDER_VALUE = '0';

const requiredRule: FieldRules = { required: 'required' };

/** What a required signature box says when Submit finds it empty. */
export const SIGNATURE_REQUIRED_MESSAGE = 'Signature is required';

const requiredSignatureRule: FieldRules = { required: SIGNATURE_REQUIRED_MESSAGE };

const requiredChoiceRule: FieldRules = {
  required: 'required!',
  // "0" is the placeholder " - " (and, in the lists without one, a first answer that a required
  // question does not accept either).
  validate: (value: unknown) => (value === PLACEHOLDER_VALUE ? 'Please specify a valid value' : true),
};

/** The rule of a field without its own `rules`: required or nothing, with the dropdown's pair. */
export function defaultRulesFor(type: string, isRequired: boolean | undefined): FieldRules | undefined {
  if (!isRequired) return undefined;
  if (type === inputTypes.dropdown) return requiredChoiceRule;
  return type === inputTypes.signatures ? requiredSignatureRule : requiredRule;
}

/** Given rules replace the default rule wholly. */
export function fieldRulesFor(type: string, isRequired: boolean | undefined, rules: FieldRules | undefined): FieldRules | undefined {
  return rules ?? defaultRulesFor(type, isRequired);
}

/** The caption: the label, with " *" when the field is required (also when its own rules validate it). */
export function captionFor(label: string | undefined, isRequired: boolean | undefined): string {
  const caption = label ?? '';
  return isRequired ? `${caption} *` : caption;
}
