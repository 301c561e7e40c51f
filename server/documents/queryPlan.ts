/**
 * A query as SQL over the documents table, with the semantics of the shared query evaluation: a filter
 * compares a whole field name with type-aware equality, an ordering leaves out documents without the
 * field and orders across types null < booleans < numbers < texts < maps, ties go by document id in
 * the ordering's direction, and without an ordering documents come by ascending id.
 *
 * SQLite's own comparisons give that order within each type (texts compare as UTF-8 bytes, which is
 * code-point order; integers and reals compare as numbers; false and true come out as 0 and 1), so a
 * type rank in front of the value is all it needs. Maps are the exception: their JSON text does not
 * order as the maps do, so a run of them is put in order by the shared comparison (`mapRank`).
 *
 * Field names go into JSON paths as JSON strings, so a dotted name stays one field. The ordering's
 * expressions are written into the SQL text itself, not bound, so that the ordering on `timeStamp`
 * matches the expression index made for it and the rows come out of the index in order.
 */
import type { QueryRequest } from '../../src/protocol/documentSync';
import type { FieldValue } from '../../src/protocol/documentValues';

/** The JSON path of one whole field name. */
export const fieldPath = (field: string): string => `$.${JSON.stringify(field)}`;
const sqlText = (text: string) => `'${text.replaceAll("'", "''")}'`;

export const MAP_RANK = 4;

/** The rank of the field's type in the ordering across types; NULL when the document lacks the field. */
export function typeRankSql(field: string): string {
  const path = sqlText(fieldPath(field));
  return `(CASE json_type(fields, ${path}) WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 3 WHEN 'object' THEN ${MAP_RANK} END)`;
}

/** The field's value in a row's JSON text (`column`: the documents' `fields`, maybe under a table alias). */
export function valueSql(field: string, column = 'fields'): string {
  return `json_extract(${column}, ${sqlText(fieldPath(field))})`;
}

/** The index that serves the list queries: a surveyor's documents of a collection by time stamp. */
export const ORDER_INDEX_FIELD = 'timeStamp';
export const ORDER_INDEX_SQL = `CREATE INDEX IF NOT EXISTS documents_by_time_stamp ON documents(collection, owner, ${typeRankSql(ORDER_INDEX_FIELD)}, ${valueSql(ORDER_INDEX_FIELD)}, id)`;

export interface QueryPlan {
  sql: string;
  params: (string | number)[];
  /** A filter on a map value: SQL narrows to maps there, the shared evaluation decides. */
  checkFilters: boolean;
}

function filterSql(field: string, value: FieldValue, params: (string | number)[]): string {
  const type = `json_type(fields, ?)`;
  params.push(fieldPath(field));
  if (value === null) return `${type} = 'null'`;
  if (typeof value === 'boolean') return `${type} = '${value ? 'true' : 'false'}'`;
  if (typeof value === 'object') return `${type} = 'object'`;
  params.push(fieldPath(field), value);
  if (typeof value === 'number') return `${type} IN ('integer', 'real') AND json_extract(fields, ?) = ?`;
  return `${type} = 'text' AND json_extract(fields, ?) = ?`;
}

/**
 * The documents of `owner` in the query's collection that the query selects, in its order, as rows of
 * `id`, `version`, `fields` and `rank` (the ordering field's type rank, or 0).
 * The filter on the owner field itself is the `owner` column.
 */
export function planQuery(query: QueryRequest, owner: string, ownerField: string): QueryPlan {
  const params: (string | number)[] = [query.collection, owner];
  const where = ['collection = ?', 'owner = ?'];
  for (const filter of query.where) {
    if (filter.field === ownerField && filter.value === owner) continue;
    where.push(filterSql(filter.field, filter.value, params));
  }
  const order = query.orderBy;
  const checkFilters = query.where.some((filter) => typeof filter.value === 'object' && filter.value !== null);
  if (!order) {
    return { sql: `SELECT id, version, fields, 0 AS rank FROM documents WHERE ${where.join(' AND ')} ORDER BY id`, params, checkFilters };
  }
  const rank = typeRankSql(order.field);
  const direction = order.direction === 'desc' ? 'DESC' : 'ASC';
  where.push(`${rank} IS NOT NULL`);
  const sql = `SELECT id, version, fields, ${rank} AS rank FROM documents WHERE ${where.join(' AND ')}
    ORDER BY ${rank} ${direction}, ${valueSql(order.field)} ${direction}, id ${direction}`;
  return { sql, params, checkFilters };
}
