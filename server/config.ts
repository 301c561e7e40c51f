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

/**
 * A value set empty counts as not set: `DATA_DIR=` must not put the database in the working folder,
 * nor `STATIC_DIR=` serve that folder (and the database in it) as the app.
 */
function setting(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(setting(env, 'PORT') ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const cert = setting(env, 'TLS_CERT');
  const key = setting(env, 'TLS_KEY');
  if ((cert === undefined) !== (key === undefined)) throw new Error('Set both TLS_CERT and TLS_KEY, or neither');
  return {
    port,
    host: setting(env, 'HOST') ?? '0.0.0.0',
    dataDir: resolve(setting(env, 'DATA_DIR') ?? './data'),
    staticDir: resolve(setting(env, 'STATIC_DIR') ?? './dist'),
    demoEmail: setting(env, 'PYRELLE_DEMO_EMAIL') ?? 'surveyor@pyrelle.local',
    demoPassword: env.PYRELLE_DEMO_PASSWORD || undefined,
    https: cert && key ? { cert: readFileSync(cert), key: readFileSync(key) } : undefined,
  };
}
