/** The document store of the local backend: commits, queries and the changes since a device last looked. */
import type { FastifyInstance } from 'fastify';
import { asksForOwnDocuments } from '../../src/protocol/collectionRules';
import { MAX_DOCUMENT_BYTES } from '../../src/protocol/documentRules';
import { CHANGES_AS_OF_HEADER, CHANGES_MORE_HEADER, type CommitResponse, MAX_CHANGES_PAGE_BYTES } from '../../src/protocol/documentSync';
import { REVIEWS_COLLECTION } from '../../src/protocol/reviews';
import { requireUser } from '../auth/requireUser';
import { findUserByUid } from '../auth/users';
import type { Db } from '../db';
import { historyStore } from '../history/historyStore';
import { forbidden } from '../http/errors';
import { reviewTable } from '../reviews/reviewTable';
import { commitBatch } from './commitBatch';
import { documentJson, documentTable } from './documentTable';
import { queryAnswers } from './queryAnswers';
import { parseChangesRequest, parseCommitRequest, parseQueryRequest } from './requests';

export { migrateDocuments } from './documentTable';

/** Room for one document of the largest size with its envelope; the device sends batches of about 1 MiB. */
const COMMIT_BODY_LIMIT = 4 * MAX_DOCUMENT_BYTES;
const JSON_TYPE = 'application/json; charset=utf-8';

export function registerDocumentRoutes(app: FastifyInstance, db: Db): void {
  const table = documentTable(db);
  const reviews = reviewTable(db);
  const history = historyStore(db);
  const answers = queryAnswers(db);
  app.addHook('onClose', async () => answers.close());

  app.post('/api/documents/commit', { bodyLimit: COMMIT_BODY_LIMIT }, async (request): Promise<CommitResponse> => {
    const uid = requireUser(db, request);
    const { writes, device, appVersion } = parseCommitRequest(request.body);
    const actor = { uid, email: findUserByUid(db, uid)?.email ?? null, device: device ?? null, appVersion: appVersion ?? null };
    return { results: commitBatch({ table, history, reviews }, actor, writes) };
  });

  app.post('/api/documents/query', async (request, reply) => {
    const uid = requireUser(db, request);
    const query = parseQueryRequest(request.body);
    const { ownerField } = query.rule;
    // The filter on the owner is what the hosted database's rules demand too; rows are selected by owner either way.
    if (!asksForOwnDocuments(query.collection, query.where, uid)) {
      throw forbidden(`Ask only for your own documents: filter on "${ownerField}" equal to your uid`, 'query_not_own');
    }
    return reply.type(JSON_TYPE).send(answers.answer(query, uid, ownerField));
  });

  app.post('/api/documents/changes', async (request, reply) => {
    const uid = requireUser(db, request);
    const { collection, since } = parseChangesRequest(request.body);
    // One page, read in one transaction; its size is bounded, so it is built whole.
    const page = table.transaction(() => {
      const documents: string[] = [];
      let bytes = 0;
      let last = since;
      let more = false;
      // Reviews live in a table of their own; a device takes them in as documents like the others.
      const changed = collection === REVIEWS_COLLECTION ? reviews.changedSince(uid, since) : table.changedSince(collection, uid, since);
      for (const row of changed) {
        if (bytes >= MAX_CHANGES_PAGE_BYTES) {
          more = true;
          break;
        }
        documents.push(documentJson(row));
        bytes += row.fields.length;
        last = row.version;
      }
      const asOf = more ? last : table.lastSeq();
      return {
        asOf,
        more,
        body: `{"asOf":${asOf},"more":${more},"databaseId":${JSON.stringify(table.databaseId())},"documents":[${documents.join(',')}]}`,
      };
    });
    // Told before the body too, so that a device asks for the next page while it reads this one.
    return reply
      .type(JSON_TYPE)
      .header(CHANGES_AS_OF_HEADER, String(page.asOf))
      .header(CHANGES_MORE_HEADER, page.more ? '1' : '0')
      .send(page.body);
  });
}
