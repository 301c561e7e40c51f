/**
 * The duplicate routes:
 *
 *   POST /api/registry/changes                         a surveyor's device: registry entries since { since }
 *   GET  /api/console/duplicates                       open and resolved groups, and unenrolled monitoring surveys
 *   GET  /api/console/duplicates/counts                open groups per rule
 *   POST /api/console/duplicates/:id/resolution        { state, standingId?, comment? }
 */
import type { FastifyInstance } from 'fastify';
import type { DuplicateResolution } from '../../src/protocol/duplicateMessages';
import { MAX_RESOLUTION_COMMENT } from '../../src/protocol/duplicateMessages';
import { requireUser } from '../auth/requireUser';
import { findUserByUid } from '../auth/users';
import { requireSupervisor } from '../console/requireSupervisor';
import type { Db } from '../db';
import { documentTable } from '../documents/documentTable';
import { historyStore } from '../history/historyStore';
import { badRequest, notFound } from '../http/errors';
import { type JsonObject, requireObject } from '../http/validate';
import { duplicatesAnswer, openCountsByRule, registryChanges, resolveGroup } from './duplicateQueries';

export { migrateDuplicates } from './duplicateStore';

/**
 * Checks the form of the body alone and drops unknown keys. Whether `standingId` belongs to the
 * group is decided later, in `resolveGroup`, where the members are known.
 */
function parseResolution(body: JsonObject): DuplicateResolution {
  const { state, standingId, comment } = body;
  if (state !== 'not_duplicate' && state !== 'duplicate') throw badRequest('"state" must be "not_duplicate" or "duplicate"');
  // Leaving the key out is fine, but an explicit null is refused, because its type is not string.
  if (standingId !== undefined && (typeof standingId !== 'string' || standingId.length > 200)) {
    throw badRequest('"standingId" must be the id of a record of the group');
  }
  // The length is taken from the text as sent, surrounding spaces included; exactly the maximum
  // still passes.
  if (comment !== undefined && (typeof comment !== 'string' || comment.length > MAX_RESOLUTION_COMMENT)) {
    throw badRequest(`"comment" must be text of at most ${MAX_RESOLUTION_COMMENT} characters`);
  }
  return { state, standingId: standingId as string | undefined, comment: comment as string | undefined };
}

/**
 * The device route sits on `app` itself and needs just a signed-in user. The console routes get a
 * scope of their own, so the supervisor hook does not reach the device route.
 */
export function registerDuplicateRoutes(app: FastifyInstance, db: Db): void {
  const history = historyStore(db);
  const table = documentTable(db);
  app.post('/api/registry/changes', async (request) => {
    const uid = requireUser(db, request);
    const { since } = requireObject(request.body);
    // Refuses numbers sent as text, fractions, and integers too large to be held exactly.
    if (typeof since !== 'number' || !Number.isSafeInteger(since) || since < 0) {
      throw badRequest('"since" must be a whole number from 0 (the "asOf" of the last page taken in)');
    }
    return registryChanges(db, uid, since);
  });

  void app.register(
    async (scope) => {
      // Carries the uid from the hook to the handler; the weak key lets an entry go once its
      // request is no longer referenced.
      const supervisors = new WeakMap<object, string>();
      // Runs before the body is read; when `requireSupervisor` throws, no handler of this scope
      // runs.
      scope.addHook('onRequest', async (request) => {
        supervisors.set(request, requireSupervisor(db, request).uid);
      });
      scope.get('/', async () => duplicatesAnswer(db));
      scope.get('/counts', async () => ({ counts: openCountsByRule(db) }));
      scope.post('/:id/resolution', async (request) => {
        const id = Number((request.params as { id: string }).id);
        // `abc` becomes NaN and `1.5` is no integer, so both are answered like an unknown group,
        // with 404.
        if (!Number.isSafeInteger(id) || id < 1) throw notFound('No such group of possible duplicates', 'unknown_group');
        const resolution = parseResolution(requireObject(request.body));
        const uid = supervisors.get(request) as string;
        const email = findUserByUid(db, uid)?.email ?? null;
        // The choice and the step in each record's history are stored together or not at all.
        db.transaction(() => {
          // Comes first because the entries below need the members, rule and comment it returns;
          // if it throws, nothing is stored.
          const resolved = resolveGroup(db, id, resolution, uid);
          for (const recordId of resolved.members) {
            const record = table.find(resolved.collection, recordId);
            // An entry needs the record's version, so a member whose document is not found is
            // passed over; the others still get theirs, with the full member list in `details`.
            if (!record) continue;
            // `fields` is empty because a resolution changes no field of the record; `version` is
            // the one the record has now.
            history.append({
              collection: resolved.collection,
              recordId,
              version: record.version,
              uid,
              email,
              kind: 'duplicate',
              fields: [],
              comment: resolved.comment,
              details: {
                group: id,
                rule: resolved.rule,
                state: resolution.state,
                standingId: resolved.standingId,
                members: resolved.members,
              },
            });
          }
        })();
        return { ok: true };
      });
    },
    { prefix: '/api/console/duplicates' },
  );
}
