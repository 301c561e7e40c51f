/**
 * Names of stored file objects: a record id and a suffix. Both come from the URL, so both are held
 * to a strict charset without dots or slashes; a name that passes can never leave its folder.
 */
import { isValidRecordId, isValidSuffix, type ObjectName } from '../../src/protocol/objectNames';
import { badRequest } from '../http/errors';

export type { ObjectName };

export function requireObjectName(params: unknown): ObjectName {
  const { recordId, suffix } = (params ?? {}) as Partial<Record<'recordId' | 'suffix', unknown>>;
  if (typeof recordId !== 'string' || !isValidRecordId(recordId)) {
    throw badRequest('The record id may hold only letters, digits, "_" and "-" (at most 100)', 'bad_record_id');
  }
  if (typeof suffix !== 'string' || !isValidSuffix(suffix)) {
    throw badRequest('The file name may hold only letters, digits, "_" and "-" (at most 64)', 'bad_suffix');
  }
  return { recordId, suffix };
}
