import type { CSSProperties, ReactNode } from 'react';
import { lookClass } from '../../app/theme/lookClass';
import type { FormRowDefinition } from './formDefinition';
import { inputTypes } from './inputTypes';

/** Inline, as the columns' shares are: the row lays out the same wherever its markup is drawn. */
const rowLook: CSSProperties = { display: 'flex', flexDirection: 'row', alignItems: 'flex-start', width: '100%' };
/**
 * A row out of view is skipped by the browser's style, layout and paint until it nears the view, and
 * a row in view is painted apart from the others, so typing in one field repaints only its row. It
 * keeps the space of its last drawing, or of the estimate below before its first one.
 */
const containedRowClass = lookClass('form-row-contained-look', { contentVisibility: 'auto' });

/** Kinds that draw a panel over the whole screen from inside their field: a contained row would clip it. */
const OVERLAY_KINDS: ReadonlySet<string> = new Set([inputTypes.image, inputTypes.signatures]);

/** About how tall a column of this kind draws, in px: the space a row keeps before it is first drawn. */
function heightEstimate(field: FormRowDefinition['cols'][number]): number {
  switch (field.type) {
    case inputTypes.thinLine:
    case inputTypes.thickLine:
      return 10;
    case inputTypes.plainText:
    case inputTypes.emptySpace:
      return 24;
    case inputTypes.checkbox:
      return 56;
    case inputTypes.input:
      return field.multiline ? 58 + 19 * (field.numberOfLines ?? 2) : 72;
    default:
      return 72;
  }
}

/** Lays its columns side by side, left to right. A row whose fields are all hidden draws empty. */
export function Row({ row, children }: { row?: FormRowDefinition; children?: ReactNode }) {
  if (!row || row.cols.some((field) => OVERLAY_KINDS.has(field.type))) {
    return (
      <div className="form-row" style={rowLook}>
        {children}
      </div>
    );
  }
  const estimate = Math.max(0, ...row.cols.map(heightEstimate));
  return (
    <div className={`form-row ${containedRowClass}`} style={{ ...rowLook, containIntrinsicBlockSize: `auto ${estimate}px` }}>
      {children}
    </div>
  );
}
