/**
 * Query answers, streamed. A surveyor's answer can run to a hundred megabytes (signatures are held
 * inline), so it is read on a connection of its own, in one read transaction (one snapshot, with the
 * `asOf` it reflects), and sent in chunks as the client takes them, with a turn of the event loop
 * between chunks: other surveyors' requests are served meanwhile, and the server never holds the
 * whole answer. The stored JSON text of each document goes out as it is, never parsed.
 */
import { Readable } from 'node:stream';
import Database from 'better-sqlite3';
import type { QueryRequest } from '../../src/protocol/documentSync';
import type { DocumentData } from '../../src/protocol/documentValues';
import { compareValues, isInQueryScope } from '../../src/protocol/queryEvaluation';
import type { Db } from '../db';
import { documentJson } from './documentTable';
import { MAP_RANK, planQuery } from './queryPlan';

/** About this much of an answer is read and sent per turn. */
const CHUNK_BYTES = 256 * 1024;
/** Answers streamed at once; a further query waits for a free connection. */
const MAX_READERS = 4;

interface Row {
  id: string;
  version: number;
  fields: string;
  rank: number;
}

export interface QueryAnswers {
  /** The answer to a checked query of the surveyor's own documents, as a stream of JSON text. */
  answer(query: QueryRequest, owner: string, ownerField: string): Readable;
  close(): void;
}

export function queryAnswers(db: Db): QueryAnswers {
  const idle: Database.Database[] = [];
  const waiting: ((reader: Database.Database) => void)[] = [];
  let open = 0;
  let closed = false;

  const acquire = async (): Promise<Database.Database> => {
    const reader = idle.pop();
    if (reader) return reader;
    if (open < MAX_READERS) {
      open += 1;
      const fresh = new Database(db.name, { readonly: true, fileMustExist: true });
      fresh.pragma('busy_timeout = 5000');
      return fresh;
    }
    return new Promise((resolve) => waiting.push(resolve));
  };
  const release = (reader: Database.Database) => {
    if (reader.inTransaction) reader.exec('ROLLBACK');
    const next = waiting.shift();
    if (next) next(reader);
    else if (closed) {
      reader.close();
      open -= 1;
    } else idle.push(reader);
  };

  async function* chunks(query: QueryRequest, owner: string, ownerField: string): AsyncGenerator<string> {
    const reader = await acquire();
    try {
      const plan = planQuery(query, owner, ownerField);
      reader.exec('BEGIN');
      // The first read fixes the snapshot: `asOf` and the rows come from the same one.
      const asOf = (reader.prepare('SELECT MAX(seq) AS seq FROM document_writes').get() as { seq: number | null }).seq ?? 0;
      const rows = reader.prepare<(string | number)[], Row>(plan.sql).iterate(...plan.params);
      let chunk = `{"asOf":${asOf},"documents":[`;
      let first = true;
      /** A run of map values of the ordering field, put in order before it goes out. */
      let maps: { row: Row; data: DocumentData }[] = [];
      const add = (row: Row) => {
        chunk += (first ? '' : ',') + documentJson(row);
        first = false;
      };
      const flushMaps = () => {
        const field = query.orderBy?.field;
        if (!field || maps.length === 0) return;
        const sign = query.orderBy?.direction === 'desc' ? -1 : 1;
        maps.sort((a, b) => sign * (compareValues(a.data[field]!, b.data[field]!) || (a.row.id < b.row.id ? -1 : 1)));
        for (const { row } of maps) add(row);
        maps = [];
      };
      for (const row of rows) {
        const parsed = plan.checkFilters || row.rank === MAP_RANK ? (JSON.parse(row.fields) as DocumentData) : undefined;
        if (parsed && plan.checkFilters && !isInQueryScope(parsed, query)) continue;
        if (query.orderBy && row.rank === MAP_RANK) {
          maps.push({ row, data: parsed! });
          continue;
        }
        flushMaps();
        add(row);
        if (chunk.length >= CHUNK_BYTES) {
          yield chunk;
          chunk = '';
          // Other requests get their turn before the next chunk is read.
          await new Promise((resolve) => setImmediate(resolve));
        }
      }
      flushMaps();
      yield `${chunk}]}`;
    } finally {
      release(reader);
    }
  }

  return {
    answer: (query, owner, ownerField) => Readable.from(chunks(query, owner, ownerField), { objectMode: false }),
    close() {
      closed = true;
      for (const reader of idle.splice(0)) {
        reader.close();
        open -= 1;
      }
    },
  };
}
