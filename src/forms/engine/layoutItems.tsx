/**
 * The four layout items of a form: a line of text, a thin and a thick rule, and blank space. Each
 * takes the definition's styling attributes laid over its default look: the default a shared class,
 * what the definition sets written on the item itself, where it outranks the class.
 */
import type { ComponentType, CSSProperties } from 'react';
import { COLORS } from '../../app/theme/colors';
import { lookClass } from '../../app/theme/lookClass';

export interface LayoutItemProps {
  /** The definition's `label`, without " *". */
  readonly label: string;
  /** The definition's styling attributes, laid over the default look. */
  readonly look: CSSProperties;
}

export type LayoutKind = ComponentType<LayoutItemProps>;

const plainTextLook: CSSProperties = {
  fontSize: 16,
  fontWeight: 600,
  color: COLORS.DARK_GREY,
  marginTop: 0,
  marginBottom: 0,
  marginLeft: 8,
  marginRight: 0,
};

function rule(width: number, color: string, sideMargin: number): CSSProperties {
  return {
    borderWidth: 0,
    borderTopWidth: width,
    borderTopStyle: 'solid',
    borderTopColor: color,
    marginTop: 4,
    marginBottom: 4,
    marginLeft: sideMargin,
    marginRight: sideMargin,
  };
}

const looks = {
  plainText: lookClass('form-plaintext-look', plainTextLook),
  thinLine: lookClass('form-thinline-look', rule(1, COLORS.LIGHT_GREY, 8)),
  thickLine: lookClass('form-thickline-look', rule(2, COLORS.DARK_GREY, 0)),
};

/** The definition's own look, or none at all: most items set nothing of it. */
const ownLook = (look: CSSProperties) => (Object.keys(look).length > 0 ? look : undefined);

export function PlainText({ label, look }: LayoutItemProps) {
  return (
    <p className={`form-plaintext ${looks.plainText}`} style={ownLook(look)}>
      {label}
    </p>
  );
}

export function ThinLine({ look }: LayoutItemProps) {
  return <hr className={`form-thinline ${looks.thinLine}`} style={ownLook(look)} />;
}

export function ThickLine({ look }: LayoutItemProps) {
  return <hr className={`form-thickline ${looks.thickLine}`} style={ownLook(look)} />;
}

export function EmptySpace({ look }: LayoutItemProps) {
  return <div className={`form-emptyspace ${looks.plainText}`} style={ownLook(look)} />;
}
