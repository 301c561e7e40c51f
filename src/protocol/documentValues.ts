/**
 * Documents as the device and the local server exchange them. Field names are whole names: a dotted
 * name such as `bginfo.phoneno` is one field, never a path into nested maps.
 */
export type ScalarValue = string | number | boolean | null;
/**
 * Survey records are flat (scalars only); the location log keeps two nested maps
 * (`latLonResult`, `availableLocationProviders`), so a value may also be a map of values.
 */
export type FieldValue = ScalarValue | { [key: string]: FieldValue };
export type DocumentData = Record<string, FieldValue>;

export interface EqualityFilter {
  field: string;
  value: FieldValue;
}

export interface QuerySpec {
  where: readonly EqualityFilter[];
  /** At most one ordering; without it documents come in ascending id order. */
  orderBy?: { field: string; direction: 'asc' | 'desc' };
}

export interface StoredDocument {
  id: string;
  data: DocumentData;
  /**
   * The server's version of the document as this device last had it (0: never confirmed), where the
   * backend keeps versions: what a save made on this copy names as its base.
   */
  version?: number;
}
