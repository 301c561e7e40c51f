/** Copies a respondent's address from the surveyor's complete baseline survey into an enrolment. */
import type { FieldValue } from '../platform/documents/types';
import { service } from '../platform/services';
import { COLLS } from '../protocol/collections';

/** Returned key → baseline field it is taken from. */
export const ADDRESS_FROM_BASELINE = {
  name: 'bginfo.name',
  phoneno: 'bginfo.phoneno',
  'address.houseno': 'bginfo.address.houseno',
  'address.village': 'bginfo.address.village',
  'address.panchayat': 'bginfo.address.panchayat',
  'address.block': 'bginfo.address.block',
  'address.district': 'bginfo.address.district',
  'address.state': 'bginfo.address.state',
} as const;

export type AddressKey = keyof typeof ADDRESS_FROM_BASELINE;
/** Empty when nothing matches; otherwise all eight keys, a missing source field as undefined. */
export type AddressValues = Partial<Record<AddressKey, FieldValue | undefined>>;

export async function getAddressFromBaselineSurveyRecord(appUserID: string, phoneno: string, name: string): Promise<AddressValues> {
  const docs = await service('documents').query(COLLS.blSurvey.collName, {
    where: [
      { field: 'appUserID', value: appUserID },
      { field: 'bginfo.phoneno', value: phoneno },
      { field: 'bginfo.name', value: name },
      { field: 'completed', value: true },
    ],
  });
  const first = docs[0];
  if (!first) return {};
  const address: AddressValues = {};
  for (const [key, source] of Object.entries(ADDRESS_FROM_BASELINE) as [AddressKey, string][]) address[key] = first.data[source];
  return address;
}
