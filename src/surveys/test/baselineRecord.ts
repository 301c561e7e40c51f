/**
 * A stored baseline record with every required field answered and both signatures, as a record card
 * hands it to the screen: flat dotted keys, the constants of its first save and the control fields.
 */
import type { DocumentData } from '../../platform/documents/types';
import { constantValuesForForm } from '../baseline/baselineForm';
import { completeBaselineAnswers } from './baselineAnswers';

export const SIGNATURE_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

export function makeBaselineRecord(appUserID: string, overrides: DocumentData = {}): DocumentData {
  return {
    ...constantValuesForForm,
    ...completeBaselineAnswers,
    'signatures.respondent': SIGNATURE_PNG,
    'signatures.interviewer': SIGNATURE_PNG,
    latitude: 19.8134554,
    longitude: 85.8312359,
    appUserID,
    completed: false,
    imagesLinked: false,
    timeStamp: '2024-03-03T10:00:00.000Z',
    ...overrides,
  };
}
