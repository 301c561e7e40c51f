/**
 * Turns one field definition into one field: builds its rules and caption and looks its type code up
 * in the dispatch table. An unknown code shows "Not Defined Properly" in its column and leaves the rest
 * of the form alone.
 */
import type { CSSProperties } from 'react';
import { COLORS } from '../../app/theme/colors';
import { fieldKinds, layoutKinds } from '../fields/registry';
import type { SetFormError } from '../fields/types';
import { captionFor, fieldRulesFor } from './fieldRules';
import { type FieldDefinition, type OptionList, STYLING_ATTRIBUTES, type StylingAttributes } from './formDefinition';

/** A field definition with what the renderer adds: the screen's error callback and the fallback option list. */
export type RenderInputProps = FieldDefinition & {
  readonly setFormError: SetFormError;
  readonly data?: OptionList;
};

export function RenderInput({ type, width: _width, name, label, setFormError, required, rules, ...further }: RenderInputProps) {
  const FieldKind = Object.hasOwn(fieldKinds, type) ? fieldKinds[type as keyof typeof fieldKinds] : undefined;
  if (FieldKind) {
    return (
      <FieldKind
        {...further}
        name={name ?? ''}
        label={captionFor(label, required)}
        setFormError={setFormError}
        rules={fieldRulesFor(type, required, rules)}
      />
    );
  }
  const LayoutKind = Object.hasOwn(layoutKinds, type) ? layoutKinds[type as keyof typeof layoutKinds] : undefined;
  if (LayoutKind) return <LayoutKind label={label ?? ''} look={stylingOf(further)} />;
  return (
    <span className="field-undefined" style={{ display: 'block', margin: 8, color: COLORS.HOT_RED }}>
      Not Defined Properly
    </span>
  );
}

/** Only the styling attributes reach the look; other attributes of a layout item have no effect. */
function stylingOf(attributes: StylingAttributes): CSSProperties {
  const look: Record<string, unknown> = {};
  for (const key of STYLING_ATTRIBUTES) {
    if (attributes[key] !== undefined) look[key] = attributes[key];
  }
  return look as CSSProperties;
}
