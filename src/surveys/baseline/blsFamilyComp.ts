/**
 * The family composition of the baseline survey: ten members, four rows each, member 1 first. Only
 * member 1 must be answered; the screen shows as many members as its member count says.
 */
import type { FormDefinition, FormRowDefinition } from '../../forms/engine/formDefinition';
import { education_levels, genders_list, occupations } from '../../forms/reference';
import { choiceField, countField, row, textField, thinLine, tickField } from '../common/formBuilders';

export const MAX_FAMILY_MEMBERS = 10;
export const ROWS_PER_MEMBER = 4;

/** The four rows of the member with list index `index` (member number index + 1). */
function memberRows(index: number): FormRowDefinition[] {
  const key = (field: string) => `fc.${index}.${field}`;
  const required = index === 0;
  return [
    row(
      textField(2, key('name'), `Member ${index + 1}: Name`, { required, placeholder: 'Add Name' }),
      countField(2, key('age'), 'Age (years)', { required, placeholder: 'Add Age' }),
      choiceField(2, key('gender'), 'Gender', genders_list, { required, placeholder: 'Add Gender' }),
    ),
    row(
      choiceField(2, key('occupation'), 'Occupation', occupations, { required, placeholder: 'Add Occupation' }),
      choiceField(2, key('education'), 'Education', education_levels, { required, placeholder: 'Add Education' }),
      countField(2, key('meals_eaten_per_day'), 'Meals Eaten per Day', { required }),
    ),
    row(
      tickField(1, key('main_cook'), 'Main Cook'),
      tickField(1, key('supports_cooking'), 'Helps with Cooking'),
      tickField(1, key('supports_fuel_gathering'), 'Gathers Fuel'),
    ),
    row(thinLine()),
  ];
}

export const blsFamilyComp: FormDefinition = [
  {
    sectionTitle: 'Family Composition',
    rows: Array.from({ length: MAX_FAMILY_MEMBERS }, (_, index) => memberRows(index)).flat(),
  },
];
