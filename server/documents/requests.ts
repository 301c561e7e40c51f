/** Reads and checks the bodies of the document routes, once, before anything touches the database. */

import { type CollectionRule, collectionRule } from '../../src/protocol/collectionRules';
import { documentDataProblem, documentIdProblem, fieldNameProblem } from '../../src/protocol/documentRules';
import {
  type ChangesRequest,
  type CommitRequest,
  DEVICE_LABEL_PATTERN,
  MAX_FILTERS,
  MAX_WRITES_PER_BATCH,
  type QueryRequest,
  type WireWrite,
  WRITE_ID_PATTERN,
} from '../../src/protocol/documentSync';
import type { DocumentData, EqualityFilter, FieldValue } from '../../src/protocol/documentValues';
import { badRequest } from '../http/errors';
import { type JsonObject, requireObject } from '../http/validate';

/**
 * Returns the rule along with the name, so a caller that needs `allowsMaps` or `ownerField` has no
 * second lookup to make. A name that isn't a string and a name without a rule fail with the same
 * code; `where` says which part of the request was at fault.
 */
function requireCollection(body: JsonObject, where: string): { name: string; rule: CollectionRule } {
  const name = body.collection;
  const rule = typeof name === 'string' ? collectionRule(name) : undefined;
  if (typeof name !== 'string' || !rule) {
    // At most 80 characters of the name are quoted, so an overlong one can't swell the message.
    // Anything that isn't a string, such as the number 5, is reported as missing.
    const shown = typeof name === 'string' ? `"${name.slice(0, 80)}"` : 'missing';
    throw badRequest(`${where}: the collection is ${shown}, not one of this app's collections`, 'unknown_collection');
  }
  return { name, rule };
}

/**
 * `index` is the position that `writes.map` passes in, counted from 0, so the first write is
 * called "Write 1" in messages. The first problem throws, which ends the map and refuses the whole
 * batch rather than the one write.
 */
function parseWrite(raw: unknown, index: number): WireWrite {
  const where = `Write ${index + 1}`;
  const write = requireObject(raw, where);
  const { writeId, op, id, data, baseVersion, deviceTime } = write;
  if (typeof writeId !== 'string' || !WRITE_ID_PATTERN.test(writeId)) {
    throw badRequest(`${where}: "writeId" must be 8 to 128 letters, digits, "-" or "_"`, 'invalid_write_id');
  }
  if (op !== 'merge' && op !== 'create') throw badRequest(`${where}: "op" must be "merge" or "create"`);
  // The collection has to be settled before the data, because its rule decides whether maps are
  // allowed in the fields.
  const { name, rule } = requireCollection(write, where);
  const idProblem = documentIdProblem(id);
  if (idProblem) throw badRequest(`${where}: ${idProblem}`, 'invalid_document_id');
  const dataProblem = documentDataProblem(data, { allowMaps: rule.allowsMaps });
  if (dataProblem) throw badRequest(`${where}: ${dataProblem}`, 'invalid_document');
  // Only an absent version is let through as optional: null isn't a number and is refused, as are
  // 1.5, -1 and 2 ** 53. Zero is valid.
  if (baseVersion !== undefined && (typeof baseVersion !== 'number' || !Number.isSafeInteger(baseVersion) || baseVersion < 0)) {
    throw badRequest(
      `${where}: "baseVersion" must be a whole number from 0 (the version the changes were made on)`,
      'invalid_base_version',
    );
  }
  // The length is tested before the text goes to `Date.parse`, and a text that can't be parsed
  // gives NaN. The text is passed on as the device sent it, not rewritten in another format.
  if (deviceTime !== undefined && (typeof deviceTime !== 'string' || deviceTime.length > 40 || Number.isNaN(Date.parse(deviceTime)))) {
    throw badRequest(`${where}: "deviceTime" must be a date and time`, 'invalid_device_time');
  }
  // The write is rebuilt key by key, so extra keys in the body go no further. The two optional
  // keys are left out when absent instead of being set to undefined.
  return {
    writeId,
    op,
    collection: name,
    id: id as string,
    data: data as DocumentData,
    ...(baseVersion === undefined ? {} : { baseVersion }),
    ...(deviceTime === undefined ? {} : { deviceTime }),
  };
}

/**
 * An absent label gives undefined, which the commit route turns into null; a null in the body is
 * not a string and is refused.
 */
function optionalLabel(body: JsonObject, key: 'device' | 'appVersion'): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !DEVICE_LABEL_PATTERN.test(value)) {
    throw badRequest(`"${key}" must be 1 to 100 letters, digits or "_.:+-"`, 'invalid_device');
  }
  return value;
}

export function parseCommitRequest(body: unknown): Required<Pick<CommitRequest, 'writes'>> & Pick<CommitRequest, 'device' | 'appVersion'> {
  const request = requireObject(body);
  const { writes } = request;
  // The count is checked before any write is parsed, so an oversized batch costs no work per
  // write. An empty list is refused too.
  if (!Array.isArray(writes) || writes.length === 0 || writes.length > MAX_WRITES_PER_BATCH) {
    throw badRequest(`"writes" must be a list of 1 to ${MAX_WRITES_PER_BATCH} writes`);
  }
  return { writes: writes.map(parseWrite), device: optionalLabel(request, 'device'), appVersion: optionalLabel(request, 'appVersion') };
}

function parseFilter(raw: unknown): EqualityFilter {
  const filter = requireObject(raw, 'Each filter');
  // The value is looked for only when the name has no problem. `Object.hasOwn` tells an absent
  // value from one that is present but null, so null gets past this step.
  const problem = fieldNameProblem(filter.field) ?? (Object.hasOwn(filter, 'value') ? null : 'A filter needs a "value"');
  if (problem) throw badRequest(problem, 'invalid_query');
  const field = filter.field as string;
  // The value is wrapped as a document of one field, so that filters go through the same data
  // check as writes. Maps are allowed here whatever the collection, as no rule is passed in.
  const valueProblem = documentDataProblem({ [field]: filter.value }, { allowMaps: true });
  if (valueProblem) throw badRequest(valueProblem, 'invalid_query');
  return { field, value: filter.value as FieldValue };
}

export function parseChangesRequest(body: unknown): ChangesRequest {
  const request = requireObject(body);
  const { name } = requireCollection(request, 'The request');
  const { since } = request;
  // Unlike `baseVersion`, this is required. Zero asks for everything, as long as versions start
  // above it.
  if (typeof since !== 'number' || !Number.isSafeInteger(since) || since < 0) {
    throw badRequest('"since" must be a whole number from 0 (the "asOf" of the last page taken in)', 'invalid_query');
  }
  return { collection: name, since };
}

export function parseQueryRequest(body: unknown): QueryRequest & { rule: CollectionRule } {
  const query = requireObject(body);
  const { name, rule } = requireCollection(query, 'The query');
  // An empty list passes here, but a missing one doesn't. The route then checks that the filters
  // ask for the user's own documents.
  if (!Array.isArray(query.where) || query.where.length > MAX_FILTERS) {
    throw badRequest(`"where" must be a list of at most ${MAX_FILTERS} filters`, 'invalid_query');
  }
  const where = query.where.map(parseFilter);
  // The order is optional, and its key is left out when not asked for. The rule travels with the
  // query because the route reads the owner field from it.
  if (query.orderBy === undefined) return { collection: name, where, rule };
  const orderBy = requireObject(query.orderBy, '"orderBy"');
  const problem = fieldNameProblem(orderBy.field);
  if (problem) throw badRequest(problem, 'invalid_query');
  if (orderBy.direction !== 'asc' && orderBy.direction !== 'desc')
    throw badRequest('"orderBy.direction" must be "asc" or "desc"', 'invalid_query');
  return { collection: name, where, orderBy: { field: orderBy.field as string, direction: orderBy.direction }, rule };
}
