/** Server settings from the environment. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  demoEmail: string;
  demoPassword: string | undefined;
  https: { cert: Buffer; key: Buffer } | undefined;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  if ((env.TLS_CERT === undefined) !== (env.TLS_KEY === undefined)) throw new Error('Set both TLS_CERT and TLS_KEY, or neither');
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: resolve(env.DATA_DIR ?? './data'),
    staticDir: resolve(env.STATIC_DIR ?? './dist'),
    demoEmail: env.PYRELLE_DEMO_EMAIL ?? 'surveyor@pyrelle.local',
    demoPassword: env.PYRELLE_DEMO_PASSWORD || undefined,
    https: env.TLS_CERT && env.TLS_KEY ? { cert: readFileSync(env.TLS_CERT), key: readFileSync(env.TLS_KEY) } : undefined,
  };
}
