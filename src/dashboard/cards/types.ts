import type { Navigation } from '../../app/navigation';
import type { DocumentData } from '../../platform/documents/types';
import type { ReviewDocument } from '../../store';

/** What every record card is given: the record, the signed-in surveyor, and the means to open screens. */
export interface RecordCardProps {
  id: string;
  data: DocumentData;
  appUserID: string;
  navigation: Pick<Navigation, 'push'>;
  /** The server has not confirmed the record's latest write yet: it exists only on this device. */
  onDeviceOnly?: boolean;
  /** Saved answers of this device were replaced by another tablet's, and the record was not opened since. */
  changedElsewhere?: boolean;
  /** The server's version of `data`, which a save made on the opened record names as its base. */
  version?: number;
  /** Reads the record's whole stored fields (with their version) when `data` holds only those a list reads. */
  wholeData?: () => Promise<{ data: DocumentData; version?: number }>;
  /** The supervisor's review of the record, if there is one; a record returned for correction opens with it. */
  review?: ReviewDocument | undefined;
}
