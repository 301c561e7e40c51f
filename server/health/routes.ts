/**
 * GET /api/health: 200 with the report while healthy, 503 with it while not. While unhealthy the
 * server also says so in its log once a minute, with what is wrong, and once when it is well again.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { type HealthSettings, healthChecker } from './health';

export { migrateHealth } from './health';

export function registerHealthRoutes(app: FastifyInstance, db: Db, dataDir: string, settings: HealthSettings): void {
  const health = healthChecker(db, dataDir, settings);

  app.get('/api/health', { config: { signInNotNeeded: true } }, async (_request, reply) => {
    const report = health.recent();
    return reply
      .status(report.status === 'ok' ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send(report);
  });

  let wasUnhealthy = false;
  const watch = setInterval(() => {
    const report = health.check();
    if (report.status !== 'ok') app.log.error({ problems: report.problems }, `The server is unhealthy: ${report.problems.join('; ')}`);
    else if (wasUnhealthy) app.log.info('The server is healthy again');
    wasUnhealthy = report.status !== 'ok';
  }, settings.logEveryMs);
  watch.unref();
  app.addHook('onClose', async () => clearInterval(watch));
}
