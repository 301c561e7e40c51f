/**
 * The hosting settings of firebase.json, served by the Hosting emulator (Google's own implementation
 * of the hosting rules) from a small folder shaped like our build: the same security headers as the
 * local server, with the Firebase hosts the app talks to; the shell revalidated, hashed bundles kept
 * for good; unknown pages fall back to the app (or, under /console, to the console), unknown files do not.
 */
import { expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../../server/http/staticApp';
import { describeWithEmulator, EMULATOR_HOST } from './testing/firebaseTestClients';

/** A policy as a map of directive to its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

/**
 * The only origins the hosted app may reach beyond its own: Firebase's APIs, reCAPTCHA for App Check,
 * and the one image Firestore's connection loads to probe the network when it cannot reach its server.
 */
const FIREBASE_SOURCE =
  /^https:\/\/(firestore|identitytoolkit|securetoken|firebasestorage|content-firebaseappcheck)\.googleapis\.com$|^https:\/\/(www\.google\.com|www\.gstatic\.com|recaptcha\.google\.com)\/recaptcha\/$|^https:\/\/www\.google\.com\/images\/cleardot\.gif$/;

describeWithEmulator('Firebase Hosting settings', 'hosting', (emulator) => {
  const get = (path: string) => fetch(`http://${EMULATOR_HOST}:${emulator.port}${path}`, { redirect: 'manual' });

  it.each([
    { path: '/', status: 200, body: '<div id="root">', cache: 'no-cache' },
    { path: '/index.html', status: 200, body: '<div id="root">', cache: 'no-cache' },
    { path: '/Dashboard', status: 200, body: '<div id="root">', cache: 'no-cache' },
    { path: '/surveys/kpt', status: 200, body: '<div id="root">', cache: 'no-cache' },
    { path: '/console', status: 301, body: '', cache: undefined },
    { path: '/console/', status: 200, body: '<title>Pyrelle console</title>', cache: 'no-cache' },
    { path: '/console/records/kpt_surveys/abc', status: 200, body: '<title>Pyrelle console</title>', cache: 'no-cache' },
    { path: '/consoles', status: 200, body: '<title>Pyrelle</title>', cache: 'no-cache' },
    { path: '/sw.js', status: 200, body: 'addEventListener', cache: 'no-cache' },
    { path: '/assets/index-3f9a1c.js', status: 200, body: 'console.log', cache: 'public, max-age=31536000, immutable' },
    { path: '/assets/missing-000000.js', status: 404, body: '', cache: undefined },
  ])('serves $path with status $status and Cache-Control "$cache"', async ({ path, status, body, cache }) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    const text = await response.text();
    if (body) expect(text).toContain(body);
    if (cache) expect(response.headers.get('cache-control')).toBe(cache);
  });

  it('sends the security headers of the local server on every page and file', async () => {
    for (const path of ['/', '/Dashboard', '/assets/index-3f9a1c.js']) {
      const headers = (await get(path)).headers;
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      // Not no-referrer: App Check's token exchange fails against an API key restricted by HTTP referrer without one.
      expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(headers.get('permissions-policy')).toBe('camera=(self), geolocation=(self), microphone=()');
      expect(headers.get('content-security-policy')).toBeTruthy();
    }
  });

  it("keeps every directive of the local server's policy and adds nothing but Firebase's own hosts", async () => {
    const hosted = directives((await get('/')).headers.get('content-security-policy') ?? '');
    const local = directives(CONTENT_SECURITY_POLICY);
    expect([...hosted.keys()].sort()).toEqual([...local.keys()].sort());
    for (const [name, sources] of local) {
      const hostedSources = hosted.get(name) ?? [];
      expect(hostedSources.slice(0, sources.length), name).toEqual(sources);
      for (const added of hostedSources.slice(sources.length)) expect(added, name).toMatch(FIREBASE_SOURCE);
    }
  });
});
