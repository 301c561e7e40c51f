/**
 * Notes shown under single fields of a questionnaire, by the field's name: a supervisor's comments on
 * a record returned for correction. Most screens have none.
 */
import { createContext, use } from 'react';
import { COLORS } from '../../app/theme/colors';
import { lookClass } from '../../app/theme/lookClass';

export const FieldNotesContext = createContext<ReadonlyMap<string, string>>(new Map());

/** How a supervisor's comment reads on the tablet, above the form and under a field. */
export const supervisorNote = (comment: string): string => `Supervisor: ${comment}`;

const noteClass = lookClass('field-note-look', { color: COLORS.HOT_RED, fontWeight: 600, margin: '0 8px 8px', fontSize: 14 });

/** The note on the field `name`, if it has one. */
export function useFieldNote(name: string | undefined): string | undefined {
  const notes = use(FieldNotesContext);
  return name ? notes.get(name) : undefined;
}

export function FieldNote({ note }: { note: string }) {
  return <p className={`field-note ${noteClass}`}>{supervisorNote(note)}</p>;
}
