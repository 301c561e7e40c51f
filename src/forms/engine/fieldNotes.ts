/**
 * Notes shown under single fields of a questionnaire, by the field's name: a supervisor's comments on
 * a record returned for correction. Most screens have none.
 */
import { createContext } from 'react';

export const FieldNotesContext = createContext<ReadonlyMap<string, string>>(new Map());

/** How a supervisor's comment reads on the tablet, above the form and under a field. */
export const supervisorNote = (comment: string): string => `Supervisor: ${comment}`;
