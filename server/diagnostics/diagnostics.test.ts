/*
 * Checks the diagnostics endpoint by posting batches of entries as one signed-in surveyor and
 * reading the table behind it directly. Each test starts its own server, adds a user and logs in,
 * because the token from that login goes into the header of every request sent. The tests cover
 * refused times, accepted times and the cutting of long texts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/testServer';

describe('diagnostics API', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startTestServer({ logger: false });
    await server.addUser('asha@example.org', 'correct horse battery');
    token = await server.login('asha@example.org', 'correct horse battery');
  });
  afterEach(() => server.close());

  const send = (entries: unknown[]) =>
    server.app.inject({ method: 'POST', url: '/api/diagnostics', payload: { entries }, headers: { authorization: `Bearer ${token}` } });
  // Ordered by row id, so rows come back in the order the entries were sent and a test can match
  // them by position.
  const stored = () => server.db.prepare('SELECT at, entry FROM diagnostics ORDER BY id').all() as { at: string; entry: string }[];

  it.each(['yesterday', '2026-03-01', '2026-03-01T09:30:00', `2026-03-01T09:30:00.000Z${'\u0000'}`, 'x'.repeat(4000), 1767225600000])(
    'refuses an entry whose "at" is %j, not an ISO time',
    async (at) => {
      const response = await send([{ kind: 'log', message: 'hello', at }]);
      expect(response.statusCode).toBe(400);
      expect((response.json() as { error: { code: string } }).error.code).toBe('invalid_time');
      // The refusal comes before any insert, so the table must still be empty.
      expect(stored()).toEqual([]);
    },
  );

  it('keeps ISO times as sent, and dates an entry without one on arrival', async () => {
    const response = await send([
      { kind: 'log', message: 'a', at: '2026-03-01T09:30:00.000Z' },
      { kind: 'log', message: 'b', at: '2026-03-01T15:00:00+05:30' },
      { kind: 'log', message: 'c' },
    ]);
    expect(response.statusCode).toBe(200);
    const [a, b, c] = stored().map((row) => row.at);
    expect([a, b]).toEqual(['2026-03-01T09:30:00.000Z', '2026-03-01T15:00:00+05:30']);
    // If the third row is missing, Date.parse('') gives NaN, which is not less than 60,000, so the
    // check fails instead of passing by accident.
    expect(Date.now() - Date.parse(c ?? '')).toBeLessThan(60_000);
  });

  it('clips a long text without splitting a surrogate pair', async () => {
    // The 4000th unit is the first half of an emoji: the clip must drop the whole pair.
    await send([{ kind: 'log', message: `${'a'.repeat(3999)}🔥tail`, at: '2026-03-01T09:30:00.000Z' }]);
    const message = (JSON.parse(stored()[0]?.entry ?? '{}') as { message: string }).message;
    expect(message).toBe('a'.repeat(3999));
  });
});
