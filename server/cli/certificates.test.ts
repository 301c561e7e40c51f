/*
 * Makes certificates in temporary directories, serves the app over HTTPS with them, and connects
 * as a client that trusts the authority made there and no other. The request carries no sign-in,
 * so status 401 is the good outcome: it shows that the TLS handshake passed and the API answered.
 * A refused certificate shows up as an error code instead.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/testServer';
import { CERTIFICATE_FILES, makeCertificates } from './certificates';

/** The status of GET /api/auth/me over HTTPS, trusting only `ca`, or the TLS error. */
function statusOver(port: number, ca: string, servername: string): Promise<number | string> {
  return new Promise((done) => {
    // Connects to the loopback address whatever the name; `servername` is what the certificate is
    // checked against, so made-up names need no DNS.
    const call = request({ host: '127.0.0.1', port, servername, path: '/api/auth/me', ca, headers: { host: servername } }, (response) => {
      response.resume();
      done(response.statusCode ?? 0);
    });
    call.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
    call.end();
  });
}

describe('certificates for HTTPS on a local network', () => {
  const dirs: string[] = [];
  const servers: TestServer[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so the next test starts with none. Servers
    // close before their directories go.
    for (const server of servers.splice(0)) await server.close();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  async function serveWith(dir: string): Promise<number> {
    const read = (file: string) => readFileSync(join(dir, file));
    const server = await startTestServer({
      logger: false,
      https: { cert: read(CERTIFICATE_FILES.server), key: read(CERTIFICATE_FILES.serverKey) },
    });
    servers.push(server);
    // Port 0 lets the system pick a free port, read back below.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    return (server.app.server.address() as AddressInfo).port;
  }

  it('makes a server certificate that a client trusting the authority accepts, for the names given only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pyrelle-certs-'));
    dirs.push(dir);
    expect((await makeCertificates(dir, ['127.0.0.1', 'Pyrelle.Local'])).authorityCreated).toBe(true);
    const authority = readFileSync(join(dir, CERTIFICATE_FILES.authority), 'utf8');
    const port = await serveWith(dir);
    expect(await statusOver(port, authority, 'pyrelle.local')).toBe(401);
    expect(await statusOver(port, authority, 'other.example.org')).toBe('ERR_TLS_CERT_ALTNAME_INVALID');
  });

  it('signs a new server certificate with the same authority, so tablets that trust it need nothing new', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pyrelle-certs-'));
    dirs.push(dir);
    await makeCertificates(dir, ['pyrelle.local']);
    const authority = readFileSync(join(dir, CERTIFICATE_FILES.authority), 'utf8');
    const firstServer = readFileSync(join(dir, CERTIFICATE_FILES.server), 'utf8');
    // Finding the authority in the directory, the second run reuses it and replaces the server
    // certificate.
    expect((await makeCertificates(dir, ['pyrelle.local', 'survey-office.lan'])).authorityCreated).toBe(false);
    expect(readFileSync(join(dir, CERTIFICATE_FILES.authority), 'utf8')).toBe(authority);
    expect(readFileSync(join(dir, CERTIFICATE_FILES.server), 'utf8')).not.toBe(firstServer);
    expect(await statusOver(await serveWith(dir), authority, 'survey-office.lan')).toBe(401);
  });

  it.each([[[]], [['not a name!']], [['https://192.168.1.20']]])('refuses the names %j', async (names) => {
    // An empty list, a name with blanks and a URL in place of a bare host are all refused.
    await expect(makeCertificates(join(tmpdir(), 'never-made'), names)).rejects.toThrow();
  });
});
