/*
 * Builds a miniature app folder on disk, precompresses it and asks a server started over it for a
 * script and its source map. Folder and server are made once and shared, which works because the
 * tests only read from them. Requests go through Fastify's `inject`, so no port is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress';
import { startTestServer, type TestServer } from '../test/testServer';

describe('the built app, as served', () => {
  // Plain ASCII, so characters equal bytes: 24 + 16,002 + 2 = 16,028. The repetition lets either
  // encoding shrink it far below a tenth.
  const script = `export const greeting = ${JSON.stringify('namaste '.repeat(2000))};\n`;
  let dist: string;
  let server: TestServer;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'pyrelle-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Pyrelle</title>');
    writeFileSync(join(dist, 'assets', 'app-1a2b.js'), script);
    writeFileSync(join(dist, 'assets', 'app-1a2b.js.map'), '{"sources":["src/secret.ts"]}');
    // The compressed copies must lie beside the originals before the server starts, since with
    // `wildcard: false` the static plugin lists the folder when it registers.
    await precompressFolder(dist);
    server = await startTestServer({ logger: false, staticDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: undefined, encoding: undefined, decode: (bytes: Buffer) => bytes },
  ])('sends a script compressed as $encoding to a browser that accepts $accept', async ({ accept, encoding, decode }) => {
    const response = await get('/assets/app-1a2b.js', accept);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(decode(response.rawPayload).toString()).toBe(script);
    // Skipped for the uncompressed row, whose payload is the full script and could not be under a
    // tenth of it.
    if (encoding) expect(response.rawPayload.length).toBeLessThan(script.length / 10);
  });

  it('keeps the source maps to itself', async () => {
    const response = await get('/assets/app-1a2b.js.map');
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('secret');
  });
});
