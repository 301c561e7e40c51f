import type { CSSProperties, ReactNode } from 'react';
import { lookClass } from '../../app/theme/lookClass';

/** Widths 1 to 6 share the row on a grid of six; any other width (0) takes no share. */
function isRowShare(numRows: number): boolean {
  return Number.isInteger(numRows) && numRows >= 1 && numRows <= 6;
}

/** The margins a field's outer element keeps on each side, in px. */
const FIELD_MARGIN = 8;

/** What each width of a column starts from before the row shares out the rest, margins included, in px. */
const BASE_PER_WIDTH = 2 * FIELD_MARGIN;

/**
 * The look of a column: its weight among the columns actually shown in the row (a lone column of any
 * width fills the row; 2 and 4 take a third and two thirds), or only its content's width.
 *
 * `margin` is what the column's element keeps on each side (a field's outer element is a column with
 * margins). The row shares out what its width leaves past the columns' bases and margins, so each
 * column's basis and margins together are made in proportion to its width, 16 px per unit: its whole
 * box then is too, whatever the margins of its neighbours, for as long as the row is at least 16 px
 * per unit wide.
 */
function colLook(numRows: number, margin = 0): CSSProperties {
  // Min-width 0 lets long content wrap instead of pushing its neighbours.
  return isRowShare(numRows)
    ? { flexGrow: numRows, flexShrink: 1, flexBasis: numRows * BASE_PER_WIDTH - 2 * margin, minWidth: 0 }
    : { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' };
}

/** One shared class per look: a questionnaire has hundreds of columns and only seven looks of them. */
const colClasses = new Map<string, string>();

function colClass(numRows: number, kind: 'col' | 'field'): string {
  const share = isRowShare(numRows) ? numRows : 0;
  const key = `${kind}-${share}`;
  let className = colClasses.get(key);
  if (!className) {
    const name = share === 0 ? 'fit' : `share-${share}`;
    const look = colLook(share, kind === 'field' ? FIELD_MARGIN : 0);
    className = `form-col ${lookClass(kind === 'field' ? `form-col-field-${name}-look` : `form-col-${name}-look`, look)}`;
    colClasses.set(key, className);
  }
  return className;
}

/**
 * The classes that make a field's outer element (with its 8 px margins) the column of its row
 * itself: the same box as the field drawn inside a `Col`, one element fewer.
 */
export function fieldColumnClass(numRows: number): string {
  return colClass(numRows, 'field');
}

/** A column around what cannot be a column itself (a layout item, an undefined kind). */
export function Col({ numRows, children }: { numRows: number; children?: ReactNode }) {
  return <div className={colClass(numRows, 'col')}>{children}</div>;
}
