/**
 * The one JSON error shape of the API: `{ error: { code, message } }` with the matching status, for
 * errors of our routes and of Fastify and Node alike (a bad URL encoding, an over-long path
 * segment, a request head that never ends), each with the security headers.
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { securityHeaders } from './securityHeaders';
import { STORAGE_RETRY_AFTER_S, storageRefusal } from './storageErrors';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Further headers of the answer, such as `Retry-After`. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string, code = 'bad_request') => new HttpError(400, code, message);
export const unauthorized = (message = 'Sign in first', code = 'unauthorized') => new HttpError(401, code, message);
export const forbidden = (message: string, code = 'forbidden') => new HttpError(403, code, message);
export const notFound = (message = 'Not found', code = 'not_found') => new HttpError(404, code, message);

export function errorBody(code: string, message: string) {
  return { error: { code, message } };
}

function translateFastifyError(error: FastifyError): HttpError {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return badRequest('The request body is not valid JSON', 'invalid_json');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new HttpError(413, 'body_too_large', 'The request body is too large');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new HttpError(415, 'unsupported_media_type', 'Send the request body as application/json');
    case 'FST_ERR_BAD_URL':
      return badRequest('The address of the request is not valid URL encoding', 'bad_url');
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return new HttpError(414, 'uri_too_long', 'A part of the address of the request is too long');
    default:
      if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
        return new HttpError(error.statusCode, 'bad_request', 'The request could not be read');
      }
      return new HttpError(500, 'internal', 'Something went wrong on the server');
  }
}

function sendError(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply): void {
  const storage = error instanceof HttpError ? null : storageRefusal(error);
  const http =
    error instanceof HttpError
      ? error
      : storage
        ? new HttpError(storage.statusCode, storage.code, storage.message, { 'Retry-After': String(STORAGE_RETRY_AFTER_S) })
        : translateFastifyError(error);
  // Every retry of every device meets a full disk again: one short line each, the health check says the rest.
  if (storage) request.log.warn({ code: storage.code, cause: (error as NodeJS.ErrnoException).code }, 'storage refused a write');
  else if (http.statusCode >= 500) request.log.error({ err: error }, 'request failed');
  void reply
    .status(http.statusCode)
    .headers({ ...securityHeaders(request.url, (name) => reply.hasHeader(name)), ...http.headers })
    .send(errorBody(http.code, http.message));
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler(sendError);
}

/** Fastify's `frameworkErrors`: URL errors found while routing, before any hook or handler runs. */
export const frameworkErrorHandler = sendError;

/**
 * Fastify's `clientErrorHandler`: a request Node's parser gave up on (malformed, a head too large,
 * too slow to arrive). There is no request object, only the socket: the answer is written raw, then
 * the connection is closed.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'request_timeout', 'The request took too long to arrive']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'headers_too_large', 'The request head (its address and headers) is too large']
        : [400, 'bad_request', 'The request could not be read'];
  if (socket.writable) {
    const body = JSON.stringify(errorBody(code, message));
    const headers = {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      ...securityHeaders('/api/'),
      Connection: 'close',
    };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`);
  }
  socket.destroy(error);
}
