import type { DocumentData } from '../../platform/documents/types';
import type { RecordEntry } from '../../store';

let serial = 0;

/** A record entry with the given fields; part-filled and unlinked unless the fields say otherwise. */
export function makeRecord(data: DocumentData = {}, id?: string): RecordEntry {
  serial += 1;
  return { id: id ?? `rec-${serial}`, data: { completed: false, imagesLinked: false, ...data } };
}
