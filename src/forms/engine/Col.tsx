import type { CSSProperties, ReactNode } from 'react';

/** Widths 1 to 6 share the row on a grid of six; any other width (0) takes no share. */
export function isRowShare(numRows: number): boolean {
  return Number.isInteger(numRows) && numRows >= 1 && numRows <= 6;
}

/**
 * The look of a column: its weight among the columns actually shown in the row (a lone column of any
 * width fills the row; 2 and 4 take a third and two thirds), or only its content's width.
 */
export function colLook(numRows: number): CSSProperties {
  // A zero basis makes the shares exact whatever the content; min-width 0 lets long content wrap
  // instead of pushing its neighbours.
  return isRowShare(numRows)
    ? { flexGrow: numRows, flexShrink: 1, flexBasis: 0, minWidth: 0 }
    : { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' };
}

export function Col({ numRows, children }: { numRows: number; children?: ReactNode }) {
  return (
    <div className="form-col" data-width={numRows} style={colLook(numRows)}>
      {children}
    </div>
  );
}
