/*
 * Sends injected requests to the upload and download routes of a test server and checks the
 * status, error codes, headers and what ends up in the data directory. Each test starts its own
 * server with two signed-in users, so that one can try to replace what the other uploaded. An
 * upload answers with a download address, and the tests pass that address back in a GET without a
 * sign-in, because the token in it is the only proof asked for. Several refusals are also checked
 * on disk: the record's folder is created only after every check has passed, so its absence shows
 * that nothing was stored.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/testServer';
import { MAX_FILE_BYTES } from './routes';

describe('file API', () => {
  let server: TestServer;
  let asha: string;
  let ravi: string;

  beforeEach(async () => {
    server = await startTestServer();
    await server.addUser('asha@example.org', 'asha password');
    await server.addUser('ravi@example.org', 'ravi password');
    asha = await server.login('asha@example.org', 'asha password');
    ravi = await server.login('ravi@example.org', 'ravi password');
  });
  afterEach(() => server.close());

  // A null token leaves the Authorization header out altogether. The default content type is the
  // one the upload route accepts, so tests override it only to be refused.
  const put = (token: string | null, url: string, payload: Buffer | string, contentType = 'application/octet-stream') =>
    server.app.inject({
      method: 'PUT',
      url,
      payload,
      headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
  // For uploads that are expected to succeed: any other status fails the calling test here. The
  // returned address is a path with its token and can be injected as it is.
  const upload = async (token: string, url: string, payload: Buffer) => {
    const response = await put(token, url, payload);
    expect(response.statusCode).toBe(200);
    return (response.json() as { downloadUrl: string }).downloadUrl;
  };
  const errorOf = (response: { json(): unknown }) => (response.json() as { error: { code: string; message: string } }).error;

  it('serves the uploaded bytes at the download address, only as a download', async () => {
    // The bytes 0xff and 0x00 would show a body that was turned into text on its way: 0xff never
    // occurs in UTF-8, so decoding and encoding again would change it.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x3c, 0x68, 0x74, 0x6d, 0x6c, 0x3e]);
    const address = await upload(asha, '/files/rec_1-A/nid_front', bytes);
    // The token is 32 random bytes in unpadded base64url: 256 bits at 6 per character need 43
    // characters.
    expect(address).toMatch(/^\/files\/rec_1-A\/nid_front\?token=[A-Za-z0-9_-]{43}$/);

    const download = await server.app.inject({ method: 'GET', url: address });
    expect(download.statusCode).toBe(200);
    expect(download.rawPayload.equals(bytes)).toBe(true);
    expect(download.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'x-content-type-options': 'nosniff',
      'content-disposition': 'attachment; filename="nid_front"',
    });
    expect(download.headers['content-security-policy']).toContain('sandbox');
    expect(download.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('a second upload replaces the first; the new address serves the new bytes and the old one no longer works', async () => {
    const first = await upload(asha, '/files/rec1/consent_form', Buffer.from('first'));
    const second = await upload(asha, '/files/rec1/consent_form', Buffer.from('second'));
    expect((await server.app.inject({ method: 'GET', url: second })).body).toBe('second');
    // The object's row holds a single token hash, and the second upload overwrote it, so the first
    // token no longer matches although the file exists.
    expect((await server.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
    // The bytes are first written under a ".partial" name and then renamed over the target; a
    // leftover of either upload would appear in this list.
    expect(readdirSync(join(server.dataDir, 'files', 'rec1'))).toEqual(['consent_form']);
  });

  it('another surveyor cannot replace an object, and the first upload stays as it was', async () => {
    const address = await upload(asha, '/files/rec1/ics_user', Buffer.from('asha'));
    // The claim inserts nothing when the row exists, so the owner read back is still the first
    // uploader. The refusal comes before the file or the token hash is touched, which is why the
    // old address keeps working.
    const response = await put(ravi, '/files/rec1/ics_user', Buffer.from('ravi'));
    expect(response.statusCode).toBe(403);
    expect(errorOf(response).code).toBe('not_owner');
    expect((await server.app.inject({ method: 'GET', url: address })).body).toBe('asha');
    // Another object of the same record is a separate object: the first uploader owns it.
    expect((await put(ravi, '/files/rec1/nid_back', Buffer.from('ravi'))).statusCode).toBe(200);
  });

  it('refuses an upload without a valid sign-in', async () => {
    expect((await put(null, '/files/rec1/x', Buffer.from('x'))).statusCode).toBe(401);
    // This token has a plausible length but was never handed out by a login.
    expect((await put('a'.repeat(43), '/files/rec1/x', Buffer.from('x'))).statusCode).toBe(401);
    expect(existsSync(join(server.dataDir, 'files', 'rec1'))).toBe(false);
  });

  it('refuses an upload without a sign-in before reading its body', async () => {
    // A body that never ends: a server that read it before checking the sign-in would never answer.
    const endless = new Readable({ read() {} });
    // One chunk arrives and the stream never ends, while the declared length below is exactly the
    // limit, so the size cannot be the reason for a refusal.
    endless.push(Buffer.alloc(64 * 1024));
    const answer = server.app.inject({
      method: 'PUT',
      url: '/files/rec1/x',
      payload: endless,
      headers: { 'content-type': 'application/octet-stream', 'content-length': String(MAX_FILE_BYTES) },
    });
    // Turns a server that hangs into an ordinary failed assertion, "no answer" against 401,
    // instead of a test that runs into its timeout.
    const stalled = new Promise<'no answer'>((resolve) => setTimeout(() => resolve('no answer'), 2000));
    const response = await Promise.race([answer, stalled]);
    endless.destroy();
    expect(response === 'no answer' ? response : response.statusCode).toBe(401);
  });

  // The cases fail at different points: a missing token is not a string, an empty one fails the
  // token pattern, and the 43-letter one and the other object's token fail only when the hashes
  // are compared. The answer has to be the same 404 for each.
  it.each([
    { name: 'no token', query: '' },
    { name: 'an empty token', query: '?token=' },
    { name: 'a wrong token', query: `?token=${'A'.repeat(43)}` },
    { name: 'a token of another object', query: 'other' },
  ])('refuses a download address with $name', async ({ query }) => {
    const address = await upload(asha, '/files/rec1/nid_front', Buffer.from('secret bytes'));
    const other = await upload(asha, '/files/rec1/nid_back', Buffer.from('other bytes'));
    // "other" is a marker, not a query: it joins the path of nid_front to the valid token of
    // nid_back.
    const url = query === 'other' ? `/files/rec1/nid_front?${other.split('?')[1]}` : `${address.split('?')[0]}${query}`;
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('secret bytes');
    expect(errorOf(response).code).toBe('file_not_found');
  });

  it('refuses an oversized upload with 413 and stores nothing', async () => {
    // The limit is 26,214,400 bytes and the comparison is strict, so one byte more is the smallest
    // size refused.
    const response = await put(asha, '/files/rec1/big', Buffer.alloc(MAX_FILE_BYTES + 1));
    expect(response.statusCode).toBe(413);
    expect(errorOf(response)).toEqual({ code: 'file_too_large', message: 'A file may be at most 25 MiB' });
    expect(existsSync(join(server.dataDir, 'files', 'rec1'))).toBe(false);
    // Exactly the limit is fine.
    expect((await put(asha, '/files/rec1/big', Buffer.alloc(MAX_FILE_BYTES))).statusCode).toBe(200);
  });

  // An encoded slash (%2F) does not split the path for the router; it is decoded inside the
  // parameter, so the name check sees "../../etc" as one record id.
  it.each([
    { url: '/files/..%2F..%2Fetc/passwd', code: 'bad_record_id' },
    { url: '/files/rec.1/nid', code: 'bad_record_id' },
    { url: '/files/rec%201/nid', code: 'bad_record_id' },
    { url: '/files/rec1/..hidden', code: 'bad_suffix' },
    { url: '/files/rec1/nid%2F..%2F..%2Fpyrelle.sqlite', code: 'bad_suffix' },
    { url: '/files/rec1/photo.jpg', code: 'bad_suffix' },
    { url: '/files/rec1/ph%00oto', code: 'bad_suffix' },
  ])('refuses the object name of $url with $code', async ({ url, code }) => {
    const uploaded = await put(asha, url, Buffer.from('x'));
    expect(uploaded.statusCode).toBe(400);
    expect(errorOf(uploaded).code).toBe(code);
    // The token is well formed but wrong, so a 400 instead of a 404 shows that the name is checked
    // before any lookup.
    const downloaded = await server.app.inject({ method: 'GET', url: `${url}?token=${'A'.repeat(43)}` });
    expect(downloaded.statusCode).toBe(400);
    expect(readdirSync(server.dataDir).sort()).not.toContain('passwd');
  });

  it.each([
    { name: 'JSON', payload: '{"a":1}', contentType: 'application/json' },
    { name: 'an image type', payload: 'xx', contentType: 'image/jpeg' },
    { name: 'text', payload: 'xx', contentType: 'text/plain' },
  ])('refuses a body sent as $name with 415', async ({ payload, contentType }) => {
    // The user and the name are valid, so only the content type can be refused. The route's own
    // message shows that its check ran before Fastify chose a body parser.
    const response = await put(asha, '/files/rec1/nid', payload, contentType);
    expect(response.statusCode).toBe(415);
    expect(errorOf(response).message).toBe('Send the file as application/octet-stream');
  });
});
