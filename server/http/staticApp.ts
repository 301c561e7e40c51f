/** Serves the built app: hashed assets cached for good, the shell revalidated, unknown pages fall back to index.html. */
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { errorBody } from './errors';

/** The app talks only to its own origin; camera and location are for this origin alone. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

function cacheControlFor(path: string): string {
  if (path.includes('/assets/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

export function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/files/');
}

export const isConsolePath = (path: string): boolean => path === '/console' || path.startsWith('/console/');

export async function registerStaticApp(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (!isApiPath(request.url)) {
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
      reply.header('Permissions-Policy', 'camera=(self), geolocation=(self), microphone=()');
    } else if (!reply.hasHeader('Cache-Control')) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });

  const hasApp = staticDir !== undefined && existsSync(staticDir);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('Cache-Control', cacheControlFor(path));
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (hasApp && request.method === 'GET' && !isApiPath(path) && !/\.[a-z0-9]+$/i.test(path)) {
      // The supervisors' console is a page of its own; every other page is the surveyor app's.
      const page = isConsolePath(path) ? 'console/index.html' : 'index.html';
      void reply.header('Cache-Control', 'no-cache').sendFile(page);
      return;
    }
    void reply.status(404).send(errorBody('not_found', `No such route: ${request.method} ${path}`));
  });
}
