/**
 * Stopping on SIGTERM or SIGINT: no new connections, open requests get a short grace to finish,
 * then whatever is still open (a stalled download, a body that never ends) is cut; the database is
 * closed by the app's close hooks and the process exits. A second signal cuts at once.
 */
import type { FastifyInstance } from 'fastify';

export function stopOnSignals(app: FastifyInstance, graceMs: number): void {
  let stopping = false;
  const cutOpenConnections = () => app.server.closeAllConnections();

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      cutOpenConnections();
      return;
    }
    stopping = true;
    console.log(`${signal}: stopping; open requests have ${graceMs} ms to finish`);
    const cut = setTimeout(cutOpenConnections, graceMs);
    // Should closing itself hang, the process still ends.
    setTimeout(() => process.exit(1), graceMs + 2000).unref();
    app.close().then(
      () => {
        clearTimeout(cut);
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
