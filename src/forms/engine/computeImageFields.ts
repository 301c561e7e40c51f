import type { FormDefinition } from './formDefinition';
import { inputTypes } from './inputTypes';

/** The names of a form's photo fields, in the order of sections, rows and columns (a nameless one holds no photo). */
export function computeImageFieldsFromFormDef(formDef: FormDefinition): string[] {
  return formDef.flatMap((section) =>
    section.rows.flatMap((row) => row.cols.flatMap((col) => (col.type === inputTypes.image && col.name ? [col.name] : []))),
  );
}
