/**
 * Every request of the emulator tests on a connection of its own (`Connection: close`).
 *
 * The Firestore emulator closes the connection of each WebChannel request it has answered (the SDK's
 * Listen and Write streams), a few milliseconds after the answer and without saying so in it. Node's
 * fetch meanwhile takes the connection for idle and hands it to the next request, which then fails
 * with "other side closed": the SDK's Listen stream errors and the client counts itself offline (its
 * next `getDocs` is served from the device copy), and a REST read of ours fails outright. A browser
 * sends a request that found its reused connection closed again on a new one; Node's fetch does not,
 * so in Node no connection is reused at all. The SDK looks `fetch` up at each request, so replacing
 * the global one here covers its requests too.
 */
const fetchKeepingConnections = globalThis.fetch;

globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const request = new Request(input, init);
  request.headers.set('Connection', 'close');
  return fetchKeepingConnections(request);
};
