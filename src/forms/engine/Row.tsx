import { type ReactNode, use, useState, useSyncExternalStore } from 'react';
import { lookClass } from '../../app/theme/lookClass';
import { afterNextFrame } from '../../platform/whenIdle';
import { FieldsForm } from '../fields/FieldBox';
import type { FormRowDefinition } from './formDefinition';
import { inputTypes } from './inputTypes';
import { BUILT_ROW, RowStepsContext } from './rowSteps';

const rowClass = lookClass('form-row-look', { display: 'flex', flexDirection: 'row', alignItems: 'flex-start', width: '100%' });
/**
 * A row out of view is skipped by the browser's style, layout and paint until it nears the view, and
 * a row in view is painted apart from the others, so typing in one field repaints only its row. It
 * keeps the space of its last drawing, or of the estimate below.
 *
 * Rows mounted together (a form opening, the consent opening the rest, a member added) start where the
 * surveyor looks, at most: the first two screens of them are drawn plainly and become skippable only
 * once drawn, since a row inserted skippable while in view is laid out, found in view and laid out
 * again. The rows beyond are inserted skippable: the browser never lays out what lies screens below
 * until the surveyor scrolls there. So are the rows a questionnaire screen builds after its first
 * frame (see `rowSteps.ts`), which lie below what the view reached then.
 */
const containedRowClass = lookClass('form-row-contained-look', { contentVisibility: 'auto' });

const waiting: HTMLElement[] = [];
let isFlushDue = false;
/** How far down the rows mounted since the last frame reach, by their estimates, in px. */
let batchHeight = 0;

function containAll() {
  isFlushDue = false;
  batchHeight = 0;
  for (const element of waiting.splice(0)) element.classList.add(containedRowClass);
}

/** Two screens: rows mounted together that start further down are out of view for sure. */
function plainReach(): number {
  return 2 * (typeof window === 'undefined' ? 800 : Math.max(window.innerHeight, 400));
}

/**
 * Counts a mounted row into its batch, and makes it skippable (when it may be): at once when it starts
 * two screens down the batch, else once it has been drawn.
 */
function placeRow(element: HTMLElement, estimate: number, isSkippable: boolean) {
  const top = batchHeight;
  batchHeight += estimate;
  if (!isSkippable) return;
  if (top >= plainReach()) {
    element.classList.add(containedRowClass);
    return;
  }
  waiting.push(element);
  if (isFlushDue) return;
  isFlushDue = true;
  // In the task after the frame that draws the rows.
  afterNextFrame(containAll);
}

/** Kinds that draw a panel over the whole screen from inside their field: a contained row would clip it. */
const OVERLAY_KINDS: ReadonlySet<string> = new Set([inputTypes.image, inputTypes.signatures]);

/**
 * About how tall a column of this kind draws, in px (as measured in a tablet-sized window): the space
 * a row keeps before it is first drawn.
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
  /** Places the row among the rows mounted with it (see `placeRow`). */
  readonly ref: (element: HTMLElement | null) => void;
  /** For a row built in a later step, below the view: skippable from the start. */
  readonly heldRef: (element: HTMLElement | null) => void;
}

/** The classes of a row, and how it becomes skippable, by its definition (fixed data: worked out once per row). */
const rowLooks = new WeakMap<FormRowDefinition, RowLook>();

function lookOf(row: FormRowDefinition): RowLook {
  let look = rowLooks.get(row);
  if (look === undefined) {
    const estimate = Math.round(Math.max(0, ...row.cols.map(heightEstimate)));
    const isSkippable = !row.cols.some((field) => OVERLAY_KINDS.has(field.type));
    look = {
      classes: isSkippable ? `form-row ${rowClass} ${sizeClassOf(estimate)}` : `form-row ${rowClass}`,
      estimate,
      ref: (element) => {
        if (element) placeRow(element, estimate, isSkippable);
      },
      heldRef: (element) => {
        if (element && isSkippable) element.classList.add(containedRowClass);
      },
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
 * Lays its columns side by side, left to right. A row whose fields are all hidden draws empty, and is
 * never skipped: it has nothing to skip, and a skipped row would keep the space of a drawn one. A row
 * of a questionnaire is the form of its fields' controls (see `FieldsForm`).
 *
 * A row mounted below what the view can reach waits for its step (see `rowSteps.ts`), keeping the
 * space it is estimated to take.
 */
export function Row({ row, children }: { row?: FormRowDefinition; children?: ReactNode }) {
  const steps = use(RowStepsContext);
  const isEmpty = !row || isEmptyRow(children);
  const [ticket] = useState(() => (isEmpty ? BUILT_ROW : steps.enter(lookOf(row).estimate)));
  const isBuilt = useSyncExternalStore(ticket.subscribe, ticket.isBuilt, ticket.isBuilt);
  if (isEmpty) return <div className={`form-row ${rowClass}`}>{children}</div>;
  const { classes, ref, heldRef, estimate } = lookOf(row);
  if (!isBuilt) return <div className={pendingClassOf(estimate)} />;
  // The skippable class is added outside React, and the class names React gives never change, so it keeps it.
  return (
    <FieldsForm className={classes} ref={ticket.wasHeld ? heldRef : ref}>
      {children}
    </FieldsForm>
  );
}
