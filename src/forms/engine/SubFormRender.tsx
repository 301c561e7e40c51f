/**
 * Draws one form definition inside the screen's form state: sections with their headings, rows of
 * columns, and only the fields whose condition the screen's watch list meets. It tells the screen's
 * model which fields are on the screen, from the definition and the watch list: a row still waiting
 * to be built has its fields on the screen all the same (their values, defaults and checks).
 *
 * A screen redraws on every change of a watched value, and a questionnaire has hundreds of fields:
 * so a section redraws only when one of its own conditions turns, and a field only when what it is
 * given changes. Rows out of view are neither styled, laid out nor painted until they come near it
 * (see `Row`).
 */
import { memo, useLayoutEffect, useMemo, useState } from 'react';
import { COLORS } from '../../app/theme/colors';
import { lookClass } from '../../app/theme/lookClass';
import type { SetFormError } from '../fields/types';
import { useFormModel } from '../model/formModelReact';
import { Col } from './Col';
import { FieldNote, useFieldNote } from './fieldNotes';
import type { FieldDefinition, FormDefinition, FormSection, OptionList } from './formDefinition';
import { RenderInput } from './RenderInput';
import { Row } from './Row';
import { sectionShownMask, shownFieldSpecs } from './shownFields';

export { isFieldShown, sectionShownMask } from './shownFields';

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

const sectionClass = lookClass('form-section-look', { marginBottom: 12 });
const titleClass = lookClass('form-section-title-look', { color: COLORS.KELDRIX_BLUE, fontSize: 18, margin: '12px 8px 4px' });

export function SubFormRender({ formNum, formDef, ddData, setError, watchFields }: SubFormRenderProps) {
  const masks = formDef.map((section) => sectionShownMask(section, watchFields));
  useShownFields(formDef, watchFields, masks.join('|'));
  return (
    <div className="sub-form" data-form-num={formNum}>
      {formDef.map((section, sectionIndex) => (
        <SectionView key={sectionIndex} section={section} shownMask={masks[sectionIndex]!} ddData={ddData} setError={setError} />
      ))}
    </div>
  );
}

/**
 * Tells the model which fields of the definition are on the screen: their starting values before the
 * fields draw, the rest once drawn (a block that leaves takes its fields along).
 */
function useShownFields(formDef: FormDefinition, watchFields: readonly unknown[] | undefined, shownMasks: string): void {
  const model = useFormModel();
  const [owner] = useState(() => ({}));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the masks say when the watch list shows other fields
  const specs = useMemo(() => shownFieldSpecs(formDef, watchFields), [formDef, shownMasks]);
  model?.startValues(specs);
  useLayoutEffect(() => model?.declare(owner, specs), [model, owner, specs]);
  useLayoutEffect(() => () => model?.release(owner), [model, owner]);
}

interface SectionViewProps {
  readonly section: FormSection;
  readonly shownMask: string;
  readonly ddData: OptionList | undefined;
  readonly setError: SetFormError;
}

const SectionView = memo(function SectionView({ section, shownMask, ddData, setError }: SectionViewProps) {
  let conditional = 0;
  return (
    <section className={`form-section ${sectionClass}`}>
      {section.sectionTitle ? <h2 className={`form-section-title ${titleClass}`}>{section.sectionTitle}</h2> : null}
      {section.rows.map((row, rowIndex) => (
        <Row key={rowIndex} row={row}>
          {row.cols.map((field, colIndex) => {
            const isShown = 'conditionFieldLoc' in field ? shownMask[conditional++] === '1' : true;
            // Keyed by the column's place in the definition, so hiding one field never remounts its neighbours.
            return isShown ? <FieldCell key={colIndex} field={field} data={field.data ?? ddData} setError={setError} /> : null;
          })}
        </Row>
      ))}
    </section>
  );
});

interface FieldCellProps {
  readonly field: FieldDefinition;
  readonly data: OptionList | undefined;
  readonly setError: SetFormError;
}

/**
 * One column and its field; the definitions are fixed data, so it redraws only for a new option list
 * or callback. The dispatch is drawn in place (it keeps no state): a questionnaire has hundreds of
 * cells, and each component less in a cell is hundreds fewer for React to go through.
 */
const FieldCell = memo(function FieldCell({ field, data, setError }: FieldCellProps) {
  const note = useFieldNote(field.name);
  const input = RenderInput({ ...field, data, setFormError: setError });
  if (note === undefined) return input;
  // A field with a note takes its column's place, the note under it.
  return (
    <Col numRows={field.width}>
      {input}
      <FieldNote note={note} />
    </Col>
  );
});
