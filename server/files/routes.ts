/**
 * The file API of the image sync.
 *
 * PUT /files/:recordId/:suffix (signed in, body: the file as application/octet-stream) stores the
 * object and answers `{ downloadUrl }`, a path carrying an unguessable token. GET on that path serves
 * the bytes to whoever holds the token. Uploaded files are other people's bytes: they are only ever
 * served as downloads, never as a page or script of the app's own origin.
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth/requireUser';
import type { Db } from '../db';
import { HttpError, notFound } from '../http/errors';
import { createFileObjectStore, migrateFileObjects } from './fileObjects';
import { type ObjectName, requireObjectName } from './objectNames';

export { migrateFileObjects };

export const MAX_FILE_BYTES = 25 * 1024 * 1024;

const tooLarge = () => new HttpError(413, 'file_too_large', `A file may be at most ${MAX_FILE_BYTES / (1024 * 1024)} MiB`);
const wrongMediaType = () => new HttpError(415, 'unsupported_media_type', 'Send the file as application/octet-stream');

/** No scripts, no plugins, no same-origin rights, even if a browser were talked into rendering the bytes. */
export const DOWNLOAD_CSP = "default-src 'none'; sandbox; frame-ancestors 'none'";

export function downloadPath(recordId: string, suffix: string, token: string): string {
  return `/files/${recordId}/${suffix}?token=${token}`;
}

/** Refuses a file that is not sent as bytes or is declared too large. */
function checkDeclaredBody(request: FastifyRequest): void {
  const contentType = request.headers['content-type']?.split(';')[0]?.trim().toLowerCase();
  if (contentType !== 'application/octet-stream') throw wrongMediaType();
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > MAX_FILE_BYTES) throw tooLarge();
}

export function registerFileRoutes(app: FastifyInstance, db: Db, dataDir: string): void {
  const store = createFileObjectStore(db, dataDir);
  const uploads = new WeakMap<FastifyRequest, { uid: string; name: ObjectName }>();
  // The parser takes each route's body limit: 1 MiB elsewhere, the file limit on the upload route.
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  // Everything is checked before any of the body is read: nobody can make the server take in 25 MiB
  // without a sign-in, for a bad name, or as anything but bytes.
  const checkBeforeBody = async (request: FastifyRequest) => {
    const uid = requireUser(db, request);
    const name = requireObjectName(request.params);
    checkDeclaredBody(request);
    uploads.set(request, { uid, name });
  };

  app.put('/files/:recordId/:suffix', { bodyLimit: MAX_FILE_BYTES, onRequest: checkBeforeBody }, async (request) => {
    const upload = uploads.get(request);
    if (!upload) throw new Error('upload not checked');
    if (!Buffer.isBuffer(request.body)) throw wrongMediaType();
    const token = store.put(upload.uid, upload.name, request.body);
    return { downloadUrl: downloadPath(upload.name.recordId, upload.name.suffix, token) };
  });

  app.get('/files/:recordId/:suffix', { config: { signInNotNeeded: true } }, async (request, reply) => {
    const name = requireObjectName(request.params);
    const token = (request.query as { token?: unknown }).token;
    // A missing or wrong token and a missing object look the same: the address proves nothing.
    const found = typeof token === 'string' ? store.locate(name, token) : null;
    if (!found) throw notFound('No such file, or this download address is not valid', 'file_not_found');
    return reply
      .header('Content-Type', 'application/octet-stream')
      .header('Content-Length', String(found.size))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', `attachment; filename="${name.suffix}"`)
      .header('Content-Security-Policy', DOWNLOAD_CSP)
      .header('Cache-Control', 'private, no-store')
      .send(createReadStream(found.path));
  });
}
