/**
 * Fifty surveyors syncing at once through one address (a field office's router, a carrier's shared
 * address), against the same fifty each on an address of their own: 500 commits of a 20 KB record,
 * each surveyor's ten sent together as a browser sends them (keep-alive, at most 6 connections).
 * Prints the commits that failed (cut connections or any answer but 200) and the times to an answer.
 *
 * Run: npx tsx bench/teamBehindOneAddress.bench.ts (or npm run bench -- teamBehindOneAddress).
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { createSession } from '../server/auth/sessions';
import { addOrResetUser } from '../server/auth/users';

const SURVEYORS = 50;
const COMMITS_EACH = 10;

function commit(port: number, agent: Agent, token: string, uid: string): Promise<number> {
  const body = JSON.stringify({
    writes: [
      {
        writeId: randomUUID(),
        op: 'merge',
        collection: 'baseline_surveys',
        id: randomUUID(),
        data: { appUserID: uid, notes: 'x'.repeat(20_000), completed: true },
      },
    ],
  });
  return new Promise((done, fail) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: 'POST',
        path: '/api/documents/commit',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => done(answer.statusCode ?? 0));
      },
    );
    sent.on('error', fail);
    sent.end(body);
  });
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pyrelle-bench-team-'));
  const { app, db } = await buildServer({ dataDir, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  try {
    const team = await Promise.all(
      Array.from({ length: SURVEYORS }, async (_, i) => {
        const { uid } = await addOrResetUser(db, `bench${i}@example.org`, 'correct horse battery');
        return { uid, token: createSession(db, uid).token };
      }),
    );
    for (const [name, addressOf] of [
      ['one address for all', () => '127.0.0.5'],
      ['an address each', (i: number) => `127.0.1.${i + 1}`],
    ] as const) {
      const times: number[] = [];
      let failed = 0;
      const agents = team.map((_, i) => new Agent({ keepAlive: true, maxSockets: 6, localAddress: addressOf(i) }));
      await Promise.all(
        team.map(({ uid, token }, i) =>
          Promise.all(
            Array.from({ length: COMMITS_EACH }, async () => {
              const startedAt = performance.now();
              const status = await commit(port, agents[i] as Agent, token, uid).catch(() => 0);
              times.push(performance.now() - startedAt);
              if (status !== 200) failed += 1;
            }),
          ),
        ),
      );
      for (const agent of agents) agent.destroy();
      times.sort((a, b) => a - b);
      console.log(
        `${SURVEYORS} surveyors, ${name}: ${failed} of ${times.length} commits failed; p50 ${percentile(times, 50).toFixed(0)} ms, p95 ${percentile(times, 95).toFixed(0)} ms`,
      );
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
