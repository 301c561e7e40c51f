import type { ReactNode } from 'react';
import { lookClass } from '../../app/theme/lookClass';
import type { FormRowDefinition } from './formDefinition';
import { inputTypes } from './inputTypes';

const rowClass = lookClass('form-row-look', { display: 'flex', flexDirection: 'row', alignItems: 'flex-start', width: '100%' });
/**
 * A row out of view is skipped by the browser's style, layout and paint until it nears the view, and
 * a row in view is painted apart from the others, so typing in one field repaints only its row. It
 * keeps the space of its last drawing, or of the estimate below.
 *
 * A row becomes skippable only once it has been drawn: rows inserted skippable (a form opening, the
 * consent opening the rest) are each laid out, found out of view and laid out again, which made
 * opening markedly slower than drawing them plainly first.
 */
const containedRowClass = lookClass('form-row-contained-look', { contentVisibility: 'auto' });

const waiting: HTMLElement[] = [];
let isFlushDue = false;

function containAll() {
  isFlushDue = false;
  for (const element of waiting.splice(0)) element.classList.add(containedRowClass);
}

/** Makes the row skippable in the task after the frame that first draws it (rows mounted together, at once). */
function containOnceDrawn(element: HTMLDivElement | null) {
  if (!element) return;
  waiting.push(element);
  if (isFlushDue) return;
  isFlushDue = true;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(containAll, 0));
  else setTimeout(containAll, 0);
}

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

/** One class per estimated height: a questionnaire's hundred-odd rows come in a handful of sizes. */
const sizeClasses = new Map<number, string>();

function sizeClassOf(estimate: number): string {
  let className = sizeClasses.get(estimate);
  if (className === undefined) {
    className = lookClass(`form-row-size-${estimate}-look`, { containIntrinsicBlockSize: `auto ${estimate}px` });
    sizeClasses.set(estimate, className);
  }
  return className;
}

/** The classes of a row, and whether it may be skipped, by its definition (fixed data: worked out once per row). */
const rowLooks = new WeakMap<FormRowDefinition, { classes: string; isContained: boolean }>();

function lookOf(row: FormRowDefinition): { classes: string; isContained: boolean } {
  let look = rowLooks.get(row);
  if (look === undefined) {
    if (row.cols.some((field) => OVERLAY_KINDS.has(field.type))) look = { classes: `form-row ${rowClass}`, isContained: false };
    else {
      const estimate = Math.round(Math.max(0, ...row.cols.map(heightEstimate)));
      look = { classes: `form-row ${rowClass} ${sizeClassOf(estimate)}`, isContained: true };
    }
    rowLooks.set(row, look);
  }
  return look;
}

/** Lays its columns side by side, left to right. A row whose fields are all hidden draws empty. */
export function Row({ row, children }: { row?: FormRowDefinition; children?: ReactNode }) {
  if (!row) return <div className={`form-row ${rowClass}`}>{children}</div>;
  const { classes, isContained } = lookOf(row);
  // The skippable class is added outside React, and the class names React gives never change, so it keeps it.
  return (
    <div className={classes} ref={isContained ? containOnceDrawn : undefined}>
      {children}
    </div>
  );
}
