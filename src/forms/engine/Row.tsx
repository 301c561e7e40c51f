import type { ReactNode } from 'react';
import { lookClass } from '../../app/theme/lookClass';
import type { FormRowDefinition } from './formDefinition';
import { inputTypes } from './inputTypes';

const rowClass = lookClass('form-row-look', { display: 'flex', flexDirection: 'row', alignItems: 'flex-start', width: '100%' });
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

/** The classes of a contained row, by its definition (fixed data: worked out once per row). */
const rowClasses = new WeakMap<FormRowDefinition, string>();

function classesOf(row: FormRowDefinition): string {
  let classes = rowClasses.get(row);
  if (classes === undefined) {
    if (row.cols.some((field) => OVERLAY_KINDS.has(field.type))) classes = `form-row ${rowClass}`;
    else {
      const estimate = Math.round(Math.max(0, ...row.cols.map(heightEstimate)));
      const sizeClass = lookClass(`form-row-size-${estimate}-look`, { containIntrinsicBlockSize: `auto ${estimate}px` });
      classes = `form-row ${rowClass} ${containedRowClass} ${sizeClass}`;
    }
    rowClasses.set(row, classes);
  }
  return classes;
}

/** Lays its columns side by side, left to right. A row whose fields are all hidden draws empty. */
export function Row({ row, children }: { row?: FormRowDefinition; children?: ReactNode }) {
  return <div className={row ? classesOf(row) : `form-row ${rowClass}`}>{children}</div>;
}
