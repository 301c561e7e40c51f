/**
 * The headers every answer carries, whoever produced it: a route, the not-found handler, Fastify's
 * own URL errors, or the raw answer to a request that never got past the HTTP parser.
 */

/** The policy of the app's pages; the console's may also show images (map tiles) from `imageOrigins`. */
export function contentSecurityPolicy(imageOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...imageOrigins].join(' '),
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
}

/** The app talks only to its own origin; camera and location are for this origin alone. */
export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

/** API answers are data, never a page: nothing in them may load or run, nor be framed. */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

export function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/files/');
}

/** The supervisors' console: `/console` and what is below it, with or without a query. */
export const isConsolePath = (url: string): boolean => /^\/console(?:[/?]|$)/.test(url);

/**
 * The security headers for an answer to `url`. Headers a route set itself (a download's own
 * Content-Security-Policy, an asset's Cache-Control) are left to it: `has` tells which are set.
 * `consolePolicy` replaces the page policy for the console's pages.
 */
export function securityHeaders(
  url: string,
  has: (name: string) => boolean = () => false,
  consolePolicy = CONTENT_SECURITY_POLICY,
): Record<string, string> {
  const headers: Record<string, string> = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };
  const missing = (name: string) => !has(name);
  if (isApiPath(url)) {
    if (missing('Content-Security-Policy')) headers['Content-Security-Policy'] = API_CONTENT_SECURITY_POLICY;
    if (missing('Cache-Control')) headers['Cache-Control'] = 'no-store';
  } else {
    headers['Content-Security-Policy'] = isConsolePath(url) ? consolePolicy : CONTENT_SECURITY_POLICY;
    headers['Permissions-Policy'] = 'camera=(self), geolocation=(self), microphone=()';
  }
  return headers;
}
