/**
 * Turns one field definition into one column of its row: builds its rules and caption and looks its
 * type code up in the dispatch table. A field's own outer element is the column (one element less per
 * field of a long questionnaire); a layout item is drawn in a column around it. An unknown code shows
 * "Not Defined Properly" in its column and leaves the rest of the form alone.
 */
import type { CSSProperties } from 'react';
import { COLORS } from '../../app/theme/colors';
import { fieldKinds, layoutKinds } from '../fields/registry';
import type { SetFormError } from '../fields/types';
import { Col, fieldColumnClass } from './Col';
import { captionFor, fieldRulesFor } from './fieldRules';
import { type FieldDefinition, type OptionList, STYLING_ATTRIBUTES, type StylingAttributes } from './formDefinition';

/** A field definition with what the renderer adds: the screen's error callback and the fallback option list. */
export type RenderInputProps = FieldDefinition & {
  readonly setFormError: SetFormError;
  readonly data?: OptionList;
};

export function RenderInput({ type, width, name, label, setFormError, required, rules, ...further }: RenderInputProps) {
  const FieldKind = Object.hasOwn(fieldKinds, type) ? fieldKinds[type as keyof typeof fieldKinds] : undefined;
  if (FieldKind) {
    return (
      <FieldKind
        {...further}
        name={name ?? ''}
        column={fieldColumnClass(width)}
        label={captionFor(label, required)}
        setFormError={setFormError}
        rules={fieldRulesFor(type, required, rules)}
      />
    );
  }
  const LayoutKind = Object.hasOwn(layoutKinds, type) ? layoutKinds[type as keyof typeof layoutKinds] : undefined;
  return (
    <Col numRows={width}>
      {LayoutKind ? (
        <LayoutKind label={label ?? ''} look={stylingOf(further)} />
      ) : (
        <span className="field-undefined" style={{ display: 'block', margin: 8, color: COLORS.HOT_RED }}>
          Not Defined Properly
        </span>
      )}
    </Col>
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
