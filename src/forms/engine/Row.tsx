import { type ReactNode, use, useState, useSyncExternalStore } from 'react';
import { lookClass } from '../../app/theme/lookClass';
import { FieldsForm } from '../fields/FieldBox';
import type { FormRowDefinition } from './formDefinition';
import { inputTypes } from './inputTypes';
import { BUILT_ROW, RowStepsContext } from './rowSteps';

const rowClass = lookClass('form-row-look', { display: 'flex', flexDirection: 'row', alignItems: 'flex-start', width: '100%' });
/**
 * A row is a box of its own to the browser's layout and paint: typing in one field lays out and
 * repaints only its row, and a row out of view is not painted.
 *
 * It is never skippable (`content-visibility`), although skipping would spare the style and layout of
 * the rows out of view: Chrome reads every form of the page once forms are added (a form opening, the
 * consent opening the rest, a member added) and checks each control's visibility, which lays out the
 * skipped row around it anew, one control after the other. Over the ten-member questionnaire that read
 * took 35–65 ms (250–430 ms at tablet speed) with skippable rows and 12 ms (55–80 ms) with contained
 * ones, a task in which the page answers no tap; typing and opening measured the same either way.
 */
const containedRowClass = lookClass('form-row-contained-look', { contain: 'layout paint style' });

/** Kinds that draw a panel over the whole screen from inside their field. */
const OVERLAY_KINDS: ReadonlySet<string> = new Set([inputTypes.image, inputTypes.signatures]);

/**
 * About how tall a column of this kind draws, in px (as measured in a tablet-sized window): the space
 * a row keeps while it waits for its step.
 */
function heightEstimate(field: FormRowDefinition['cols'][number]): number {
  switch (field.type) {
    case inputTypes.thinLine:
      return 9;
    case inputTypes.thickLine:
      return 10;
    case inputTypes.plainText:
    case inputTypes.emptySpace:
      return 20;
    case inputTypes.checkbox:
      return 64;
    case inputTypes.input:
      return field.multiline ? 46 + 19 * (field.numberOfLines ?? 2) : 66;
    default:
      return 66;
  }
}

/** The space a row keeps while it waits for its step, as the row will take it. */
const pendingClasses = new Map<number, string>();

function pendingClassOf(estimate: number): string {
  let className = pendingClasses.get(estimate);
  if (className === undefined) {
    className = lookClass(`form-row-pending-${estimate}-look`, { height: estimate });
    pendingClasses.set(estimate, className);
  }
  return `form-row-pending ${className}`;
}

interface RowLook {
  readonly classes: string;
  readonly estimate: number;
  /** The names of the row's fields. */
  readonly names: readonly string[];
}

/** The classes of a row, and the space it is estimated to take, by its definition (fixed data: worked out once per row). */
const rowLooks = new WeakMap<FormRowDefinition, RowLook>();

function lookOf(row: FormRowDefinition): RowLook {
  let look = rowLooks.get(row);
  if (look === undefined) {
    // A contained row would hold a panel drawn over the whole screen inside its own box.
    const isContained = !row.cols.some((field) => OVERLAY_KINDS.has(field.type));
    look = {
      classes: isContained ? `form-row ${rowClass} ${containedRowClass}` : `form-row ${rowClass}`,
      estimate: Math.round(Math.max(0, ...row.cols.map(heightEstimate))),
      names: row.cols.flatMap((field) => (field.name ? [field.name] : [])),
    };
    rowLooks.set(row, look);
  }
  return look;
}

/** Whether no column of the row is drawn (its fields all hidden by their conditions). */
function isEmptyRow(children: ReactNode): boolean {
  return Array.isArray(children) ? children.every((child) => child === null || child === undefined || child === false) : children == null;
}

/**
 * Lays its columns side by side, left to right. A row whose fields are all hidden draws empty, with no
 * form and nothing to wait for. A row of a questionnaire is the form of its fields' controls (see
 * `FieldsForm`).
 *
 * A row mounted below what the view can reach waits for its step (see `rowSteps.ts`), keeping the
 * space it is estimated to take.
 */
export function Row({ row, children }: { row?: FormRowDefinition; children?: ReactNode }) {
  const steps = use(RowStepsContext);
  const isEmpty = !row || isEmptyRow(children);
  const [ticket] = useState(() => {
    if (isEmpty) return BUILT_ROW;
    const { estimate, names } = lookOf(row);
    return steps.enter(estimate, names);
  });
  const isBuilt = useSyncExternalStore(ticket.subscribe, ticket.isBuilt, ticket.isBuilt);
  if (isEmpty) return <div className={`form-row ${rowClass}`}>{children}</div>;
  const { classes, estimate } = lookOf(row);
  if (!isBuilt) return <div className={pendingClassOf(estimate)} />;
  return <FieldsForm className={classes}>{children}</FieldsForm>;
}
