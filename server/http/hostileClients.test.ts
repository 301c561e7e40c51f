/**
 * The server against clients that hold its sockets, memory or time: real connections to 127.0.0.1,
 * bounded in number and in time.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSession } from '../auth/sessions';
import { CERTIFICATE_FILES, makeCertificates } from '../cli/certificates';
import { connectRaw, type RawConnection, requestHead } from '../test/rawClient';
import { type ServerProcess, startServerProcess } from '../test/serverProcess';
import { startTestServer, type TestServer } from '../test/testServer';
import { CONNECTIONS_FULL_RETRY_AFTER_S, type NetworkLimits } from './networkLimits';

const MiB = 1024 * 1024;
const EMAIL = 'asha@example.org';
const PASSWORD = 'correct horse battery';

/**
 * Helpers push a step here as soon as they open something, so a test that fails halfway still
 * leaves nothing running.
 */
let cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Run in reverse and one at a time, so that what was opened last goes first: a test's raw
  // sockets are destroyed before the server they are connected to is closed. The list is then
  // emptied, or the next test would run the same steps again.
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

/**
 * Runs the server inside the test's own process, with one account added and signed in. Only the
 * limits a test names are passed on, so each test can shorten the one it is about and push the
 * others out of its way.
 */
async function listening(
  limits: Partial<NetworkLimits> = {},
  https?: { cert: Buffer; key: Buffer },
): Promise<{ server: TestServer; port: number; token: string }> {
  const server = await startTestServer({ limits, https });
  // Registered before the account is made, so that a failure in the sign-in or in listening still
  // closes the server.
  cleanups.push(() => server.close());
  await server.addUser(EMAIL, PASSWORD);
  const token = await server.login(EMAIL, PASSWORD);
  // Port 0 has the system choose a free port, read back from the server's address below; a fixed
  // one could already be taken.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, port: (server.app.server.address() as AddressInfo).port, token };
}

/**
 * Opens the connections at the same time and returns them in a stable order, so that a result at
 * index i belongs to connection i. `localAddress` sets the address the server sees, and so the
 * share they count against.
 */
async function connections(port: number, count: number, options?: { localAddress?: string }): Promise<RawConnection[]> {
  const opened = await Promise.all(Array.from({ length: count }, () => connectRaw(port, options)));
  cleanups.push(() => {
    for (const connection of opened) connection.socket.destroy();
  });
  return opened;
}

/** The server in a process of its own, ended and removed after the test. */
async function serverInItsOwnProcess(env: Record<string, string> = {}): Promise<ServerProcess & { dataDir: string }> {
  // A new directory for each call, so no run sees another's database. The account goes in through
  // the environment because the test holds no server object to add it with, as `listening` does;
  // `env` is spread last and can override it.
  const dataDir = mkdtempSync(join(tmpdir(), 'pyrelle-hostile-'));
  const running = await startServerProcess(dataDir, { PYRELLE_DEMO_EMAIL: EMAIL, PYRELLE_DEMO_PASSWORD: PASSWORD, ...env });
  cleanups.push(async () => {
    // Both are null only while the child runs: one ended by a signal keeps a null `exitCode`, so
    // that alone would not tell. The exit is awaited before the directory is removed, so the
    // process is not still using its files.
    if (running.child.exitCode === null && running.child.signalCode === null) {
      running.child.kill('SIGKILL');
      await running.exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { ...running, dataDir };
}

/** Signs in over a real connection from another address of the loopback network. */
function signInFrom(localAddress: string, port: number): Promise<number> {
  const body = JSON.stringify({ email: EMAIL, password: PASSWORD });
  return new Promise((done, fail) => {
    const request = httpRequest(
      { host: '127.0.0.1', port, localAddress, method: 'POST', path: '/api/auth/login', headers: { 'content-type': 'application/json' } },
      (response) => {
        // The body is of no interest but has to be read: a response nobody consumes never emits
        // `end`, and the promise would not settle.
        response.resume();
        response.on('end', () => done(response.statusCode ?? 0));
      },
    );
    request.on('error', fail);
    request.end(body);
  });
}

describe('clients without a sign-in', () => {
  it('200 unfinished 4 MiB bodies are answered 401 at once and not held in memory', async () => {
    const serverProcess = await serverInItsOwnProcess();
    const { port } = serverProcess;
    // Idle, after one request of each kind, so the code on those paths is loaded.
    const warm = await connectRaw(port);
    // A complete two-byte body without a session, refused with 401 on the same route as the large
    // ones measured below.
    await warm.send(`${requestHead('POST', '/api/documents/commit', { 'content-type': 'application/json', 'content-length': 2 })}{}`);
    await warm.waitFor('401');
    warm.socket.destroy();
    // Measured on the separate process, since the test itself holds the payloads of all 200
    // clients and would drown the difference in its own memory.
    const idle = serverProcess.residentBytes();

    // From ten addresses, so that the cap on connections per client does not stop them first.
    const clients = (
      await Promise.all(Array.from({ length: 10 }, (_, i) => connections(port, 20, { localAddress: `127.0.0.${10 + i}` })))
    ).flat();
    // Declares 4 MiB, of which each client sends little more than 1 MiB. No body is ever complete,
    // so an answer can only come from a server that does not wait for the end.
    const head = requestHead('POST', '/api/documents/commit', { 'content-type': 'application/json', 'content-length': 4 * MiB });
    const part = Buffer.alloc(MiB, 'x');
    await Promise.all(clients.map(async (client) => client.send(Buffer.concat([Buffer.from(`${head}{"writes":["`), part]))));
    // The blank line ends the head of the answer, so the status line checked next has arrived in
    // full.
    const answers = await Promise.all(clients.map((client) => client.waitFor('\r\n\r\n')));
    expect(answers.every((answer) => answer.startsWith('HTTP/1.1 401'))).toBe(true);

    // Bodies held would add all that was sent (200 MiB); what passes through to be dropped leaves garbage that
    // the collector takes in its own time (51–62 MB seen on a busy machine). Half of what was sent parts the two.
    const held = serverProcess.residentBytes() - idle;
    // 200 clients of 1 MiB each, halved: the limit is 100 MiB.
    expect(held).toBeLessThan((clients.length * MiB) / 2);
    // Nor are their connections kept: the rest of each body is dropped for a few seconds, then cut.
    await Promise.all(clients.map((client) => client.closed));
  });

  // The refusals come from different checks: no session (401), no such route (404), and for the
  // sign-in, which needs no session, a declared length over what it accepts (413).
  it.each([
    { path: '/api/documents/commit', length: 512 * 1024, status: 401 },
    { path: '/api/diagnostics', length: 512 * 1024, status: 401 },
    { path: '/api/no-such-route', length: 512 * 1024, status: 404 },
    { path: '/api/auth/login', length: 512 * 1024, status: 413 },
  ])('answer $status to POST $path before the body they declare has come', async ({ path, length, status }) => {
    const { port } = await listening();
    const [client] = await connections(port, 1);
    if (!client) throw new Error('no connection');
    // Ten bytes of the 524,288 declared, and then nothing more: a server that read the body before
    // answering would leave `waitFor` without an answer.
    await client.send(`${requestHead('POST', path, { 'content-type': 'application/json', 'content-length': length })}{"email":"`);
    const answer = await client.waitFor('\r\n\r\n');
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
  });
});

describe('time-outs', () => {
  // A null `start` marks the body case: its head carries the token, which exists only once the
  // server runs, so the test builds it.
  it.each([
    {
      name: 'a request head that never ends',
      path: '/api/auth/me',
      start: 'GET /api/auth/me HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      answer: /^HTTP\/1.1 408/,
    },
    {
      name: 'a body sent a byte at a time',
      path: '/api/documents/commit',
      start: null,
      answer: /^HTTP\/1.1 408[\s\S]*"code":"request_timeout"/,
    },
  ])('cuts $name after the time-out, though bytes keep coming', async ({ start, answer }) => {
    // The idle time-out is longer than the 4000 ms allowed below, so a cut by it would fail the
    // test; the time-outs for the head (600 ms) and the body (1200 ms) have to do the work.
    const { port, token } = await listening({ headersTimeoutMs: 600, bodyTimeoutMs: 1200, idleTimeoutMs: 5000 });
    const [client] = await connections(port, 1);
    if (!client) throw new Error('no connection');
    const bodyHead = requestHead('POST', '/api/documents/commit', {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'content-length': 1000,
    });
    const startedAt = Date.now();
    await client.send(start ?? bodyHead);
    // Each tick adds a whole header line, never the blank line that would end the head, or a
    // single space of the body. At ten bytes a second the 1000 declared would take 100 seconds,
    // far beyond the time-out.
    const trickle = setInterval(() => void client.send(start ? 'X-Slow: 1\r\n' : ' '), 100);
    await client.closed;
    clearInterval(trickle);
    expect(Date.now() - startedAt).toBeLessThan(4000);
    // Checked after the close on all that was received, so the 408 must have been written before
    // the cut. `[\s\S]*` is used because `.` does not match the line breaks between status line
    // and body.
    expect(client.received()).toMatch(answer);
  });

  it('cuts a connection on which nothing moves, and one that idles between requests', async () => {
    // Two different limits are at work: the connection stopped inside a body falls under the idle
    // time-out, the one whose request has been answered under the keep-alive time-out.
    const { port, token } = await listening({ idleTimeoutMs: 500, keepAliveTimeoutMs: 300 });
    const [stalled, keptAlive] = await connections(port, 2);
    if (!stalled || !keptAlive) throw new Error('no connection');
    // A body that stops after its first bytes.
    await stalled.send(
      `${requestHead('POST', '/api/documents/commit', { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': 1000 })}{"wr`,
    );
    await keptAlive.send(requestHead('GET', '/api/auth/me', { authorization: `Bearer ${token}` }));
    // Once the account's data is back, this connection is between requests; without the wait it
    // could be cut while still inside one.
    await keptAlive.waitFor('"email"');
    const startedAt = Date.now();
    await Promise.all([stalled.closed, keptAlive.closed]);
    expect(Date.now() - startedAt).toBeLessThan(3000);
  });

  it('cuts a request whose answer is not taken in time, whatever it waits on', async () => {
    // With the idle time-out at 10 seconds, a cut within the 3 seconds allowed below can be put
    // down to the request time-out of 800 ms.
    const { server, port, token } = await listening({ requestTimeoutMs: 800, idleTimeoutMs: 10_000 });
    // A download large enough to fill the socket's buffers, read by nobody.
    const upload = await server.app.inject({
      method: 'PUT',
      url: '/files/rec-1/photo',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
      payload: Buffer.alloc(20 * MiB, 7),
    });
    const { downloadUrl } = upload.json() as { downloadUrl: string };
    // Set up before the reader connects, or its connection event would be missed. `once` catches
    // the right one because the upload above was injected into the app and opened no socket.
    const serverSide = new Promise<void>((accepted) =>
      server.app.server.once('connection', (socket: Socket) => socket.once('close', () => accepted())),
    );
    const [reader] = await connections(port, 1);
    if (!reader) throw new Error('no connection');
    // Paused before the request goes out, so the answer piles up in the buffers on both sides
    // until the server can write no more.
    reader.socket.pause();
    const startedAt = Date.now();
    await reader.send(requestHead('GET', downloadUrl));
    // The reader takes nothing in, so it never sees the end: the server's side of the connection shows it.
    await serverSide;
    expect(Date.now() - startedAt).toBeLessThan(3000);
  });
});

/** GET `path` through `agent` (its connections from the agent's address), with a bearer token. */
function getThrough(agent: Agent, port: number, path: string, token: string): Promise<number> {
  // Reading the answer to its end also gives the connection back to the agent, which its queued
  // requests are waiting for.
  return new Promise((done, fail) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, agent, headers: { authorization: `Bearer ${token}` } }, (response) => {
      response.resume();
      response.on('end', () => done(response.statusCode ?? 0));
    });
    request.on('error', fail);
    request.end();
  });
}

describe('connections per client', () => {
  it('500 stalled connections from one client leave the server to the others', async () => {
    // Time-outs of a minute for head and body outlast the ten seconds waited below, so they cannot
    // be what closes the stalled connections.
    const { port } = await listening({ maxConnectionsPerClient: 16, headersTimeoutMs: 60_000, bodyTimeoutMs: 60_000 });
    const timedSignIn = async () => {
      const startedAt = Date.now();
      expect(await signInFrom('127.0.0.2', port)).toBe(200);
      return Date.now() - startedAt;
    };
    // What a sign-in costs on this machine now (its password hash takes a while, more on a busy machine).
    const unhindered = await timedSignIn();

    const stalled = await connections(port, 500);
    // A request line without the blank line that ends a head: none of these can show a session, so
    // they all stay counted against their address.
    await Promise.all(stalled.map((connection) => connection.send('GET /api/auth/me HTTP/1.1\r\n')));
    // Those beyond the cap are closed by the server, as they come or when their head does not come
    // soon; the others stay open, stalled.
    const closed = () => stalled.filter((connection) => connection.socket.destroyed).length;
    // Polled, because the closes do not come together: some connections are cut on arrival, others
    // only after waiting for a head. 500 − 16 = 484 have to go.
    await vi.waitFor(() => expect(closed()).toBeGreaterThanOrEqual(500 - 16), { timeout: 10_000 });
    // The wait above accepts 484 or more; this makes it exact, so that a server cutting those
    // within their share fails too.
    expect(500 - closed()).toBe(16);

    // Compared with the sign-in timed before the load rather than with a fixed limit, which a slow
    // machine could miss for reasons of its own.
    expect(await timedSignIn()).toBeLessThan(unhindered + 1000);
  });

  it('200 signed-in tablets behind one address are all served', async () => {
    // With the default shares: 32 connections for an address without a session, 12 for each surveyor.
    const { server, port } = await listening();
    // Fifty surveyors of one field office, each tablet with four connections, all through one router.
    const tokens = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => createSession(server.db, await server.addUser(`team${i}@example.org`, PASSWORD)).token),
    );
    // Counted on the server's side, before any tablet connects, to show below how many connections
    // the load really used.
    let fromOffice = 0;
    server.app.server.on('connection', (socket: Socket) => {
      if (socket.remoteAddress === '127.0.0.5') fromOffice += 1;
    });
    const statuses = await Promise.all(
      tokens.map(async (token) => {
        // Of a tablet's twelve requests four run at once and eight queue for a free connection.
        // All tablets together open 50 × 4 = 200, far past the 32 of their address, so they are
        // served only if each moves to its surveyor's share.
        const agent = new Agent({ keepAlive: true, maxSockets: 4, localAddress: '127.0.0.5' });
        cleanups.push(() => agent.destroy());
        return Promise.all(Array.from({ length: 12 }, () => getThrough(agent, port, '/api/auth/me', token)));
      }),
    );
    // Lists the statuses other than 200 instead of counting them, so a failure shows what was
    // answered.
    expect(statuses.flat().filter((status) => status !== 200)).toEqual([]);
    // 50 × 4 = 200. Without this the test could pass with fewer connections than it is meant to
    // try; a connection opened again only raises the count.
    expect(fromOffice).toBeGreaterThanOrEqual(200);
  });

  // Served here means answered by the route, which for a client without a session is 401. The rest
  // follow by subtraction: 20 − 8 = 12 turned away in the first case, 5 − 3 = 2 in the second.
  it.each([
    { who: 'a client without a session', limits: { maxConnectionsPerClient: 8 }, signedIn: false, opened: 20, served: 8, answer: 401 },
    { who: 'a signed-in surveyor', limits: { maxConnectionsPerUser: 3 }, signedIn: true, opened: 5, served: 3, answer: 200 },
  ])(
    '$who is held to its share: the rest are answered 503 with Retry-After, and closed',
    async ({ limits, signedIn, opened, served, answer }) => {
      const { port, token } = await listening(limits);
      // All are open before the first head is sent, so they compete for the share together.
      const clients = await connections(port, opened, { localAddress: '127.0.0.6' });
      const head = requestHead('GET', '/api/auth/me', signedIn ? { authorization: `Bearer ${token}` } : {});
      await Promise.all(clients.map((client) => client.send(head)));
      // The first closing brace comes after the code and message of an error body, so the text
      // checked below is complete.
      const answers = await Promise.all(clients.map((client) => client.waitFor('}')));
      const status = (text: string) => Number(text.slice('HTTP/1.1 '.length, 'HTTP/1.1 '.length + 3));
      expect(answers.filter((text) => status(text) === answer)).toHaveLength(served);
      const turnedAway = answers.filter((text) => status(text) === 503);
      expect(turnedAway).toHaveLength(opened - served);
      for (const text of turnedAway) {
        // The `i` flag is there because the case of a header name carries no meaning in HTTP.
        expect(text).toMatch(new RegExp(`\r\nretry-after: ${CONNECTIONS_FULL_RETRY_AFTER_S}\r\n`, 'i'));
        expect(text).toContain('{"error":{"code":"too_many_connections","message":');
      }
      // Answers and clients share their indexes. Waiting for these closes first makes the count of
      // open connections below final.
      await Promise.all(clients.filter((_, i) => status(answers[i] ?? '') === 503).map((client) => client.closed));
      // The ones served are kept open for their next request.
      expect(clients.filter((client) => !client.socket.destroyed)).toHaveLength(served);
    },
  );

  it('over HTTPS too, a client without a session is held to its share and a surveyor beside it is served', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pyrelle-hostile-certs-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    // The certificate names the address the client calls, and the agent below is given its
    // authority, so the TLS check passes without being switched off.
    await makeCertificates(dir, ['127.0.0.1']);
    const read = (file: string) => readFileSync(join(dir, file));
    const { port, token } = await listening(
      { maxConnectionsPerClient: 2 },
      { cert: read(CERTIFICATE_FILES.server), key: read(CERTIFICATE_FILES.serverKey) },
    );
    // Six connections allowed for five simultaneous requests, so each gets its own; with fewer,
    // some would queue and reuse one already counted.
    const agent = new HttpsAgent({ keepAlive: true, maxSockets: 6, ca: read(CERTIFICATE_FILES.authority), localAddress: '127.0.0.8' });
    cleanups.push(() => agent.destroy());
    const get = (bearer?: string) =>
      new Promise<number>((done, fail) => {
        const call = httpsRequest(
          { host: '127.0.0.1', port, path: '/api/auth/me', agent, headers: bearer ? { authorization: `Bearer ${bearer}` } : {} },
          (response) => {
            response.resume();
            response.on('end', () => done(response.statusCode ?? 0));
          },
        );
        call.on('error', fail);
        call.end();
      });
    const statuses = await Promise.all(Array.from({ length: 5 }, () => get()));
    expect(statuses.filter((status) => status === 401)).toHaveLength(2);
    expect(statuses.filter((status) => status === 503)).toHaveLength(3);
    // The agent may send this on a connection kept from one of the 401 answers or on a new one.
    // Either way the token moves it to the surveyor's own share, so the full share of the address
    // does not matter.
    expect(await get(token)).toBe(200);
  });

  it('a surveyor is served from an address whose clients without a session have taken its share', async () => {
    const { port, token } = await listening({ maxConnectionsPerClient: 4 });
    const strangers = await connections(port, 4, { localAddress: '127.0.0.7' });
    await Promise.all(strangers.map((client) => client.send(requestHead('GET', '/api/auth/me'))));
    // Each stranger has its answer and stays connected, so all four places of the address are
    // taken before the next two arrive.
    await Promise.all(strangers.map((client) => client.waitFor('401')));
    const [surveyor, stranger] = await connections(port, 2, { localAddress: '127.0.0.7' });
    if (!surveyor || !stranger) throw new Error('no connection');
    await surveyor.send(requestHead('GET', '/api/auth/me', { authorization: `Bearer ${token}` }));
    await stranger.send(requestHead('GET', '/api/auth/me'));
    // Both newcomers arrived past the full share and waited for their first head. The token gives
    // the surveyor's a share of its own; the stranger's falls back on the address, where 4 of 4
    // are held, and gets 503.
    expect(await surveyor.waitFor('"email"')).toMatch(/^HTTP\/1.1 200/);
    expect(await stranger.waitFor('}')).toMatch(/^HTTP\/1.1 503/);
  });
});

describe('stopping', () => {
  it('on SIGTERM finishes a request in progress, cuts a stalled upload and a stalled download, closes the database and exits', async () => {
    // Long enough for the request finished about 300 ms after the signal, short enough for the
    // test to see the stalled ones cut.
    const serverProcess = await serverInItsOwnProcess({ STOP_GRACE_MS: '1500' });
    const { port } = serverProcess;
    const login = await fetch(`${serverProcess.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    // "100 Continue" shows that the server has taken the request in, before it is stopped.
    const uploadHead = (length: number) =>
      requestHead('PUT', '/files/rec-1/photo', {
        authorization: `Bearer ${token}`,
        'content-type': 'application/octet-stream',
        'content-length': length,
        expect: '100-continue',
      });
    const upload = await fetch(`${serverProcess.url}/files/rec-1/large`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
      body: Buffer.alloc(20 * MiB, 7),
    });
    const { downloadUrl } = (await upload.json()) as { downloadUrl: string };
    // `late` is opened now and left silent, since a stopping server takes no new connections and
    // its request must come over one already open.
    const [stalled, finishing, late, reader] = await connections(port, 4);
    if (!stalled || !finishing || !late || !reader) throw new Error('no connection');
    // Eleven of the 1000 bytes declared, and no more will follow: only the end of the grace can
    // end this upload.
    await stalled.send(`${uploadHead(1000)}only a part`);
    // Half of its ten bytes; the other five are sent after the signal, which makes this the
    // request in progress.
    await finishing.send(`${uploadHead(10)}12345`);
    // A download that begins and then is read no further: once the socket's buffers are full, the server waits on it.
    await reader.send(requestHead('GET', downloadUrl));
    // The download must have begun before the reader pauses, so that the signal finds it under
    // way.
    await reader.waitFor('HTTP/1.1 200');
    reader.socket.pause();
    // Both uploads have to be in the server's hands before the signal, or they could be turned
    // away as requests that came too late.
    await Promise.all([stalled.waitFor('100 Continue'), finishing.waitFor('100 Continue')]);

    const startedAt = Date.now();
    serverProcess.child.kill('SIGTERM');
    // Gives the signal time to take effect, so that the last bytes reach a server already stopping
    // but well within its 1500 ms of grace.
    await new Promise((done) => setTimeout(done, 300));
    await finishing.send('67890');
    // The text holds everything received on the connection, so the pattern also checks the order:
    // the interim answer, then the 200 for the completed body.
    expect(await finishing.waitFor('downloadUrl')).toMatch(/^HTTP\/1.1 100 Continue\r\n\r\nHTTP\/1.1 200/);
    // A request that comes only now, on a connection already open, is turned away.
    await late.send(requestHead('GET', '/api/auth/me', { authorization: `Bearer ${token}` }));
    expect(await late.waitFor('"code":"stopping"')).toMatch(/^HTTP\/1.1 503[\s\S]*retry-after: 10/i);
    // Exit code 0 means that closing ran to its end: `stopOnSignals` exits with 1 when closing
    // fails or is still hanging 1500 + 2000 = 3500 ms after the signal.
    expect(await serverProcess.exited).toEqual({ code: 0, signal: null });
    expect(Date.now() - startedAt).toBeLessThan(5000);
    await stalled.closed;
    // SQLite folds the write-ahead log back into the database, and removes it, when the database is closed.
    expect(existsSync(join(serverProcess.dataDir, 'pyrelle.sqlite-wal'))).toBe(false);
  });
});
