/**
 * The shared look of the typed and chosen fields: a framed box with a small caption above its control.
 * The frame has no padding of its own: the caption and the control fill it, so a tap anywhere in it
 * reaches the control (the caption is its label) and the two together stand at least 48 px tall.
 * A frame in error turns red through the stylesheet (`[data-invalid] .field-frame`).
 */
import type { CSSProperties } from 'react';
import { COLORS } from '../../app/theme/colors';
import { lookClass } from '../../app/theme/lookClass';

const fieldOuterLook: CSSProperties = { margin: 8 };

const fieldFrameLook: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  border: `1px solid ${COLORS.LIGHT_GREY}`,
  borderRadius: 4,
  padding: 0,
  // The caption and the control share at least 48 px between them (the control takes what is left).
  minHeight: 48,
  background: COLORS.WHITE,
};

const fieldCaptionLook: CSSProperties = { fontSize: 12, lineHeight: '14px', padding: '4px 8px 0', color: COLORS.DARK_GREY };

const fieldControlLook: CSSProperties = {
  font: 'inherit',
  fontSize: 16,
  color: COLORS.KELDRIX_BLUE,
  border: 'none',
  padding: '4px 8px 6px',
  minHeight: 30,
  flexGrow: 1,
  boxSizing: 'border-box',
  background: 'transparent',
  minWidth: 0,
  width: '100%',
};

/** A field's outer classes, with those of its row's column when it is drawn as one. */
export const columnOf = (classes: string, column: string | undefined) => (column ? `${classes} ${column}` : classes);

/** The outer element's attributes of a field whose entry in the error map is set. */
export const invalidMark = (errorMessage: string | undefined) => ({ 'data-invalid': errorMessage !== undefined ? 'true' : undefined });

/** The text shown for a form value: empty for none, the value as text otherwise. */
export function asText(value: unknown): string {
  // false is the "nothing yet" default of some text fields (a stove serial number): it shows empty.
  return value === undefined || value === null || value === false ? '' : String(value);
}

/**
 * The looks as classes, for the kinds a long questionnaire has by the hundred: one shared rule each
 * instead of a dozen inline properties on every field. The focus ring's offset is the stylesheet's
 * (`.field-control-look:focus-visible`), which outranks the page-wide ring's.
 */
export const fieldLookClasses = {
  outer: lookClass('field-outer-look', fieldOuterLook),
  frame: lookClass('field-frame-look', fieldFrameLook),
  caption: lookClass('field-caption-look', fieldCaptionLook),
  control: lookClass('field-control-look', fieldControlLook),
  textControl: lookClass('field-text-control-look', { resize: 'vertical' }),
} as const;
