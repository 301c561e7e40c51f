/**
 * JSON request bodies, parsed once for every route: Fastify's own parser (with its guard against
 * prototype poisoning), then a check that every text in the body, names and values, is well-formed
 * Unicode. JSON may spell a lone UTF-16 surrogate (`"\ud800"`); stored, it is no valid UTF-8 and
 * other readers of the database fail on it.
 */
import type { FastifyInstance } from 'fastify';
import { isWellFormedText } from '../../src/protocol/text';
import { badRequest } from './errors';

/** Whether any text in a parsed JSON value, a key or a string, holds a lone surrogate. */
export function hasIllFormedText(value: unknown): boolean {
  // A stack, not recursion: a body of 1 MiB can nest deeper than the call stack reaches.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (!isWellFormedText(next)) return true;
    } else if (Array.isArray(next)) {
      for (const item of next) pending.push(item);
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, inner] of Object.entries(next)) {
        if (!isWellFormedText(key)) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

export function installJsonBodyParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    parseJson(request, body as string, (error, value) => {
      if (error) done(error, undefined);
      else if (hasIllFormedText(value))
        done(badRequest('Every text must be well-formed Unicode: the body holds a lone surrogate', 'invalid_text'), undefined);
      else done(null, value);
    });
  });
}
