/** POST /api/documents/commit and POST /api/documents/query: the document store of the local backend. */
import type { FastifyInstance } from 'fastify';
import { MAX_DOCUMENT_BYTES } from '../../src/protocol/documentRules';
import type { CommitResponse, QueryResponse } from '../../src/protocol/documentSync';
import { runQuery } from '../../src/protocol/queryEvaluation';
import { requireUser } from '../auth/requireUser';
import type { Db } from '../db';
import { forbidden } from '../http/errors';
import { commitBatch } from './commitBatch';
import { documentTable } from './documentTable';
import { parseCommitRequest, parseQueryRequest } from './requests';

export { migrateDocuments } from './documentTable';

/** Room for one document of the largest size with its envelope; the device sends batches of about 1 MiB. */
const COMMIT_BODY_LIMIT = 4 * MAX_DOCUMENT_BYTES;

export function registerDocumentRoutes(app: FastifyInstance, db: Db): void {
  const table = documentTable(db);

  app.post('/api/documents/commit', { bodyLimit: COMMIT_BODY_LIMIT }, async (request): Promise<CommitResponse> => {
    const uid = requireUser(db, request);
    const writes = parseCommitRequest(request.body);
    return { results: commitBatch(table, uid, writes) };
  });

  app.post('/api/documents/query', async (request): Promise<QueryResponse> => {
    const uid = requireUser(db, request);
    const query = parseQueryRequest(request.body);
    const { ownerField } = query.rule;
    // The filter on the owner is what the hosted database's rules demand too; rows are selected by owner either way.
    if (!query.where.some((filter) => filter.field === ownerField && filter.value === uid)) {
      throw forbidden(`Ask only for your own documents: filter on "${ownerField}" equal to your uid`, 'query_not_own');
    }
    const { rows, asOf } = table.transaction(() => ({ rows: table.ownedBy(query.collection, uid), asOf: table.lastSeq() }));
    const documents = runQuery(rows, query).map(({ id, data, version }) => ({ id, data, version }));
    return { documents, asOf };
  });
}
