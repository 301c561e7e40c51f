/**
 * Serves the built app: hashed assets cached for good, the shell revalidated, unknown pages fall
 * back to index.html. Text files go out brotli- or gzip-compressed from the copies the build made
 * beside them; source maps stay on the server's disk.
 */
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { errorBody, notFound } from './errors';
import { contentSecurityPolicy, isApiPath, isConsolePath, securityHeaders } from './securityHeaders';

export { CONTENT_SECURITY_POLICY, isApiPath, isConsolePath } from './securityHeaders';

function cacheControlFor(path: string): string {
  if (path.includes('/assets/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

const isSourceMap = (path: string) => path.endsWith('.map');

/** `consoleImageOrigins`: where the console's pages may show images from besides this server (map tiles). */
export async function registerStaticApp(
  app: FastifyInstance,
  staticDir: string | undefined,
  consoleImageOrigins: readonly string[] = [],
): Promise<void> {
  const consolePolicy = contentSecurityPolicy(consoleImageOrigins);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(securityHeaders(request.url, (name) => reply.hasHeader(name), consolePolicy));
    return payload;
  });

  const hasApp = staticDir !== undefined && existsSync(staticDir);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      index: ['index.html'],
      cacheControl: false,
      preCompressed: true,
      allowedPath: (path) => !isSourceMap(path),
      setHeaders(response, path) {
        response.setHeader('Cache-Control', cacheControlFor(path));
        // The same address answers brotli, gzip or plain bytes: a cache between must keep them apart.
        response.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }

  const notFoundMessage = (method: string, path: string) => `No such route: ${method} ${path}`;
  // A request with a body for no route is answered before the body is read, not after it came in.
  app.addHook('onRequest', async (request) => {
    const hasBody = Number(request.headers['content-length'] ?? 0) > 0 || request.headers['transfer-encoding'] !== undefined;
    if (request.is404 && hasBody) throw notFound(notFoundMessage(request.method, request.url.split('?')[0] ?? ''));
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (hasApp && request.method === 'GET' && !isApiPath(path) && !/\.[a-z0-9]+$/i.test(path)) {
      // The supervisors' console is a page of its own; every other page is the surveyor app's.
      const page = isConsolePath(path) ? 'console/index.html' : 'index.html';
      void reply.header('Cache-Control', 'no-cache').sendFile(page);
      return;
    }
    void reply.status(404).send(errorBody('not_found', notFoundMessage(request.method, path)));
  });
}
