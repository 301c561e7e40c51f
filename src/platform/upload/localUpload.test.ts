// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalUpload } from './localUpload';

let server: Server | undefined;
// Open connections are cut first because `close` calls back only once every connection has ended,
// and the request in the test below is left unanswered.
afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  server = undefined;
});

describe('local upload', () => {
  it('gives up on a server that takes the file and never answers, instead of holding the sync for ever', async () => {
    // Reads the body, then leaves the request open: a stalled connection on a poor network.
    server = createServer((request) => request.resume());
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // `upload` hands these 200 ms to `AbortSignal.timeout`, and the token must be non-empty or it
    // would reject before any request.
    const upload = createLocalUpload({
      readFile: async () => new Blob([new Uint8Array(1024)]),
      baseUrl: `http://127.0.0.1:${port}`,
      sessionToken: () => 'a-session-token-of-enough-length',
      timeoutMs: 200,
    });
    // An expired signal makes `fetch` reject with a `TimeoutError`, which `upload` passes on
    // unwrapped.
    await expect(upload.upload('record-1/nid_front', 'opfs:/Camera/a.jpg')).rejects.toMatchObject({ name: 'TimeoutError' });
  });
});
