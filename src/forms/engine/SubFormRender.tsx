/**
 * Draws one form definition inside the screen's form state: sections with their headings, rows of
 * columns, and only the fields whose condition the screen's watch list meets.
 */
import { COLORS } from '../../app/theme/colors';
import type { SetFormError } from '../fields/types';
import { Col } from './Col';
import type { FieldDefinition, FormDefinition, OptionList } from './formDefinition';
import { RenderInput } from './RenderInput';
import { Row } from './Row';

export interface SubFormRenderProps {
  /** The block's ordinal on its screen; drawing does not depend on it. */
  readonly formNum?: number;
  readonly formDef: FormDefinition;
  /** Option list for every field without its own `data` (in the forms, the district dropdowns). */
  readonly ddData?: OptionList;
  /** Called with true by a field that cannot attach to the form state. */
  readonly setError: SetFormError;
  /** The current values of the screen's watched keys, in the screen's order. */
  readonly watchFields?: readonly unknown[];
}

/**
 * A conditional field shows only while the watched value at its index is identical to its
 * `conditionValue`: the text "1" is neither true nor 1. A field hidden this way is not drawn and so
 * takes no part in validation.
 */
export function isFieldShown(field: FieldDefinition, watchFields: readonly unknown[] | undefined): boolean {
  if (!('conditionFieldLoc' in field)) return true;
  return watchFields?.[field.conditionFieldLoc as number] === field.conditionValue;
}

export function SubFormRender({ formNum, formDef, ddData, setError, watchFields }: SubFormRenderProps) {
  return (
    <div className="sub-form" data-form-num={formNum}>
      {formDef.map((section, sectionIndex) => (
        <section key={sectionIndex} className="form-section" style={{ marginBottom: 12 }}>
          {section.sectionTitle ? (
            <h2 className="form-section-title" style={{ color: COLORS.KELDRIX_BLUE, fontSize: 18, margin: '12px 8px 4px' }}>
              {section.sectionTitle}
            </h2>
          ) : null}
          {section.rows.map((row, rowIndex) => (
            <Row key={rowIndex}>
              {row.cols.map((field, colIndex) =>
                isFieldShown(field, watchFields) ? (
                  // Keyed by the column's place in the definition, so hiding one field never remounts its neighbours.
                  <Col key={colIndex} numRows={field.width}>
                    <RenderInput data={ddData} {...field} setFormError={setError} />
                  </Col>
                ) : null,
              )}
            </Row>
          ))}
        </section>
      ))}
    </div>
  );
}
