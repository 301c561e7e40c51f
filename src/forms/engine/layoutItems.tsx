/**
 * The four layout items of a form: a line of text, a thin and a thick rule, and blank space. Each
 * takes the definition's styling attributes laid over its default look.
 */
import type { ComponentType, CSSProperties } from 'react';
import { COLORS } from '../../app/theme/colors';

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

export function PlainText({ label, look }: LayoutItemProps) {
  return (
    <p className="form-plaintext" style={{ ...plainTextLook, ...look }}>
      {label}
    </p>
  );
}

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

export function ThinLine({ look }: LayoutItemProps) {
  return <hr className="form-thinline" style={{ ...rule(1, COLORS.LIGHT_GREY, 8), ...look }} />;
}

export function ThickLine({ look }: LayoutItemProps) {
  return <hr className="form-thickline" style={{ ...rule(2, COLORS.DARK_GREY, 0), ...look }} />;
}

export function EmptySpace({ look }: LayoutItemProps) {
  return <div className="form-emptyspace" style={{ ...plainTextLook, ...look }} />;
}
