/*
 * Tests the health route and the timed log line through test servers that differ only in their
 * free-space limit. Free space is never below a limit of 0, so that server counts as healthy; a
 * limit of Number.MAX_SAFE_INTEGER makes the other unhealthy. Each started server goes into one
 * shared list, which is emptied and closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import packageJson from '../../package.json' with { type: 'json' };
import { startTestServer, type TestServer } from '../test/testServer';

const servers: TestServer[] = [];
afterEach(async () => {
  // Splicing from 0 empties the list as it hands the servers over, so the next test starts with
  // none.
  for (const server of servers.splice(0)) await server.close();
});

async function serverWith(minFreeBytes: number): Promise<TestServer> {
  const server = await startTestServer({ health: { minFreeBytes, logEveryMs: 100 } });
  // Listed before the user is added, so that the server is still closed if that step fails.
  servers.push(server);
  await server.addUser('asha@example.org', 'correct horse battery');
  return server;
}

const unhealthyLines = (server: TestServer) => server.logs.filter((line) => line.includes('The server is unhealthy')).length;

describe('GET /api/health', () => {
  it('reports a writable database and files folder, the free space, the version and the uptime, without a sign-in and without personal data', async () => {
    const server = await serverWith(0);
    const response = await server.app.inject({ method: 'GET', url: '/api/health' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const report = response.json();
    expect(report).toEqual({
      status: 'ok',
      problems: [],
      database: { writable: true },
      files: { writable: true },
      disk: { freeBytes: expect.any(Number), minFreeBytes: 0 },
      version: packageJson.version,
      uptimeSeconds: expect.any(Number),
    });
    expect(report.disk.freeBytes).toBeGreaterThan(0);
    expect(response.body).not.toContain('asha');
  });

  it('answers 503 while unhealthy and says so in the log once a period, only while unhealthy', async () => {
    // Before the servers start: the sick one may log from its first moment, however slowly the rest comes.
    const startedAt = Date.now();
    const [sick, well] = await Promise.all([serverWith(Number.MAX_SAFE_INTEGER), serverWith(0)]);
    const response = await sick.app.inject({ method: 'GET', url: '/api/health' });
    expect(response.statusCode).toBe(503);
    // An array must match in length here, so low disk space is the one problem: the database and
    // the files folder still take writes.
    expect(response.json()).toMatchObject({
      status: 'unhealthy',
      problems: [expect.stringMatching(/MiB free on the data directory's disk/)],
    });
    // With a period of 100 ms the third line is due after about 300 ms; the rest of the 5 s is for
    // a slow machine.
    await expect.poll(() => unhealthyLines(sick), { timeout: 5000 }).toBeGreaterThanOrEqual(3);
    // One line a period of 100 ms, not one per check asked for.
    expect(unhealthyLines(sick)).toBeLessThanOrEqual(Math.floor((Date.now() - startedAt) / 100) + 2);
    expect(unhealthyLines(well)).toBe(0);
  });
});
