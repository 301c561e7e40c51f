import type { CSSProperties, ReactNode } from 'react';
import { lookClass } from '../../app/theme/lookClass';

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

/** One shared class per look: a questionnaire has hundreds of columns and only seven looks of them. */
const colClasses = new Map<number, string>();

function colClass(numRows: number): string {
  const share = isRowShare(numRows) ? numRows : 0;
  let className = colClasses.get(share);
  if (!className) {
    className = lookClass(share === 0 ? 'form-col-fit-look' : `form-col-share-${share}-look`, colLook(share));
    colClasses.set(share, className);
  }
  return className;
}

export function Col({ numRows, children }: { numRows: number; children?: ReactNode }) {
  return (
    <div className={`form-col ${colClass(numRows)}`} data-width={numRows}>
      {children}
    </div>
  );
}
