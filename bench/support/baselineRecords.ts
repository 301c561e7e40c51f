import type { DocumentData } from '../../src/platform/documents/types';
import { completeBaselineAnswers } from '../../src/surveys/test/baselineAnswers';

/** A stored, part-filled baseline record with ten family members, every question of member 1 and the rest answered. */
export function tenMemberRecord(uid: string): DocumentData {
  const members: DocumentData = {};
  for (let index = 1; index < 10; index += 1) {
    Object.assign(members, {
      [`fc.${index}.name`]: `Member ${index + 1}`,
      [`fc.${index}.age`]: String(10 + index * 5),
      [`fc.${index}.gender`]: String((index % 2) + 1),
      [`fc.${index}.occupation`]: '1',
      [`fc.${index}.education`]: '2',
      [`fc.${index}.meals_eaten_per_day`]: '3',
      [`fc.${index}.main_cook`]: false,
      [`fc.${index}.supports_cooking`]: index % 2 === 0,
      [`fc.${index}.supports_fuel_gathering`]: index % 3 === 0,
    });
  }
  return {
    ...completeBaselineAnswers,
    ...members,
    principal_proponent: 'Keldrix Impact Ltd',
    other_entity: 'Brindlewood Agro Forestry Pvt Ltd',
    'bginfo.family_count': 10,
    'poic.surveyor_notes': 'The household cooks outdoors in the dry season.',
    'signed_name.respondent': 'Asha Devi',
    app_version: '0.1.0',
    appUserID: uid,
    completed: false,
    imagesLinked: false,
    // The newest record: its card is the first of the baseline section.
    timeStamp: '2024-06-01T10:00:00.000Z',
  };
}
