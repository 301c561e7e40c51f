/**
 * The supervisors' console API under /api/console/. Every route but the ticketed download checks
 * the caller's role before anything else (an onRequest hook of this scope, so before any body is
 * read); the download checks its ticket and then the role again.
 *
 *   GET  /api/console/map                            the record map's tile source, or null
 *   GET  /api/console/progress                       counts per surveyor and record type
 *   GET  /api/console/records/:collection            one page of a record type, filtered
 *   GET  /api/console/records/:collection/:id        one record
 *   GET  /api/console/records/:collection/:id/history  its history, newest first
 *   GET  /api/console/surveyors                      the surveyor accounts
 *   POST /api/console/surveyors                      add a surveyor { email, password }
 *   POST /api/console/surveyors/:uid/password        new password { password }; ends their sessions
 *   POST /api/console/surveyors/:uid/disabled        { disabled }; disabling ends their sessions
 *   POST /api/console/exports                        a download ticket { kind, collection?, captions? }
 *   GET  /api/console/exports/:ticket                the CSV or ZIP, streamed
 * and the review routes of reviewRoutes.ts.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isReviewState, REVIEW_STATES } from '../../src/protocol/reviews';
import { RECORD_LAYOUTS, type RecordLayout, recordLayoutOf } from '../../src/surveys/recordLayouts';
import {
  addOrResetUser,
  findUserByEmail,
  findUserByUid,
  isPlausibleEmail,
  listUsers,
  MIN_PASSWORD_LENGTH,
  setUserDisabled,
} from '../auth/users';
import type { Db } from '../db';
import { csvChunks, csvFileName } from '../export/csvExport';
import { sqliteExportSource } from '../export/sqliteExportSource';
import { zipExport } from '../export/zipExport';
import { historyStore } from '../history/historyStore';
import { badRequest, HttpError, notFound } from '../http/errors';
import { type JsonObject, requireObject, requireString } from '../http/validate';
import { type ExportRequest, ExportTickets } from './exportTickets';
import type { ConsoleMapSettings } from './mapSettings';
import {
  findRecord,
  type PageRequest,
  RECORD_STATUSES,
  type RecordFilter,
  type RecordStatus,
  recordPage,
  surveyorProgress,
} from './recordQueries';
import { isActiveSupervisor, requireSupervisor } from './requireSupervisor';
import { registerReviewRoutes } from './reviewRoutes';

const MAX_PAGE_SIZE = 200;
const DEFAULT_PAGE_SIZE = 50;
const COLLECTIONS = RECORD_LAYOUTS.map((layout) => layout.collName);

function layoutFrom(params: unknown): RecordLayout {
  const collection = (params as { collection?: unknown }).collection;
  const layout = typeof collection === 'string' ? recordLayoutOf(collection) : undefined;
  if (!layout) throw notFound('No such record type', 'unknown_collection');
  return layout;
}

type Query = Record<string, unknown>;

function optionalText(query: Query, key: string, max = 200): string | undefined {
  const value = query[key];
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string' || value.length > max) throw badRequest(`"${key}" must be text of at most ${max} characters`);
  return value;
}

function optionalInstant(query: Query, key: string): string | undefined {
  const value = optionalText(query, key, 40);
  if (value === undefined) return undefined;
  const time = Date.parse(value);
  if (Number.isNaN(time)) throw badRequest(`"${key}" must be a date and time`);
  return new Date(time).toISOString();
}

function wholeNumber(query: Query, key: string, fallback: number, max: number): number {
  const value = query[key];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > max) throw badRequest(`"${key}" must be a whole number from 1 to ${max}`);
  return n;
}

export function parseRecordQuery(query: Query): { filter: RecordFilter; page: PageRequest } {
  const status = optionalText(query, 'status');
  if (status !== undefined && !RECORD_STATUSES.includes(status as RecordStatus)) {
    throw badRequest(`"status" must be one of ${RECORD_STATUSES.join(', ')}`);
  }
  const review = optionalText(query, 'review');
  if (review !== undefined && !isReviewState(review)) throw badRequest(`"review" must be one of ${REVIEW_STATES.join(', ')}`);
  const order = optionalText(query, 'order') ?? 'desc';
  if (order !== 'asc' && order !== 'desc') throw badRequest('"order" must be asc or desc');
  return {
    filter: {
      surveyor: optionalText(query, 'surveyor'),
      from: optionalInstant(query, 'from'),
      to: optionalInstant(query, 'to'),
      state: optionalText(query, 'state'),
      district: optionalText(query, 'district'),
      village: optionalText(query, 'village'),
      mobile: optionalText(query, 'mobile'),
      status: status as RecordStatus | undefined,
      review,
    },
    page: {
      order,
      page: wholeNumber(query, 'page', 1, 1_000_000),
      pageSize: wholeNumber(query, 'pageSize', DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE),
    },
  };
}

function requirePassword(body: JsonObject): string {
  const password = requireString(body, 'password', { max: 1024 });
  if (password.length < MIN_PASSWORD_LENGTH)
    throw badRequest(`The password must have at least ${MIN_PASSWORD_LENGTH} characters`, 'weak_password');
  return password;
}

/** The console manages surveyor accounts; supervisors are managed on the server's terminal. */
function requireSurveyor(db: Db, params: unknown) {
  const uid = (params as { uid?: unknown }).uid;
  const user = typeof uid === 'string' ? findUserByUid(db, uid) : undefined;
  if (user?.role !== 'surveyor') throw notFound('No such surveyor', 'unknown_surveyor');
  return user;
}

function parseExportRequest(body: JsonObject): ExportRequest {
  const captions = body.captions === true;
  if (body.kind === 'zip') return { kind: 'zip', captions };
  if (body.kind === 'csv') {
    const collection = requireString(body, 'collection', { max: 100 });
    if (!recordLayoutOf(collection)) throw notFound('No such record type', 'unknown_collection');
    return { kind: 'csv', collection, captions };
  }
  throw badRequest('"kind" must be csv or zip');
}

const stamp = () => new Date().toISOString().slice(0, 10);

function sendExport(reply: FastifyReply, request: ExportRequest, db: Db, dataDir: string): FastifyReply {
  const source = sqliteExportSource(db, dataDir);
  reply.header('Cache-Control', 'private, no-store').header('X-Content-Type-Options', 'nosniff');
  if (request.kind === 'csv') {
    const layout = recordLayoutOf(request.collection) as RecordLayout;
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${stamp()}-${csvFileName(layout)}"`)
      .send(Readable.from(csvChunks(source, layout, { captions: request.captions })));
  }
  // A failure before the first bytes is an error answer; after them Fastify logs it and cuts the
  // response short (no end record, no final chunk), which the browser reports as a failed download.
  const archive = Readable.from(zipExport(source, { captions: request.captions, spillDir: dataDir }));
  return reply
    .header('Content-Type', 'application/zip')
    .header('Content-Disposition', `attachment; filename="${stamp()}-pyrelle-export.zip"`)
    .send(archive);
}

export function registerConsoleRoutes(app: FastifyInstance, db: Db, dataDir: string, map?: ConsoleMapSettings): void {
  const tickets = new ExportTickets();

  void app.register(
    async (scope) => {
      const supervisors = new WeakMap<FastifyRequest, string>();
      scope.addHook('onRequest', async (request) => {
        // Only the download goes by its ticket; everything else by the supervisor's sign-in.
        if (request.routeOptions.config.signInNotNeeded) return;
        supervisors.set(request, requireSupervisor(db, request).uid);
      });

      scope.get('/map', async () => ({ map: map ?? null }));

      registerReviewRoutes(scope, db, layoutFrom, (request) => supervisors.get(request) as string);

      scope.get('/progress', async () => ({ collections: COLLECTIONS, surveyors: surveyorProgress(db, COLLECTIONS) }));

      scope.get('/records/:collection', async (request) => {
        const layout = layoutFrom(request.params);
        const { filter, page } = parseRecordQuery(request.query as Query);
        const { total, records } = recordPage(db, layout, filter, page);
        return { total, page: page.page, pageSize: page.pageSize, records };
      });

      scope.get('/records/:collection/:id', async (request) => {
        const layout = layoutFrom(request.params);
        const id = (request.params as { id: string }).id;
        const record = findRecord(db, layout.collName, id);
        if (!record) throw notFound('No such record', 'unknown_record');
        return { record };
      });

      scope.get('/records/:collection/:id/history', async (request) => {
        const layout = layoutFrom(request.params);
        const id = (request.params as { id: string }).id;
        if (!findRecord(db, layout.collName, id)) throw notFound('No such record', 'unknown_record');
        return { entries: historyStore(db).forRecord(layout.collName, id).reverse() };
      });

      scope.get('/surveyors', async () => ({ surveyors: listUsers(db, 'surveyor') }));

      scope.post('/surveyors', async (request, reply) => {
        const body = requireObject(request.body);
        const email = requireString(body, 'email', { max: 254 }).trim();
        if (!isPlausibleEmail(email)) throw badRequest('This is not an e-mail address', 'invalid_email');
        const password = requirePassword(body);
        if (findUserByEmail(db, email)) throw new HttpError(409, 'account_exists', 'An account with this e-mail address exists already');
        const { uid } = await addOrResetUser(db, email, password, 'surveyor');
        return reply.status(201).send({ surveyor: listUsers(db, 'surveyor').find((s) => s.uid === uid) });
      });

      scope.post('/surveyors/:uid/password', async (request) => {
        const user = requireSurveyor(db, request.params);
        const password = requirePassword(requireObject(request.body));
        await addOrResetUser(db, user.email, password);
        return { ok: true };
      });

      scope.post('/surveyors/:uid/disabled', async (request) => {
        const user = requireSurveyor(db, request.params);
        const { disabled } = requireObject(request.body);
        if (typeof disabled !== 'boolean') throw badRequest('"disabled" must be true or false', 'missing_field');
        setUserDisabled(db, user.uid, disabled);
        return { surveyor: listUsers(db, 'surveyor').find((s) => s.uid === user.uid) };
      });

      scope.post('/exports', async (request) => {
        const exportRequest = parseExportRequest(requireObject(request.body));
        const uid = supervisors.get(request) as string;
        return { url: `/api/console/exports/${tickets.issue(uid, exportRequest)}` };
      });

      scope.get('/exports/:ticket', { config: { signInNotNeeded: true, longAnswer: true } }, async (request, reply) => {
        const ticket = (request.params as { ticket: string }).ticket;
        const redeemed = tickets.redeem(ticket);
        if (!redeemed || !isActiveSupervisor(db, redeemed.uid)) {
          throw notFound('This download link has expired; start the export again', 'ticket_expired');
        }
        return sendExport(reply, redeemed.request, db, dataDir);
      });
    },
    { prefix: '/api/console' },
  );
}
