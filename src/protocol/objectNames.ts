/**
 * Names of uploaded file objects: a record id and a suffix, the object path being record id, "/",
 * suffix. Record ids come from the document store (generated ids, UUIDs), suffixes from the file
 * lists. Both are names inside one URL segment, so both are held to a plain charset without dots or
 * slashes, for every upload adapter and for the local server alike (storage.rules say the same).
 */
const RECORD_ID = /^[A-Za-z0-9_-]{1,100}$/;
const SUFFIX = /^[A-Za-z0-9_-]{1,64}$/;

export const isValidRecordId = (value: string): boolean => RECORD_ID.test(value);
export const isValidSuffix = (value: string): boolean => SUFFIX.test(value);

export interface ObjectName {
  recordId: string;
  suffix: string;
}
